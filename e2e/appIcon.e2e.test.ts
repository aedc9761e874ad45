import { expect, test } from 'vitest';
import { appUrl, openApp } from './support';

test('the built app serves its icon, and the page names it', async () => {
  const response = await fetch(`${appUrl()}/favicon.ico`);
  expect(response.status).toBe(200);
  // An icon file: reserved 0, type 1 (icon), one image.
  expect([...new Uint8Array(await response.arrayBuffer()).slice(0, 6)]).toEqual([0, 0, 1, 0, 1, 0]);
  const page = await openApp('/');
  expect(await page.locator('link[rel="icon"]').getAttribute('href')).toBe('/favicon.ico');
  await page.context().close();
});
