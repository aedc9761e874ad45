import { expect, test } from 'vitest';
import { appUrl, currentHeading, launchBrowser, openApp, pushNamed } from './support';

test.each([
  ['/', 'Halden Tarnwell'],
  ['/contacts/', 'Halden Tarnwell'],
  ['/announcements', 'Campus Notices'],
])('opening %s shows %s', async (path, title) => {
  const context = await (await launchBrowser()).newContext({ viewport: { width: 412, height: 860 } });
  // The splash stays while the configuration read is unanswered, however late the app takes it over.
  await context.route('**/rest/v1/app_config*', () => {});
  const page = await context.newPage();
  await page.goto(`${appUrl()}${path}`);
  await expect.poll(() => currentHeading(page), { timeout: 15_000 }).toBe(title);
  await context.close();
});

test('the browser back from a pushed page returns to the page beneath', async () => {
  const page = await openApp('/announcements');
  await expect.poll(() => currentHeading(page)).toBe('Campus Notices');
  await pushNamed(page, '/events');
  await expect.poll(() => currentHeading(page)).toBe('Campus Events');
  expect(new URL(page.url()).pathname).toBe('/events');
  await page.goBack();
  await expect.poll(() => currentHeading(page)).toBe('Campus Notices');
  expect(new URL(page.url()).pathname).toBe('/announcements');
  await page.context().close();
});
