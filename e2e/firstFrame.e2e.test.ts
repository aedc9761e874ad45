import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { appUrl, currentHeading, launchBrowser } from './support';

const poll = { timeout: 20_000 };
const entryScripts = '**/assets/index-*.js';

async function newContext(): Promise<BrowserContext> {
  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, deviceScaleFactor: 2 });
  // The splash stays while the configuration read is unanswered: nothing moves on under the test.
  await context.route('**/rest/v1/app_config*', () => {});
  return context;
}

/**
 * The page with every animation stopped at the same moment, so that two pictures can be compared. The
 * stopped motion is kept as still styles: a paused motion the compositor ran may be drawn through
 * another path on one page than on the other, a pixel's shade apart at its edges.
 */
async function stillPicture(page: Page): Promise<Buffer> {
  await page.evaluate(() =>
    document.getAnimations().forEach((animation) => {
      animation.pause();
      animation.currentTime = 1000;
      animation.commitStyles();
      animation.cancel();
    }),
  );
  return page.screenshot();
}

/** The static frame alone: the page with none of the app's scripts. */
async function staticFrame(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.route(entryScripts, (route) => route.abort());
  await page.goto(`${appUrl()}/`);
  return page;
}

describe('the first frame', () => {
  test.each([['light'], ['dark']])(
    'is the splash drawn without script, which the app takes over pixel for pixel (%s)',
    async (theme) => {
      const context = await newContext();
      if (theme === 'dark') {
        // The student chose dark at an earlier start: the app keeps a copy the page can read.
        const earlier = await context.newPage();
        await earlier.goto(`${appUrl()}/`);
        await earlier.evaluate(() => localStorage.setItem('CapacitorStorage.theme_mode', 'dark'));
        await earlier.reload();
        await expect
          .poll(() => earlier.evaluate(() => localStorage.getItem('halden_first_frame_theme')), poll)
          .toBe('dark');
        await earlier.close();
      }

      const before = await staticFrame(context);
      await expect
        .poll(() => before.getByRole('heading', { name: 'Halden Tarnwell' }).isVisible())
        .toBe(true);
      const background = await before.evaluate(
        () => getComputedStyle(document.querySelector('.static-splash')!).backgroundColor,
      );
      expect(background).toBe(theme === 'dark' ? 'rgb(14, 13, 38)' : 'rgb(247, 247, 251)');
      const drawnByThePage = await stillPicture(before);

      const app = await context.newPage();
      await app.goto(`${appUrl()}/`);
      await expect.poll(() => currentHeading(app), poll).toBe('Halden Tarnwell');
      expect(await app.locator('.static-splash').count()).toBe(0);
      expect((await stillPicture(app)).equals(drawnByThePage), 'the pictures differ').toBe(true);
      await context.close();
    },
  );

  test("the app's splash goes on with the static frame's motion and counts its 1.4 s from it", async () => {
    const context = await newContext();
    await context.unroute('**/rest/v1/app_config*');
    await context.addInitScript(() => {
      const seen: Record<string, number> = {};
      let watching = false;
      Object.assign(window, { seen });
      new MutationObserver(() => {
        const frame = document.querySelector('.static-splash');
        if (frame && !watching) {
          watching = true;
          // The frame's animations have a start time once the frame is drawn.
          const read = () => {
            const starts = frame.getAnimations({ subtree: true }).map((a) => a.startTime);
            if (starts.length > 0 && starts.every((start) => typeof start === 'number')) {
              seen.staticStart = Math.min(...(starts as number[]));
            } else if (frame.isConnected) requestAnimationFrame(read);
          };
          read();
        }
        const app = document.querySelector('#root [data-page] h1');
        if (app && seen.appFrame === undefined) {
          seen.appFrame = performance.now();
          const starts = app.closest('[data-page]')!.getAnimations({ subtree: true });
          seen.appStartsOff = Math.max(
            ...starts.map((a) => Math.abs(Number(a.startTime) - seen.staticStart)),
          );
        }
        const top = document.querySelector('[data-current="true"] h1');
        if (top?.textContent === 'Welcome to Halden Tarnwell' && seen.landing === undefined) {
          seen.landing = performance.now();
        }
      }).observe(document, { childList: true, subtree: true });
    });
    const seenOn = (page: Page) =>
      page.evaluate(() => (window as unknown as { seen: Record<string, number> }).seen);

    // The app's code comes 1.6 s late, as on a slow phone: the splash is on screen all that time.
    const late = await context.newPage();
    await late.route(entryScripts, (route) => setTimeout(() => void route.continue(), 1600));
    await late.goto(`${appUrl()}/`);
    await expect.poll(async () => (await seenOn(late)).landing, poll).toBeGreaterThan(0);
    const slow = await seenOn(late);
    expect(slow.appStartsOff).toBeLessThan(1);
    expect(slow.appFrame - slow.staticStart).toBeGreaterThan(1400);
    // The splash leaves without a second wait of its own: in less than that wait, however long the
    // landing page beneath it takes to be built on a busy machine.
    expect(slow.landing - slow.appFrame).toBeLessThan(1400);

    // On time, the splash still shows for its 1.4 s.
    const onTime = await context.newPage();
    await onTime.goto(`${appUrl()}/`);
    await expect.poll(async () => (await seenOn(onTime)).landing, poll).toBeGreaterThan(0);
    const quick = await seenOn(onTime);
    expect(quick.landing - quick.staticStart).toBeGreaterThanOrEqual(1400);
    await context.close();
  });
});
