import type { ExamType } from '@/models/ExamType';

export interface PaperUploadForm {
  /** The switch that lets the AI read the photos. */
  aiReads: boolean;
  /** Normalised; "" when left blank. */
  courseCode: string;
  /** Trimmed; "" when blank. */
  courseTitle: string;
  exam: ExamType | null;
  /** Normalised; "" when blank or not a semester. */
  term: string;
  publishNow: boolean;
  /** Trimmed; always "" when each image is a paper of its own. */
  transcript: string;
}

/** What one upload asks of the AI and whether its papers go live at once; decided once per upload. */
export class PaperUploadPlan {
  /** The columns the AI is to fill in, in the backend's names and this order. */
  readonly fill: readonly string[];
  readonly publishAtSave: boolean;
  readonly readWithAi: boolean;

  constructor(form: PaperUploadForm) {
    const blank: [string, boolean][] = [
      ['course_code', form.courseCode === ''],
      ['course_title', form.courseTitle === ''],
      ['exam', form.exam === null],
      ['term', form.term === ''],
    ];
    this.fill = form.aiReads ? blank.filter(([, isBlank]) => isBlank).map(([name]) => name) : [];
    this.publishAtSave = form.publishNow && form.courseCode !== '';
    // With every field given, the AI still reads to learn the questions, unless they were typed.
    this.readWithAi = form.aiReads && (this.fill.length > 0 || form.transcript === '');
  }
}
