import type { SupabaseClient } from '@supabase/supabase-js';
import type { PaperStatus } from '@/models/PaperStatus';
import { QuestionPage } from '@/models/QuestionPage';
import { QuestionPaper } from '@/models/QuestionPaper';
import { isObject } from '@/models/fieldReaders';
import { debugLog, errorText } from '@/utils/debugLog';
import { newId } from '@/utils/newId';
import { TimeoutError, withAbortingTimeout } from '@/utils/timeout';
import { backend } from './backendClient';
import { failureMessage, failureText, functionFailure } from './edgeFunctionFailure';
import type { PreferencesService } from './PreferencesService';

const table = 'question_papers';
const bucket = 'question-papers';
const pageSize = 1000;
/** The students' and admins' reads, every page of rows included. */
const readTimeoutMs = 20_000;
const readingTimeoutMs = 120_000;
/** A change or deletion that found no row to act on: it did nothing, so it must not pass for done. */
const paperGone = 'That paper is no longer on the server.';
/** How long an address handed to another app may open the image. */
const signedUrlSeconds = 60;

/** The two files of one page as the upload screen prepares them. */
export interface PreparedPageImage {
  full: Blob | ArrayBuffer | Uint8Array;
  thumb: Blob | ArrayBuffer | Uint8Array;
  width: number;
  height: number;
}

/** A reading by the AI failed; `message` is ready to show. */
export class PaperReadingFailed extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PaperReadingFailed';
  }
}

const filledWords: Record<string, string> = {
  course_code: 'course code',
  course_title: 'course title',
  exam: 'exam type',
  term: 'semester',
};

/** What the AI's reading of a paper gave. */
export class PaperReading {
  constructor(
    /** The paper as the server holds it after the reading. */
    readonly paper: QuestionPaper,
    /** The fields the AI filled in, in the server's order. */
    readonly filled: readonly string[],
    readonly transcriptSaved: boolean,
    readonly partial: boolean,
  ) {}

  /** The filled fields in words: "course code, course title and exam type". */
  get filledLabel(): string {
    const words = this.filled.map((name) => filledWords[name] ?? name);
    if (words.length < 2) return words.join('');
    return `${words.slice(0, -1).join(', ')} and ${words[words.length - 1]}`;
  }
}

export interface QuestionBankServiceOptions {
  /** Tests pass a client made against the emulator; the app uses the shared one. */
  client?: SupabaseClient;
  readTimeoutMs?: number;
  readingTimeoutMs?: number;
}

/**
 * The client answers failures as plain objects; callers get an Error whose message is the client's own,
 * so that a screen never shows "[object Object]".
 */
function asError(error: unknown): Error {
  if (error instanceof Error) return error;
  const failure = new Error(errorText(error));
  if (isObject(error) && typeof error.code === 'string') Object.assign(failure, { code: error.code });
  return failure;
}

/** The question bank's only way to the backend and to the offline copy. */
export class QuestionBankService {
  constructor(
    readonly preferences: PreferencesService,
    private readonly options: QuestionBankServiceOptions = {},
  ) {}

  private get client(): SupabaseClient {
    return this.options.client ?? backend();
  }

  /** The published papers of the last successful read; empty when there are none or they cannot be read. */
  loadCached(): QuestionPaper[] {
    const text = this.preferences.getQuestionPapersJson();
    if (text === null) return [];
    try {
      const parsed: unknown = JSON.parse(text);
      if (!Array.isArray(parsed)) throw new TypeError('the saved papers are not a list');
      return parsed.map((item, i) => {
        if (!isObject(item)) throw new TypeError(`saved paper ${i + 1} is not an object`);
        return QuestionPaper.fromSupabase(item);
      });
    } catch (error) {
      debugLog(`Failed to parse cached question papers: ${errorText(error)}`);
      return [];
    }
  }

  saveCache(papers: readonly QuestionPaper[]): Promise<void> {
    return this.preferences.setQuestionPapersJson(JSON.stringify(papers.map((paper) => paper.toJson())));
  }

  /** The papers students see, or null when they could not be read; never throws. */
  async fetchPublished(): Promise<QuestionPaper[] | null> {
    try {
      return await withAbortingTimeout(this.options.readTimeoutMs ?? readTimeoutMs, (signal) =>
        this._select('published', signal),
      );
    } catch (error) {
      debugLog(`Question papers fetch failed, keeping cached copy: ${errorText(error)}`);
      return null;
    }
  }

  /** Every paper of every status, for the admins; failures reach the caller. */
  fetchAll(): Promise<QuestionPaper[]> {
    return withAbortingTimeout(this.options.readTimeoutMs ?? readTimeoutMs, (signal) =>
      this._select(null, signal),
    );
  }

  /** Reads in pages of 1,000 rows (the most the server gives at once), newest created first. */
  private async _select(status: PaperStatus | null, signal: AbortSignal): Promise<QuestionPaper[]> {
    const client = this.client;
    const rows: Record<string, unknown>[] = [];
    for (let offset = 0; ; offset += pageSize) {
      let query = client.from(table).select('*');
      if (status) query = query.eq('status', status);
      const { data, error } = await query
        .order('created_at', { ascending: false, nullsFirst: false })
        .range(offset, offset + pageSize - 1)
        .abortSignal(signal);
      if (error) throw asError(error);
      const page = (data ?? []) as Record<string, unknown>[];
      rows.push(...page);
      if (page.length !== pageSize) break;
    }
    return rows.map((row) => QuestionPaper.fromSupabase(row));
  }

