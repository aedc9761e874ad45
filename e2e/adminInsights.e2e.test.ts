import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { closeContext, demoAdmin, privateBackend, signInAsAdmin } from './privateBackend';
import { appUrl, backendUrl } from './support';

// The moderation test deletes a seeded post, and the insights compare the seeded counts exactly;
// so this file has a seeded emulator of its own.
const backend = privateBackend();

// West of Greenwich a day read as UTC midnight would show as the day before.
const phoneZone = 'America/Los_Angeles';

/** The demo admin on the panel, on a phone in `phoneZone` whose own app starts count nothing. */
async function adminPanel(): Promise<Page> {
  const page = await (await backend.context()).newPage();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTimezoneOverride', { timezoneId: phoneZone });
  await page.route(`${backendUrl()}/rest/v1/rpc/track_usage`, (route) => route.fulfill({ status: 204 }));
  await page.goto(`${appUrl()}/admin`);
  await signInAsAdmin(page, demoAdmin, backend.adminSecret());
  return page;
}

/** The campus day (UTC+6) `ago` days back, as "yyyy-MM-dd". */
const campusDay = (ago: number) =>
  new Date(Date.now() + 6 * 3_600_000 - ago * 86_400_000).toISOString().slice(0, 10);

const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).count();

test('the insights show the seeded usage and export it as CSV, day by day from the first active one', async () => {
  const page = await adminPanel();
  await page.getByRole('tab', { name: 'Insights' }).click();
  const usage = page.getByRole('region', { name: 'Who is using the app' });
  const figure = (caption: string) => usage.getByRole('group', { name: caption }).locator('div').first();
  await expect.poll(() => figure('active today').textContent(), { timeout: 15_000 }).toBe('5');
  expect(await figure('yesterday').textContent()).toBe('6');
  expect(await figure('visits, all time').textContent()).toBe('25');
  expect(await figure('devices, all time').textContent()).toBe('6');

  const download = page.waitForEvent('download');
  await usage.getByRole('button', { name: 'Export CSV' }).click();
  const file = await download;
  const localToday = new Intl.DateTimeFormat('en-CA', { timeZone: phoneZone }).format(new Date());
  expect(file.suggestedFilename()).toBe(`halden-tarnwell-usage-${localToday}.csv`);
  await expect.poll(() => shown(page, `Saved halden-tarnwell-usage-${localToday}.csv.`)).toBe(1);

  // emulator/seed.sql: per day, per event, how many devices counted it how often.
  expect(await readFile(await file.path(), 'utf8')).toBe(
    [
      'day,active_devices,visits,Bus timetable,Bus tracker,Directory,Feed,Halden AI,Home,Notices,Question bank,Class timetable',
      `${campusDay(6)},2,2,0,0,0,0,0,2,0,0,2`,
      `${campusDay(5)},0,0,0,0,0,0,0,0,0,0,0`,
      `${campusDay(4)},3,3,0,0,1,0,0,0,0,0,0`,
      `${campusDay(3)},0,0,0,0,0,0,0,0,0,0,0`,
      `${campusDay(2)},4,4,0,0,0,4,1,0,0,0,0`,
      `${campusDay(1)},6,6,3,0,0,0,0,6,0,6,0`,
      `${campusDay(0)},5,10,0,8,0,3,0,5,2,0,0`,
      `all time since ${campusDay(6)},6,25,3,8,1,7,1,13,2,6,2`,
      '',
    ].join('\n'),
  );
  await closeContext(page.context());
});

test('an admin dismisses a comment’s report and deletes a reported post', async () => {
  const page = await adminPanel();
  await page.getByRole('tab', { name: 'Feed' }).click();
  const cards = page.getByRole('list', { name: 'Reported items' }).getByRole('listitem');
  await expect.poll(() => cards.count(), { timeout: 15_000 }).toBe(2);
  const post = cards.filter({ hasText: 'The canteen has khichuri again on Thursday.' });
  expect(await post.getByText(/^2 reports · /).count()).toBe(1);
  const comment = cards.filter({ hasText: 'Can someone share the 2024 paper?' });

  await comment.getByRole('button', { name: 'Dismiss' }).click();
  await expect.poll(() => shown(page, 'Reports dismissed.')).toBe(1);
  await expect.poll(() => cards.count()).toBe(1);

  await post.getByRole('button', { name: 'Delete' }).click();
  await page
    .getByRole('dialog', { name: 'Delete this post?' })
    .getByRole('button', { name: 'Delete' })
    .click();
  await expect.poll(() => shown(page, 'Nothing reported'), { timeout: 15_000 }).toBe(1);
  // The second message waits behind the first.
  await expect.poll(() => shown(page, 'Deleted.'), { timeout: 15_000 }).toBe(1);

  const service = backend.serviceClient();
  const { data: posts } = await service
    .from('feed_posts')
    .select('id')
    .eq('id', 'f2000000-0000-4000-8000-000000000004');
  const { data: comments } = await service
    .from('feed_comments')
    .select('id')
    .eq('id', 'f3000000-0000-4000-8000-000000000004');
  expect([posts, comments]).toEqual([[], [{ id: 'f3000000-0000-4000-8000-000000000004' }]]);
  await closeContext(page.context());
});
