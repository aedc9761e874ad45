import { isObject } from './http.ts';
import type { ModelSettings } from './settings.ts';

// One OpenAI-compatible chat-completions request, so that hosted models and local servers serve alike.

export type ContentPart =
  | { type: 'text'; text: string }
  | { type: 'image_url'; image_url: { url: string } }
  // A document such as a PDF, as a data address.
  | { type: 'file'; file: { filename: string; file_data: string } };

export interface ModelMessage {
  role: 'system' | 'user';
  content: string | ContentPart[];
}

export type ModelFailureKind = 'timeout' | 'status' | 'unreadable' | 'unreachable' | 'empty';

/** JSON with "<" escaped, so that no text inside can close the block it is put in. */
export const block = (name: string, value: unknown) =>
  `<${name}>\n${JSON.stringify(value, null, 1).replace(/</g, '\\u003c')}\n</${name}>`;

/** A data address of the bytes, as image and file parts carry them. */
export function dataUrl(contentType: string, bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return `data:${contentType};base64,${btoa(binary)}`;
}

/** The JSON of an answer asked for as JSON, or null when it is none. */
export function jsonAnswer(answer: string): unknown {
  try {
    // Some servers wrap JSON in a code fence even when asked for JSON.
    return JSON.parse(answer.replace(/^```(?:json)?\s*|\s*```$/g, ''));
  } catch {
    return null;
  }
}

/** Why the model gave no answer; each action words it for the app. */
export class ModelFailure extends Error {
  constructor(
    readonly kind: ModelFailureKind,
    detail: string,
  ) {
    super(detail);
    this.name = 'ModelFailure';
  }
}

export interface CompletionOptions {
  /** Ask for a JSON object (the reading of a paper). */
  json?: boolean;
  maxTokens: number;
}

/** The text of the model's answer, trimmed and never empty. */
export async function complete(
  settings: ModelSettings,
  messages: ModelMessage[],
  options: CompletionOptions,
): Promise<string> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, settings.timeoutMs);
  try {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (settings.key) headers.Authorization = `Bearer ${settings.key}`;
    let text: string;
    let status: number;
    try {
      const response = await fetch(settings.endpoint, {
        method: 'POST',
        headers,
        body: JSON.stringify({
          model: settings.model,
          messages,
          temperature: 0.2,
          max_tokens: options.maxTokens,
          ...(options.json ? { response_format: { type: 'json_object' } } : {}),
        }),
        signal: controller.signal,
      });
      status = response.status;
      text = await response.text();
    } catch (error) {
      if (timedOut) throw new ModelFailure('timeout', `no answer within ${settings.timeoutMs} ms`);
      throw new ModelFailure('unreachable', error instanceof Error ? error.message : String(error));
    }
    // The body of a refusal may echo the request; only its status goes to the log.
    if (status < 200 || status > 299) throw new ModelFailure('status', `the model answered ${status}`);
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      throw new ModelFailure('unreadable', 'the model sent no JSON');
    }
    const content = messageContent(body);
    if (content === null) throw new ModelFailure('unreadable', 'the model sent no message');
    const answer = content.trim();
    if (!answer) throw new ModelFailure('empty', 'the model sent an empty message');
    return answer;
  } finally {
    clearTimeout(timer);
  }
}

/** choices[0].message.content, as text or as a list of text parts (some servers send parts). */
function messageContent(body: unknown): string | null {
  if (!isObject(body) || !Array.isArray(body.choices)) return null;
  const choice: unknown = body.choices[0];
  if (!isObject(choice) || !isObject(choice.message)) return null;
  const content = choice.message.content;
  if (typeof content === 'string') return content;
  if (Array.isArray(content)) {
    return content
      .map((part: unknown) => (isObject(part) && typeof part.text === 'string' ? part.text : ''))
      .join('');
  }
  return null;
}

/** The status and message of a reading the model did not give; the time-out is worded by each reading. */
export function readingFailure(kind: ModelFailureKind, timeoutMessage: string): [number, string] {
  switch (kind) {
    case 'timeout':
      return [504, timeoutMessage];
    case 'status':
      return [502, "Halden AI's model is unavailable right now."];
    case 'unreachable':
      return [502, "Halden AI couldn't reach its model."];
    case 'unreadable':
      return [502, "Halden AI's model sent a reading it couldn't use. Try again."];
    case 'empty':
      return [502, "Halden AI's model sent an empty reading. Try again."];
  }
}
