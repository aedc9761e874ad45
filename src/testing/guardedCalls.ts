import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, beforeEach, expect, vi } from 'vitest';
import { setDebugLog } from '@/utils/debugLog';

// For the tests of services whose calls go through backendGuard: a client that answers as told, and the
// area exception's message of a call that failed.

type Reply = { data: unknown; error: unknown };

/** A client whose every call answers `reply` (or never), recording what was asked. */
export function fakeClient(reply: () => Promise<Reply>) {
  const calls: unknown[][] = [];
  const query = (...start: unknown[]) => {
    const chain: Record<string, unknown> = {};
    for (const step of ['select', 'order', 'limit', 'delete', 'update', 'eq']) {
      chain[step] = (...args: unknown[]) => {
        calls.push([step, ...args]);
        return chain;
      };
    }
    calls.push(start);
    chain.then = (resolve: (r: Reply) => unknown, reject: (e: unknown) => unknown) =>
      reply().then(resolve, reject);
    return chain;
  };
  const client = {
    rpc: (name: string, args?: unknown) => query('rpc', name, args),
    from: (table: string) => query('from', table),
  } as unknown as SupabaseClient;
  return { client, calls };
}

export const answer =
  (data: unknown, error: unknown = null) =>
  () =>
    Promise.resolve({ data, error });

/** The lines the file's tests write to the debug log, emptied before each test; real timers after each. */
export function debugLogOfEachTest(): string[] {
  const log: string[] = [];
  beforeEach(() => {
    log.length = 0;
    setDebugLog((m) => log.push(m));
  });
  afterEach(() => vi.useRealTimers());
  return log;
}

/** The message of the `Exception` the call failed with. */
export async function failureOf(
  promise: Promise<unknown>,
  Exception: new (message: string) => Error,
): Promise<string> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(Exception);
  return (error as Error).message;
}
