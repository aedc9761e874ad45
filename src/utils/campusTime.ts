// Time of day and day of week for the bus timetable. The campus keeps a fixed UTC+6 offset with no
// daylight saving, so every rule here works from the UTC instant, never the phone's own zone.

const campusOffsetMs = 6 * 60 * 60 * 1000;

/** 1 = Monday … 7 = Sunday. */
export type Weekday = number;

/** A day on the calendar with no time of day; compared by its three parts only. */
export interface CalendarDate {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  /** 1 to 31. */
  readonly day: number;
}

/** The campus week, for reading ranges and showing day sets: Saturday first. */
export const campusWeek: readonly Weekday[] = [6, 7, 1, 2, 3, 4, 5];

const shortNames = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];
const dayPrefixes = shortNames.map((name) => name.toLowerCase());

function campusShifted(instant: Date): Date {
  return new Date(instant.getTime() + campusOffsetMs);
}

export function campusDate(instant: Date): CalendarDate {
  const shifted = campusShifted(instant);
  return { year: shifted.getUTCFullYear(), month: shifted.getUTCMonth() + 1, day: shifted.getUTCDate() };
}

export function campusMinutes(instant: Date): number {
  const shifted = campusShifted(instant);
  return shifted.getUTCHours() * 60 + shifted.getUTCMinutes();
}

export function campusWeekday(instant: Date): Weekday {
  const day = campusShifted(instant).getUTCDay();
  return day === 0 ? 7 : day;
}

export function isBeforeDay(a: CalendarDate, b: CalendarDate): boolean {
  if (a.year !== b.year) return a.year < b.year;
  if (a.month !== b.month) return a.month < b.month;
  return a.day < b.day;
}

/** Whole days from `a` to `b` (negative when `b` comes first), counted on the calendar. */
export function daysBetween(a: CalendarDate, b: CalendarDate): number {
  const ms = Date.UTC(b.year, b.month - 1, b.day) - Date.UTC(a.year, a.month - 1, a.day);
  return Math.round(ms / 86_400_000);
}

/** The four-digit year, month and day, as dates go to the backend and the cache. */
export function calendarDateText(date: CalendarDate): string {
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  return `${pad(date.year, 4)}-${pad(date.month, 2)}-${pad(date.day, 2)}`;
}

const clockPattern = /^(\d{1,2})(?::(\d{2}))?(?::\d{2})?(am|pm)?$/;

/** Minutes after midnight of a clock time typed loosely ("7.30 p.m.", "07:30:00"), or null. */
export function parseClock(text: string | null | undefined): number | null {
  // The stored form, "07:05", is by far the most common; it is read without the general walk.
  if (text && text.length === 5 && text[2] === ':') {
    const hour = twoDigits(text, 0);
    const minute = twoDigits(text, 3);
    if (hour >= 0 && minute >= 0) return hour <= 23 && minute < 60 ? hour * 60 + minute : null;
  }
  const compact = (text ?? '').toLowerCase().replace(/\s+/g, '');
  let cleaned = '';
  for (let i = 0; i < compact.length; i++) {
    const c = compact[i];
    if (c !== '.') cleaned += c;
    // A point between two digits separates hour and minute; any other point ("p.m.") is noise.
    else if (isDigit(compact[i - 1]) && isDigit(compact[i + 1])) cleaned += ':';
  }
  const match = clockPattern.exec(cleaned);
  if (!match) return null;
  const [, hourText, minuteText, mark] = match;
  // A bare number is not a time: "7" could be a bus, a route or a day.
  if (minuteText === undefined && mark === undefined) return null;
  let hour = Number(hourText);
  const minute = minuteText === undefined ? 0 : Number(minuteText);
  if (minute >= 60) return null;
  if (mark) {
    if (hour < 1 || hour > 12) return null;
    hour = (hour % 12) + (mark === 'pm' ? 12 : 0);
  } else if (hour > 23) {
    return null;
  }
  return hour * 60 + minute;
}

/** The number of two decimal digits at `at`, or -1. */
function twoDigits(text: string, at: number): number {
  const tens = text.charCodeAt(at) - 0x30;
  const ones = text.charCodeAt(at + 1) - 0x30;
  return tens >= 0 && tens <= 9 && ones >= 0 && ones <= 9 ? tens * 10 + ones : -1;
}

function isDigit(c: string | undefined): boolean {
  return c !== undefined && c >= '0' && c <= '9';
}

/** The canonical stored form, "07:05". */
export function clockText(minutes: number): string {
  const hour = Math.trunc(minutes / 60);
  const minute = minutes % 60;
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}

/**
 * The twelve-hour display text, "7:05 AM". Estimated stop times of a run that passes midnight reach
 * 1440 and beyond; they are shown as the time of the next day ("12:10 AM"), not as "PM".
 */
