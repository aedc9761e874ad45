import { randomUUID } from 'node:crypto';
import { beforeAll, expect } from 'vitest';
import type { PostgrestError, SupabaseClient } from '@supabase/supabase-js';
import { anonClient, publishableKey, serviceClient, testClient } from '../../emulator/testing/harness.ts';
import { createUser, signedInClient, totpCode, type TestUser } from '../../emulator/testing/users.ts';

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
  /** The access token the caller's requests carry; none for the guest. */
  accessToken: string | null;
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

async function tokenOf(client: SupabaseClient): Promise<string> {
  const { data } = await client.auth.getSession();
  return data.session!.access_token;
}

/**
 * The same account twice: with the password only (a client holding that aal1 token), and after the
 * authenticator code. One password sign-in serves both, as every sign-in costs the emulator a bcrypt check.
 */
async function bothLevels(user: TestUser, names: [CallerName, CallerName]): Promise<[Caller, Caller]> {
  const client = await signedInClient(user);
  const aal1Token = await tokenOf(client);
  const factors = await client.auth.mfa.listFactors();
  const verified = await client.auth.mfa.challengeAndVerify({
    factorId: factors.data!.totp[0].id,
    code: totpCode(user.totpSecret!),
  });
  if (verified.error) throw new Error(`two-step code: ${verified.error.message}`);
  return [
    {
      name: names[0],
      client: testClient(publishableKey, { accessToken: aal1Token }),
      userId: user.id,
      accessToken: aal1Token,
    },
    { name: names[1], client, userId: user.id, accessToken: await tokenOf(client) },
  ];
}

async function passwordOnly(user: TestUser, name: CallerName): Promise<Caller> {
  const client = await signedInClient(user);
  return { name, client, userId: user.id, accessToken: await tokenOf(client) };
}

/** Signs in one caller of each kind, with fresh accounts. */
export async function makeCallers(): Promise<Callers> {
  const t = tag();
  const [outsider, student, factorStudent, admin] = await Promise.all([
    createUser({ email: `outsider-${t}@example.com` }),
    createUser({ email: `student-${t}@stud.halden.edu` }),
    createUser({ email: `factor-${t}@stud.halden.edu`, totp: true }),
    createUser({ email: `admin-${t}@halden.edu`, totp: true }),
  ]);
  await listAdmin(admin.id);
  const [outsiderCaller, studentCaller, [factorAal1, factorAal2], [adminAal1, adminAal2]] = await Promise.all(
    [
      passwordOnly(outsider, 'outsider'),
      passwordOnly(student, 'student'),
      bothLevels(factorStudent, ['student with factor, aal1', 'student with factor, aal2']),
      bothLevels(admin, ['admin, aal1', 'admin, aal2']),
    ],
  );
  return {
    guest: { name: 'guest', client: anonClient(), userId: null, accessToken: null },
    outsider: outsiderCaller,
    student: studentCaller,
    'student with factor, aal1': factorAal1,
    'student with factor, aal2': factorAal2,
    'admin, aal1': adminAal1,
    'admin, aal2': adminAal2,
  };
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
