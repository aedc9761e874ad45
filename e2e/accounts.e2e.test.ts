import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { backendClient, seedStore, sessionOf as sessionOfAccount } from './signedIn';
import { appUrl, backendUrl, currentHeading, launchBrowser } from './support';

const demoPassword = process.env.EMULATOR_DEMO_PASSWORD || 'halden-demo-password';
const nodeClient = () => backendClient();
const sessionOf = (email: string, password = demoPassword) => sessionOfAccount({ email, password });

/** Opens the app with the given entries already in its store (Capacitor Preferences on the web). */
async function openWithStore(path: string, store: Record<string, string>): Promise<Page> {
  const context = await (await launchBrowser()).newContext({ viewport: { width: 412, height: 860 } });
  await seedStore(context, store);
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
  await expect.poll(() => currentHeading(page), poll).toBe('Hi, Demo');
  expect(await page.getByRole('navigation', { name: 'Main' }).getByRole('button').allTextContents()).toEqual([
    'Home',
    'Feed',
    'Notices',
    'Events',
    'Profile',
  ]);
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

/** The path and query of the newest mail's link to the address. */
async function mailedLink(email: string): Promise<string> {
  const mails = (await (await fetch(`${backendUrl()}/_dev/outbox.json`)).json()) as {
    to: string;
    link: string;
  }[];
  const mail = mails.find((m) => m.to === email);
  if (!mail) throw new Error(`no mail to ${email}`);
  const url = new URL(mail.link);
  return `${url.pathname}${url.search}`;
}

const newAddress = (name: string) =>
  `${name}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@stud.halden.edu`;

test('the confirmation link signs the new student in and leads to the introduction', async () => {
  const email = newAddress('confirm');
  const { error } = await nodeClient().auth.signUp({ email, password: 'secret-123' });
  expect(error).toBeNull();
  const link = await mailedLink(email);
  expect(link).toMatch(/^\/auth\/confirm\?token_hash=/);

  const page = await openWithStore(link, {});
  await expect.poll(() => currentHeading(page), poll).toBe('Email confirmed');
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect.poll(() => page.getByRole('button', { name: 'Skip' }).count(), poll).toBe(1);
  await page.context().close();

  const again = await openWithStore(link, {});
  await expect.poll(() => currentHeading(again), poll).toBe("Couldn't confirm");
  expect(await again.getByText(/just sign in/).count()).toBe(1);
  await again.context().close();
});

test('the reset link sets a new password and leads into the app', async () => {
  const email = newAddress('reset');
  const client = nodeClient();
  await client.auth.signUp({ email, password: 'old-secret' });
  const confirm = new URL(`http://x${await mailedLink(email)}`).searchParams.get('token_hash')!;
  expect((await client.auth.verifyOtp({ token_hash: confirm, type: 'signup' })).error).toBeNull();
  expect(
    (await client.auth.resetPasswordForEmail(email, { redirectTo: `${appUrl()}/reset-password` })).error,
  ).toBeNull();
  const link = await mailedLink(email);
  expect(link).toMatch(/^\/reset-password\?token_hash=/);

  const page = await openWithStore(link, {});
  await page.getByLabel('New password', { exact: true }).fill('new-secret');
  await page.getByLabel('Confirm new password').fill('new-secret');
  await page.getByRole('button', { name: 'Update Password' }).click();
  await expect.poll(() => page.getByRole('button', { name: 'Skip' }).count(), poll).toBe(1);
  expect(await sessionOf(email, 'new-secret')).toContain('access_token');
  await page.context().close();
});
