import { randomUUID } from 'node:crypto';
import { expect } from 'vitest';
import type { PostgrestError, SupabaseClient } from '@supabase/supabase-js';
import { anonClient, serviceClient } from '../../emulator/testing/harness.ts';
import { createUser, signedInClient } from '../../emulator/testing/users.ts';

/** The kinds of caller every access rule is checked against. */
export const callerNames = [
  'guest',
  'outsider',
  'student',
  'student with factor, aal1',
  'student with factor, aal2',
  'admin, aal1',
  'admin, aal2',
] as const;

export type CallerName = (typeof callerNames)[number];

export interface Caller {
  name: CallerName;
  client: SupabaseClient;
  /** None for the guest. */
  userId: string | null;
}

export type Callers = Record<CallerName, Caller>;

/** A short random tag, so that the rows and accounts of one test file never meet another's. */
export function tag(): string {
  return randomUUID().slice(0, 8);
}

export async function listAdmin(userId: string): Promise<void> {
  const { error } = await serviceClient().from('admins').insert({ user_id: userId });
  if (error) throw new Error(`listing admin failed: ${error.message}`);
}

/**
 * Signs in one caller of each kind, with fresh accounts. The student with a factor and the admin each
 * appear twice: the same account signed in with the password only, and again with the code.
 */
export async function makeCallers(): Promise<Callers> {
  const t = tag();
  const [outsider, student, factorStudent, admin] = await Promise.all([
    createUser({ email: `outsider-${t}@example.com` }),
    createUser({ email: `student-${t}@stud.halden.edu` }),
    createUser({ email: `factor-${t}@stud.halden.edu`, totp: true }),
    createUser({ email: `admin-${t}@halden.edu`, totp: true }),
  ]);
  await listAdmin(admin.id);
  const [outsiderClient, studentClient, factorAal1, factorAal2, adminAal1, adminAal2] = await Promise.all([
    signedInClient(outsider),
    signedInClient(student),
    signedInClient(factorStudent),
    signedInClient(factorStudent, { aal2: true }),
    signedInClient(admin),
    signedInClient(admin, { aal2: true }),
  ]);
  return {
    guest: { name: 'guest', client: anonClient(), userId: null },
    outsider: { name: 'outsider', client: outsiderClient, userId: outsider.id },
    student: { name: 'student', client: studentClient, userId: student.id },
    'student with factor, aal1': {
      name: 'student with factor, aal1',
      client: factorAal1,
      userId: factorStudent.id,
    },
    'student with factor, aal2': {
      name: 'student with factor, aal2',
      client: factorAal2,
      userId: factorStudent.id,
    },
    'admin, aal1': { name: 'admin, aal1', client: adminAal1, userId: admin.id },
    'admin, aal2': { name: 'admin, aal2', client: adminAal2, userId: admin.id },
  };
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
