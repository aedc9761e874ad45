import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, inject } from 'vitest';
import WebSocket from 'ws';
import { signJwt } from '../src/jwt.ts';
import { developmentDefaults } from '../src/settings.ts';
import { leaseEmulator } from './pool.ts';

/*
 * Importing this module borrows an emulator for the importing test file: it is the file's alone while it runs
 * (other files get another emulator or wait), and it starts with the schema loaded and no rows, users or files.
 */
const lease = await leaseEmulator(inject('emulatorLeaseAddress'));
afterAll(() => lease.release());

export const publishableKey: string = developmentDefaults.publishableKey;
export const serviceKey: string = developmentDefaults.serviceKey;
export const jwtSecret: string = developmentDefaults.jwtSecret;

export function emulatorUrl(): string {
  return lease.url;
}

/** A supabase-js client as a test uses it: the ws transport (Node 20 has no WebSocket) and no stored session. */
export function testClient(key: string, opts: { accessToken?: string } = {}): SupabaseClient {
  return createClient(lease.url, key, {
    realtime: { transport: WebSocket as never },
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: opts.accessToken ? { headers: { Authorization: `Bearer ${opts.accessToken}` } } : undefined,
  });
}

export function anonClient(): SupabaseClient {
  return testClient(publishableKey);
}

export function serviceClient(): SupabaseClient {
  return testClient(serviceKey);
}

/** An access token as the auth service signs it, for a user id that need not exist in auth.users. */
export function accessTokenFor(userId: string, claims: Record<string, unknown> = {}): string {
  const now = Math.floor(Date.now() / 1000);
  return signJwt(
    {
      sub: userId,
      role: 'authenticated',
      aal: 'aal1',
      amr: [{ method: 'password', timestamp: now }],
      session_id: crypto.randomUUID(),
      iat: now,
      exp: now + 3600,
      is_anonymous: false,
      ...claims,
    },
    jwtSecret,
  );
}

/** A client whose requests carry `accessTokenFor(userId, claims)`: row-level security sees that user, no sign-in needed. */
export function clientAsUser(userId: string, claims: Record<string, unknown> = {}): SupabaseClient {
  return testClient(publishableKey, { accessToken: accessTokenFor(userId, claims) });
}

/** Back to "schema loaded, no rows, no users, empty buckets" (buckets the schema makes stay). */
export async function resetEmulator(): Promise<void> {
  const response = await fetch(`${lease.url}/_dev/reset`, {
    method: 'POST',
    headers: { apikey: serviceKey, authorization: `Bearer ${serviceKey}` },
  });
  if (!response.ok) throw new Error(`emulator reset failed: ${response.status} ${await response.text()}`);
}
