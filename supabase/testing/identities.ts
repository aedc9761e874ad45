import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import {
  anonClient,
  publishableKey,
  serviceClient,
  serviceKey,
  testClient,
} from '../../emulator/testing/harness.ts';
import { createUser, signedInClient, totpCode, type TestUser } from '../../emulator/testing/users.ts';
import type { IdentityName } from './identityNames.ts';

export * from './identityNames.ts';

export interface Identity {
  name: IdentityName;
  client: SupabaseClient;
  /** None for the guest and the service role. */
  userId: string | null;
  /** The user's access token; none for the guest and the service role. */
  accessToken: string | null;
  /** What the requests carry as their bearer: the access token, else the key. */
  bearer: string;
}

export type Identities<N extends IdentityName = IdentityName> = Record<N, Identity>;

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

function userIdentity(name: IdentityName, client: SupabaseClient, user: TestUser, token: string): Identity {
  return { name, client, userId: user.id, accessToken: token, bearer: token };
}

async function passwordOnly(user: TestUser, name: IdentityName): Promise<Identity> {
  const client = await signedInClient(user);
  return userIdentity(name, client, user, await tokenOf(client));
}

/**
 * The same account twice: with the password only (a client holding that aal1 token), and after the
 * authenticator code. One password sign-in serves both, as every sign-in costs the emulator a bcrypt check.
 */
async function bothLevels(user: TestUser, names: [IdentityName, IdentityName]): Promise<Identity[]> {
  const client = await signedInClient(user);
  const aal1Token = await tokenOf(client);
  const factors = await client.auth.mfa.listFactors();
  const verified = await client.auth.mfa.challengeAndVerify({
    factorId: factors.data!.totp[0].id,
    code: totpCode(user.totpSecret!),
  });
  if (verified.error) throw new Error(`two-step code: ${verified.error.message}`);
  return [
    userIdentity(names[0], testClient(publishableKey, { accessToken: aal1Token }), user, aal1Token),
    userIdentity(names[1], client, user, await tokenOf(client)),
  ];
}

/** The accounts behind the identities: one account may stand for two (before and after its code). */
const accountKinds: {
  names: IdentityName[];
  make: (t: string) => Promise<TestUser>;
  admin?: boolean;
}[] = [
  { names: ['outsider'], make: (t) => createUser({ email: `outsider-${t}@example.com` }) },
  { names: ['student'], make: (t) => createUser({ email: `student-${t}@stud.halden.edu` }) },
  {
    names: ['student with factor, aal1', 'student with factor, aal2'],
    make: (t) => createUser({ email: `factor-${t}@stud.halden.edu`, totp: true }),
  },
  { names: ['other student'], make: (t) => createUser({ email: `other-${t}@stud.halden.edu` }) },
  {
    names: ['admin without factor'],
    make: (t) => createUser({ email: `new-admin-${t}@halden.edu` }),
    admin: true,
  },
  {
    names: ['admin, aal1', 'admin, aal2'],
    make: (t) => createUser({ email: `admin-${t}@halden.edu`, totp: true }),
    admin: true,
  },
];

/** Signs in one identity of each kind named, with fresh accounts (only those the names need). */
export async function makeIdentities<N extends IdentityName>(names: readonly N[]): Promise<Identities<N>> {
  const wanted = new Set<IdentityName>(names);
  const t = tag();
  const made: Identity[] = [];
  if (wanted.has('guest'))
    made.push({
      name: 'guest',
      client: anonClient(),
      userId: null,
      accessToken: null,
      bearer: publishableKey,
    });
  if (wanted.has('service role'))
    made.push({
      name: 'service role',
      client: serviceClient(),
      userId: null,
      accessToken: null,
      bearer: serviceKey,
    });
  const kinds = accountKinds.filter((kind) => kind.names.some((name) => wanted.has(name)));
  const signedIn = await Promise.all(
    kinds.map(async (kind) => {
      const user = await kind.make(t);
      if (kind.admin) await listAdmin(user.id);
      if (kind.names.length === 2) return bothLevels(user, kind.names as [IdentityName, IdentityName]);
      return [await passwordOnly(user, kind.names[0])];
    }),
  );
  made.push(...signedIn.flat());
  return Object.fromEntries(made.filter((i) => wanted.has(i.name)).map((i) => [i.name, i])) as Identities<N>;
}

/** A new identity of one kind, for an action that uses its account up (deleting it). */
export async function makeIdentity(name: IdentityName): Promise<Identity> {
  return (await makeIdentities([name]))[name];
}
