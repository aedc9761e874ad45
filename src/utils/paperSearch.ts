import { ExamType } from '@/models/ExamType';
import type { QuestionPaper } from '@/models/QuestionPaper';
import { findTerm, termRankOf } from './academicTerms';
import { compactCourseCode } from './courseCodes';
import { findExam, normalizeText, tokenize } from './examParsing';

/** What a query text says. */
export interface QuestionQuery {
  /** The remaining search words, lower-case, in order. */
  tokens: string[];
  exam: ExamType | null;
  /** A term label such as "Fall 2024". */
  term: string | null;
  /** A season named without a year. */
  season: string | null;
  lastSemester: boolean;
}

export interface SearchResult {
  /** Best first. */
  papers: QuestionPaper[];
  /** No paper matched every word; these matched some of them. */
  loose: boolean;
}

export interface SearchFilters {
  /** A compact course code, as the course entries hold it. */
  course?: string | null;
  exam?: ExamType | null;
  term?: string | null;
  /** The state holder's last semester, for queries that ask for it. */
  lastSemester?: string | null;
}

export interface TermEntry {
  count: number;
  /** The term text exactly as the papers store it. */
  label: string;
  rank: number;
}

export interface CourseEntry {
  /** As the first paper of the course spells it. */
  code: string;
  compact: string;
  count: number;
  /** The course's most common title, or "". */
  title: string;
}

