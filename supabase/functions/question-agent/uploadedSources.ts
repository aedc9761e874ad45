import { sourceFileLimits, sourceFilePathPattern, sourceFileTypes } from '../../../src/utils/sourceFiles.ts';
import { BackendError, type CallerBackend } from './backend.ts';
import { requireAdmin } from './caller.ts';
import { AgentError, jsonResponse, type JsonObject } from './http.ts';
import {
  block,
  complete,
  dataUrl,
  ModelFailure,
  readingFailure,
  type ContentPart,
  type ModelMessage,
} from './model.ts';
import { modelSettings, notConfigured } from './settings.ts';

// What the admins' readings share ("extract_routine", "extract_schedule"): the request of stored source
// files and pasted text, held to the limits the app checks, the files as model content, and the one
// model request. Nothing is written: publishing is the admin's own step.

/** What is read and where its files come from, as the messages name them. */
export interface SourceKind {
  /** "routine", "schedule". */
  thing: string;
  /** The admin panel's tab that uploads them: "Routine", "Bus". */
  tab: string;
  bucket: string;
}

/** One kind of reading: its sources, the model's instructions, and the reply made of the model's answer. */
export interface SourceReading {
  kind: SourceKind;
  /** What a caller who is no admin is told they may not have read. */
  what: 'routines' | 'bus schedules';
  instructions: string;
  /** The reply in the shape the app reads; a `ModelFailure` when the answer is none. */
  parse: (answer: string) => JsonObject;
}

/** Reads the sources named by the request with the model and answers with the parsed reading. */
export async function readUploadedSources(
  body: JsonObject,
  backend: CallerBackend,
  reading: SourceReading,
): Promise<Response> {
  const { kind } = reading;
  // Before anything else: the request names stored files, and none is opened for a caller who is no admin.
  await requireAdmin(backend, reading.what);
  const request = readSourceRequest(body, kind);
  const settings = modelSettings();
  if (!settings) throw new AgentError(503, notConfigured);

  const files = await sourceFileParts(backend, kind, request.paths);
  const content: ContentPart[] = [
    {
      type: 'text',
      text: `The ${kind.thing} follows: ${files.length} file(s)${request.text ? ' and the text an admin pasted' : ''}.`,
    },
    ...files,
  ];
  if (request.text) content.push({ type: 'text', text: block(`${kind.thing}_text`, request.text) });
  const messages: ModelMessage[] = [
    { role: 'system', content: reading.instructions },
    { role: 'user', content },
  ];
  try {
    const answer = await complete(settings, messages, { json: true, maxTokens: 16_000 });
    return jsonResponse(reading.parse(answer));
  } catch (error) {
    if (!(error instanceof ModelFailure)) throw error;
    console.error(`question-agent: ${kind.thing} reading failed (${error.kind}): ${error.message}`);
    const [status, message] = readingFailure(
      error.kind,
      `Halden AI took too long to read that ${kind.thing}. Try again, or split it into smaller files.`,
    );
    throw new AgentError(status, message);
  }
}

export interface SourceRequest {
  paths: string[];
  /** Trimmed; "" when none was sent. */
  text: string;
}

/** The request's paths (each of the upload form) and text, within the limits. */
export function readSourceRequest(body: JsonObject, kind: SourceKind): SourceRequest {
  const paths = body.paths ?? [];
  if (
    !Array.isArray(paths) ||
    !paths.every((p): p is string => typeof p === 'string' && sourceFilePathPattern.test(p))
  ) {
    throw new AgentError(
      400,
      `Halden AI reads only ${kind.thing} files uploaded through the app's ${kind.tab} tab.`,
    );
  }
  if (paths.length > sourceFileLimits.files) {
    throw new AgentError(400, `Halden AI reads up to ${sourceFileLimits.files} files at a time.`);
  }
  const text = body.text ?? '';
  if (typeof text !== 'string') throw new AgentError(400, `Send the ${kind.thing} text as text.`);
  const trimmed = text.trim();
  if (trimmed.length > sourceFileLimits.textChars) {
    throw new AgentError(
      413,
      `The text is too long (over ${sourceFileLimits.textChars} characters). Paste it in parts, one after the other.`,
    );
  }
  if (paths.length === 0 && trimmed === '') {
    throw new AgentError(400, `Add the ${kind.thing} as files or paste its text for Halden AI to read.`);
  }
  return { paths, text: trimmed };
}

/** The stored files as model content, read as the caller, within the size limits. */
export async function sourceFileParts(
  backend: CallerBackend,
  kind: SourceKind,
  paths: readonly string[],
): Promise<ContentPart[]> {
  const parts: ContentPart[] = [];
  let total = 0;
  for (const path of paths) {
    let bytes: Uint8Array;
    try {
      bytes = await backend.download(kind.bucket, path.split('/'));
    } catch (error) {
      if (!(error instanceof BackendError)) throw error;
      console.error(`question-agent: ${kind.thing} file not read:`, error.message);
      if (error.status === 400 || error.status === 404) {
        throw new AgentError(404, `A file of that ${kind.thing} is no longer there. Add it again.`);
      }
      throw new AgentError(502, `Halden AI couldn't open the ${kind.thing}'s files right now.`);
    }
    if (bytes.byteLength > sourceFileLimits.fileBytes) throw new AgentError(413, 'A file is over 10 MB.');
    total += bytes.byteLength;
    if (total > sourceFileLimits.totalBytes) throw new AgentError(413, 'The files are over 12 MB in all.');
    const extension = path.slice(path.lastIndexOf('.') + 1);
    const url = dataUrl(sourceFileTypes[extension], bytes);
    parts.push(
      extension === 'pdf'
        ? { type: 'file', file: { filename: path.slice(path.indexOf('/') + 1), file_data: url } }
        : { type: 'image_url', image_url: { url } },
    );
  }
  return parts;
}

/** A text field of a reading, on one line and bounded; a number counts as its digits, anything else as "". */
export function readingText(value: unknown, maxChars = 500): string {
  const raw = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
  return raw.trim().replace(/\s+/g, ' ').slice(0, maxChars);
}

/** A "YYYY-MM-DD" day of a reading, or null. */
export function readingDate(value: unknown): string | null {
  const date = readingText(value);
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) return null;
  return Number.isNaN(Date.parse(`${date}T00:00:00Z`)) ? null : date;
}

export const readingList = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
