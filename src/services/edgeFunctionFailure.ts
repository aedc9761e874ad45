import { FunctionsFetchError, FunctionsHttpError, FunctionsRelayError } from '@supabase/supabase-js';
import { isObject } from '@/models/fieldReaders';
import { errorText } from '@/utils/debugLog';

/** The backend client's function error: the status (0 when the call never reached the function) and the details. */
export interface FunctionFailure {
  status: number;
  /** The reply body (its JSON when it has any, else its text), or the transport failure's text. */
  details: unknown;
}

/** The function error among a call's errors, or none for any other error. */
export async function functionFailure(error: unknown): Promise<FunctionFailure | null> {
  if (error instanceof FunctionsHttpError || error instanceof FunctionsRelayError) {
    const response = error.context as Response;
    return { status: response.status, details: await decodedBody(response) };
  }
  if (error instanceof FunctionsFetchError) return { status: 0, details: errorText(error.context) };
  return null;
}

/** The details' "message", when they are an object whose "message" is text: the function's own sentence. */
export function failureMessage(failure: FunctionFailure): string | null {
  return isObject(failure.details) && typeof failure.details.message === 'string'
    ? failure.details.message
    : null;
}

/** The details for a log line. */
export function failureText(failure: FunctionFailure): string {
  return typeof failure.details === 'string' ? failure.details : JSON.stringify(failure.details);
}

async function decodedBody(response: Response): Promise<unknown> {
  const text = await response.text().catch(() => '');
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}
