// Reading fields of backend rows and cached JSON: a value of the wrong type is an error for the caller
// to decide on; a value that is merely missing takes its default.
import type { CalendarDate } from '@/utils/campusTime';
import type { JsonObject } from './jsonFields';
import { LocalDateTime } from './LocalDateTime';

export type { JsonObject };

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text, or null for a missing value; any other type fails the read. */
export function optionalText(row: JsonObject, key: string): string | null {
  const value = row[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a text, not ${typeName(value)}.`);
  return value;
}

export function textOrEmpty(row: JsonObject, key: string): string {
  return optionalText(row, key) ?? '';
}

export function requiredText(row: JsonObject, key: string): string {
  const value = optionalText(row, key);
  if (value === null) throw new TypeError(`"${key}" is missing.`);
  return value;
}

/** A list, or null for a missing value; any other type fails the read. */
export function optionalList(row: JsonObject, key: string): unknown[] | null {
  const value = row[key];
  if (value === null || value === undefined) return null;
  if (!Array.isArray(value)) throw new TypeError(`"${key}" must be a list, not ${typeName(value)}.`);
  return value;
}

/** The text form of any value, as a loose reader takes it ("null" for nothing). */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function typeName(value: unknown): string {
  return Array.isArray(value) ? 'a list' : `a ${typeof value}`;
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

/** A calendar date column (ISO 8601 text); null when missing or unreadable. */
export function optionalCalendarDate(row: JsonObject, key: string): CalendarDate | null {
  const text = optionalText(row, key);
  return text === null ? null : parseCalendarDate(text);
}

/** An instant column (ISO 8601 text); null when missing or unreadable. */
export function optionalInstant(row: JsonObject, key: string): Date | null {
  const text = optionalText(row, key);
  return text === null ? null : parseInstant(text);
}

/**
 * The number an embedded count such as `bus_schedule_trips(count)` brings: the list's first object's
 * "count", cut to a whole number; 0 for anything else.
 */
export function embeddedCount(value: unknown): number {
  if (!Array.isArray(value) || !isObject(value[0])) return 0;
  const count = value[0].count;
  return typeof count === 'number' ? Math.trunc(count) : 0;
}
