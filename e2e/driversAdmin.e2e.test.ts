import { createClient } from '@supabase/supabase-js';
import type { BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import WebSocket from 'ws';
import { totpCode } from '../emulator/src/auth/totp.ts';
import { startEmulator, type RunningEmulator } from '../emulator/src/server.ts';
import { developmentDefaults } from '../emulator/src/settings.ts';
import { appUrl, backendUrl, currentHeading, launchBrowser } from './support';

// Approving a driver and locking the bus table change what other browser tests would see of the seeded
// drivers and buses, so this file's backend requests go to a seeded emulator of its own.
let backend: RunningEmulator;
beforeAll(async () => {
  backend = await startEmulator({ host: '127.0.0.1', port: 0, seed: true, publicWebAddress: appUrl() });
}, 60_000);
afterAll(() => backend?.stop());

const demoAdmin = { email: 'demo.admin@halden.edu', password: developmentDefaults.demoPassword };

/** The demo admin's session after the authenticator code, made against this file's emulator. */
async function adminSession(): Promise<string> {
  const line = backend.ctx.demoLines.find((l) => l.includes(demoAdmin.email));
  const secret = /authenticator secret (\S+),/.exec(line ?? '')![1];
  const client = createClient(backend.url, developmentDefaults.publishableKey, {
    realtime: { transport: WebSocket as never },
    auth: { persistSession: false, autoRefreshToken: false },
  });
  const signedIn = await client.auth.signInWithPassword(demoAdmin);
  if (signedIn.error) throw signedIn.error;
  const factors = await client.auth.mfa.listFactors();
  const verified = await client.auth.mfa.challengeAndVerify({
    factorId: factors.data!.totp[0].id,
    code: totpCode(secret),
  });
  if (verified.error) throw verified.error;
  const { data } = await client.auth.getSession();
  return JSON.stringify(data.session);
}

/** A phone-sized context signed in as the demo admin, its backend requests sent to this file's emulator. */
async function adminContext(): Promise<BrowserContext> {
  const context = await (await launchBrowser()).newContext({ viewport: { width: 412, height: 860 } });
  await context.route(`${backendUrl()}/**`, async (route) => {
    const url = backend.url + route.request().url().slice(backendUrl().length);
    await route.fulfill({ response: await route.fetch({ url }) });
  });
  await context.addInitScript(
    (session) => {
      window.localStorage.setItem('CapacitorStorage.halden-auth-session', session);
    },
    await adminSession(),
  );
  return context;
}

test('the demo admin approves a waiting driver and locks the bus table', async () => {
  const context = await adminContext();
  const page = await context.newPage();
  await page.goto(`${appUrl()}/admin`);
  await expect.poll(() => currentHeading(page), { timeout: 15_000 }).toBe('Admin Panel');
  await page.getByRole('tab', { name: 'Drivers' }).click();

  const waiting = page.getByRole('region', { name: /^Waiting for approval/ });
  await expect
    .poll(() => waiting.getByRole('heading').textContent(), { timeout: 15_000 })
    .toBe('Waiting for approval · 2');
  await waiting.getByRole('group', { name: 'Nasir Ahmed' }).getByRole('button', { name: 'Approve' }).click();
  await expect
    .poll(() => page.getByText('Nasir Ahmed approved. Their bus goes live when they start a shift.').count())
    .toBe(1);
  const approved = page.getByRole('region', { name: /^Approved/ });
  await expect.poll(() => approved.getByRole('group', { name: 'Nasir Ahmed' }).count()).toBe(1);
  await expect.poll(() => waiting.getByRole('heading').textContent()).toBe('Waiting for approval · 1');
  await expect
    .poll(() => approved.getByRole('group', { name: 'Nasir Ahmed' }).getByText('Not on the road yet').count())
    .toBe(1);

  const lockCard = page.getByRole('region', { name: 'Bus table lock' });
  await expect
    .poll(() => lockCard.getByText('On app 1.0.4: 4 (4 approved) · On an older app: 2').count())
    .toBe(1);
  await lockCard.getByRole('button', { name: 'Lock' }).click();
  const dialog = page.getByRole('dialog', { name: 'Lock the bus table?' });
  await expect
    .poll(() =>
      dialog
        .getByText('2 drivers on an older app will stop being able to go online until they install 1.0.4.')
        .count(),
    )
    .toBe(1);
  await dialog.getByRole('button', { name: 'Lock' }).click();
  await expect.poll(() => lockCard.getByText('Bus table locked').count()).toBe(1);
  await expect.poll(() => lockCard.getByRole('button', { name: 'Unlock' }).isEnabled()).toBe(true);

  const service = createClient(backend.url, developmentDefaults.serviceKey, {
    realtime: { transport: WebSocket as never },
    auth: { persistSession: false, autoRefreshToken: false },
  });
  const { data: lock } = await service.from('bus_write_lock').select('locked');
  expect(lock).toEqual([{ locked: true }]);
  await context.unrouteAll({ behavior: 'ignoreErrors' });
  await context.close();
});
