import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { composite, contrastRatio } from '../src/testing/contrast';
import { appUrl, currentHeading, launchBrowser } from './support';

const phone = { width: 412, height: 892 };

/** The texts of the page that read below 4.5:1 against what they stand on. */
async function lowContrastTexts(page: Page): Promise<string[]> {
  // Each text's colour, then the backgrounds beneath it up to the first opaque one.
  const texts = await page.evaluate(() =>
    Array.from(document.body.querySelectorAll('*'))
      .filter((e) => Array.from(e.childNodes).some((n) => n.nodeType === 3 && n.textContent!.trim() !== ''))
      .map((element) => {
        const layers = [getComputedStyle(element).color];
        for (let e: Element | null = element; e; e = e.parentElement) {
          const background = getComputedStyle(e).backgroundColor;
          if (background === 'rgba(0, 0, 0, 0)') continue;
          layers.push(background);
          if (!background.startsWith('rgba')) break;
        }
        layers.push('rgb(255, 255, 255)');
        return { text: element.textContent!.trim().slice(0, 30), layers };
      }),
  );
  return texts
    .map(({ text, layers }) => ({
      text,
      ratio: contrastRatio(composite(layers), composite(layers.slice(1))),
    }))
    .filter(({ ratio }) => ratio < 4.5)
    .map(({ text, ratio }) => `"${text}" ${ratio.toFixed(2)}`);
}

test.each(['light', 'dark'] as const)(
  '"/privacy" is a page of its own, readable on a phone without script, in the %s look',
  async (colorScheme) => {
    const context = await (await launchBrowser()).newContext({ viewport: phone, colorScheme });
    const page = await context.newPage();
    await page.goto(`${appUrl()}/privacy`);
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe('Privacy');
    for (const section of ['On your phone', "On the university's server", 'Halden AI', 'Deleting your data'])
      expect(await page.getByRole('heading', { name: section }).count()).toBe(1);
    // Not the app: no script at all, and nothing wider than the phone.
    expect(await page.evaluate(() => document.scripts.length)).toBe(0);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(phone.width);
    expect(await lowContrastTexts(page)).toEqual([]);
    const home = page.getByRole('link', { name: 'Open Halden Tarnwell' });
    const box = (await home.boundingBox())!;
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
    await home.click();
    await expect.poll(() => currentHeading(page), { timeout: 15_000 }).toBe('Welcome to Halden Tarnwell');
    await context.close();
  },
);

test('"/admin" opened by a link has a way home from its sign-in', async () => {
  const context = await (await launchBrowser()).newContext({ viewport: phone });
  const page = await context.newPage();
  await page.goto(`${appUrl()}/admin`);
  await expect.poll(() => currentHeading(page), { timeout: 15_000 }).toBe('Admin Sign In');
  await page.getByRole('button', { name: 'Home' }).click();
  await expect.poll(() => currentHeading(page), { timeout: 15_000 }).toBe('Welcome to Halden Tarnwell');
  await context.close();
});
