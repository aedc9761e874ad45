// What the bus records read beyond the shared field readers: a text that may be absent, the loose text
// form of any value, and instants and calendar dates from ISO 8601 texts.
import type { CalendarDate } from '@/utils/campusTime';
import { LocalDateTime } from './LocalDateTime';
import { readText } from './rowFields';

type Row = Record<string, unknown>;

/** A text, or null for a missing one (an empty text stays empty); any other type fails the read. */
export function nullableText(row: Row, key: string): string | null {
  const value = row[key];
  return value === null || value === undefined ? null : readText(row, key);
}

/** The text form of any value, as a loose reader takes it ("null" for nothing). */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** An instant from an ISO 8601 text; a text without an offset is the phone's local time. Null when unreadable. */
export function parseInstant(text: string): Date | null {
  return LocalDateTime.tryParse(text)?.toDate() ?? null;
}

/** The local calendar date of an ISO 8601 date or date-time, its parts as written when it has no offset. */
export function parseCalendarDate(text: string): CalendarDate | null {
  const parsed = LocalDateTime.tryParse(text);
  if (!parsed) return null;
  const local = parsed.isUtc ? parsed.toLocal() : parsed;
  return { year: local.year, month: local.month, day: local.day };
}
