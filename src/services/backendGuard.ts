import { isObject, type JsonObject } from '@/models/fieldReaders';
import { debugLog, errorText } from '@/utils/debugLog';
import { TimeoutError, withTimeout } from '@/utils/timeout';
import { NothingChangedError } from './changedRows';

/** What a supabase-js call answers: the data, or an error carrying a database code where there is one. */
export type BackendReply = { data: unknown; error: unknown };

/** How one area names its failures. */
export interface AreaFailures<E extends Error> {
  /** Starts the debug log line: "<prefix> (<code>): <message>" or "<prefix>: <error>". */
  logPrefix: string;
  /** The message for code 42501, the caller not being allowed. */
  notAllowed: string;
  exception: (message: string) => E;
  /** The message for anything unforeseen; the app's server's by default. */
  unreachable?: string;
  /** The area's own exceptions for further database codes, such as a duplicate's 23505. */
  codes?: Readonly<Record<string, () => E>>;
}

/** The rows of a read; anything else fails (and counts as unreachable). */
export function rowsOf(data: unknown): JsonObject[] {
  if (!Array.isArray(data)) throw new TypeError('the answer is not a list of rows');
  return data.map((row, i) => {
    if (!isObject(row)) throw new TypeError(`row ${i + 1} is not an object`);
    return row;
  });
}

export const unreachableText = "Couldn't reach the app's server. Try again.";
export const tooLongText = 'That took too long. Try again.';

/**
 * Runs one backend call under `limitMs` and turns every failure into the area's exception: a time-out,
 * an error the client answers with or throws, and a reply `read` cannot take. A late answer after the
 * limit is dropped; the call itself is not cancelled.
 */
export async function guardedCall<T, E extends Error>(
  area: AreaFailures<E>,
  limitMs: number,
  action: () => PromiseLike<BackendReply>,
  read: (data: unknown) => T,
): Promise<T> {
  let reply: BackendReply;
  try {
    reply = await withTimeout(action(), limitMs);
  } catch (error) {
    if (error instanceof TimeoutError) throw area.exception(tooLongText);
    throw areaFailure(area, error);
  }
  if (reply.error) throw areaFailure(area, reply.error);
  try {
    return read(reply.data);
  } catch (error) {
    throw areaFailure(area, error);
  }
}

/**
 * The area's exception for a failed call, logged first; a database error is one that carries a code. A
 * write that changed nothing says so in its own words.
 */
export function areaFailure<E extends Error>(area: AreaFailures<E>, error: unknown): E {
  if (error instanceof NothingChangedError) return area.exception(error.message);
  const unreachable = area.unreachable ?? unreachableText;
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (typeof code !== 'string' || code === '') {
    debugLog(`${area.logPrefix}: ${errorText(error)}`);
    return area.exception(unreachable);
  }
  debugLog(`${area.logPrefix} (${code}): ${typeof message === 'string' ? message : errorText(error)}`);
  if (code === 'P0001' && typeof message === 'string' && message) return area.exception(message);
  if (area.codes && Object.hasOwn(area.codes, code)) return area.codes[code]();
  if (code === '42501') return area.exception(area.notAllowed);
  return area.exception(unreachable);
}
