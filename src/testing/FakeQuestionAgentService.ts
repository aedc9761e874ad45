import type { QuestionPaper } from '@/models/QuestionPaper';
import { QuestionAgentService, type AgentReply, type ChatMessage } from '@/services/QuestionAgentService';

/** The assistant's service without a backend: each question waits until the test answers or fails it. */
export class FakeQuestionAgentService extends QuestionAgentService {
  readonly asked: ChatMessage[][] = [];
  private pending: { resolve(reply: AgentReply): void; reject(error: unknown): void }[] = [];

  override ask(messages: readonly ChatMessage[]): Promise<AgentReply> {
    this.asked.push([...messages]);
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }

  get waiting(): number {
    return this.pending.length;
  }

  reply(text: string, papers: QuestionPaper[] = []): void {
    this.pending.shift()!.resolve({ text, papers });
  }

  fail(error: unknown): void {
    this.pending.shift()!.reject(error);
  }
}