  async upsert(paper: QuestionPaper): Promise<void> {
    const { error } = await this.client.from(table).upsert(paper.toSupabase());
    if (error) throw asError(error);
  }

  /** Stores both files of a page under one new id; a failed thumbnail leaves the full image stored. */
  async uploadPage(paperId: string, image: PreparedPageImage): Promise<QuestionPage> {
    const id = newId();
    const path = `${paperId}/${id}.jpg`;
    const thumb = `${paperId}/${id}_t.jpg`;
    const files = this.client.storage.from(bucket);
    const options = { cacheControl: '31536000', contentType: 'image/jpeg', upsert: false };
    for (const [target, bytes] of [
      [path, image.full],
      [thumb, image.thumb],
    ] as const) {
      const { error } = await files.upload(target, bytes, options);
      if (error) throw asError(error);
    }
    return new QuestionPage(path, thumb, image.width, image.height);
  }

  async setStatus(paperId: string, status: PaperStatus): Promise<void> {
    const { data, error } = await this.client
      .from(table)
      .update({ status, updated_at: new Date().toISOString() })
      .eq('id', paperId)
      .select('id');
    if (error) throw asError(error);
    if (!data?.length) throw new Error(paperGone);
  }

  /** Removes the page images (a failure there is only logged), then the row. */
  async delete(paper: QuestionPaper): Promise<void> {
    const paths = paper.pages.flatMap((page) => [page.path, page.thumb]);
    if (paths.length > 0) {
      try {
        const { data, error } = await this.client.storage.from(bucket).remove(paths);
        if (error) throw asError(error);
        // The storage answers a removal it refused with the list of what it did remove.
        const removed = new Set((data ?? []).map((file) => file.name));
        const left = paths.filter((path) => !removed.has(path));
        if (left.length > 0) {
          throw new Error(
            `${left.length} of ${paths.length} images were not removed (not allowed, or already gone): ${left.join(', ')}`,
          );
        }
      } catch (error) {
        debugLog(`Could not remove images for ${paper.id}: ${errorText(error)}`);
      }
    }
    await this._deleteRow(paper.id);
  }

  /** Moves the pages of `paper` behind those of `into`; its images stay, `into` refers to them now. */
  async merge(paper: QuestionPaper, into: QuestionPaper): Promise<void> {
    await this.upsert(into.copyWith({ pages: [...into.pages, ...paper.pages] }));
    await this._deleteRow(paper.id);
  }

  private async _deleteRow(id: string): Promise<void> {
    const { data, error } = await this.client.from(table).delete().eq('id', id).select('id');
    if (error) throw asError(error);
    if (!data?.length) throw new Error(paperGone);
  }

  /**
   * A short-lived address of one stored image, for handing to another app: that app has no session, and
   * the session's token must never travel in an address.
   */
  async signedImageUrl(path: string): Promise<string> {
    const { data, error } = await this.client.storage.from(bucket).createSignedUrl(path, signedUrlSeconds);
    if (error) throw asError(error);
    if (!data?.signedUrl) throw new Error('The storage gave no address.');
    return data.signedUrl;
  }

  /** Has the AI read a paper on the server ("index_paper"), filling in only the fields in `fill` when given. */
  async readWithAi(paperId: string, fill?: readonly string[]): Promise<PaperReading> {
    const body: Record<string, unknown> = { action: 'index_paper', paper_id: paperId };
    if (fill) body.fill = [...fill];
    let reply: { data: unknown; error: unknown };
    try {
      reply = await withAbortingTimeout(this.options.readingTimeoutMs ?? readingTimeoutMs, (signal) =>
        this.client.functions.invoke('question-agent', { body, signal }),
      );
    } catch (error) {
      if (error instanceof TimeoutError)
        throw new PaperReadingFailed('Halden AI took too long to read that paper.');
      return this._unreachable(paperId, error);
    }
    if (reply.error) {
      const failure = await functionFailure(reply.error);
      if (failure) {
        debugLog(`Halden AI could not read ${paperId} (${failure.status}): ${failureText(failure)}`);
        throw new PaperReadingFailed(failureMessage(failure) ?? "Halden AI couldn't read that paper.");
      }
      return this._unreachable(paperId, reply.error);
    }
    const data = reply.data;
    if (!isObject(data) || !isObject(data.paper)) {
      throw new PaperReadingFailed('Halden AI sent an unexpected reply.');
    }
    try {
      const filled = data.filled ?? [];
      if (!Array.isArray(filled)) throw new TypeError('"filled" is not a list');
      return new PaperReading(
        QuestionPaper.fromSupabase(data.paper),
        filled.map((name) => (typeof name === 'string' ? name : JSON.stringify(name))),
        data.transcript_saved === true,
        data.partial === true,
      );
    } catch (error) {
      return this._unreachable(paperId, error);
    }
  }

  private _unreachable(paperId: string, error: unknown): never {
    debugLog(`Halden AI unreachable while reading ${paperId}: ${errorText(error)}`);
    throw new PaperReadingFailed("Couldn't reach Halden AI.");
  }
}
