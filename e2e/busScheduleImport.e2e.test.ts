import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { closeContext, demoAdmin, privateBackend, signInAsAdmin } from './privateBackend';
import { appUrl, currentHeading } from './support';

// This test replaces the live schedule, which the guest timetable test counts on; so the app's backend
// requests go to a seeded emulator of this file's own.
const backend = privateBackend();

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
  const admin = await (await backend.context()).newPage();
  await admin.goto(`${appUrl()}/admin`);
  await signInAsAdmin(admin, demoAdmin, backend.adminSecret());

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

  const guest = await (await backend.context()).newPage();
  await guest.goto(`${appUrl()}/bus-times`);
  await expect.poll(() => currentHeading(guest)).toBe('Bus timetable');
  await guest.getByRole('note').getByText('No R9 bus this evening: the harbour road is closed.').waitFor();
  await expect.poll(() => tripTimes(guest)).toEqual(['6:45 AM', '6:30 PM']);
  await guest.getByText('Harbour Lane').first().waitFor();

  await closeContext(admin.context());
  await closeContext(guest.context());
});
