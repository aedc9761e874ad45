import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { demoStudent, sessionOf } from './signedIn';
import { appUrl, currentHeading, launchBrowser } from './support';

const poll = { timeout: 15_000 };
const outputDir = join(process.cwd(), 'e2e/output');

declare global {
  interface Window {
    frameRequests: number;
    drawnTexts: { text: string; at: number }[];
    busCopies: { x: number; at: number }[];
  }
}

/**
 * A page on the app under a fake clock (time runs only when the test says so once paused), with
 * the animation frames it asks for counted and the texts drawn on canvases recorded. The art is
 * drawn on the page's own thread here (its canvases are not handed to the art's worker), where
 * what it draws can be recorded; the poses and their timing are worked out on that thread either way.
 */
async function openWithFakeClock(path: string, session: string | null = null): Promise<Page> {
  const context = await (await launchBrowser()).newContext({ viewport: { width: 412, height: 860 } });
  await context.clock.install();
  await context.addInitScript((session) => {
    delete (HTMLCanvasElement.prototype as { transferControlToOffscreen?: unknown })
      .transferControlToOffscreen;
    if (session) localStorage.setItem('CapacitorStorage.halden-auth-session', session);
    window.frameRequests = 0;
    const request = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (callback) => {
      window.frameRequests += 1;
      return request(callback);
    };
    window.drawnTexts = [];
    const fillText = CanvasRenderingContext2D.prototype.fillText;
    CanvasRenderingContext2D.prototype.fillText = function (text, ...rest) {
      window.drawnTexts.push({ text, at: performance.now() });
      return fillText.call(this, text, ...rest);
    };
    // The bus layer (130 high) copies its parts from pictures: where each copy went, and when.
    window.busCopies = [];
    const drawImage = CanvasRenderingContext2D.prototype.drawImage as (...args: unknown[]) => void;
    CanvasRenderingContext2D.prototype.drawImage = function (
      this: CanvasRenderingContext2D,
      ...args: unknown[]
    ) {
      if (this.canvas.height === 130) window.busCopies.push({ x: args[1] as number, at: performance.now() });
      return drawImage.apply(this, args);
    } as typeof CanvasRenderingContext2D.prototype.drawImage;
  }, session);
  const page = await context.newPage();
  await page.goto(`${appUrl()}${path}`);
  return page;
}

const frameRequests = (page: Page) => page.evaluate(() => window.frameRequests);

/**
 * When the bus first moved, or null while it has not: the first paint of its layer whose leftmost
 * copy (the body's left edge) stands elsewhere than in the layer's first paint.
 */
const busFirstMoved = (page: Page) =>
  page.evaluate(() => {
    const leftmost = new Map<number, number>();
    for (const { x, at } of window.busCopies) leftmost.set(at, Math.min(x, leftmost.get(at) ?? x));
    const [[, parked], ...later] = [...leftmost];
    return later.find(([, x]) => x !== parked)?.[0] ?? null;
  });
const drawn = (page: Page, text: string) =>
  page.evaluate((t) => window.drawnTexts.filter((d) => d.text === t).map((d) => d.at), text);

/** Stops the fake clock where it stands; from then on time moves only by runFor. */
async function pauseClock(page: Page): Promise<void> {
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 500));
}

/**
 * The landing page with its bus cat under a paused clock: a guest's (the idle cat) or a visitor's from
 * outside the university (the sad cat). Time moves only by steps until the page is shown, so the bus
 * starts its drive at a known moment and moves only as the test runs the clock.
 */
async function showBusCat(who: 'guest' | 'visitor'): Promise<Page> {
  const visitor = { email: 'demo.visitor@example.org', password: demoStudent.password };
  const page = await openWithFakeClock('/', who === 'visitor' ? await sessionOf(visitor) : null);
  await pauseClock(page);
  // The page on top: the splash may build the landing page beneath itself before it leaves.
  const shown = page.locator('[data-current="true"]');
  const panel =
    who === 'visitor'
      ? shown.getByText("demo.visitor@example.org isn't a Halden University account.")
      : shown.getByRole('heading', { name: 'Welcome to Halden Tarnwell' });
  const deadline = Date.now() + 15_000;
  while ((await panel.count()) === 0) {
    if (Date.now() > deadline) throw new Error('the landing page did not come');
    await page.clock.runFor(100);
  }
  return page;
}

/** The bus layer's box on the screen. */
const busLayer = (page: Page) =>
  page.evaluate(() => {
    const layer = Array.from(document.querySelectorAll('canvas')).find((c) => c.clientHeight === 130)!;
    const r = layer.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width };
  });

test('an untouched sign-in page stops asking for frames after its calm, and a pointer wakes it', async () => {
  const page = await openWithFakeClock('/sign-in');
  await expect.poll(() => currentHeading(page), poll).toBe('Welcome back');
  await pauseClock(page);
  // 15 s of calm, then about 4 s of slowing down.
  await page.clock.runFor(22_000);
  const asleep = await frameRequests(page);
  await page.clock.runFor(5_000);
  expect(await frameRequests(page)).toBe(asleep);

  await page.mouse.move(200, 300);
  await page.clock.runFor(1_000);
  // About one frame in every 16 ms again.
  expect((await frameRequests(page)) - asleep).toBeGreaterThan(50);
  await page.context().close();
});

