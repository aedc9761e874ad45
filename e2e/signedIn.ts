import { createClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';
import WebSocket from 'ws';
import { backendUrl, launchBrowser, appUrl } from './support';

/** The demo accounts that the emulator's --seed makes (see emulator/src/demo.ts). */
export const demoStudent = { email: 'demo.student@stud.halden.edu', password: 'halden-demo-password' };
export const demoClassmate = { email: 'demo.classmate@stud.halden.edu', password: 'halden-demo-password' };

export interface SignedInOptions {
  viewport?: { width: number; height: number };
  /** Entries of the app's key-value store beside the session, put there before the first load only. */
  store?: Record<string, string>;
  /** Runs in the page before the app's own scripts, at every load. */
  initScript?: () => void;
}

/**
 * Opens the app on `path` already signed in: the session is made through the client and put where the app's
 * key-value store keeps the backend client's session, before the app's first script runs.
 */
export async function openAppSignedIn(
  path: string,
  account: { email: string; password: string } = demoStudent,
  options: SignedInOptions = {},
): Promise<Page> {
  const client = createClient(backendUrl(), 'sb_publishable_halden_local_dev', {
    realtime: { transport: WebSocket as never },
    auth: { persistSession: false, autoRefreshToken: false },
  });
  const { data, error } = await client.auth.signInWithPassword(account);
  if (error || !data.session) throw new Error(`sign in ${account.email}: ${error?.message ?? 'no session'}`);
  const context = await (
    await launchBrowser()
  ).newContext({ viewport: options.viewport ?? { width: 412, height: 860 } });
  await context.addInitScript(
    ({ session, store }) => {
      window.localStorage.setItem('CapacitorStorage.halden-auth-session', session);
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      for (const [key, value] of Object.entries(store))
        localStorage.setItem(`CapacitorStorage.${key}`, value);
    },
    { session: JSON.stringify(data.session), store: options.store ?? {} },
  );
  if (options.initScript) await context.addInitScript(options.initScript);
  const page = await context.newPage();
  await page.goto(`${appUrl()}${path}`);
  return page;
}
