import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { totpCode } from '../emulator/src/auth/totp.ts';
import { closeContext, demoAdmin, demoStudent, privateBackend, signInAsAdmin } from './privateBackend';
import { appUrl, backendUrl, currentHeading } from './support';

// These tests publish notices and switch maintenance on, which the other browser tests must not
// see; so the app's backend requests go to a seeded emulator of this file's own.
const backend = privateBackend();

/** The titles on the student's notices list. */
const noticeTitles = (page: Page) =>
  page
    .locator('[data-current="true"]')
    .getByRole('list', { name: 'Notices' })
    .locator('h2')
    .allTextContents();

async function adminPanel(): Promise<Page> {
  const page = await (await backend.context()).newPage();
  await page.goto(`${appUrl()}/admin`);
  await signInAsAdmin(page, demoAdmin, backend.adminSecret());
  // The panel is its own home; only its sign-in leads home.
  expect(await page.getByRole('button', { name: 'Home' }).count()).toBe(0);
  return page;
}

async function publishNotice(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: 'New Notice' }).click();
  const form = page.getByRole('dialog', { name: 'New Notice' });
  await form.getByLabel('Title').fill(title);
  await form.getByLabel('Content').fill('The library stays open until midnight in the exam weeks.');
  await form.getByLabel('Author / Department').fill('Library');
  await form.getByRole('button', { name: 'Publish Notice' }).click();
}

test('an admin publishes a notice and it reaches the notices list of a student’s open app', async () => {
  const context = await backend.context(await backend.session(demoStudent));
  // The phone's notifications, as the web view would show them.
  await context.addInitScript(() => {
    const shown: string[] = [];
    class RecordedNotification extends EventTarget {
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      constructor(title: string) {
        super();
        shown.push(title);
      }
      close() {}
    }
    Object.assign(window, { Notification: RecordedNotification, shownNotifications: shown });
  });
  const student = await context.newPage();
  await student.goto(`${appUrl()}/announcements`);
  // The server's notices have replaced the ones shipped with the app: later ones are news.
  await expect.poll(() => noticeTitles(student), { timeout: 15_000 }).toContain('Tuition fee deadline');

  const admin = await adminPanel();
  await publishNotice(admin, 'Library open until midnight');
  await expect
    .poll(() => admin.getByRole('listitem', { name: 'Library open until midnight' }).count())
    .toBe(1);
  await expect.poll(() => admin.getByRole('dialog').count()).toBe(0);

  // The stream brings it to the student's list as it stands, with a notification.
  await expect
    .poll(() => noticeTitles(student), { timeout: 15_000 })
    .toContain('Library open until midnight');
  const shown = () =>
    student.evaluate(() => (window as unknown as { shownNotifications: string[] }).shownNotifications);
  await expect.poll(shown).toContain('New Notice: Library open until midnight');
  await closeContext(admin.context());
  await closeContext(context);
});

test('maintenance switched on in App Control shows the maintenance page at the next start', async () => {
  const admin = await adminPanel();
  await admin.getByRole('tab', { name: 'App Control' }).click();
  await admin.getByRole('switch', { name: 'Enable maintenance mode' }).click();
  await admin.getByLabel('Maintenance message').fill('  Back at noon after the network upgrade.  ');
  await admin.getByRole('button', { name: 'Save App Control Settings' }).click();
  await expect.poll(() => admin.getByText('App control settings saved.').count()).toBe(1);
  await closeContext(admin.context());

  const context = await backend.context();
  const guest = await context.newPage();
  await guest.goto(`${appUrl()}/`);
  await expect.poll(() => currentHeading(guest), { timeout: 15_000 }).toBe('Under Maintenance');
  await expect
    .poll(() => guest.getByText('Back at noon after the network upgrade.', { exact: true }).count())
    .toBe(1);
  await closeContext(context);
  await backend.serviceClient().from('app_config').update({ maintenance_mode: false }).eq('id', 1);
});

