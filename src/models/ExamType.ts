/** The kind of exam a paper is; the member order is also the order of kinds when papers are sorted. */
export type ExamType = 'quiz' | 'mid' | 'finalExam' | 'assignment' | 'other';

const members: readonly ExamType[] = ['quiz', 'mid', 'finalExam', 'assignment', 'other'];

const labels: Record<ExamType, string> = {
  quiz: 'Quiz',
  mid: 'Mid-term',
  finalExam: 'Final',
  assignment: 'Assignment',
  other: 'Other',
};

/** The words under which a search finds each kind (the `other` kind has none). */
const searchWords: Record<ExamType, string> = {
  quiz: 'quiz',
  mid: 'mid midterm',
  finalExam: 'final',
  assignment: 'assignment',
  other: '',
};

export const ExamType = {
  values: members,

  /** Sent and stored as the member's name, except `finalExam`, which the backend knows as "final". */
  wire(exam: ExamType): string {
    return exam === 'finalExam' ? 'final' : exam;
  },

  fromWire(value: unknown): ExamType {
    return members.find((exam) => ExamType.wire(exam) === value) ?? 'other';
  },

  /** The one text by which every screen names the kind. */
  label(exam: ExamType): string {
    return labels[exam];
  },

  searchWords(exam: ExamType): string {
    return searchWords[exam];
  },

  order(exam: ExamType): number {
    return members.indexOf(exam);
  },
};
