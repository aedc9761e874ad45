import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { developmentDefaults } from '../emulator/src/settings.ts';
import { backendClient, demoStudent, openAppSignedIn } from './signedIn';
import { currentHeading } from './support';

const poll = { timeout: 15_000 };
const count = 60;
const body = (n: number) => `Deep post ${n} of ${count}.` + ' Notes from the lab.'.repeat(n % 5);
const service = backendClient(developmentDefaults.serviceKey);
const ids: string[] = [];

// Older than every other post of the shared timeline (the seeded ones go back 9 days), so the other
// tests' posts stay on top and these make the timeline's last pages; removed again afterwards.
beforeAll(async () => {
  const { data: author, error: noAuthor } = await service
    .from('student_profiles')
    .select('user_id, name')
    .eq('name', 'Tanvir Ahmed')
    .single();
  if (noAuthor) throw noAuthor;
  const rows = Array.from({ length: count }, (_, i) => ({
    author_id: author.user_id,
    author_name: author.name,
    author_dept: 'SWE',
    body: body(i + 1),
    created_at: new Date(Date.now() - (40 * 24 * 60 - i) * 60_000).toISOString(),
  }));
  const { data, error } = await service.from('feed_posts').insert(rows).select('id');
  if (error) throw error;
  ids.push(...data.map((row) => row.id as string));
});

afterAll(async () => {
  if (ids.length) await service.from('feed_posts').delete().in('id', ids);
});

const feedList = (page: Page) =>
  page.locator('[data-current="true"] [data-tab="Feed"] [data-testid="pull-to-refresh"]');

/** The card that shows the text, if it is built and stands in the list's view. */
async function inView(page: Page, text: string): Promise<Locator | null> {
  const card = feedList(page).locator('article').filter({ hasText: text });
  if ((await card.count()) === 0) return null;
  const [box, view] = await Promise.all([card.first().boundingBox(), feedList(page).boundingBox()]);
  return box && view && box.y >= view.y && box.y + box.height <= view.y + view.height ? card.first() : null;
}

/** Scrolls with the wheel, a screen at a time, until the card with the text is in view. */
async function scrollUntil(page: Page, text: string, direction: 1 | -1): Promise<Locator> {
  const view = (await feedList(page).boundingBox())!;
  await page.mouse.move(view.x + view.width / 2, view.y + view.height / 2);
  for (let step = 0; step < 120; step++) {
    const card = await inView(page, text);
    if (card) return card;
    await page.mouse.wheel(0, direction * view.height * 0.8);
    // Let the list build the cards now in range (and, at the end, the next page come).
    await page.waitForTimeout(120);
  }
  throw new Error(`"${text}" never came into view`);
}

test('the feed scrolls to its oldest post and back, and a post opened deep in it returns to its place', async () => {
  const profile = { name: 'Nadia Islam', studentId: '221-115-001', email: demoStudent.email, cgpa: 3.5 };
  const page = await openAppSignedIn('/', demoStudent, {
    viewport: { width: 412, height: 892 },
    store: { student_profile: JSON.stringify(profile) },
  });
  await expect.poll(() => currentHeading(page), poll).toBe('Hi, Nadia');
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Feed' }).click();
  await expect.poll(() => feedList(page).locator('article').count(), poll).toBeGreaterThan(0);

  // Down to the oldest post, through the pages it loads on the way; only the cards near the view are built.
  const oldest = await scrollUntil(page, body(1), 1);
  const total = Number(await oldest.getAttribute('aria-posinset'));
  expect(total).toBeGreaterThanOrEqual(count + 7);
  // The last page came short: the count is known to a screen reader.
  expect(await oldest.getAttribute('aria-setsize')).toBe(String(total));
  expect(await feedList(page).locator('article').count()).toBeLessThan(25);

  // Back to the top.
  const newest = await scrollUntil(page, 'AVL rotations', -1);
  expect(Number(await newest.getAttribute('aria-posinset'))).toBeLessThanOrEqual(3);

  // Deep in the list again: a post opened there, and Back comes to the same place.
  const deep = await scrollUntil(page, body(20), 1);
  await page.waitForTimeout(300);
  const place = {
    top: await feedList(page).evaluate((list) => list.scrollTop),
    y: (await deep.boundingBox())!.y,
  };
  await deep.getByText(body(20)).click();
  await expect.poll(() => currentHeading(page), poll).toBe('Post');
  expect(await page.locator('[data-current="true"]').getByText(body(20)).count()).toBe(1);
  await page.locator('[data-current="true"]').getByRole('button', { name: 'Back' }).click();
  await expect.poll(() => currentHeading(page), poll).toBe('Feed');
  const back = feedList(page)
    .locator('article')
    .filter({ hasText: body(20) });
  await expect.poll(async () => (await back.boundingBox())?.y, poll).toBe(place.y);
  expect(await feedList(page).evaluate((list) => list.scrollTop)).toBe(place.top);

  await page.context().close();
});
