import { randomBytes } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { totpCode } from '../src/auth/totp.ts';
import type { Mail } from '../src/dev/outbox.ts';
import { anonClient, emulatorUrl, serviceClient, serviceKey } from './harness.ts';

export { totpCode };
export type { Mail };

export interface TestUser {
  id: string;
  email: string;
  password: string;
  /** Secret of the user's verified authenticator, when made with `totp`. */
  totpSecret?: string;
}

function fail(step: string, error: { message: string } | null): never {
  throw new Error(`${step}: ${error?.message ?? 'no data'}`);
}

/**
 * A user made through the admin API (confirmed unless `confirmed: false`); with `totp` it also gets a
 * verified authenticator, enrolled and confirmed through the ordinary MFA calls.
 */
export async function createUser(opts: {
  email: string;
  password?: string;
  confirmed?: boolean;
  totp?: boolean;
}): Promise<TestUser> {
  const password = opts.password ?? `pw-${randomBytes(6).toString('hex')}`;
  const { data, error } = await serviceClient().auth.admin.createUser({
    email: opts.email,
    password,
    email_confirm: opts.confirmed ?? true,
  });
  if (error || !data.user) fail(`createUser ${opts.email}`, error);
  const user: TestUser = { id: data.user.id, email: opts.email, password };
  if (!opts.totp) return user;
  const client = await signedInClient(user);
  const enrolled = await client.auth.mfa.enroll({ factorType: 'totp', friendlyName: 'Test authenticator' });
  if (enrolled.error) fail('enroll', enrolled.error);
  const secret = enrolled.data.totp.secret;
  const verified = await client.auth.mfa.challengeAndVerify({
    factorId: enrolled.data.id,
    code: totpCode(secret),
  });
  if (verified.error) fail('verify the new authenticator', verified.error);
  await client.auth.signOut({ scope: 'local' });
  return { ...user, totpSecret: secret };
}

/** A client signed in with the user's password, and with the current code of the authenticator when `aal2`. */
export async function signedInClient(user: TestUser, opts: { aal2?: boolean } = {}): Promise<SupabaseClient> {
  const client = anonClient();
  const { error } = await client.auth.signInWithPassword({ email: user.email, password: user.password });
  if (error) fail(`sign in ${user.email}`, error);
  if (!opts.aal2) return client;
  if (!user.totpSecret) throw new Error(`${user.email} has no authenticator: create it with totp: true`);
  const factors = await client.auth.mfa.listFactors();
  const factor = factors.data?.totp[0];
  if (!factor) fail('listFactors', factors.error);
  const verified = await client.auth.mfa.challengeAndVerify({
    factorId: factor.id,
    code: totpCode(user.totpSecret),
  });
  if (verified.error) fail('two-step code', verified.error);
  return client;
}

/** Every mail of the auth service so far, newest first. */
export async function outbox(): Promise<Mail[]> {
  const response = await fetch(`${emulatorUrl()}/_dev/outbox.json`);
  if (!response.ok) throw new Error(`outbox: ${response.status} ${await response.text()}`);
  return (await response.json()) as Mail[];
}

/**
 * Changes auth settings of this file's emulator (e-mail confirmation, MFA challenge lifetime); the
 * emulator's next reset, when the file ends, puts the started values back.
 */
export async function setAuthSettings(changes: {
  autoConfirm?: boolean;
  mfaChallengeExpirySeconds?: number;
}): Promise<void> {
  const response = await fetch(`${emulatorUrl()}/_dev/auth-settings`, {
    method: 'POST',
    headers: {
      apikey: serviceKey,
      authorization: `Bearer ${serviceKey}`,
      'content-type': 'application/json',
    },
    body: JSON.stringify(changes),
  });
  if (!response.ok) throw new Error(`auth settings: ${response.status} ${await response.text()}`);
}
