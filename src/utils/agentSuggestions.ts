import type { CourseEntry, TermEntry } from './paperSearch';

/**
 * The questions the assistant's welcome offers: the bank's last semester when it knows one, and the two
 * courses with the most saved papers, most first (on equal counts, in the course list's order).
 */
export function agentSuggestions(lastSemester: TermEntry | null, courses: readonly CourseEntry[]): string[] {
  const busiest = [...courses].sort((a, b) => b.count - a.count).slice(0, 2);
  return [
    "What's new?",
    ...(lastSemester ? ["Show last semester's papers"] : []),
    ...busiest.map((course) => `Find ${course.code} papers`),
    'Which courses do you have?',
    'Upcoming events',
    'Which buses are running?',
  ];
}
