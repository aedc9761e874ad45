import { AgentUnavailable, ChatMessage, QuestionAgentService } from '@/services/QuestionAgentService';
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

  constructor(
    readonly bank: QuestionBankProvider,
    service?: QuestionAgentService,
  ) {
    super();
    this.service = service ?? new QuestionAgentService();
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
    try {
      const reply = await this.service.ask(this.messages);
      this._append(new ChatMessage({ role: 'assistant', text: reply.text, papers: reply.papers }));
    } catch (error) {
      if (error instanceof AgentUnavailable) {
        this._append(this._answerFromSavedPapers(question, error.message));
      } else {
        debugLog(`Unexpected assistant failure: ${errorText(error)}`);
        this._append(this._answerFromSavedPapers(question, 'Something went wrong with the assistant.'));
      }
    }
    this._busy = false;
    this._notify();
  }

  /** Empties the conversation, unless a question is waiting. */
  clear(): void {
    if (this._busy) return;
    this._messages = [];
    this._notify();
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