export const stopWords: ReadonlySet<string> = new Set([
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

function cut(text: string, start: number, length: number): string {
  return `${text.slice(0, start)} ${text.slice(start + length)}`;
}

export function parseQuery(text: string): QuestionQuery {
  let rest = normalizeText(text);
  const last = lastSemesterPattern.exec(rest);
  if (last) rest = cut(rest, last.index, last[0].length);
  const term = findTerm(rest);
  if (term) rest = cut(rest, term.start, term.length);
  const exam = findExam(rest);
  if (exam) rest = cut(rest, exam.start, exam.length);
  return {
    tokens: tokenize(rest).filter((word) => !stopWords.has(word)),
    exam: exam?.exam ?? null,
    term: term?.term?.label ?? null,
    season: term?.season ?? null,
    lastSemester: last !== null,
  };
}

function byCharCode(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Newer terms first (unreadable terms last), then course code, exam kind, and the newest upload. */
export function compareByRecency(a: QuestionPaper, b: QuestionPaper): number {
  return (
    b.termRank - a.termRank ||
    byCharCode(a.courseCode, b.courseCode) ||
    ExamType.order(a.exam) - ExamType.order(b.exam) ||
    b.createdAt.getTime() - a.createdAt.getTime()
  );
}

/**
 * A list's papers in recency order, with their search words joined into texts, each word after one space:
 * a search word (which holds no space) begins one of the words exactly when the text holds " " + the word,
 * and lies inside one of them exactly when the text holds it, so one string search stands in for a loop.
 * The texts are made in this order, side by side in memory, which a scan over every paper feels.
 */
interface SearchIndex {
  papers: readonly QuestionPaper[];
  compact: readonly string[];
  code: readonly string[];
  title: readonly string[];
  other: readonly string[];
}

// Lists are replaced whole, never changed in place, so the list itself is the key.
const indexes = new WeakMap<readonly QuestionPaper[], SearchIndex>();

function spaced(words: readonly string[]): string {
  return words.length ? ` ${words.join(' ')}` : '';
}

function indexOf(list: readonly QuestionPaper[]): SearchIndex {
  let index = indexes.get(list);
  if (!index) {
    const papers = [...list].sort(compareByRecency);
    index = {
      papers,
      compact: papers.map((p) => p.compactLower),
      code: papers.map((p) => spaced(p.codeWords)),
      title: papers.map((p) => spaced(p.titleWords)),
      other: papers.map((p) => spaced(p.otherWords)),
    };
    indexes.set(list, index);
  }
  return index;
}

/** How well one search word fits the paper at position `i`; 0 when it fits nowhere. */
function scoreAt(index: SearchIndex, i: number, token: string, spacedToken: string, long: boolean): number {
  const compact = index.compact[i];
  if (token === compact) return 100;
  if (long && compact.startsWith(token)) return 90;
  if (index.code[i].includes(spacedToken)) return 80;
  const title = index.title[i];
  if (title.includes(spacedToken)) return 60;
  if (long && title.includes(token)) return 30;
  if (index.other[i].includes(spacedToken)) return 20;
  return 0;
}

/** How well one search word fits a paper; 0 when it fits nowhere. */
export function tokenScore(token: string, paper: QuestionPaper): number {
  return scoreAt(indexOf([paper]), 0, token, ` ${token}`, token.length >= 3);
}

export function searchPapers(
  papers: readonly QuestionPaper[],
  text: string,
  filters: SearchFilters = {},
): SearchResult {
  const query = parseQuery(text);
  const exam = filters.exam ?? query.exam;
  const term = filters.term ?? query.term ?? (query.lastSemester ? (filters.lastSemester ?? null) : null);
  const seasonPrefix = term === null && query.season !== null ? `${query.season} ` : null;
  // The compact code is upper case over A-Z and 0-9, so the paper's kept lower-case form compares alike.
  const course = filters.course != null ? filters.course.toLowerCase() : null;

  // Filtering papers kept in recency order (a stable sort) gives what sorting the filtered papers would.
  const index = indexOf(papers);
  const candidates: number[] = [];
  for (let i = 0; i < index.papers.length; i++) {
    const paper = index.papers[i];
    if (
      (exam === null || paper.exam === exam) &&
      (term === null || paper.term === term) &&
      (seasonPrefix === null || paper.term.startsWith(seasonPrefix)) &&
      (course === null || index.compact[i] === course)
    ) {
      candidates.push(i);
    }
  }
  const tokens = query.tokens;
  if (tokens.length === 0) return { papers: candidates.map((i) => index.papers[i]), loose: false };

  const scores = new Float64Array(candidates.length);
  // How many words each paper fits; a wide counter, since a query may hold any number of words.
  const fitted = new Float64Array(candidates.length);
  for (const token of tokens) {
    const spacedToken = ` ${token}`;
    const long = token.length >= 3;
    for (let c = 0; c < candidates.length; c++) {
      const score = scoreAt(index, candidates[c], token, spacedToken, long);
      if (score > 0) {
        scores[c] += score;
        fitted[c] += 1;
      }
    }
  }
  // Best score first; the sort is stable, so equal scores keep the recency order.
  const ranked = (needed: number) => {
    const kept: number[] = [];
    for (let c = 0; c < candidates.length; c++) if (fitted[c] >= needed) kept.push(c);
    return kept.sort((a, b) => scores[b] - scores[a]).map((c) => index.papers[candidates[c]]);
  };
  const strict = ranked(tokens.length);
  if (strict.length === 0 && tokens.length >= 2) return { papers: ranked(1), loose: true };
  return { papers: strict, loose: false };
}

/** One entry per term text (empty terms skipped), highest rank first. */
export function termsIn(papers: readonly QuestionPaper[]): TermEntry[] {
  const counts = new Map<string, number>();
  for (const paper of papers) {
    if (paper.term) counts.set(paper.term, (counts.get(paper.term) ?? 0) + 1);
  }
  return [...counts]
    .map(([label, count]) => ({ count, label, rank: termRankOf(label) }))
    .sort((a, b) => b.rank - a.rank);
}

/** One entry per compact course code (codes without letters or digits skipped), by code. */
export function coursesIn(papers: readonly QuestionPaper[]): CourseEntry[] {
  const groups = new Map<string, { code: string; count: number; titles: Map<string, number> }>();
  for (const paper of papers) {
    const compact = compactCourseCode(paper.courseCode);
    if (!compact) continue;
    let group = groups.get(compact);
    if (!group) {
      group = { code: paper.courseCode, count: 0, titles: new Map() };
      groups.set(compact, group);
    }
    group.count += 1;
    if (paper.courseTitle)
      group.titles.set(paper.courseTitle, (group.titles.get(paper.courseTitle) ?? 0) + 1);
  }
  return [...groups]
    .map(([compact, group]) => ({
      code: group.code,
      compact,
      count: group.count,
      title: commonTitle(group.titles),
    }))
    .sort((a, b) => byCharCode(a.code, b.code));
}

/** The most frequent title; on equal counts the longer one. */
function commonTitle(titles: Map<string, number>): string {
  let best = '';
  let bestCount = 0;
  for (const [title, count] of titles) {
    if (count > bestCount || (count === bestCount && title.length > best.length)) {
      best = title;
      bestCount = count;
    }
  }
  return best;
}
