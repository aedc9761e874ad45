// The app's paper search (src/utils/paperSearch.ts) over table rows. The app's version works on its paper
// records, whose files the edge runtime cannot load (they import through the app's path alias and without
// file extensions), so the ranking is repeated here; the term, course-code and exam rules it rests on are
// the app's own files. paperLookup.test.ts checks that both rank alike.
import { findTerm, pickLastSemester, termRankOf } from '../../../src/utils/academicTerms.ts';
import { compactCourseCode } from '../../../src/utils/courseCodes.ts';
import { findExam, normalizeText, tokenize } from '../../../src/utils/examParsing.ts';

/** The columns of `question_papers` the search reads. */
export interface PaperRow {
  id: string;
  course_code: string | null;
  course_title: string | null;
  exam: string | null;
  term: string | null;
  created_at: string | null;
}

export const lookupColumns = 'id,course_code,course_title,exam,term,created_at';

const stopWords = new Set([
  'of',
  'the',
  'and',
  'in',
  'for',
  'a',
  'an',
  'to',
  'exam',
  'question',
  'questions',
  'paper',
  'papers',
  'qs',
  'ques',
  'old',
  'previous',
  'prev',
  'past',
  'year',
  'years',
]);

const lastSemesterPattern = /\b(?:last|previous|prev|past)\s+(?:semester|sem|term|trimester)\b/i;

/** Exam kinds by wire value, in the app's sort order, with the words a search finds them by. */
const examKinds: Record<string, { order: number; words: string }> = {
  quiz: { order: 0, words: 'quiz' },
  mid: { order: 1, words: 'mid midterm' },
  final: { order: 2, words: 'final' },
  assignment: { order: 3, words: 'assignment' },
  other: { order: 4, words: '' },
};
const wireOf = { quiz: 'quiz', mid: 'mid', finalExam: 'final', assignment: 'assignment', other: 'other' };

function kindOf(exam: string | null): string {
  return exam !== null && exam in examKinds ? exam : 'other';
}

interface Indexed {
  row: PaperRow;
  courseCode: string;
  term: string;
  exam: string;
  termRank: number;
  created: number;
  compact: string;
  /** Words joined after one space each: " " + token begins a word exactly when the text holds it. */
  code: string;
  title: string;
  other: string;
}

const spaced = (words: readonly string[]) => (words.length ? ` ${words.join(' ')}` : '');

function indexRow(row: PaperRow): Indexed {
  const courseCode = row.course_code ?? '';
  const term = row.term ?? '';
  const exam = kindOf(row.exam);
  const created = Date.parse(row.created_at ?? '');
  return {
    row,
    courseCode,
    term,
    exam,
    termRank: termRankOf(term),
    created: Number.isFinite(created) ? created : 0,
    compact: compactCourseCode(courseCode).toLowerCase(),
    code: spaced(tokenize(courseCode)),
    title: spaced(tokenize(row.course_title ?? '')),
    other: spaced(tokenize(`${term} ${examKinds[exam].words}`)),
  };
}

const byCharCode = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

function compareByRecency(a: Indexed, b: Indexed): number {
  return (
    b.termRank - a.termRank ||
    byCharCode(a.courseCode, b.courseCode) ||
    examKinds[a.exam].order - examKinds[b.exam].order ||
    b.created - a.created
  );
}

function tokenScore(paper: Indexed, token: string): number {
  const long = token.length >= 3;
  const spacedToken = ` ${token}`;
  if (token === paper.compact) return 100;
  if (long && paper.compact.startsWith(token)) return 90;
  if (paper.code.includes(spacedToken)) return 80;
  if (paper.title.includes(spacedToken)) return 60;
  if (long && paper.title.includes(token)) return 30;
  if (paper.other.includes(spacedToken)) return 20;
  return 0;
}

const cut = (text: string, start: number, length: number) =>
  `${text.slice(0, start)} ${text.slice(start + length)}`;

export interface Lookup {
  /** Best first. */
  rows: PaperRow[];
  /** No paper matched every word; these matched some of them. */
  loose: boolean;
  /** No word of the question was left and no filter applied: every paper came back, in recency order. */
  unfocused: boolean;
}

/**
 * The papers that fit a question, by the app's rules. `ignoredWords` are dropped from the question's words
 * besides the app's stop words (the chat's conversational words); `now` picks the last semester.
 */
export function lookUpPapers(
  rows: readonly PaperRow[],
  text: string,
  options: { ignoredWords?: ReadonlySet<string>; now?: Date } = {},
): Lookup {
  let rest = normalizeText(text);
  const last = lastSemesterPattern.exec(rest);
  if (last) rest = cut(rest, last.index, last[0].length);
  const termMatch = findTerm(rest);
  if (termMatch) rest = cut(rest, termMatch.start, termMatch.length);
  const examMatch = findExam(rest);
  if (examMatch) rest = cut(rest, examMatch.start, examMatch.length);
  const ignored = options.ignoredWords;
  const tokens = tokenize(rest).filter((word) => !stopWords.has(word) && !ignored?.has(word));

  const papers = rows.map(indexRow).sort(compareByRecency);
  let term = termMatch?.term?.label ?? null;
  if (term === null && last) {
    const terms = [...new Set(papers.map((p) => p.term).filter(Boolean))];
    term = pickLastSemester(terms, options.now ?? new Date(), termRankOf);
  }
  const season = term === null && termMatch?.season ? `${termMatch.season} ` : null;
  const exam = examMatch ? wireOf[examMatch.exam] : null;
  const candidates = papers.filter(
    (p) =>
      (exam === null || p.exam === exam) &&
      (term === null || p.term === term) &&
      (season === null || p.term.startsWith(season)),
  );
  const unfocused = tokens.length === 0 && exam === null && term === null && season === null;
  if (tokens.length === 0) return { rows: candidates.map((p) => p.row), loose: false, unfocused };

  const scored = candidates.map((paper) => {
    let score = 0;
    let fitted = 0;
    for (const token of tokens) {
      const s = tokenScore(paper, token);
      if (s > 0) {
        score += s;
        fitted += 1;
      }
    }
    return { paper, score, fitted };
  });
  const ranked = (needed: number) =>
    scored
      .filter((s) => s.fitted >= needed)
      .sort((a, b) => b.score - a.score)
      .map((s) => s.paper.row);
  const strict = ranked(tokens.length);
  if (strict.length === 0 && tokens.length >= 2) return { rows: ranked(1), loose: true, unfocused };
  return { rows: strict, loose: false, unfocused };
}
