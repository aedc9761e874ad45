import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
// Brings in the type of the emulator lease that the harness reads.
import type {} from '../../emulator/testing/globalSetup.ts';
import { emulatorUrl, publishableKey, serviceClient } from '../../emulator/testing/harness.ts';
import { createUser, signedInClient } from '../../emulator/testing/users.ts';

let serial = 0;

/** A client of the emulator that sends its requests through `fetch` (to watch or break them). */
export function clientWithFetch(fetcher: typeof fetch): SupabaseClient {
  return createClient(emulatorUrl(), publishableKey, {
    realtime: { transport: WebSocket as never },
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { fetch: fetcher },
  });
}

/** A confirmed student of the university's domain, and a client signed in as them. */
export async function studentClient(options: { fetch?: typeof fetch } = {}): Promise<SupabaseClient> {
  serial += 1;
  const user = await createUser({ email: `student${serial}.${Date.now()}@stud.halden.edu` });
  if (!options.fetch) return signedInClient(user);
  const client = clientWithFetch(options.fetch);
  const { error } = await client.auth.signInWithPassword({ email: user.email, password: user.password });
  if (error) throw error;
  return client;
}

/** An admin: listed in `admins`, signed in with the authenticator's code (admin rights need both). */
export async function adminClient(options: { fetch?: typeof fetch } = {}): Promise<SupabaseClient> {
  serial += 1;
  const user = await createUser({ email: `admin${serial}.${Date.now()}@halden.edu`, totp: true });
  const { error } = await serviceClient().from('admins').insert({ user_id: user.id });
  if (error) throw new Error(`listing the admin: ${error.message}`);
  const client = await signedInClient(user, { aal2: true });
  if (!options.fetch) return client;
  // The same session, sent through the given fetch.
  const { data } = await client.auth.getSession();
  const watched = clientWithFetch(options.fetch);
  await watched.auth.setSession({
    access_token: data.session!.access_token,
    refresh_token: data.session!.refresh_token,
  });
  return watched;
}

export interface PaperRowSeed {
  id: string;
  status?: string;
  course_code?: string;
  term?: string;
  exam?: string;
  pages?: unknown[];
  created_at?: string;
}

/** Writes paper rows directly (as the service role), 500 to a request. */
export async function insertPaperRows(rows: readonly PaperRowSeed[]): Promise<void> {
  const service = serviceClient();
  // Rows of one request share their columns, so each row names all of them.
  const full = rows.map((row) => ({
    status: 'published',
    course_code: '',
    term: '',
    exam: 'other',
    pages: [],
    created_at: new Date().toISOString(),
    ...row,
  }));
  for (let i = 0; i < full.length; i += 500) {
    const { error } = await service.from('question_papers').insert(full.slice(i, i + 500));
    if (error) throw new Error(`seeding papers: ${error.message}`);
  }
}

/** `count` rows of one status, the first created newest: ids "<prefix>0000", "<prefix>0001", … */
export function paperRows(count: number, prefix: string, status: string): PaperRowSeed[] {
  const newest = Date.UTC(2025, 0, 1);
  return Array.from({ length: count }, (_, i) => ({
    id: `${prefix}${String(i).padStart(4, '0')}`,
    status,
    course_code: `CSE ${100 + (i % 50)}`,
    term: 'Fall 2024',
    exam: 'final',
    created_at: new Date(newest - i * 60_000).toISOString(),
  }));
}
