/** A call that did not answer in time. The call itself goes on; its late answer is dropped. */
export class TimeoutError extends Error {
  override name = 'TimeoutError';
  constructor(readonly ms: number) {
    super(`No answer within ${ms / 1000} s`);
  }
}

/** Resolves or rejects as `work` does, or rejects with a `TimeoutError` after `ms`. */
export function withTimeout<T>(work: PromiseLike<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutError(ms)), ms);
    Promise.resolve(work).then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * Runs `work` under one limit. When it passes, the call fails with a `TimeoutError` and the signal aborts the
 * request under way, so an aborted request's own error (which reads like a lost connection) never stands
 * in for the time-out.
 */
export async function withAbortingTimeout<T>(
  ms: number,
  work: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      timedOut = true;
      reject(new TimeoutError(ms));
      controller.abort();
    }, ms);
  });
  try {
    const result = await Promise.race([work(controller.signal), expired]);
    if (timedOut) throw new TimeoutError(ms);
    return result;
  } catch (error) {
    throw timedOut ? new TimeoutError(ms) : error;
  } finally {
    clearTimeout(timer);
  }
}
