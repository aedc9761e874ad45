export type DebugLogSink = (message: string) => void;

// Until start-up silences it, messages go to the console; tests install a sink of their own.
let sink: DebugLogSink = (message) => console.debug(message);

/** Writes one diagnostic line. Every background failure goes through here with its own fixed prefix. */
export function debugLog(message: string): void {
  sink(message);
}

export function setDebugLog(next: DebugLogSink): void {
  sink = next;
}

/** A sink that drops every message: the running app's log. */
export const silentDebugLog: DebugLogSink = () => {};

/** Text of a thrown value for a log line or a message, never "[object Object]". */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  if (typeof error === 'string') return error;
  if (error && typeof error === 'object' && 'message' in error) {
    const message = (error as { message: unknown }).message;
    if (typeof message === 'string' && message) return message;
  }
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}
