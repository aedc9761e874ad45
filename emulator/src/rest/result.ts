import { RestError } from './errors.ts';
import type { Relation } from './catalog.ts';

/** What a request asks for through its headers. */
export interface Wants {
  single: boolean;
  count: boolean;
  representation: boolean;
  resolution: 'merge-duplicates' | 'ignore-duplicates' | null;
  readOnly: boolean;
  head: boolean;
}

export interface Outcome {
  status: number;
  /** JSON text, or null for no body. */
  body: string | null;
  /** Rows in the body (for single and Content-Range). */
  rows: number;
  total: number | null;
  offset: number;
}

export interface ResultRow {
  body: string;
  first: string | null;
  n: number;
  total?: number;
}

/** Throws inside the transaction so that a write whose result breaks `single` is rolled back. */
export function checkSingle(wants: Wants, rows: number): void {
  if (wants.single && rows !== 1) {
    throw new RestError(
      406,
      'PGRST116',
      'JSON object requested, multiple (or no) rows returned',
      `The result contains ${rows} rows`,
    );
  }
}

export function outcomeOf(row: ResultRow | undefined, wants: Wants, status: number, offset = 0): Outcome {
  const n = row?.n ?? 0;
  return {
    status,
    body: wants.single ? (row?.first ?? null) : (row?.body ?? '[]'),
    rows: n,
    total: row?.total ?? null,
    offset,
  };
}

export function unknownTable(name: string, relations: Map<string, Relation>): RestError {
  const near = [...relations.keys()].find((candidate) => candidate.toLowerCase() === name.toLowerCase());
  return new RestError(
    404,
    'PGRST205',
    `Could not find the table 'public.${name}' in the schema cache`,
    null,
    near ? `Perhaps you meant the table 'public.${near}'` : null,
  );
}
