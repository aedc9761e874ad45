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
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0x30 && c <= 0x39) return true;
  }
  return false;
}

function _minutes(trip: BusTrip): number {
  return searchableOf(trip).minutes;
}

// The one row of the edit distance, reused: the distance runs for many word pairs of every search.
let row = new Int32Array(64);

/**
 * Levenshtein distance over UTF-16 code units, one row of integers. Once every entry of the row is
 * past `limit` the distance can only grow, so the walk stops there and gives `limit + 1`.
 */
function _distance(a: string, b: string, limit = Infinity): number {
  if (row.length < b.length + 1) row = new Int32Array(b.length + 1);
  for (let j = 0; j <= b.length; j++) row[j] = j;
  for (let i = 1; i <= a.length; i++) {
    let diagonal = row[0];
    row[0] = i;
    let least = i;
    for (let j = 1; j <= b.length; j++) {
      const above = row[j];
      const cost = a.charCodeAt(i - 1) === b.charCodeAt(j - 1) ? 0 : 1;
      const value = Math.min(above + 1, row[j - 1] + 1, diagonal + cost);
      row[j] = value;
      if (value < least) least = value;
      diagonal = above;
    }
    if (least > limit) return limit + 1;
  }
  return row[b.length];
}

/**
 * Whether a word of the search (`a`) names a word of the trip (`b`). The digit tests are passed in:
 * the search's words are looked at once per search, not once per trip word.
 */
function _wordsClose(a: string, b: string, aHasDigit = _hasDigit(a), bHasDigit = _hasDigit(b)): boolean {
  if (a === b) return true;
  // Bus 12 is not bus 21: numbers must match exactly.
  if (aHasDigit || bHasDigit) return false;
  if (a.length >= 3 && b.startsWith(a)) return true;
  if (b.length >= 3 && a.startsWith(b)) return true;
  const longer = Math.max(a.length, b.length);
  const allowance = longer <= 4 ? 0 : longer <= 7 ? 1 : 2;
  // The distance is never below the difference in length.
  if (allowance === 0 || Math.abs(a.length - b.length) > allowance) return false;
  return _distance(a, b, allowance) <= allowance;
}

/** The test of one search against any trip, with the search's own work done once. */
function matcherOf(search: string): (trip: BusTrip) => boolean {
  const searchWords = words(normalizePlace(search));
  if (searchWords.length === 0) return () => true;
  const searchDigits = searchWords.map(_hasDigit);
  const joined = searchWords.join('');
  // Words typed together or apart: "main gate" finds "Maingate" and "velmoragate" finds "Velmora Gate".
  const tryJoined = !_hasDigit(joined) && joined.length >= 4;
  return (trip) => {
    const searchable = searchableOf(trip);
    const { words: tripWords, digits: tripDigits } = searchable;
    const allClose = searchWords.every((s, i) =>
      tripWords.some((t, j) => _wordsClose(s, t, searchDigits[i], tripDigits[j])),
    );
    if (allClose) return true;
    if (!tryJoined) return false;
    searchable.compact ??= tripWords.join('');
    return searchable.compact.includes(joined);
  };
}

interface Searchable {
  words: string[];
  digits: boolean[];
  /** The trip's text without spaces, for words typed together; made when first asked for. */
  compact: string | null;
  /** The departure in minutes after midnight; 0 when it is no clock time. */
  minutes: number;
}

// The screen matches and orders every trip again on each keystroke. A trip never changes, so its
// normalised words and departure are worked out once and kept beside it for as long as the trip is kept.
const searchables = new WeakMap<BusTrip, Searchable>();

function searchableOf(trip: BusTrip): Searchable {
  let found = searchables.get(trip);
  if (!found) {
    const tripWords: string[] = [];
    const digits: boolean[] = [];
    // Field by field is the same as the fields joined with spaces, without building the joined text.
    for (const field of [trip.route, trip.from, trip.to, trip.bus, trip.note])
      addWords(field, tripWords, digits);
    found = { words: tripWords, digits, compact: null, minutes: parseClock(trip.depart) ?? 0 };
    searchables.set(trip, found);
  }
  return found;
}

