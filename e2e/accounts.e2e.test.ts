import { createClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import WebSocket from 'ws';
import { appUrl, backendUrl, currentHeading, launchBrowser } from './support';

const demoPassword = process.env.EMULATOR_DEMO_PASSWORD || 'halden-demo-password';
const publishableKey = 'sb_publishable_halden_local_dev';

/** Signs in through the client, as the app would, and gives the session the app keeps. */
async function sessionOf(email: string): Promise<string> {
  const client = createClient(backendUrl(), publishableKey, {
    realtime: { transport: WebSocket as never },
    auth: { persistSession: false, autoRefreshToken: false },
  });
  const { data, error } = await client.auth.signInWithPassword({ email, password: demoPassword });
  if (error || !data.session) throw new Error(`sign in ${email}: ${error?.message}`);
  return JSON.stringify(data.session);
}

/** Opens the app with the given entries already in its store (Capacitor Preferences on the web). */
async function openWithStore(path: string, store: Record<string, string>): Promise<Page> {
  const context = await (await launchBrowser()).newContext({ viewport: { width: 412, height: 860 } });
  await context.addInitScript((entries) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [key, value] of Object.entries(entries))
      localStorage.setItem(`CapacitorStorage.${key}`, value);
  }, store);
  const page = await context.newPage();
  await page.goto(`${appUrl()}${path}`);
  return page;
}

const poll = { timeout: 15_000 };

test('a guest lands on the landing page with the bus links', async () => {
  const page = await openWithStore('/', {});
  await expect.poll(() => currentHeading(page), poll).toBe('Welcome to Halden Tarnwell');
  await page.getByRole('button', { name: 'Bus times' }).click();
  await expect.poll(() => currentHeading(page)).not.toBe('Welcome to Halden Tarnwell');
  await page.context().close();
});

test('a signed-in student with a profile reaches the shell', async () => {
  const profile = {
    name: 'Demo',
    studentId: '221-115-001',
    email: 'demo.student@stud.halden.edu',
    cgpa: 3.5,
  };
  const page = await openWithStore('/', {
    'halden-auth-session': await sessionOf('demo.student@stud.halden.edu'),
    student_profile: JSON.stringify(profile),
  });
  await expect.poll(() => currentHeading(page), poll).toBe('AppShell');
  await page.context().close();
});

test('a student who owes a two-step code sees the code step first', async () => {
  const page = await openWithStore('/', { 'halden-auth-session': await sessionOf('demo.admin@halden.edu') });
  await expect.poll(() => currentHeading(page), poll).toBe('Enter your code');
  await page.getByRole('textbox', { name: '6-digit code' }).fill('000000');
  await expect.poll(() => page.getByRole('alert').textContent(), poll).toMatch(/code didn't work/);

  await page.getByRole('button', { name: 'Use a different account' }).click();
  await expect.poll(() => currentHeading(page), poll).toBe('Welcome to Halden Tarnwell');
  await page.context().close();
});

test('an account outside the university is asked to sign out', async () => {
  const page = await openWithStore('/', {
    'halden-auth-session': await sessionOf('demo.visitor@example.org'),
  });
  await expect
    .poll(() => page.getByText("demo.visitor@example.org isn't a Halden University account.").count(), poll)
    .toBe(1);
  await page.getByRole('button', { name: 'Sign Out' }).click();
  await expect.poll(() => currentHeading(page), poll).toBe('Welcome to Halden Tarnwell');
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.halden-auth-session'))).toBeNull();
  await page.context().close();
});
