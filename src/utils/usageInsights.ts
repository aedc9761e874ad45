import { format } from 'date-fns';
import type { FeedbackItem } from '@/models/FeedbackItem';
import type { LocalDateTime } from '@/models/LocalDateTime';
import type { UsageAllTime, UsageCounts, UsageDay } from '@/models/UsageFigures';

// The rules of the admins' usage insights: labels, the figures the cards show, the ranking of areas
// and the CSV export.

const screenLabels: ReadonlyMap<string, string> = new Map([
  ['app_open', 'App opened'],
  ['home', 'Home'],
  ['feed', 'Feed'],
  ['notices', 'Notices'],
  ['events', 'Events'],
  ['profile', 'Profile'],
  ['halden_ai', 'Halden AI'],
  ['bus_times', 'Bus timetable'],
  ['bus_tracker', 'Bus tracker'],
  ['question_bank', 'Question bank'],
  ['contacts', 'Directory'],
  ['timetable', 'Class timetable'],
  ['invite', 'Invite friends'],
  ['install', 'Installed to home screen'],
  ['feedback', 'Feedback opened'],
]);

/** The label of a usage event key in the ranking and the CSV header; an unknown key as itself. */
export function screenLabel(key: string): string {
  return screenLabels.get(key) ?? key;
}

const categoryLabels: Readonly<Record<string, string>> = {
  idea: 'Idea',
  bug: 'Problem',
  content: 'Content',
  other: 'Other',
};

export function feedbackCategoryLabel(category: string): string {
  return Object.hasOwn(categoryLabels, category) ? categoryLabels[category] : category;
}

const counts = new Intl.NumberFormat(undefined, { maximumFractionDigits: 0, useGrouping: true });

/** A count of the big figures and the ranking, grouped by thousands in the phone's locale. */
export function formatCount(count: number): string {
  return counts.format(count);
}

/** The calendar date of a usage day (a date alone reads as local midnight, so its fields are the day). */
function calendarDate(day: LocalDateTime): Date {
  const local = day.toLocal();
  return new Date(local.year, local.month - 1, local.day);
}

/** "d MMM", as beside the daily bars. */
export function usageDayLabel(day: LocalDateTime): string {
  return format(calendarDate(day), 'd MMM');
}

/** The big figures of the usage card, value and caption, in their order. */
export function bigFigures(
  days: readonly UsageDay[],
  allTime: UsageAllTime | null,
): { value: number; caption: string }[] {
  const figures = [
    { value: days[0]?.devices ?? 0, caption: 'active today' },
    { value: days[1]?.devices ?? 0, caption: 'yesterday' },
  ];
  if (allTime) {
    figures.push(
      { value: allTime.visits, caption: 'visits, all time' },
      { value: allTime.devices, caption: 'devices, all time' },
    );
  }
  return figures;
}

/** How full each day's bar is, 0 to 1: its devices against the most of the days (taken as at least 1). */
export function barFractions(days: readonly UsageDay[]): number[] {
  const most = Math.max(1, ...days.map((d) => d.devices));
  return days.map((d) => Math.max(0, d.devices) / most);
}

/** The usage card's footnote; the all-time sentences only when the all-time figures are there. */
export function usageFootnote(allTime: UsageAllTime | null): string {
  const sentences = ['Counts different phones and browsers, not people, guests included.'];
  if (allTime) sentences.push('A visit is one opening of the app.');
  if (allTime?.since) sentences.push(`All time is since ${format(calendarDate(allTime.since), 'd MMM y')}.`);
  sentences.push('Nothing personal is collected.');
  return sentences.join(' ');
}

/** The ranking's windows in days; 0 is all time, offered only with the all-time figures. */
export function rankingWindows(allTime: UsageAllTime | null): { days: number; label: string }[] {
  const windows = [
    { days: 7, label: '7 days' },
    { days: 30, label: '30 days' },
  ];
  if (allTime) windows.push({ days: 0, label: 'All time' });
  return windows;
}

/** The window in use: the chosen one, except all time without its figures, which reads as 7 days. */
export function rankingWindow(chosen: number, allTime: UsageAllTime | null): number {
  return chosen === 0 && !allTime ? 7 : chosen;
}

