import { createClient } from '@supabase/supabase-js';
import type { BrowserContext, Page } from 'playwright-core';
import WebSocket from 'ws';
import { backendUrl, launchBrowser, appUrl } from './support';

/** The demo accounts that the emulator's --seed makes (see emulator/src/demo.ts). */
export const demoStudent = { email: 'demo.student@stud.halden.edu', password: 'halden-demo-password' };
export const demoClassmate = { email: 'demo.classmate@stud.halden.edu', password: 'halden-demo-password' };

/** The demo student's profile as the phone keeps it, in CSE's 57th batch. */
export const demoStudentProfile = {
  name: 'Demo Student',
  studentId: '232-115-007',
  email: demoStudent.email,
  department: 'CSE',
  batch: '57th',
  cgpa: 3.5,
};

/** Puts entries into the app's key-value store before the context's first load (not at reloads). */
export async function seedStore(context: BrowserContext, entries: Record<string, string>): Promise<void> {
  await context.addInitScript((entries) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [key, value] of Object.entries(entries))
      localStorage.setItem(`CapacitorStorage.${key}`, value);
  }, entries);
}

export interface Account {
  email: string;
  password: string;
}

const serviceKey = 'sb_secret_halden_local_dev';

/** A client of the emulator for the tests' own calls, keeping no session of its own. */
export function backendClient(key = 'sb_publishable_halden_local_dev') {
  return createClient(backendUrl(), key, {
    realtime: { transport: WebSocket as never },
    auth: { persistSession: false, autoRefreshToken: false },
  });
}

/** Signs in through the client, as the app would, and gives the session the app keeps. */
export async function sessionOf(account: Account): Promise<string> {
  const { data, error } = await backendClient().auth.signInWithPassword(account);
  if (error || !data.session) throw new Error(`sign in ${account.email}: ${error?.message ?? 'no session'}`);
  return JSON.stringify(data.session);
}

/** A new, confirmed student account made through the admin API, as if the student had signed up before. */
export async function existingStudent(name: string, password = 'first-secret-1'): Promise<Account> {
  const email = `${name}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@stud.halden.edu`;
  const { error } = await backendClient(serviceKey).auth.admin.createUser({
    email,
    password,
    email_confirm: true,
  });
  if (error) throw new Error(`create ${email}: ${error.message}`);
  return { email, password };
}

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
  account: Account = demoStudent,
  options: SignedInOptions = {},
): Promise<Page> {
  const session = await sessionOf(account);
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
    { session, store: options.store ?? {} },
  );
  if (options.initScript) await context.addInitScript(options.initScript);
  const page = await context.newPage();
  await page.goto(`${appUrl()}${path}`);
  return page;
}
