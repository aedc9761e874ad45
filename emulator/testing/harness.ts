import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, inject } from 'vitest';
import WebSocket from 'ws';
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

/** Back to "schema loaded, no rows, no users, empty buckets" (buckets the schema makes stay). */
export async function resetEmulator(): Promise<void> {
  const response = await fetch(`${lease.url}/_dev/reset`, {
    method: 'POST',
    headers: { apikey: serviceKey, authorization: `Bearer ${serviceKey}` },
  });
  if (!response.ok) throw new Error(`emulator reset failed: ${response.status} ${await response.text()}`);
}
