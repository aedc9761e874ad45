import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { appUrl, currentHeading, launchBrowser } from './support';

const phone = { width: 412, height: 892 };

/** The text colours of the page that fall below 4.5:1 against the background they stand on. */
function lowContrastTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const channels = (colour: string) => (colour.match(/[\d.]+/g) ?? []).map(Number);
    const luminance = ([r, g, b]: number[]) => {
      const linear = (c: number) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * linear(r!) + 0.7152 * linear(g!) + 0.0722 * linear(b!);
    };
    const backgroundOf = (element: Element | null): number[] => {
      for (let e = element; e; e = e.parentElement) {
        const [r, g, b, a = 1] = channels(getComputedStyle(e).backgroundColor);
        if (a > 0) return [r!, g!, b!];
      }
      return [255, 255, 255];
    };
    const low: string[] = [];
    for (const element of Array.from(document.body.querySelectorAll('*'))) {
      const ownText = Array.from(element.childNodes).some(
        (n) => n.nodeType === 3 && n.textContent!.trim() !== '',
      );
      if (!ownText) continue;
      const [fg, bg] = [
        luminance(channels(getComputedStyle(element).color)),
        luminance(backgroundOf(element)),
      ];
      const ratio = (Math.max(fg, bg) + 0.05) / (Math.min(fg, bg) + 0.05);
      if (ratio < 4.5)
        low.push(`${element.tagName} "${element.textContent!.trim().slice(0, 30)}" ${ratio.toFixed(2)}`);
    }
    return low;
  });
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
