// Readers of one field of a backend row or cached object. A missing or null value takes the default;
// a value of the wrong kind makes the whole row unreadable, so a damaged list is never half-shown.

type Row = Record<string, unknown>;

function wrongKind(key: string, expected: string, value: unknown): Error {
  return new TypeError(`"${key}" should be ${expected}, not ${value === null ? 'null' : typeof value}`);
}

export function readRequiredText(row: Row, key: string): string {
  const value = row[key];
  if (typeof value !== 'string') throw wrongKind(key, 'text', value);
  return value;
}

export function readText(row: Row, key: string, fallback = ''): string {
  const value = row[key];
  if (value === null || value === undefined) return fallback;
  if (typeof value !== 'string') throw wrongKind(key, 'text', value);
  return value;
}

/** Any number is cut to a whole number (1240.7 reads as 1240). */
export function readInteger(row: Row, key: string): number {
  const value = row[key];
  if (value === null || value === undefined) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw wrongKind(key, 'a number', value);
  return Math.trunc(value);
}

export function readList(row: Row, key: string): unknown[] {
  const value = row[key];
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw wrongKind(key, 'a list', value);
  return value;
}

export function isObject(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const epoch = (): Date => new Date(0);

/**
 * A date-time text read leniently: with "Z" or an offset it is an instant, without one it is the phone's
 * local time; empty or unparseable gives the epoch.
 */
export function readDateTime(row: Row, key: string): Date {
  const text = readText(row, key).trim();
  if (!text) return epoch();
  // A bare date would be read as UTC midnight; a date-time without offset is local, so make it one.
  const parsed = new Date(/^\d{4}-\d{2}-\d{2}$/.test(text) ? `${text}T00:00:00` : text);
  return Number.isNaN(parsed.getTime()) ? epoch() : parsed;
}
