import { LocalDateTime } from './LocalDateTime';

/** A decoded JSON object, as records read it. */
export type JsonObject = Record<string, unknown>;

/** Thrown when a record cannot be read from its JSON or row form; the message names the record and the field. */
export class RecordFormatError extends Error {
  override name = 'RecordFormatError';
}

export function requireObject(value: unknown, what: string): JsonObject {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new RecordFormatError(`${what} is not a JSON object`);
  }
  return value as JsonObject;
}

export function requireText(json: JsonObject, key: string, record: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new RecordFormatError(`${record}: "${key}" is missing or not text`);
  return value;
}

/** A present value must be text; a missing or null one gives the fallback. */
export function optionalText(json: JsonObject, key: string, record: string, fallback: string): string {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new RecordFormatError(`${record}: "${key}" is not text`);
  return value;
}

export function requireDateTime(json: JsonObject, key: string, record: string): LocalDateTime {
  const text = requireText(json, key, record);
  const value = LocalDateTime.tryParse(text);
  if (!value) throw new RecordFormatError(`${record}: "${key}" is not a date-time (${text})`);
  return value;
}

/** Reads every element of a present array with `read`; a missing or null value is an empty list. */
export function readList<T>(json: JsonObject, key: string, read: (element: JsonObject) => T): T[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new RecordFormatError(`"${key}" is not an array`);
  return value.map((element, index) => read(requireObject(element, `"${key}"[${index}]`)));
}
