import type { PaperStatus } from '@/models/PaperStatus';
import type { QuestionPaper } from '@/models/QuestionPaper';
import { normalizeTerm } from './academicTerms';
import { compactCourseCode } from './courseCodes';
import type { CourseEntry } from './paperSearch';

export const neededToPublish = 'Needed to publish';

/** The semester fields' check: empty passes, anything else must name a season and a year. */
export function semesterError(text: string): string | null {
  const trimmed = text.trim();
  return trimmed !== '' && normalizeTerm(trimmed) === '' ? 'Use a season and a year, like Spring 2026' : null;
}

/** The title of the bank's course with this code, when the bank knows one. */
export function knownCourseTitle(courses: readonly CourseEntry[], code: string): string | null {
  const compact = compactCourseCode(code);
  if (!compact) return null;
  return courses.find((course) => course.compact === compact)?.title || null;
}

/** Papers with pages that nobody has transcribed yet, of every status, in the given order. */
export function unreadPapers(papers: readonly QuestionPaper[]): QuestionPaper[] {
  return papers.filter((paper) => paper.transcript.trim() === '' && paper.pages.length > 0);
}

/**
 * The paper uploaded just before this one from the same source, the one a merge moves its pages onto;
 * none for the first of its source.
 */
export function previousPaperOf(
  papers: readonly QuestionPaper[],
  paper: QuestionPaper,
): QuestionPaper | null {
  const sameSource = papers
    .filter((other) => other.source === paper.source)
    .sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
  const index = sameSource.findIndex((other) => other.id === paper.id);
  return index > 0 ? sameSource[index - 1] : null;
}

/** Ids of the papers with none before them to merge into: the oldest of each source. */
export function firstOfEachSource(papers: readonly QuestionPaper[]): Set<string> {
  const first = new Map<string, QuestionPaper>();
  for (const paper of papers) {
    const held = first.get(paper.source);
    if (!held || paper.createdAt.getTime() < held.createdAt.getTime()) first.set(paper.source, paper);
  }
  return new Set([...first.values()].map((paper) => paper.id));
}

/** A segment's list: papers awaiting review oldest first (a queue), the others last changed first. */
export function papersWithStatus(papers: readonly QuestionPaper[], status: PaperStatus): QuestionPaper[] {
  const chosen = papers.filter((paper) => paper.status === status);
  return status === 'pending'
    ? chosen.sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime())
    : chosen.sort((a, b) => b.updatedAt.getTime() - a.updatedAt.getTime());
}

export function unreadBannerText(count: number): string {
  return count === 1
    ? "1 paper hasn't been read by Halden AI yet."
    : `${count} papers haven't been read by Halden AI yet.`;
}

/**
 * What the tab says after one paper was read. The transcript kept is called typed only when an admin's
 * is there; a reading that saved none over an empty (or the AI's own) transcript read no questions.
 */
export function readingDoneText(reading: {
  paper: { transcript: string; transcriptSource: string };
  transcriptSaved: boolean;
  filled: readonly string[];
  filledLabel: string;
  partial: boolean;
}): string {
  const typed = reading.paper.transcript.trim() !== '' && reading.paper.transcriptSource !== 'ai';
  const questions = reading.transcriptSaved
    ? 'learned its questions'
    : typed
      ? 'kept the transcript you typed'
      : 'read no questions';
  const joiner = reading.transcriptSaved || typed ? 'and' : 'but';
  return (
    `Halden AI ${questions}` +
    (reading.filled.length > 0 ? ` ${joiner} filled in the ${reading.filledLabel}` : '') +
    '.' +
    (reading.partial ? ' It only read the first pages.' : '')
  );
}

/** What the tab says after reading every unread paper; `failure` is the message that stopped it. */
export function readAllDoneText(total: number, read: number, failure: string | null): string {
  if (failure === null) return `Halden AI read ${total} ${total === 1 ? 'paper' : 'papers'}.`;
  return `Halden AI read ${read} of ${total}. ${failure}`;
}

/**
 * The add-papers page's last word when a reading failed: `unread` papers (the failed one and those after
 * it) of `saved` were not read. `waitInReview` when papers were to go live only once the AI found a code.
 */
export function uploadResultText(
  saved: number,
  unread: number,
  failure: string,
  waitInReview: boolean,
): string {
  return (
    `Saved ${saved} ${saved === 1 ? 'paper' : 'papers'}` +
    `, but Halden AI couldn't read ${unread === saved ? 'them' : `${unread} of them`}` +
    `: ${failure} ` +
    (waitInReview ? 'Papers with no course code wait in Review. ' : '') +
    'On the paper, use the menu (⋮) and choose Read with AI to try again.'
  );
}

/** A paper's text fields by the column they are saved in, as a refusal of a text too long names them. */
export const paperFieldLabels = {
  course_code: 'Course code',
  course_title: 'Course title',
  term: 'Semester',
  transcript: 'Transcript',
};
