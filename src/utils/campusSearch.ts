import type { Announcement } from '@/models/Announcement';
import type { CampusContact } from '@/models/CampusContact';
import type { CampusEvent } from '@/models/CampusEvent';
import { ExamType } from '@/models/ExamType';
import type { QuestionPaper } from '@/models/QuestionPaper';

/** How many papers the search screen lists; the rest are behind "See all". */
export const papersShown = 5;

/** What the search screen finds for one query, each kind in the order its holder keeps it. */
export interface CampusSearchResults {
  notices: Announcement[];
  events: CampusEvent[];
  contacts: CampusContact[];
  /** The best papers, at most `papersShown`. */
  papers: QuestionPaper[];
  /** Every paper that matched. */
  paperTotal: number;
}

export interface SearchableContent {
  announcements: readonly Announcement[];
  events: readonly CampusEvent[];
  contacts: readonly CampusContact[];
  /** The question bank's ranked search, given the query exactly as typed. */
  searchPapers(query: string): { papers: readonly QuestionPaper[] };
}

/** The query as the notices, events and contacts are matched with it: trimmed, in lower case. */
export function normalizedQuery(query: string): string {
  return query.trim().toLowerCase();
}

const has = (text: string, query: string) => text.toLowerCase().includes(query);

/**
 * Everything held on the phone that matches the query: notices by title or content, events by title or
 * location, contacts by name, department or role, by a plain substring test without ranking. The papers
 * come from the bank's own search, which reads the query as typed (its own rules handle case and
 * blanks). A query of blanks finds nothing at all.
 */
export function searchCampus(content: SearchableContent, query: string): CampusSearchResults {
  const q = normalizedQuery(query);
  if (!q) return { notices: [], events: [], contacts: [], papers: [], paperTotal: 0 };
  const papers = content.searchPapers(query).papers;
  return {
    notices: content.announcements.filter((n) => has(n.title, q) || has(n.content, q)),
    events: content.events.filter((e) => has(e.title, q) || has(e.location, q)),
    contacts: content.contacts.filter((c) => has(c.name, q) || has(c.department, q) || has(c.role, q)),
    papers: papers.slice(0, papersShown),
    paperTotal: papers.length,
  };
}

export function hasResults(results: CampusSearchResults): boolean {
  return (
    results.notices.length > 0 ||
    results.events.length > 0 ||
    results.contacts.length > 0 ||
    results.paperTotal > 0
  );
}

/** A paper's line in the results: "CSE 101 · Final", "Unlabelled paper · Quiz" without a code. */
export function paperResultTitle(paper: Pick<QuestionPaper, 'courseCode' | 'exam'>): string {
  return `${paper.courseCode || 'Unlabelled paper'} · ${ExamType.label(paper.exam)}`;
}

/** The line under it: the course title and the term, those that are there. */
export function paperResultSubtitle(paper: Pick<QuestionPaper, 'courseTitle' | 'term'>): string {
  return [paper.courseTitle, paper.term].filter(Boolean).join(' · ');
}
