import type { ExamType } from '@/models/ExamType';
import type { PaperStatus } from '@/models/PaperStatus';
import type { QuestionPaper } from '@/models/QuestionPaper';
import type { PreferencesService } from '@/services/PreferencesService';
import { QuestionBankService, type PaperReading } from '@/services/QuestionBankService';
import { pickLastSemester } from '@/utils/academicTerms';
import { compactCourseCode } from '@/utils/courseCodes';
import { debugLog, errorText } from '@/utils/debugLog';
import {
  compareByRecency,
  coursesIn,
  searchPapers,
  termsIn,
  type CourseEntry,
  type SearchResult,
  type TermEntry,
} from '@/utils/paperSearch';
import { ChangeNotifier } from './ChangeNotifier';

export interface BankSearchFilters {
  /** A compact course code. */
  course?: string | null;
  exam?: ExamType | null;
  term?: string | null;
}

const relatedLimit = 8;

/** The published papers students see, kept fresh from the backend and shown from the offline copy at once. */
export class QuestionBankProvider extends ChangeNotifier {
  readonly service: QuestionBankService;
  private _papers: readonly QuestionPaper[] = [];
  private _terms: readonly TermEntry[] = [];
  private _courses: readonly CourseEntry[] = [];
  private _lastSemester: TermEntry | null = null;
  private _loading = false;
  private _refreshFailed = false;

  constructor(
    readonly preferences: PreferencesService,
    service?: QuestionBankService,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
    this.service = service ?? new QuestionBankService(preferences);
    this._setPapers(this.service.loadCached());
    void this.refresh();
  }

  /** Newest created first, as the last successful read (or the cache) gave them. */
  get papers(): readonly QuestionPaper[] {
    return this._papers;
  }
  get terms(): readonly TermEntry[] {
    return this._terms;
  }
  get courses(): readonly CourseEntry[] {
    return this._courses;
  }
  /** The newest term before the current one that has papers, as of when the list was set. */
  get lastSemester(): TermEntry | null {
    return this._lastSemester;
  }
  get loading(): boolean {
    return this._loading;
  }
  /** The last refresh failed, so the list shown is the saved one. */
  get refreshFailed(): boolean {
    return this._refreshFailed;
  }
  get hasPapers(): boolean {
    return this._papers.length > 0;
  }

  private _setPapers(papers: readonly QuestionPaper[]): void {
    this._papers = papers;
    this._terms = termsIn(papers);
    this._courses = coursesIn(papers);
    this._lastSemester = pickLastSemester(this._terms, this.now(), (entry) => entry.rank);
  }

  private _notify(): void {
    if (!this.disposed) this.notifyListeners();
  }

  /** Completes when the read is over; while one runs, a further call returns at once. */
  async refresh(): Promise<void> {
    if (this._loading) return;
    this._loading = true;
    this._notify();
    const fetched = await this.service.fetchPublished();
    this._loading = false;
    if (fetched === null) {
      this._refreshFailed = true;
    } else {
      this._refreshFailed = false;
      this._setPapers(fetched);
      try {
        await this.service.saveCache(fetched);
      } catch (error) {
        // The list on screen is good; the next successful read writes the copy again.
        debugLog(`Question papers cache not written: ${errorText(error)}`);
      }
    }
    this._notify();
  }

  search(query: string, filters: BankSearchFilters = {}): SearchResult {
    return searchPapers(this._papers, query, { ...filters, lastSemester: this._lastSemester?.label ?? null });
  }

  /** Up to 8 other papers of the same course, newest term first. */
  related(paper: QuestionPaper): QuestionPaper[] {
    const compact = compactCourseCode(paper.courseCode);
    if (!compact) return [];
    return this._papers
      .filter((other) => other.id !== paper.id && compactCourseCode(other.courseCode) === compact)
      .sort(compareByRecency)
      .slice(0, relatedLimit);
  }

  async savePaper(
    paper: QuestionPaper,
    { refreshAfter = true }: { refreshAfter?: boolean } = {},
  ): Promise<void> {
    await this.service.upsert(paper);
    if (refreshAfter) await this.refresh();
  }

  async setStatus(paper: QuestionPaper, status: PaperStatus): Promise<void> {
    await this.service.setStatus(paper.id, status);
    await this.refresh();
  }

  async readWithAi(
    paperId: string,
    { fill, refreshAfter = true }: { fill?: readonly string[]; refreshAfter?: boolean } = {},
  ): Promise<PaperReading> {
    const reading = await this.service.readWithAi(paperId, fill);
    if (refreshAfter) await this.refresh();
    return reading;
  }

  /** Every paper of every status; changes no state. */
  fetchAdminPapers(): Promise<QuestionPaper[]> {
    return this.service.fetchAll();
  }

  async deletePaper(paper: QuestionPaper): Promise<void> {
    await this.service.delete(paper);
    await this.refresh();
  }

  async mergePapers(paper: QuestionPaper, into: QuestionPaper): Promise<void> {
    await this.service.merge(paper, into);
    await this.refresh();
  }
}
