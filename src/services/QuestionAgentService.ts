import type { SupabaseClient } from '@supabase/supabase-js';
import { QuestionPaper } from '@/models/QuestionPaper';
import { isObject, optionalList, optionalText } from '@/models/fieldReaders';
import { debugLog, errorText } from '@/utils/debugLog';
import { TimeoutError, withAbortingTimeout } from '@/utils/timeout';
import { backend } from './backendClient';
import { failureMessage, failureText, functionFailure } from './edgeFunctionFailure';

/** Who said it; the name is the wire value. */
export type ChatRole = 'user' | 'assistant';

/** One message of the conversation. Immutable. */
export class ChatMessage {
  readonly role: ChatRole;
  /** Trimmed: the question as asked, the assistant's reply, or the text of an answer made on the phone. */
  readonly text: string;
  /** The papers shown with an answer; empty for questions. */
  readonly papers: readonly QuestionPaper[];
  /** Made on the phone from the saved papers: shown with a mark and never sent to the backend. */
  readonly local: boolean;

  constructor(fields: { role: ChatRole; text: string; papers?: readonly QuestionPaper[]; local?: boolean }) {
    this.role = fields.role;
    this.text = fields.text;
    this.papers = fields.papers ?? [];
    this.local = fields.local ?? false;
  }
}

/** The assistant's answer as the edge function gave it. */
export interface AgentReply {
  /** Trimmed, never empty. */
  text: string;
  papers: QuestionPaper[];
}

/** The assistant could not answer; `message` is a sentence ready to show. */
export class AgentUnavailable extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AgentUnavailable';
  }
}

export interface ChatTurn {
  role: string;
  content: string;
}

export interface QuestionAgentServiceOptions {
  /** Tests pass a client made against the emulator; the app uses the shared one. */
  client?: SupabaseClient;
  timeoutMs?: number;
}

/** The history sent with a question: the last 12 messages that were not answered on the phone. */
const historyLimit = 12;
const timeoutMs = 90_000;

/** The chat form of the edge function "question-agent". Stateless. */
export class QuestionAgentService {
  constructor(private readonly options: QuestionAgentServiceOptions = {}) {}

  private get client(): SupabaseClient {
    return this.options.client ?? backend();
  }

  /** Local answers are left out, the questions that led to them stay; the newest 12 remain, oldest first. */
  static historyFor(messages: readonly ChatMessage[]): ChatTurn[] {
    return messages
      .filter((message) => !message.local)
      .slice(-historyLimit)
      .map((message) => ({ role: message.role, content: message.text }));
  }

  /** Sends the conversation (the new question last); fails only with `AgentUnavailable`. */
  async ask(messages: readonly ChatMessage[]): Promise<AgentReply> {
    const body = { messages: QuestionAgentService.historyFor(messages) };
    let reply: { data: unknown; error: unknown };
    try {
      reply = await withAbortingTimeout(this.options.timeoutMs ?? timeoutMs, (signal) =>
        this.client.functions.invoke('question-agent', { body, signal }),
      );
    } catch (error) {
      if (error instanceof TimeoutError) throw new AgentUnavailable('The assistant took too long to answer.');
      return unreachable(error);
    }
    if (reply.error) {
      const failure = await functionFailure(reply.error);
      if (!failure) return unreachable(reply.error);
      debugLog(`question-agent failed (${failure.status}): ${failureText(failure)}`);
      throw new AgentUnavailable(failureMessage(failure) ?? 'The assistant is unavailable right now.');
    }
    try {
      return this._parse(reply.data);
    } catch (error) {
      if (error instanceof AgentUnavailable) throw error;
      return unreachable(error);
    }
  }

  private _parse(data: unknown): AgentReply {
    if (!isObject(data)) throw new AgentUnavailable('The assistant sent an unexpected reply.');
    const text = (optionalText(data, 'reply') ?? '').trim();
    if (!text) throw new AgentUnavailable('The assistant sent an empty reply.');
    const papers = (optionalList(data, 'papers') ?? [])
      .filter(isObject)
      .map((row) => QuestionPaper.fromSupabase({ ...row }));
    return { text, papers };
  }
}

function unreachable(error: unknown): never {
  debugLog(`question-agent unreachable: ${errorText(error)}`);
  throw new AgentUnavailable("Couldn't reach the assistant.");
}
