import { createClient } from '@supabase/supabase-js';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import WebSocket from 'ws';
import { totpCode } from '../emulator/src/auth/totp.ts';
import { startEmulator, type RunningEmulator } from '../emulator/src/server.ts';
import { developmentDefaults } from '../emulator/src/settings.ts';
import { appUrl, backendUrl, currentHeading, launchBrowser } from './support';

// This test publishes a paper, which would change what the other browser tests count in the shared
// bank; so the app's backend requests go to a seeded emulator of this file's own.
let backend: RunningEmulator;
beforeAll(async () => {
  backend = await startEmulator({ host: '127.0.0.1', port: 0, seed: true, publicWebAddress: appUrl() });
}, 60_000);
afterAll(() => backend?.stop());

const demoAdmin = { email: 'demo.admin@halden.edu', password: developmentDefaults.demoPassword };
const demoStudent = { email: 'demo.student@stud.halden.edu', password: developmentDefaults.demoPassword };

/** The demo admin's authenticator secret, as the emulator's start banner shows it. */
function adminSecret(): string {
  const line = backend.ctx.demoLines.find((l) => l.includes(demoAdmin.email));
  const secret = /authenticator secret (\S+),/.exec(line ?? '')?.[1];
  if (!secret)
    throw new Error(`no authenticator secret in the demo lines: ${backend.ctx.demoLines.join(' | ')}`);
  return secret;
}

/** A browser context whose requests to the app's backend reach this file's emulator instead. */
async function privateContext(): Promise<BrowserContext> {
  const context = await (await launchBrowser()).newContext({ viewport: { width: 412, height: 860 } });
  await context.route(`${backendUrl()}/**`, async (route) => {
    const url = backend.url + route.request().url().slice(backendUrl().length);
    await route.fulfill({ response: await route.fetch({ url }) });
  });
  return context;
}

/** Closes a context, dropping the requests still on their way to the emulator. */
async function closeContext(context: BrowserContext): Promise<void> {
  await context.unrouteAll({ behavior: 'ignoreErrors' });
  await context.close();
}

/** Two camera-like photos of exam pages, drawn and encoded as JPEG by the browser itself. */
async function photos(page: Page): Promise<{ name: string; mimeType: string; buffer: Buffer }[]> {
  const encoded = await page.evaluate(() =>
    ['#f4f1e8', '#e8eef4'].map((paper, i) => {
      const canvas = document.createElement('canvas');
      canvas.width = 1200;
      canvas.height = 1600;
      const context = canvas.getContext('2d')!;
      context.fillStyle = paper;
      context.fillRect(0, 0, 1200, 1600);
      context.fillStyle = '#222';
      context.font = '48px serif';
      context.fillText(`ZZT 404 Final, page ${i + 1}`, 80, 140);
      return canvas.toDataURL('image/jpeg', 0.9).split(',')[1];
    }),
  );
  return encoded.map((base64, i) => ({
    name: `IMG_20251210_${i + 1}.jpg`,
    mimeType: 'image/jpeg',
    buffer: Buffer.from(base64, 'base64'),
  }));
}

test('an admin signs in at /admin, adds two photos as a paper, and a student finds it in the bank', async () => {
  const admin = await (await privateContext()).newPage();
  await admin.goto(`${appUrl()}/admin`);
  await admin.getByLabel('Email').fill(demoAdmin.email);
  await admin.getByLabel('Password').fill(demoAdmin.password);
  await admin.getByLabel('6-digit code').fill(totpCode(adminSecret()));
  await admin.getByRole('button', { name: 'Sign in' }).click();
  await expect.poll(() => currentHeading(admin), { timeout: 15_000 }).toBe('Admin Panel');

  await admin.getByRole('tab', { name: 'Questions' }).click();
  await admin.getByRole('button', { name: 'Add papers' }).click();
  await expect.poll(() => currentHeading(admin)).toBe('Add question papers');
  const chooser = admin.waitForEvent('filechooser');
  await admin.getByRole('button', { name: 'Choose images' }).click();
  await (await chooser).setFiles(await photos(admin));
  const upload = admin.getByRole('button', { name: 'Upload 2 images' });
  await expect.poll(() => upload.isEnabled(), { timeout: 15_000 }).toBe(true);

  await admin.getByRole('switch', { name: 'Let Halden AI read the photos' }).click();
  await admin.getByRole('textbox', { name: 'Course code' }).fill('zzt-404');
  await admin.getByRole('textbox', { name: 'Semester' }).fill('fall 2025');
  await upload.click();

  await expect.poll(() => currentHeading(admin), { timeout: 20_000 }).toBe('Admin Panel');
  await admin.getByRole('button', { name: /^Live \(\d+\)$/ }).click();
  const tile = admin.getByRole('listitem', { name: 'ZZT 404' });
  await expect.poll(() => tile.getByText('2 pages').count()).toBe(1);
  await closeContext(admin.context());

  // The student's session, made against this file's emulator, put where the app keeps it.
  const client = createClient(backend.url, developmentDefaults.publishableKey, {
    realtime: { transport: WebSocket as never },
    auth: { persistSession: false, autoRefreshToken: false },
  });
  const { data, error } = await client.auth.signInWithPassword(demoStudent);
  if (error || !data.session) throw new Error(`student sign-in: ${error?.message ?? 'no session'}`);
  const context = await privateContext();
  await context.addInitScript((session) => {
    window.localStorage.setItem('CapacitorStorage.halden-auth-session', session);
  }, JSON.stringify(data.session));
  const student = await context.newPage();
  await student.goto(`${appUrl()}/question-bank`);
  await expect.poll(() => currentHeading(student)).toBe('Browse Papers');
  await student.getByRole('textbox', { name: 'Search papers' }).fill('ZZT 404');
  const card = student.getByRole('button', { name: 'ZZT 404, Fall 2025' });
  await expect.poll(() => card.count(), { timeout: 15_000 }).toBe(1);
  await expect.poll(() => card.locator('[data-image-state]').getAttribute('data-image-state')).toBe('shown');
  await card.click();
  await expect.poll(() => currentHeading(student)).toBe('ZZT 404');
  await expect.poll(() => student.getByText('Page 2 of 2').count()).toBe(1);
  await closeContext(context);
});