test('the bus cat drives in and beeps at 2,200 ms; a tap on the bus beeps again, a tap beside it does not', async () => {
  const page = await showBusCat('guest');
  // The layer is painted as soon as it is built, perhaps beneath the splash and some steps before
  // the page shows and the drive begins: the drive is timed from the bus's first move, which its
  // first frame makes one frame (16 ms) after it began.
  let moved = await busFirstMoved(page);
  for (let step = 0; moved === null && step < 200; step++) {
    await page.clock.runFor(16);
    moved = await busFirstMoved(page);
  }
  expect(moved).not.toBeNull();
  const driveStart = moved! - 16;

  const now = await page.evaluate(() => performance.now());
  await page.clock.runFor(Math.max(0, Math.round(driveStart + 2_150 - now)));
  expect(await drawn(page, 'Beep beep!')).toEqual([]);
  await page.clock.runFor(150);
  const [beep] = await drawn(page, 'Beep beep!');
  expect(beep - driveStart).toBeGreaterThanOrEqual(2_200);
  expect(beep - driveStart).toBeLessThan(2_250);

  // After the bubble has gone, taps.
  await page.clock.runFor(2_000);
  const layer = await busLayer(page);
  const beeps = async () => (await drawn(page, 'Beep beep!')).length;
  const before = await beeps();
  await page.mouse.click(layer.x + 10, layer.y + 60);
  await page.clock.runFor(200);
  expect(await beeps()).toBe(before);
  await page.mouse.click(layer.x + layer.width / 2, layer.y + 90);
  await page.clock.runFor(200);
  expect(await beeps()).toBeGreaterThan(before);
  await page.context().close();
});

test('a sad bus cat arrives without a beep, but still beeps when tapped', async () => {
  const page = await showBusCat('visitor');
  await page.clock.runFor(4_000);
  expect(await drawn(page, 'Beep beep!')).toEqual([]);
  const layer = await busLayer(page);
  await page.mouse.click(layer.x + layer.width / 2, layer.y + 90);
  await page.clock.runFor(200);
  expect((await drawn(page, 'Beep beep!')).length).toBeGreaterThan(0);
  await page.context().close();
});

test("the art is drawn on a thread of its own: the landing page's bus shows once parked", async () => {
  const context = await (await launchBrowser()).newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  await page.goto(`${appUrl()}/`);
  await expect.poll(() => currentHeading(page), poll).toBe('Welcome to Halden Tarnwell');
  // The layer's drawing was handed over: the page can no longer draw on it itself.
  const handedOver = await page.evaluate(() => {
    const layer = Array.from(document.querySelectorAll('canvas')).find((c) => c.clientHeight === 130)!;
    try {
      layer.getContext('2d');
      return false;
    } catch {
      return true;
    }
  });
  expect(handedOver).toBe(true);
  // Parked in the middle of the layer after its 2.2 s drive: the bus's red fills part of its box.
  const layer = await busLayer(page);
  const reddish = async () => {
    const shot = await page.screenshot({ clip: { x: layer.x, y: layer.y, width: layer.width, height: 130 } });
    return page.evaluate(async (png) => {
      const image = new Image();
      image.src = `data:image/png;base64,${png}`;
      await image.decode();
      const canvas = new OffscreenCanvas(image.width, image.height);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(image, 0, 0);
      const { data } = ctx.getImageData(0, 0, image.width, image.height);
      let red = 0;
      for (let i = 0; i < data.length; i += 4)
        if (data[i] > 200 && data[i + 1] < 80 && data[i + 2] < 80) red++;
      return red / (image.width * image.height);
    }, shot.toString('base64'));
  };
  await expect.poll(reddish, poll).toBeGreaterThan(0.05);
  await context.close();
});

// For a person to look at (not compared): the sign-in and landing pages in both themes at phone size.
const shownPages = {
  'sign-in': { path: '/sign-in', heading: 'Welcome back' },
  landing: { path: '/', heading: 'Welcome to Halden Tarnwell' },
};
test.each([
  ['sign-in', 'light'],
  ['sign-in', 'dark'],
  ['landing', 'light'],
  ['landing', 'dark'],
] as const)('keeps a screenshot of the %s page in the %s theme', async (name, theme) => {
  const { path, heading } = shownPages[name];
  const context = await (
    await launchBrowser()
  ).newContext({
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 2,
  });
  if (theme === 'dark')
    await context.addInitScript(() => localStorage.setItem('CapacitorStorage.theme_mode', 'dark'));
  const page = await context.newPage();
  await page.goto(`${appUrl()}${path}`);
  await expect.poll(() => currentHeading(page), poll).toBe(heading);
  // The card's rows and the cat have come in (the bus has parked).
  await page.waitForTimeout(2_500);
  mkdirSync(outputDir, { recursive: true });
  await page.screenshot({ path: join(outputDir, `${name}-${theme}.png`) });
  await context.close();
});
