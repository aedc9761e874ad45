import { beforeAll, expect } from 'vitest';
import type { PostgrestError } from '@supabase/supabase-js';
import { makeIdentities, type Identity, type IdentityName } from './identities.ts';

export { listAdmin, tag } from './identities.ts';

/** The kinds of caller the area tests check their rules against (identities.ts has the full set). */
export const callerNames = [
  'guest',
  'outsider',
  'student',
  'student with factor, aal1',
  'student with factor, aal2',
  'admin, aal1',
  'admin, aal2',
] as const satisfies readonly IdentityName[];

export type CallerName = (typeof callerNames)[number];

export type Caller = Identity;

export type Callers = Record<CallerName, Caller>;

/** Signs in one caller of each kind, with fresh accounts. */
export function makeCallers(): Promise<Callers> {
  return makeIdentities(callerNames);
}

/** The callers of one test file, signed in before its first test. */
export function callersOfThisFile(): Callers {
  const callers = {} as Callers;
  beforeAll(async () => {
    Object.assign(callers, await makeCallers());
  }, 60_000);
  return callers;
}

/** Builds the `it.each` table: each caller with whether the rule lets it through. */
export function casesFor(allowed: readonly CallerName[]): [CallerName, boolean][] {
  return callerNames.map((name) => [name, allowed.includes(name)]);
}

export const everyone = callerNames;
export const universityReaders: readonly CallerName[] = [
  'student',
  'student with factor, aal1',
  'student with factor, aal2',
  'admin, aal1',
  'admin, aal2',
];
export const adminOnly: readonly CallerName[] = ['admin, aal2'];

/** A refusal the caller can see: a permission error, never a silent "no rows". */
export function expectRefusal(error: PostgrestError | null): void {
  expect(error, 'expected a refusal').not.toBeNull();
  expect(error?.code).toBe('42501');
}
