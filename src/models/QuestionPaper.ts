import { termRankOf } from '@/utils/academicTerms';
import { compactCourseCode } from '@/utils/courseCodes';
import { tokenize } from '@/utils/examParsing';
import { ExamType } from './ExamType';
import { PaperStatus } from './PaperStatus';
import { QuestionPage } from './QuestionPage';
import {
  isObject,
  optionalList,
  optionalText,
  parseInstant,
  requiredText,
  textOrEmpty,
  type JsonObject,
} from './fieldReaders';

export interface QuestionPaperFields {
  id: string;
  courseCode: string;
  courseTitle: string;
  exam: ExamType;
  term: string;
  status: PaperStatus;
  pages: readonly QuestionPage[];
  transcript: string;
  transcriptSource: string;
  source?: string;
  createdAt?: Date | null;
  updatedAt?: Date | null;
}

export type QuestionPaperChanges = Partial<
  Pick<
    QuestionPaperFields,
    'courseCode' | 'courseTitle' | 'exam' | 'pages' | 'status' | 'term' | 'transcript' | 'transcriptSource'
  >
>;

/** The row of `question_papers` as the app writes it, keys in the table's order. */
export interface QuestionPaperRow {
  id: string;
  course_code: string;
  course_title: string;
  exam: string;
  term: string;
  term_rank: number;
  status: PaperStatus;
  pages: { path: string; thumb: string; w: number; h: number }[];
  transcript: string;
  transcript_source: string;
  source: string;
  updated_at: string;
  created_at?: string;
}

/** One past exam paper. Immutable: an edit makes a new paper with `copyWith`. */
export class QuestionPaper {
  readonly id: string;
  readonly courseCode: string;
  readonly courseTitle: string;
  readonly exam: ExamType;
  readonly term: string;
  readonly status: PaperStatus;
  readonly pages: readonly QuestionPage[];
  readonly transcript: string;
  readonly transcriptSource: string;
  readonly source: string;
  readonly createdAt: Date;
  readonly updatedAt: Date;

  // Computed at first use and kept: the search reads them on every keystroke.
  #termRank?: number;
  #compactLower?: string;
  #codeWords?: string[];
  #titleWords?: string[];
  #otherWords?: string[];

  constructor(fields: QuestionPaperFields) {
    this.id = fields.id;
    this.courseCode = fields.courseCode;
    this.courseTitle = fields.courseTitle;
    this.exam = fields.exam;
    this.term = fields.term;
    this.status = fields.status;
    this.pages = fields.pages;
    this.transcript = fields.transcript;
    this.transcriptSource = fields.transcriptSource;
    this.source = fields.source ?? 'admin';
    this.createdAt = fields.createdAt ?? new Date(0);
    this.updatedAt = fields.updatedAt ?? new Date(0);
  }

  /** Reads a table row or a cached object; a missing id or page path, or a value of the wrong kind, throws. */
  static fromSupabase(row: JsonObject): QuestionPaper {
    return new QuestionPaper({
      id: requiredText(row, 'id'),
      courseCode: textOrEmpty(row, 'course_code'),
      courseTitle: textOrEmpty(row, 'course_title'),
      exam: ExamType.fromWire(row.exam),
      term: textOrEmpty(row, 'term'),
      status: PaperStatus.fromWire(row.status),
      pages: (optionalList(row, 'pages') ?? []).map((page, i) => {
        if (!isObject(page)) throw new TypeError(`page ${i + 1} is not an object.`);
        return QuestionPage.fromJson(page);
      }),
      transcript: textOrEmpty(row, 'transcript'),
      transcriptSource: textOrEmpty(row, 'transcript_source'),
      source: optionalText(row, 'source') ?? 'admin',
      createdAt: dateTime(row, 'created_at'),
      updatedAt: dateTime(row, 'updated_at'),
    });
  }

  /** The map written to the table; `created_at` is the server's, `updated_at` the time of this call. */
  toSupabase(): QuestionPaperRow {
    return {
      id: this.id,
      course_code: this.courseCode,
      course_title: this.courseTitle,
      exam: ExamType.wire(this.exam),
      term: this.term,
      term_rank: this.termRank,
      status: this.status,
      pages: this.pages.map((page) => page.toJson()),
      transcript: this.transcript,
      transcript_source: this.transcriptSource,
      source: this.source,
      updated_at: new Date().toISOString(),
    };
  }

  /** The cached form: the row with the paper's own two times, so a paper read back keeps them. */
  toJson(): QuestionPaperRow {
    return {
      ...this.toSupabase(),
      updated_at: this.updatedAt.toISOString(),
      created_at: this.createdAt.toISOString(),
    };
  }

  copyWith(changes: QuestionPaperChanges): QuestionPaper {
    return new QuestionPaper({
      id: this.id,
      courseCode: changes.courseCode ?? this.courseCode,
      courseTitle: changes.courseTitle ?? this.courseTitle,
      exam: changes.exam ?? this.exam,
      term: changes.term ?? this.term,
      status: changes.status ?? this.status,
      pages: changes.pages ?? this.pages,
      transcript: changes.transcript ?? this.transcript,
      transcriptSource: changes.transcriptSource ?? this.transcriptSource,
      source: this.source,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
    });
  }

  /** How every screen titles a paper. */
  get heading(): string {
    return this.courseCode || 'Unlabelled paper';
  }

  /** Always computed from `term` (the row's `term_rank` is written, never read). */
  get termRank(): number {
    return (this.#termRank ??= termRankOf(this.term));
  }

  get compactLower(): string {
    return (this.#compactLower ??= compactCourseCode(this.courseCode).toLowerCase());
  }

  get codeWords(): readonly string[] {
    return (this.#codeWords ??= tokenize(this.courseCode));
  }

  get titleWords(): readonly string[] {
    return (this.#titleWords ??= tokenize(this.courseTitle));
  }

  /** The words of the term and of the exam kind's search words ("Fall 2024 mid midterm"). */
  get otherWords(): readonly string[] {
    return (this.#otherWords ??= tokenize(`${this.term} ${ExamType.searchWords(this.exam)}`));
  }
}

/** The server's time of a row; null, empty or unreadable gives the epoch. */
function dateTime(row: JsonObject, key: string): Date {
  return parseInstant(textOrEmpty(row, key)) ?? new Date(0);
}