test('a new admin without an authenticator sets one up at the first sign-in and reaches the panel', async () => {
  const email = `new.admin.${Date.now()}@halden.edu`;
  const password = 'a-long-admin-password';
  const service = backend.serviceClient();
  const { data, error } = await service.auth.admin.createUser({ email, password, email_confirm: true });
  if (error || !data.user) throw new Error(`create the admin: ${error?.message}`);
  await service.from('admins').insert({ user_id: data.user.id });

  const context = await backend.context();
  const page = await context.newPage();
  await page.goto(`${appUrl()}/admin`);
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect.poll(() => currentHeading(page), { timeout: 15_000 }).toBe('Two-step sign-in');
  await page.getByRole('button', { name: 'Set it up' }).click();
  const key = (await page.getByTestId('setup-key').textContent())!.replace(/\s/g, '');
  await page.getByLabel('6-digit code').fill(totpCode(key));
  await expect.poll(() => currentHeading(page), { timeout: 15_000 }).toBe('Admin Panel');
  await expect.poll(() => page.getByRole('button', { name: 'New Notice' }).count()).toBe(1);
  await closeContext(context);
});

test('the same writes from the admin’s session without the code are refused with the server’s words', async () => {
  const admin = await adminPanel();
  // From here on the app's table requests carry the admin's password-only session (level aal1).
  const aal1 = await backend.session(demoAdmin);
  await admin.context().route(`${backendUrl()}/rest/v1/**`, async (route) => {
    const request = route.request();
    const url = backend.url + request.url().slice(backendUrl().length);
    const headers = { ...request.headers(), authorization: `Bearer ${aal1.access_token}` };
    await route.fulfill({ response: await route.fetch({ url, headers }) });
  });

  await publishNotice(admin, 'Refused notice');
  const form = admin.getByRole('dialog', { name: 'New Notice' });
  await expect.poll(() => form.getByText('Publish failed: Only admins can change notices.').count()).toBe(1);
  await form.press('Escape');

  const tile = admin.getByRole('listitem').first();
  await tile.getByRole('button', { name: 'Delete' }).click();
  await expect.poll(() => admin.getByText('Delete failed: Only admins can change notices.').count()).toBe(1);

  await admin.getByRole('tab', { name: 'App Control' }).click();
  await admin.getByRole('switch', { name: 'Enable maintenance mode' }).click();
  await admin.getByRole('button', { name: 'Save App Control Settings' }).click();
  await expect
    .poll(() => admin.getByText('Save failed: Only admins can change the app configuration.').count())
    .toBe(1);
  expect(await admin.getByText('App control settings saved.').count()).toBe(0);
  await closeContext(admin.context());
});

test('a file of a kind the Bus and Routine tabs do not take is named in their add dialogs', async () => {
  const admin = await adminPanel();
  const notes = { name: 'notes.docx', mimeType: 'application/octet-stream', buffer: Buffer.from('notes') };
  for (const [tab, add, dialogName, choose] of [
    ['Bus', 'Add a schedule', 'Add the bus schedule', 'Add photos or PDF'],
    ['Routine', 'Add a routine', 'Add a class routine', 'Add PDF or photos'],
  ]) {
    await admin.getByRole('tab', { name: tab }).click();
    await admin.getByRole('button', { name: add }).click();
    const dialog = admin.getByRole('dialog', { name: dialogName });
    const chooser = admin.waitForEvent('filechooser');
    await dialog.getByRole('button', { name: choose }).click();
    await (await chooser).setFiles(notes);
    await expect
      .poll(() => dialog.getByRole('alert').textContent())
      .toBe('"notes.docx" is not a PDF, JPG, PNG, WEBP or JSON file.');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => admin.getByRole('dialog').count()).toBe(0);
  }
  await closeContext(admin.context());
});

test('on a phone the floating buttons stand above a snack bar while it is shown', async () => {
  const admin = await adminPanel();
  const bottomOf = async (name: string) => (await admin.getByRole('button', { name }).boundingBox())!;
  for (const [tab, button] of [
    ['Notices', 'New Notice'],
    ['Questions', 'Add papers'],
  ]) {
    await admin.getByRole('tab', { name: tab }).click();
    const resting = await bottomOf(button);
    await admin.getByRole('button', { name: 'Admin menu' }).click();
    await admin.getByRole('menuitem', { name: 'Force refresh' }).click();
    const bar = admin.getByRole('alert').filter({ hasText: 'refreshed from the server' });
    await bar.waitFor();
    const barTop = (await bar.boundingBox())!.y;
    expect(resting.y + resting.height).toBeGreaterThan(barTop);
    await expect
      .poll(async () => {
        const box = await bottomOf(button);
        return box.y + box.height <= barTop;
      })
      .toBe(true);
    // Gone with the bar, the button comes back down where it stood.
    await bar.waitFor({ state: 'detached', timeout: 10_000 });
    await expect.poll(async () => (await bottomOf(button)).y).toBe(resting.y);
  }
  await closeContext(admin.context());
});
