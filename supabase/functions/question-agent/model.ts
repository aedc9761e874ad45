import { isObject } from './http.ts';
import type { ModelSettings } from './settings.ts';

// One OpenAI-compatible chat-completions request, so that hosted models and local servers serve alike.

export type ContentPart = { type: 'text'; text: string } | { type: 'image_url'; image_url: { url: string } };

export interface ModelMessage {
  role: 'system' | 'user';
  content: string | ContentPart[];
}

export type ModelFailureKind = 'timeout' | 'status' | 'unreadable' | 'unreachable' | 'empty';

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
