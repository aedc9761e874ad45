// Reading fields of backend rows and cached JSON: a value of the wrong type is an error for the caller
// to decide on; a value that is merely missing takes its default.
import type { CalendarDate } from '@/utils/campusTime';

export type JsonObject = Record<string, unknown>;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function requireObject(value: unknown, what: string): JsonObject {
  if (!isObject(value)) throw new TypeError(`${what} is not an object.`);
  return value;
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

// Year-month-day, an optional time (with "T" or a space) and an optional offset, as ISO 8601 texts
// arrive from the backend ("2026-01-15 08:00:00.123456+00") and from the cache ("…T08:00:00.000Z").
const isoPattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*([Zz]|[+-]\d{2}(?::?\d{2})?)?$/;

interface IsoParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  ms: number;
  /** Minutes east of UTC, or null for a text without an offset (local time). */
  offset: number | null;
}

function isoParts(text: string): IsoParts | null {
  const m = isoPattern.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h, mi, s, fraction, zone] = m;
  const parts: IsoParts = {
    year: Number(y),
    month: Number(mo),
    day: Number(d),
    hour: Number(h ?? 0),
    minute: Number(mi ?? 0),
    second: Number(s ?? 0),
    ms: fraction ? Math.trunc(Number(`0.${fraction}`) * 1000) : 0,
    offset: null,
  };
  if (zone) {
    if (zone === 'Z' || zone === 'z') parts.offset = 0;
    else {
      const digits = zone.slice(1).replace(':', '');
      const minutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0);
      parts.offset = zone[0] === '-' ? -minutes : minutes;
    }
  }
  const probe = new Date(Date.UTC(parts.year, parts.month - 1, parts.day));
  const dayExists =
    probe.getUTCFullYear() === parts.year &&
    probe.getUTCMonth() === parts.month - 1 &&
    probe.getUTCDate() === parts.day;
  if (!dayExists || parts.hour > 23 || parts.minute > 59 || parts.second > 59) return null;
  return parts;
}

/** An instant from an ISO 8601 text; a text without an offset is the phone's local time. Null when unreadable. */
export function parseInstant(text: string): Date | null {
  const p = isoParts(text);
  if (!p) return null;
  if (p.offset === null) return new Date(p.year, p.month - 1, p.day, p.hour, p.minute, p.second, p.ms);
  const utc = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second, p.ms);
  return new Date(utc - p.offset * 60_000);
}

/**
 * A calendar date from an ISO 8601 date or date-time. Read by hand: the platform's own parser takes a
 * bare date as UTC midnight, which is the day before west of Greenwich.
 */
export function parseCalendarDate(text: string): CalendarDate | null {
  const p = isoParts(text);
  if (!p) return null;
  if (p.offset === null) return { year: p.year, month: p.month, day: p.day };
  const local = parseInstant(text)!;
  return { year: local.getFullYear(), month: local.getMonth() + 1, day: local.getDate() };
}
