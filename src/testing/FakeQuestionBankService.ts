import type { PaperStatus } from '@/models/PaperStatus';
import type { QuestionPaper } from '@/models/QuestionPaper';
import type { PreferencesService } from '@/services/PreferencesService';
import { QuestionBankService, type PaperReading } from '@/services/QuestionBankService';

/**
 * The bank's service without a backend: the real offline cache over the given store, and reads that a test
 * answers (`answer`, `fail`) or leaves waiting. Writes are recorded in `calls`.
 */
export class FakeQuestionBankService extends QuestionBankService {
  readonly calls: string[] = [];
  reads = 0;
  private waiting: ((papers: QuestionPaper[] | null) => void)[] = [];
  /** When set, reads answer at once with it instead of waiting. */
  autoAnswer: QuestionPaper[] | null | undefined = undefined;
  failWrites: Error | null = null;
  /** The address `signedImageUrl` gives, or null to fail. */
  signedAddress: string | null = 'https://storage.example/signed/page.jpg?token=short-lived';

  constructor(preferences: PreferencesService) {
    super(preferences);
  }

  override fetchPublished(): Promise<QuestionPaper[] | null> {
    this.reads += 1;
    if (this.autoAnswer !== undefined) return Promise.resolve(this.autoAnswer);
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  get pendingReads(): number {
    return this.waiting.length;
  }

  answer(papers: QuestionPaper[]): void {
    this.waiting.shift()?.(papers);
  }

  fail(): void {
    this.waiting.shift()?.(null);
  }

  override async fetchAll(): Promise<QuestionPaper[]> {
    this.calls.push('fetchAll');
    return [];
  }

  private async write(call: string): Promise<void> {
    this.calls.push(call);
    if (this.failWrites) throw this.failWrites;
  }

  override upsert(paper: QuestionPaper) {
    return this.write(`upsert ${paper.id}`);
  }
  override setStatus(paperId: string, status: PaperStatus) {
    return this.write(`setStatus ${paperId} ${status}`);
  }
  override delete(paper: QuestionPaper) {
    return this.write(`delete ${paper.id}`);
  }
  override merge(paper: QuestionPaper, into: QuestionPaper) {
    return this.write(`merge ${paper.id} into ${into.id}`);
  }
  override async signedImageUrl(path: string): Promise<string> {
    this.calls.push(`sign ${path}`);
    if (this.signedAddress === null) throw new Error('storage unavailable');
    return this.signedAddress;
  }
  override async readWithAi(paperId: string, fill?: readonly string[]): Promise<PaperReading> {
    await this.write(`readWithAi ${paperId}${fill ? ` ${fill.join(',')}` : ''}`);
    throw new Error('no reading in the fake');
  }
}
