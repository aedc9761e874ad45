import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { totpCode } from '../emulator/src/auth/totp.ts';
import { startEmulator, type RunningEmulator } from '../emulator/src/server.ts';
import { developmentDefaults } from '../emulator/src/settings.ts';
import { appUrl, backendUrl, currentHeading, launchBrowser } from './support';

// This test replaces the live schedule, which the guest timetable test counts on; so the app's backend
// requests go to a seeded emulator of this file's own.
let backend: RunningEmulator;
beforeAll(async () => {
  backend = await startEmulator({ host: '127.0.0.1', port: 0, seed: true, publicWebAddress: appUrl() });
}, 60_000);
afterAll(() => backend?.stop());

const demoAdmin = { email: 'demo.admin@halden.edu', password: developmentDefaults.demoPassword };

function adminSecret(): string {
  const line = backend.ctx.demoLines.find((l) => l.includes(demoAdmin.email));
  const secret = /authenticator secret (\S+),/.exec(line ?? '')?.[1];
  if (!secret)
    throw new Error(`no authenticator secret in the demo lines: ${backend.ctx.demoLines.join(' | ')}`);
  return secret;
}

async function privateContext(): Promise<BrowserContext> {
  const context = await (await launchBrowser()).newContext({ viewport: { width: 412, height: 860 } });
  await context.route(`${backendUrl()}/**`, async (route) => {
    const url = backend.url + route.request().url().slice(backendUrl().length);
    await route.fulfill({ response: await route.fetch({ url }) });
  });
  return context;
}

const schedule = {
  title: 'Winter 2027 bus schedule',
  days: 'every day',
  trips: [
    { route: 'R9', from: 'Harbour Lane', to: 'Campus', depart: '6:45 AM', arrive: '7:20 AM', bus: 'Bus 9' },
    { route: 'R9', from: 'Campus', to: 'Harbour Lane', depart: '18.30' },
  ],
};

const tripTimes = (page: Page) =>
  page.locator('[data-current="true"] [data-testid="bus-trip"] > :first-child').allTextContents();

test('an admin pastes a schedule as JSON, checks and publishes it, posts a notice for today, and a guest sees both', async () => {
  const admin = await (await privateContext()).newPage();
  await admin.goto(`${appUrl()}/admin`);
  await admin.getByLabel('Email').fill(demoAdmin.email);
  await admin.getByLabel('Password').fill(demoAdmin.password);
  await admin.getByLabel('6-digit code').fill(totpCode(adminSecret()));
  await admin.getByRole('button', { name: 'Sign in' }).click();
  await expect.poll(() => currentHeading(admin), { timeout: 15_000 }).toBe('Admin Panel');

  await admin.getByRole('tab', { name: 'Bus' }).click();
  await admin.getByRole('heading', { name: 'Spring 2026 bus schedule' }).waitFor();
  await admin.getByRole('button', { name: 'Add a schedule' }).click();
  await admin.getByLabel('Schedule text').fill(JSON.stringify(schedule, null, 2));
  await admin.getByRole('button', { name: 'Read the schedule' }).click();

  await expect.poll(() => currentHeading(admin)).toBe('Check the schedule');
  await admin.getByText('The JSON has 2 trips').waitFor();
  expect(await admin.getByLabel('Title').inputValue()).toBe('Winter 2027 bus schedule');
  await admin.getByText('6:30 PM').waitFor();
  await admin.getByRole('button', { name: 'Publish schedule' }).click();
  const confirm = admin.getByRole('dialog', { name: 'Publish this schedule?' });
  await confirm
    .getByText('Halden AI will answer bus timetable questions from this schedule straight away.')
    .waitFor();
  await confirm.getByRole('button', { name: 'Publish' }).click();

  await expect.poll(() => currentHeading(admin)).toBe('Admin Panel');
  await admin.getByText('Published. Halden AI now answers bus timetable questions from it.').waitFor();
  const card = admin.getByRole('region', { name: 'Winter 2027 bus schedule' });
  await card.getByText('Live', { exact: true }).waitFor();
  await card.getByText(/^2 trips · published /).waitFor();
  await admin.getByRole('region', { name: 'Spring 2026 bus schedule' }).getByText('Not live').waitFor();

  await admin.getByRole('button', { name: 'Post a notice' }).click();
  const dialog = admin.getByRole('dialog', { name: 'Post a bus notice' });
  await dialog.getByLabel('Notice text').fill('No R9 bus this evening: the harbour road is closed.');
  await dialog.getByText(/^It stops applying on /).waitFor();
  await dialog.getByRole('button', { name: 'Post', exact: true }).click();
  await admin.getByText('Posted. Halden AI will mention it when students ask about buses.').waitFor();
  await admin
    .getByRole('list', { name: 'Bus notices' })
    .getByText('No R9 bus this evening: the harbour road is closed.')
    .waitFor();

  const guest = await (await privateContext()).newPage();
  await guest.goto(`${appUrl()}/bus-times`);
  await expect.poll(() => currentHeading(guest)).toBe('Bus timetable');
  await guest.getByRole('note').getByText('No R9 bus this evening: the harbour road is closed.').waitFor();
  await expect.poll(() => tripTimes(guest)).toEqual(['6:45 AM', '6:30 PM']);
  await guest.getByText('Harbour Lane').first().waitFor();

  await admin.context().close();
  await guest.context().close();
});
