import { QuestionPage } from '@/models/QuestionPage';
import { QuestionPaper, type QuestionPaperFields } from '@/models/QuestionPaper';

let serial = 0;

/** A published paper with defaults for everything a test does not care about. */
export function paper(fields: Partial<QuestionPaperFields> = {}): QuestionPaper {
  serial += 1;
  return new QuestionPaper({
    id: `p${serial}`,
    courseCode: 'CSE 101',
    courseTitle: '',
    exam: 'other',
    term: '',
    status: 'published',
    pages: [],
    transcript: '',
    transcriptSource: '',
    ...fields,
  });
}

export function pages(paperId: string, count: number): QuestionPage[] {
  return Array.from({ length: count }, (_, i) => {
    const id = `pg${i + 1}`;
    return new QuestionPage(`${paperId}/${id}.jpg`, `${paperId}/${id}_t.jpg`, 620, 877);
  });
}

const subjects = [
  ['CSE', 'Structured Programming'],
  ['CSE', 'Data Structures'],
  ['MAT', 'Linear Algebra'],
  ['EEE', 'Electronic Circuits'],
  ['MKT', 'Principles of Marketing'],
  ['ACC', 'Financial Accounting'],
  ['PHY', 'Physics'],
  ['ENG', 'English Composition'],
] as const;
const seasons = ['Spring', 'Summer', 'Fall'] as const;
const exams = ['quiz', 'mid', 'finalExam', 'assignment', 'other'] as const;

/** A bank of `count` varied papers, the same for the same seed. */
export function generatedPapers(count: number, seed = 1): QuestionPaper[] {
  let state = seed;
  // A linear congruential generator modulo 2^31, worked in 32-bit integers so that no bit is lost. Its low
  // bits repeat with short periods (the lowest alternates), so each draw is scaled from the high bits.
  const next = (n: number) => {
    state = (Math.imul(state, 1103515245) + 12345) & 0x7fffffff;
    return Math.floor((state / 2147483648) * n);
  };
  return Array.from({ length: count }, (_, i) => {
    const [dept, title] = subjects[next(subjects.length)];
    const number = 100 + next(40) * 5;
    return new QuestionPaper({
      id: `g${seed}x${i}`,
      courseCode: next(3) === 0 ? `${dept}-${number}` : `${dept} ${number}`,
      courseTitle: `${title} ${['I', 'II', ''][next(3)]}`.trim(),
      exam: exams[next(exams.length)],
      term: next(20) === 0 ? '' : `${seasons[next(3)]} ${2018 + next(8)}`,
      status: 'published',
      pages: [],
      transcript: '',
      transcriptSource: '',
      createdAt: new Date(Date.UTC(2020, 0, 1) + i * 3_600_000),
    });
  });
}