export function friendlyTime(minutes: number): string {
  const ofDay = ((Math.trunc(minutes) % 1440) + 1440) % 1440;
  const hour = Math.trunc(ofDay / 60);
  const shown = hour % 12 === 0 ? 12 : hour % 12;
  return `${shown}:${String(ofDay % 60).padStart(2, '0')} ${hour < 12 ? 'AM' : 'PM'}`;
}

/** The display text of a clock time, or the text itself when it is not one ("Late" stays "Late"). */
export function friendlyClock(text: string | null | undefined): string {
  const minutes = parseClock(text);
  return minutes === null ? (text ?? '') : friendlyTime(minutes);
}

/**
 * The stored form of a time read from a row or from the AI: "HH:mm" when the value reads as a clock
 * time, otherwise the text exactly as given ("TBA", "9"), so that a bad time is kept for an admin to see.
 * A value that is not text counts as "".
 */
export function storedClock(value: unknown): string {
  const text = typeof value === 'string' ? value : '';
  const minutes = parseClock(text);
  return minutes === null ? text : clockText(minutes);
}

export function dayShort(day: Weekday): string {
  return Number.isInteger(day) && day >= 1 && day <= 7 ? shortNames[day - 1] : '';
}

const everyDayWords = new Set(['all', 'daily', 'every day', 'everyday']);

function dayOfName(text: string): Weekday | null {
  if (text.length < 3) return null;
  const index = dayPrefixes.indexOf(text.slice(0, 3));
  return index < 0 ? null : index + 1;
}

/** The days from `first` to `last` along the campus week, wrapping from Friday to Saturday. */
function dayRange(first: Weekday, last: Weekday): Weekday[] {
  const days: Weekday[] = [];
  let i = campusWeek.indexOf(first);
  for (;;) {
    const day = campusWeek[i];
    days.push(day);
    if (day === last) return days;
    i = (i + 1) % 7;
  }
}

/**
 * A set of weekdays from a list or loose text: "Sat–Thu", "mon, wed", "daily", [1, 2]. Digits inside
 * a text are not days; only numbers of a list are.
 */
export function parseDays(value: unknown): Set<Weekday> {
  const items: unknown[] = Array.isArray(value) ? value : String(value ?? '').split(',');
  const days = new Set<Weekday>();
  for (const item of items) {
    if (typeof item === 'number') {
      const day = Math.trunc(item);
      // 7.9 lies above Sunday and is skipped; 1.5 is Monday.
      if (item >= 1 && item <= 7) days.add(day);
      continue;
    }
    const text = String(item).trim().toLowerCase();
    if (everyDayWords.has(text)) return new Set([1, 2, 3, 4, 5, 6, 7]);
    const parts = text.split(/\s*[-\u2013]\s*/);
    if (parts.length === 2) {
      const first = dayOfName(parts[0].trim());
      const last = dayOfName(parts[1].trim());
      if (first !== null && last !== null) {
        for (const day of dayRange(first, last)) days.add(day);
        continue;
      }
    }
    const single = dayOfName(text);
    if (single !== null) days.add(single);
  }
  return days;
}

/** A set of weekdays for people, Saturday first: "Sat–Thu", "Mon, Wed–Fri", "every day". */
export function formatDays(days: ReadonlySet<Weekday>): string {
  if (campusWeek.every((day) => days.has(day))) return 'every day';
  const runs: Weekday[][] = [];
  let previousIndex = -2;
  campusWeek.forEach((day, index) => {
    if (!days.has(day)) return;
    if (index === previousIndex + 1) runs[runs.length - 1].push(day);
    else runs.push([day]);
    previousIndex = index;
  });
  return runs
    .map((run) =>
      run.length >= 3
        ? `${dayShort(run[0])}\u2013${dayShort(run[run.length - 1])}`
        : run.map(dayShort).join(', '),
    )
    .join(', ');
}

/** The warnings an admin sees for one trip; they do not by themselves block publishing. */
export function tripProblems({
  from,
  to,
  depart,
  arrive,
}: {
  from: string;
  to: string;
  depart: string;
  arrive?: string | null;
}): string[] {
  const problems: string[] = [];
  if (!from.trim()) problems.push('No starting point.');
  if (!to.trim()) problems.push('No destination.');
  const departure = parseClock(depart);
  if (departure === null) problems.push('The departure time is not a valid time.');
  else if (departure < 300 || departure > 1380)
    problems.push('The departure time looks unusual. Check AM and PM.');
  if (arrive === null || arrive === undefined || !arrive.trim()) return problems;
  const arrival = parseClock(arrive);
  if (arrival === null) problems.push('The arrival time is not a valid time.');
  else if (departure !== null) {
    if (departure >= arrival) problems.push('The arrival is not after the departure. Check AM and PM.');
    else if (arrival - departure > 240)
      problems.push('The trip would take over four hours. Check the times.');
  }
  return problems;
}