/** The ranked areas of a window: the latest `window` days (newest first in `days`), or all time for 0. */
export function ranking(
  days: readonly UsageDay[],
  allTime: UsageAllTime | null,
  window: number,
): [string, number][] {
  if (window === 0 && allTime) return rankScreens(allTime.events);
  return topScreens(days.slice(0, window));
}

/** The summed counts of the days per key, ranked; keys are met day by day in the order given. */
export function topScreens(days: Iterable<UsageDay>): [string, number][] {
  const sums = new Map<string, number>();
  for (const day of days) {
    for (const [key, count] of day.events) sums.set(key, (sums.get(key) ?? 0) + count);
  }
  return rankScreens(sums);
}

/** The entries by count, largest first; equal counts keep the map's order (the sort is stable). */
export function rankScreens(counts: UsageCounts): [string, number][] {
  return [...counts].sort((a, b) => b[1] - a[1]);
}

/** Unhandled first, then handled, each in the order received (newest first). */
export function feedbackInOrder(items: readonly FeedbackItem[]): FeedbackItem[] {
  return [...items.filter((i) => !i.handled), ...items.filter((i) => i.handled)];
}

export function feedbackTitle(items: readonly FeedbackItem[]): string {
  const fresh = items.filter((i) => !i.handled).length;
  return fresh > 0 ? `Feedback · ${fresh} new` : 'Feedback';
}

/** "d MMM, h:mm a" and who sent it. */
export function feedbackSentLine(item: FeedbackItem): string {
  return `${format(item.createdAt.toLocal().toDate(), 'd MMM, h:mm a')} · ${item.hasUser ? 'signed in' : 'guest'}`;
}

/** "halden-tarnwell-usage-" and the local date. */
export function usageFileName(now: Date): string {
  return `halden-tarnwell-usage-${format(now, 'yyyy-MM-dd')}.csv`;
}

/** Plain character order, not the locale's. */
const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

function isoDay(day: LocalDateTime): string {
  return format(calendarDate(day), 'yyyy-MM-dd');
}

/**
 * One CSV cell. A text that a spreadsheet would take for a formula ("=", "+", "-" or "@" first, or a tab
 * or carriage return first, which some skip before reading one) gets a leading apostrophe, so it stays
 * text; numbers are written as they are. A cell with a double quote, a comma, a line feed or a carriage return goes inside double
 * quotes, its own quotes doubled.
 */
export function csvCell(value: string | number): string {
  if (typeof value === 'number') return String(value);
  const text = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\n\r]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

const hasActivity = (day: UsageDay) => day.devices > 0 || day.events.size > 0;

/**
 * The usage export: a header, one row per day from the first day with activity on (oldest first, later
 * quiet days written with zeros), and with the all-time figures a last row of those. "app_open" is the
 * visits column; every other key has its column, sorted by key.
 */
export function usageCsv(days: readonly UsageDay[], allTime: UsageAllTime | null): string {
  const sorted = [...days].sort((a, b) => a.day.compareTo(b.day));
  const first = sorted.findIndex(hasActivity);
  const kept = first < 0 ? [] : sorted.slice(first);

  const keys = new Set<string>();
  for (const counted of [...kept.map((d) => d.events), ...(allTime ? [allTime.events] : [])]) {
    for (const key of counted.keys()) if (key !== 'app_open') keys.add(key);
  }
  const columns = [...keys].sort(byCodeUnits);

  const rows: (string | number)[][] = [['day', 'active_devices', 'visits', ...columns.map(screenLabel)]];
  for (const day of kept) {
    rows.push([
      isoDay(day.day),
      day.devices,
      day.events.get('app_open') ?? 0,
      ...columns.map((key) => day.events.get(key) ?? 0),
    ]);
  }
  if (allTime) {
    rows.push([
      allTime.since ? `all time since ${isoDay(allTime.since)}` : 'all time',
      allTime.devices,
      allTime.visits,
      ...columns.map((key) => allTime.events.get(key) ?? 0),
    ]);
  }
  return rows.map((row) => row.map(csvCell).join(',')).join('\n') + '\n';
}
