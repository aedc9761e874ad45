import type { CourseEntry, TermEntry } from './paperSearch';

export interface PaperGridLayout {
  columns: number;
  cardWidth: number;
  cardHeight: number;
}

/** The bank's grid for an available width: 16 at each side, 12 between cards, a 3:4 picture above a 104 footer. */
export function paperGridLayout(width: number): PaperGridLayout {
  const columns = Math.min(6, Math.max(2, Math.floor((width - 32) / 190)));
  const cardWidth = (width - 32 - (columns - 1) * 12) / columns;
  return { columns, cardWidth, cardHeight: (cardWidth * 4) / 3 + 104 };
}

/**
 * The term chips after "All semesters": the last semester first, then the newest others (six in all at
 * most), with a chosen term that is not among them put in front, so a choice never loses its chip.
 */
export function termChipLabels(
  terms: readonly TermEntry[],
  lastSemester: TermEntry | null,
  chosen: string | null,
): string[] {
  const labels = lastSemester ? [lastSemester.label] : [];
  const others = terms.map((entry) => entry.label).filter((label) => label !== lastSemester?.label);
  labels.push(...others.slice(0, lastSemester ? 5 : 6));
  if (chosen !== null && !labels.includes(chosen)) labels.unshift(chosen);
  return labels;
}

/** The courses whose code or title holds the picker's filter text, ignoring case. */
export function coursesMatching(courses: readonly CourseEntry[], filter: string): CourseEntry[] {
  const needle = filter.trim().toLowerCase();
  if (!needle) return [...courses];
  return courses.filter(
    (course) => course.code.toLowerCase().includes(needle) || course.title.toLowerCase().includes(needle),
  );
}

export function paperCountText(count: number, loose: boolean): string {
  if (loose) return `No paper has every word — ${count} partial ${count === 1 ? 'match' : 'matches'}`;
  return `${count} ${count === 1 ? 'paper' : 'papers'}`;
}

export function pageCountText(count: number): string {
  return `${count} ${count === 1 ? 'page' : 'pages'}`;
}
