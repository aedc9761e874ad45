import type { SupabaseClient } from '@supabase/supabase-js';
import { isObject, type JsonObject } from '@/models/fieldReaders';
import type { PickedScheduleFile } from '@/models/PickedScheduleFile';
import { debugLog, errorText } from '@/utils/debugLog';
import { newId } from '@/utils/newId';
import { fileExtension, sourceFileType } from '@/utils/sourceFiles';
import { TimeoutError, withTimeout } from '@/utils/timeout';
import { failureMessage, failureText, functionFailure } from './edgeFunctionFailure';

// The backend calls that the bus schedule and class routine imports share: the upload of a source file,
// the wording of a failed backend call, and Halden AI's reading of the files and the pasted text.

/** The backend's answer, or its error thrown for the guard to word. */
export function answer<T>({ data, error }: { data: T; error: unknown }): T {
  if (error) throw error;
  return data;
}

/** The rows of a read; anything else fails (and counts as unreachable). */
export function rowsOf(data: unknown): JsonObject[] {
  if (!Array.isArray(data)) throw new TypeError('the answer is not a list of rows');
  return data.map((row, i) => {
    if (!isObject(row)) throw new TypeError(`row ${i + 1} is not an object`);
    return row;
  });
}

/** Where and as what a picked file is stored, or null when it is no PDF or photo. */
export function sourceFileUpload(name: string): { path: string; contentType: string } | null {
  const contentType = sourceFileType(name);
  if (contentType === null) return null;
  const extension = fileExtension(name);
  return { path: `${newId(16)}/${newId(16)}.${extension === 'jpeg' ? 'jpg' : extension}`, contentType };
}

/** Stores one picked file at its own new path in the bucket, never over another; gives the path. */
export async function storeSourceFile(
  client: SupabaseClient,
  bucket: string,
  file: PickedScheduleFile,
  upload: { path: string; contentType: string },
): Promise<string> {
  const { error } = await client.storage.from(bucket).upload(upload.path, file.bytes, {
    cacheControl: '3600',
    upsert: false,
    contentType: upload.contentType,
  });
  if (error) throw error;
  return upload.path;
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

export interface ReadingRequest {
  action: string;
  paths: readonly string[];
  text: string;
  /** The reply's list that must be there: "trips", "classes". */
  listKey: string;
  /** What is read, in the messages: "schedule", "routine". */
  thing: string;
  timeoutMs: number;
}

/** A reading that failed, with its message ready to show. */
export class ReadingFailure extends Error {
  override readonly name = 'ReadingFailure';
}

/**
 * Has Halden AI read uploaded files and/or pasted text, and makes the draft from its reply with `read`.
 * Every failure is a `ReadingFailure`; a reply `read` cannot take counts as Halden AI being unreachable.
 */
export async function readWithHaldenAi<T>(
  client: SupabaseClient,
  request: ReadingRequest,
  read: (reply: JsonObject) => T,
): Promise<T> {
  const { thing } = request;
  const body: JsonObject = { action: request.action, paths: [...request.paths] };
  const text = request.text.trim();
  if (text) body.text = text;
  const unreachable = (error: unknown) => {
    debugLog(`Halden AI unreachable while reading a ${thing}: ${errorText(error)}`);
    return new ReadingFailure("Couldn't reach Halden AI.");
  };
  let reply: { data: unknown; error: unknown };
  try {
    reply = await withTimeout(client.functions.invoke('question-agent', { body }), request.timeoutMs);
  } catch (error) {
    if (error instanceof TimeoutError) {
      throw new ReadingFailure(
        `Halden AI took too long to read that ${thing}. Try again, or split it into smaller files.`,
      );
    }
    throw unreachable(error);
  }
  if (reply.error) {
    const failure = await functionFailure(reply.error);
    if (!failure) throw unreachable(reply.error);
    debugLog(`Halden AI could not read the ${thing} (${failure.status}): ${failureText(failure)}`);
    throw new ReadingFailure(failureMessage(failure) ?? `Halden AI couldn't read that ${thing}.`);
  }
  const data = reply.data;
  if (!isObject(data) || !Array.isArray(data[request.listKey])) {
    throw new ReadingFailure('Halden AI sent an unexpected reply.');
  }
  try {
    return read(data);
  } catch (error) {
    throw unreachable(error);
  }
}
