/** One term of the academic year and the months it covers (1 = January). */
export interface AcademicSeason {
  readonly name: string;
  readonly firstMonth: number;
  readonly lastMonth: number;
}

/** The calendar; a season's position in it (from 1) is the last digit of a term's rank. */
export const academicSeasons: readonly AcademicSeason[] = [
  { name: 'Spring', firstMonth: 1, lastMonth: 4 },
  { name: 'Summer', firstMonth: 5, lastMonth: 8 },
  { name: 'Fall', firstMonth: 9, lastMonth: 12 },
];

function seasonPosition(name: string): number {
  return academicSeasons.findIndex((season) => season.name === name) + 1;
}

export class AcademicTerm {
  constructor(
    readonly season: string,
    readonly year: number,
  ) {}

  get label(): string {
    return `${this.season} ${this.year}`;
  }

  /** Orders terms in time: Spring 2024 is 20241, Fall 2024 is 20243. */
  get rank(): number {
    return this.year * 10 + seasonPosition(this.season);
  }

  equals(other: AcademicTerm): boolean {
    return this.season === other.season && this.year === other.year;
  }

  toString(): string {
    return this.label;
  }
}

/** What `findTerm` found: a whole term, or only a season when the text gave no year. */
export interface TermMatch {
  term: AcademicTerm | null;
  season: string | null;
  start: number;
  length: number;
}

export function termForDate(date: Date): AcademicTerm {
  const month = date.getMonth() + 1;
  const season =
    academicSeasons.find((s) => month >= s.firstMonth && month <= s.lastMonth) ?? academicSeasons[0];
  return new AcademicTerm(season.name, date.getFullYear());
}

export function previousTerm(term: AcademicTerm): AcademicTerm {
  if (term.season === 'Summer') return new AcademicTerm('Spring', term.year);
  if (term.season === 'Fall') return new AcademicTerm('Summer', term.year);
  return new AcademicTerm('Fall', term.year - 1);
}

/** The current term and the three before it, newest first. */
export function recentTermLabels(now: Date = new Date()): string[] {
  const labels: string[] = [];
  let term = termForDate(now);
  for (let i = 0; i < 4; i++) {
    labels.push(term.label);
    term = previousTerm(term);
  }
  return labels;
}

/** The item of the highest rank below the current term's; the first one wins among equal ranks. */
export function pickLastSemester<T>(items: readonly T[], now: Date, rankOf: (item: T) => number): T | null {
  const current = termForDate(now).rank;
  let best: T | null = null;
  let bestRank = -Infinity;
  for (const item of items) {
    const rank = rankOf(item);
    if (rank < current && rank > bestRank) {
      best = item;
      bestRank = rank;
    }
  }
  return best;
}

const seasonWords = 'spring|summer|fall|autumn';
const separators = "[\\s'’`\\-_.,/]*";
// Tried in this order; the first that matches anywhere in the text wins.
const seasonThenYear = new RegExp(`\\b(${seasonWords})${separators}(20\\d{2}|\\d{2})(?!\\d)`, 'i');
const yearThenSeason = new RegExp(`(?<!\\d)(20\\d{2}|\\d{2})${separators}(${seasonWords})\\b`, 'i');
const seasonAlone = new RegExp(`\\b(${seasonWords})\\b`, 'i');

function seasonName(word: string): string {
  const lower = word.toLowerCase();
  if (lower === 'spring') return 'Spring';
  if (lower === 'summer') return 'Summer';
  return 'Fall';
}

function yearOf(digits: string): number {
  return digits.length === 2 ? 2000 + Number(digits) : Number(digits);
}

export function findTerm(text: string): TermMatch | null {
  let match = seasonThenYear.exec(text);
  if (match) {
    return {
      term: new AcademicTerm(seasonName(match[1]), yearOf(match[2])),
      season: null,
      start: match.index,
      length: match[0].length,
    };
  }
  match = yearThenSeason.exec(text);
  if (match) {
    return {
      term: new AcademicTerm(seasonName(match[2]), yearOf(match[1])),
      season: null,
      start: match.index,
      length: match[0].length,
    };
  }
  match = seasonAlone.exec(text);
  if (match) {
    return { term: null, season: seasonName(match[1]), start: match.index, length: match[0].length };
  }
  return null;
}

export function parseTerm(text: string): AcademicTerm | null {
  return findTerm(text)?.term ?? null;
}

export function termRankOf(text: string): number {
  return parseTerm(text)?.rank ?? 0;
}

/** The stored form of a term an admin types: "fall'24", "24 Fall" and "AUTUMN 2024" all give "Fall 2024". */
export function normalizeTerm(text: string): string {
  return parseTerm(text)?.label ?? '';
}
