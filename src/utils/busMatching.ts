// Which trips a search names, and the next departures. Students type stops, routes and bus numbers
// misspelt and in any script, so the search is forgiving with words and strict with numbers.
import type { BusTrip } from '@/models/BusTrip';
import { campusMinutes, campusWeekday, parseClock, type Weekday } from './campusTime';

export interface NextService {
  day: Weekday;
  /** `day` is today on campus and the trips are still to come today. */
  isToday: boolean;
  /** At most three, in departure order. */
  trips: BusTrip[];
}

const dayNames = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

export function dayName(day: Weekday): string {
  return Number.isInteger(day) && day >= 1 && day <= 7 ? dayNames[day - 1] : '';
}

const marks = /\p{M}/gu;
const separators = /[^\p{L}\p{N}]+/gu;

/**
 * The comparable form of a place: lower case, combining marks removed (precomposed letters stay, and
 * vowel signs of scripts that write them as marks go), anything but letters and numbers a single space.
 */
export function normalizePlace(text: string): string {
  return text.toLowerCase().replace(marks, '').replace(separators, ' ').trim();
}

function words(normalized: string): string[] {
  return normalized.split(' ').filter((w) => w !== '');
}

function _hasDigit(text: string): boolean {
  return /[0-9]/.test(text);
}

function _minutes(trip: BusTrip): number {
  return parseClock(trip.depart) ?? 0;
}

/** Levenshtein distance over UTF-16 code units, one row of integers. */
function _distance(a: string, b: string): number {
  const row = new Array<number>(b.length + 1);
  for (let j = 0; j <= b.length; j++) row[j] = j;
  for (let i = 1; i <= a.length; i++) {
    let diagonal = row[0];
    row[0] = i;
    for (let j = 1; j <= b.length; j++) {
      const above = row[j];
      const cost = a.charCodeAt(i - 1) === b.charCodeAt(j - 1) ? 0 : 1;
      row[j] = Math.min(above + 1, row[j - 1] + 1, diagonal + cost);
      diagonal = above;
    }
  }
  return row[b.length];
}

/** Whether a word of the search (`a`) names a word of the trip (`b`). */
function _wordsClose(a: string, b: string): boolean {
  if (a === b) return true;
  // Bus 12 is not bus 21: numbers must match exactly.
  if (_hasDigit(a) || _hasDigit(b)) return false;
  if (a.length >= 3 && b.startsWith(a)) return true;
  if (b.length >= 3 && a.startsWith(b)) return true;
  const longer = Math.max(a.length, b.length);
  const allowance = longer <= 4 ? 0 : longer <= 7 ? 1 : 2;
  if (allowance === 0 || Math.abs(a.length - b.length) > allowance) return false;
  return _distance(a, b) <= allowance;
}

export function tripMatches(trip: BusTrip, search: string): boolean {
  const searchWords = words(normalizePlace(search));
  if (searchWords.length === 0) return true;
  const text = normalizePlace(`${trip.route} ${trip.from} ${trip.to} ${trip.bus} ${trip.note}`);
  const tripWords = words(text);
  if (searchWords.every((s) => tripWords.some((t) => _wordsClose(s, t)))) return true;
  // Words typed together or apart: "main gate" finds "Maingate" and "velmoragate" finds "Velmora Gate".
  const joined = searchWords.join('');
  if (_hasDigit(joined) || joined.length < 4) return false;
  return text.replaceAll(' ', '').includes(joined);
}

/** The trips that run on `day` and match `search`, by departure; equal departures keep their given order. */
export function tripsOnDay(trips: readonly BusTrip[], day: Weekday, search: string): BusTrip[] {
  const kept: { trip: BusTrip; minutes: number; index: number }[] = [];
  trips.forEach((trip, index) => {
    if (trip.days.has(day) && tripMatches(trip, search)) kept.push({ trip, minutes: _minutes(trip), index });
  });
  kept.sort((a, b) => a.minutes - b.minutes || a.index - b.index);
  return kept.map((k) => k.trip);
}

/** The next departures from `now` on campus: today's still to come, else the first later day with any. */
export function nextService(trips: readonly BusTrip[], now: Date, search: string): NextService | null {
  const day = campusWeekday(now);
  const minute = campusMinutes(now);
  const today = tripsOnDay(trips, day, search).filter((trip) => _minutes(trip) >= minute);
  if (today.length > 0) return { day, isToday: true, trips: today.slice(0, 3) };
  // k = 7 is today a week on, so a day whose only trips have left is found for next week.
  for (let k = 1; k <= 7; k++) {
    const later = ((day - 1 + k) % 7) + 1;
    const onDay = tripsOnDay(trips, later, search);
    if (onDay.length > 0) return { day: later, isToday: false, trips: onDay.slice(0, 3) };
  }
  return null;
}
