import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { currentHeading } from './support';
import { openAppSignedIn } from './signedIn';

const current = (page: Page) => page.locator('[data-current="true"]');
const listed = (page: Page, list: string) =>
  current(page).getByRole('list', { name: list }).locator('h2').allTextContents();
const poll = { timeout: 15_000 };

test('a student searches the notices, opens one, and a restart on its page goes through the splash', async () => {
  const page = await openAppSignedIn('/announcements');
  await expect.poll(() => currentHeading(page)).toBe('Campus Notices');
  // The server's notices replace the ones shipped with the app.
  await expect.poll(() => listed(page, 'Notices'), poll).toContain('Tuition fee deadline');

  await page.getByRole('textbox', { name: 'Search notices…' }).fill('FEE');
  await expect.poll(() => listed(page, 'Notices')).toEqual(['Tuition fee deadline']);
  await page.getByRole('button', { name: 'Administrative', exact: true }).click();
  await expect.poll(() => listed(page, 'Notices')).toEqual(['Tuition fee deadline']);
  await page.getByRole('button', { name: 'Extracurricular', exact: true }).click();
  await current(page).getByText('No notices found').waitFor();
  await page.getByRole('button', { name: 'All', exact: true }).click();

  await page.getByRole('button', { name: /Tuition fee deadline/ }).click();
  await expect.poll(() => currentHeading(page)).toBe('Announcement Details');
  await current(page).getByText('Accounts Office').waitFor();
  await current(page)
    .getByText(/carry a late fee of 500 Tk\.$/)
    .waitFor();

  // The address bar now names the detail page; a restart there has no notice to show, so the splash
  // opens and sends the student on as at any start.
  expect(new URL(page.url()).pathname).toBe('/announcement-detail');
  await page.reload();
  await current(page).getByText('Your Campus Companion').waitFor();
  await page.waitForURL((url) => url.pathname !== '/announcement-detail', poll);
});

test('a student marks an event as attending and still sees the mark after a restart', async () => {
  const page = await openAppSignedIn('/events');
  await expect.poll(() => currentHeading(page)).toBe('Campus Events');
  await expect.poll(() => listed(page, 'Events'), poll).toContain('Blood donation camp');
  const titles = await listed(page, 'Events');
  // Earliest first: the seminar of four days ago leads, the cultural evening of nine days ahead ends.
  expect(titles[0]).toBe('Research seminar: renewable microgrids');
  expect(titles.at(-1)).toBe('Spring cultural evening');

  const mark = () =>
    current(page)
      .getByRole('article', { name: 'Blood donation camp' })
      .getByRole('button', { name: 'Attending' });
  expect(await mark().getAttribute('aria-pressed')).toBe('false');
  await mark().click();
  await page.getByText("You're going! We'll remind you 30 min before.").waitFor();
  await expect.poll(() => mark().getAttribute('aria-pressed')).toBe('true');

  await page.reload();
  await expect.poll(() => currentHeading(page)).toBe('Campus Events');
  await expect.poll(() => mark().getAttribute('aria-pressed'), poll).toBe('true');
  await mark().click();
  await page.getByText('RSVP removed for Blood donation camp').waitFor();
  await expect.poll(() => mark().getAttribute('aria-pressed')).toBe('false');
});

test('a student favourites a contact and finds it first, also after a restart', async () => {
  const page = await openAppSignedIn('/contacts');
  await expect.poll(() => currentHeading(page)).toBe('Campus Directory');
  await expect.poll(() => listed(page, 'Contacts'), poll).toContain('Transport Office');
  expect((await listed(page, 'Contacts'))[0]).not.toBe('Transport Office');

  const star = () =>
    current(page)
      .getByRole('article', { name: 'Transport Office' })
      .getByRole('button', { name: 'Favourite' });
  await star().click();
  await expect.poll(async () => (await listed(page, 'Contacts'))[0]).toBe('Transport Office');
  expect(await star().getAttribute('aria-pressed')).toBe('true');

  await page.reload();
  await expect.poll(() => currentHeading(page)).toBe('Campus Directory');
  await expect.poll(async () => (await listed(page, 'Contacts'))[0], poll).toBe('Transport Office');
});
