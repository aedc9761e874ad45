import { AgentUnavailable, ChatMessage, QuestionAgentService } from '@/services/QuestionAgentService';
import { sessionMirror, type SessionMirror } from '@/services/SessionMirror';
import { debugLog, errorText } from '@/utils/debugLog';
import { ChangeNotifier } from './ChangeNotifier';
import type { QuestionBankProvider } from './QuestionBankProvider';

/** Cards offered with an answer made on the phone. */
const localPaperLimit = 6;

/**
 * The assistant's conversation of this run, one question at a time. Whenever the assistant cannot answer,
 * the answer is made here from the papers saved on the phone, so every question gets exactly one answer.
 */
export class QuestionAgentProvider extends ChangeNotifier {
  readonly service: QuestionAgentService;
  private _messages: readonly ChatMessage[] = [];
  private _busy = false;
  /** Raised whenever the conversation is dropped, so that an answer to the one before is dropped too. */
  private _conversation = 0;
  private readonly stopListening: () => void;

  constructor(
    readonly bank: QuestionBankProvider,
    service?: QuestionAgentService,
    session: Pick<SessionMirror, 'addListener'> = sessionMirror,
  ) {
    super();
    this.service = service ?? new QuestionAgentService();
    // The conversation is the signed-in student's: it goes when they sign out or another signs in.
    let userId: string | null | undefined;
    this.stopListening = session.addListener(({ currentUser }) => {
      const id = currentUser?.id ?? null;
      if (userId !== undefined && id !== userId) this._forgetConversation();
      userId = id;
    });
  }

  /** A new list at each read, in the order the messages were added. */
  get messages(): ChatMessage[] {
    return [...this._messages];
  }

  /** A question is waiting for its answer. */
  get busy(): boolean {
    return this._busy;
  }

  private _notify(): void {
    if (!this.disposed) this.notifyListeners();
  }

  private _append(message: ChatMessage): void {
    this._messages = [...this._messages, message];
  }

  async send(text: string): Promise<void> {
    const question = text.trim();
    if (!question || this._busy) return;
    this._append(new ChatMessage({ role: 'user', text: question }));
    this._busy = true;
    this._notify();
    const conversation = this._conversation;
    let answer: ChatMessage;
    try {
      const reply = await this.service.ask(this.messages);
      answer = new ChatMessage({ role: 'assistant', text: reply.text, papers: reply.papers });
    } catch (error) {
      if (error instanceof AgentUnavailable) {
        answer = this._answerFromSavedPapers(question, error.message);
      } else {
        debugLog(`Unexpected assistant failure: ${errorText(error)}`);
        answer = this._answerFromSavedPapers(question, 'Something went wrong with the assistant.');
      }
    }
    if (conversation !== this._conversation) return;
    this._append(answer);
    this._busy = false;
    this._notify();
  }

  private _forgetConversation(): void {
    this._conversation += 1;
    this._messages = [];
    this._busy = false;
    this._notify();
  }

  /** Empties the conversation, unless a question is waiting. */
  clear(): void {
    if (this._busy) return;
    this._messages = [];
    this._notify();
  }

  override dispose(): void {
    this.stopListening();
    super.dispose();
  }

  /** What went wrong, then the saved papers that fit every word of the question, if any. */
  private _answerFromSavedPapers(question: string, failure: string): ChatMessage {
    const result = this.bank.search(question);
    const local = (text: string, papers: ChatMessage['papers'] = []) =>
      new ChatMessage({ role: 'assistant', text, papers, local: true });
    // Papers that match only some of the words are no answer.
    if (result.loose) return local(`${failure} Please try again in a moment.`);
    const shown = result.papers.slice(0, localPaperLimit);
    if (shown.length === 0) {
      return local(
        `${failure} I also couldn't find a saved paper matching that. Try a course code like MKT 201, or use Browse.`,
      );
    }
    const closest = shown.length === 1 ? 'is the closest saved paper' : 'are the closest saved papers';
    const count = result.papers.length > shown.length ? ` (${result.papers.length} match in all)` : '';
    return local(`${failure} Here ${closest}${count}:`, shown);
  }
}