/** Adds the words of `normalizePlace(text)`; plain ASCII, most stops' names, is split in one quick pass. */
function addWords(text: string, into: string[], digits: boolean[]): void {
  const lowered = text.toLowerCase();
  const start = into.length;
  let wordStart = -1;
  let digit = false;
  for (let i = 0; i <= lowered.length; i++) {
    const c = i < lowered.length ? lowered.charCodeAt(i) : 0x20;
    if (c > 0x7f) {
      into.length = digits.length = start;
      for (const word of words(normalizePlace(text))) {
        into.push(word);
        digits.push(_hasDigit(word));
      }
      return;
    }
    const isDigit = c >= 0x30 && c <= 0x39;
    if (isDigit || (c >= 0x61 && c <= 0x7a)) {
      if (wordStart < 0) wordStart = i;
      digit ||= isDigit;
    } else if (wordStart >= 0) {
      into.push(lowered.slice(wordStart, i));
      digits.push(digit);
      wordStart = -1;
      digit = false;
    }
  }
}

export function tripMatches(trip: BusTrip, search: string): boolean {
  return matcherOf(search)(trip);
}

/** The trips that run on `day` and match `search`, by departure; equal departures keep their given order. */
export function tripsOnDay(trips: readonly BusTrip[], day: Weekday, search: string): BusTrip[] {
  return onDay(trips, day, matcherOf(search));
}

function onDay(trips: readonly BusTrip[], day: Weekday, matches: (trip: BusTrip) => boolean): BusTrip[] {
  const kept: { trip: BusTrip; minutes: number; index: number }[] = [];
  trips.forEach((trip, index) => {
    if (trip.days.has(day) && matches(trip)) kept.push({ trip, minutes: _minutes(trip), index });
  });
  kept.sort((a, b) => a.minutes - b.minutes || a.index - b.index);
  return kept.map((k) => k.trip);
}

/** The next departures from `now` on campus: today's still to come, else the first later day with any. */
export function nextService(trips: readonly BusTrip[], now: Date, search: string): NextService | null {
  const day = campusWeekday(now);
  const minute = campusMinutes(now);
  // Matched once, not once for each of the eight days looked at.
  const matching = trips.filter(matcherOf(search));
  const all = () => true;
  const today = onDay(matching, day, all).filter((trip) => _minutes(trip) >= minute);
  if (today.length > 0) return { day, isToday: true, trips: today.slice(0, 3) };
  // k = 7 is today a week on, so a day whose only trips have left is found for next week.
  for (let k = 1; k <= 7; k++) {
    const later = ((day - 1 + k) % 7) + 1;
    const found = onDay(matching, later, all);
    if (found.length > 0) return { day: later, isToday: false, trips: found.slice(0, 3) };
  }
  return null;
}

/** The seven days of the day choice: today first, then the six that follow (Sunday is followed by Monday). */
export function weekFrom(today: Weekday): Weekday[] {
  return Array.from({ length: 7 }, (_, k) => ((today - 1 + k) % 7) + 1);
}

export interface TimetableDay {
  trips: BusTrip[];
  /** The position of today's next departure; -1 on another day or when none is left today. */
  nextIndex: number;
  /** Today's departures still to come; 0 on another day. */
  stillToCome: number;
  isToday: boolean;
}

/** One day of the timetable screen: its matching trips in order, and, for today, which one is next. */
export function timetableDay(
  trips: readonly BusTrip[],
  day: Weekday,
  search: string,
  now: Date,
): TimetableDay {
  const onDay = tripsOnDay(trips, day, search);
  const isToday = day === campusWeekday(now);
  if (!isToday) return { trips: onDay, nextIndex: -1, stillToCome: 0, isToday };
  const minute = campusMinutes(now);
  // A trip leaving this very minute is still the next one.
  const nextIndex = onDay.findIndex((trip) => _minutes(trip) >= minute);
  return { trips: onDay, nextIndex, stillToCome: nextIndex < 0 ? 0 : onDay.length - nextIndex, isToday };
}

/** "3 buses today · 1 still to come", "1 bus on Friday", "Friday: no buses". */
export function daySummary({ trips, stillToCome, isToday }: TimetableDay, day: Weekday): string {
  if (trips.length === 0) return `${dayName(day)}: no buses`;
  const count = `${trips.length} ${trips.length === 1 ? 'bus' : 'buses'}`;
  return isToday ? `${count} today · ${stillToCome} still to come` : `${count} on ${dayName(day)}`;
}
