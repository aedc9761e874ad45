import { expect, test } from 'vitest';
import { currentHeading, openApp, pushNamed } from './support';

test.each([
  ['/', 'Halden Tarnwell'],
  ['/contacts/', 'Halden Tarnwell'],
  ['/announcements', 'Campus Notices'],
])('opening %s shows %s', async (path, title) => {
  const page = await openApp(path);
  await expect.poll(() => currentHeading(page)).toBe(title);
  await page.context().close();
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
