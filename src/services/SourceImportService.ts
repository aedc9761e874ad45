import type { SupabaseClient } from '@supabase/supabase-js';
import { isObject, type JsonObject } from '@/models/fieldReaders';
import type { PickedScheduleFile } from '@/models/PickedScheduleFile';
import { debugLog, errorText } from '@/utils/debugLog';
import { newId } from '@/utils/newId';
import { fileExtension, sourceFileType } from '@/utils/sourceFiles';
import { TimeoutError, withTimeout } from '@/utils/timeout';
import { backend } from './backendClient';
import { failureMessage, failureText, functionFailure } from './edgeFunctionFailure';

// What the bus schedule and class routine services share: the upload of a source file and its removal,
// the guard that words a failed backend call, and Halden AI's reading of the files and the pasted text.

/** The backend's answer, or its error thrown for the guard to word. */
export function answer<T>({ data, error }: { data: T; error: unknown }): T {
  if (error) throw error;
  return data;
}

/** The messages of one import area's failed backend calls. */
export interface BackendWording {
  /** The log lines' subject: "Bus schedule". */
  subject: string;
  /** 42501. */
  denied: string;
  /** 23514. */
  notAllowed: string;
  /** Any other database error, and anything unforeseen. */
  unreachable: string;
}

const databaseTexts = {
  times: 'One of the times is not a valid time.',
  storage: "Couldn't upload the file. Check your connection and try again.",
  timeout: 'That took too long. Try again.',
};

/** The message a failed backend call shows; the cause goes to the debug log. */
export function backendFailureMessage(error: unknown, wording: BackendWording): string {
  if (error instanceof TimeoutError) return databaseTexts.timeout;
  if (isObject(error) && '__isStorageError' in error) {
    debugLog(`${wording.subject} storage failed: ${errorText(error)}`);
    return databaseTexts.storage;
  }
  const code = isObject(error) && typeof error.code === 'string' ? error.code : '';
  if (code) {
    const message = errorText((error as JsonObject).message ?? '');
    debugLog(`${wording.subject} request failed (${code}): ${message}`);
    switch (code) {
      case 'P0001':
        return message;
      case '42501':
        return wording.denied;
      case '22007':
      case '22008':
        return databaseTexts.times;
      case '23514':
        return wording.notAllowed;
      default:
        return wording.unreachable;
    }
  }
  debugLog(`${wording.subject} request failed: ${errorText(error)}`);
  return wording.unreachable;
}

/** What sets one import area apart. */
export interface ImportArea<E extends Error> {
  /** The bucket of its source files. */
  bucket: string;
  /** What is read, in the messages and logs: "schedule", "routine". */
  thing: string;
  wording: BackendWording;
  /** The area's own failure, whose message is ready to show. */
  exception: new (message: string) => E;
}

const limits = { read: 20_000, upload: 90_000, reading: 150_000 };

/**
 * The base of the admins' import services: stateless over the shared backend client (or the one a test
 * gives), every failure one exception of the area.
 */
export abstract class SourceImportService<E extends Error> {
  protected constructor(
    private readonly area: ImportArea<E>,
    private readonly givenClient?: SupabaseClient,
  ) {}

  protected get client(): SupabaseClient {
    return this.givenClient ?? backend();
  }

  /** Stores one source file in a folder of its own and gives its path. */
  upload(file: PickedScheduleFile): Promise<string> {
    const contentType = sourceFileType(file.name);
    if (contentType === null) {
      return Promise.reject(new this.area.exception(`"${file.name}" is not a PDF or a photo.`));
    }
    const extension = fileExtension(file.name);
    const path = `${newId(16)}/${newId(16)}.${extension === 'jpeg' ? 'jpg' : extension}`;
    return this.guard(async () => {
      answer(
        await this.client.storage
          .from(this.area.bucket)
          .upload(path, file.bytes, { cacheControl: '3600', upsert: false, contentType }),
      );
      return path;
    }, limits.upload);
  }

  /** Removes uploaded files in one request; a failure is only logged. */
  async discardFiles(paths: readonly string[]): Promise<void> {
    if (paths.length === 0) return;
    try {
      answer(await this.client.storage.from(this.area.bucket).remove([...paths]));
    } catch (error) {
      debugLog(`Could not remove ${this.area.thing} files: ${errorText(error)}`);
    }
  }

  /**
   * Has Halden AI read uploaded files and/or pasted text with `action`, and makes the draft of its reply,
   * whose `listKey` must be a list, with `read`. A reply `read` cannot take counts as Halden AI being
   * unreachable.
   */
  protected async readWithHaldenAi<T>(
    action: string,
    listKey: string,
    paths: readonly string[],
    text: string,
    read: (reply: JsonObject) => T,
  ): Promise<T> {
    const { thing, exception } = this.area;
    const body: JsonObject = { action, paths: [...paths] };
    const trimmed = text.trim();
    if (trimmed) body.text = trimmed;
    const unreachable = (error: unknown) => {
      debugLog(`Halden AI unreachable while reading a ${thing}: ${errorText(error)}`);
      return new exception("Couldn't reach Halden AI.");
    };
    let reply: { data: unknown; error: unknown };
    try {
      reply = await withTimeout(this.client.functions.invoke('question-agent', { body }), limits.reading);
    } catch (error) {
      if (error instanceof TimeoutError) {
        throw new exception(
          `Halden AI took too long to read that ${thing}. Try again, or split it into smaller files.`,
        );
      }
      throw unreachable(error);
    }
    if (reply.error) {
      const failure = await functionFailure(reply.error);
      if (!failure) throw unreachable(reply.error);
      debugLog(`Halden AI could not read the ${thing} (${failure.status}): ${failureText(failure)}`);
      throw new exception(failureMessage(failure) ?? `Halden AI couldn't read that ${thing}.`);
    }
    const data = reply.data;
    if (!isObject(data) || !Array.isArray(data[listKey])) {
      throw new exception('Halden AI sent an unexpected reply.');
    }
    try {
      return read(data);
    } catch (error) {
      throw unreachable(error);
    }
  }

  /** The area's exception for whatever a backend call threw. */
  protected failure(error: unknown): E {
    if (error instanceof this.area.exception) return error;
    return new this.area.exception(backendFailureMessage(error, this.area.wording));
  }

  /** Runs one backend operation under its limit and words whatever it throws as the area's exception. */
  protected async guard<T>(run: () => Promise<T>, timeoutMs = limits.read): Promise<T> {
    try {
      return await withTimeout(run(), timeoutMs);
    } catch (error) {
      throw this.failure(error);
    }
  }

  /** A change that reached no row is no success: the row went away meanwhile. */
  protected changed(rows: unknown, what: string): void {
    if (Array.isArray(rows) && rows.length === 0) {
      throw new this.area.exception(`That ${what} is no longer there. Pull down to refresh the list.`);
    }
  }
}
