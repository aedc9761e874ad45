// A start of the app as a new user sees it, on a phone-class CPU (Chromium at 4x CPU throttling, a
// production build served locally against a local seeded emulator, phone-sized window): the first
// paint (the static splash of index.html), the app's own first frame and the landing page shown, each
// from the start of the navigation.
// Cold is a fresh browser profile (nothing cached, nothing stored); warm is a second start in the
// same profile. Medians of 5 of each, printed beside the gzipped size of the entry script.
// Goals: first paint under 300 ms cold; the landing page within 1,400 ms + 300 ms of the first paint;
// the entry script under 170 KiB gzipped.
import { createReadStream, existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type BrowserContext } from 'playwright-core';
import { build } from 'vite';
import { startEmulator } from '../emulator/src/server.ts';
import { findChromium } from '../e2e/chromium';
import { contentTypes, serveFolder } from '../e2e/staticServer';

const throttling = Number(process.env.THROTTLE ?? 4);
const runs = Number(process.env.RUNS ?? 5);
const goals = { firstPaintMs: 300, landingAfterPaintMs: 1400 + 300, entryKiB: 170 };
const landingHeading = 'Welcome to Halden Tarnwell';
const root = process.cwd();
const outDir = mkdtempSync(join(tmpdir(), 'halden-bench-cold-start-'));

const emulator = await startEmulator({ port: 0, seed: true });
process.env.VITE_SUPABASE_URL = emulator.url;
try {
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
} catch (error) {
  await emulator.stop();
  throw error;
}

const kib = (bytes: number) => bytes / 1024;
const gzipped = (file: string) => gzipSync(readFileSync(join(outDir, file))).length;
const html = readFileSync(join(outDir, 'index.html'), 'utf8');
// A module script, or the loader that starts it once the first frame is drawn.
const found = html.match(/<script[^>]+type="module"[^>]+src="\/?([^"]+)"|\bimport\("\/?([^"]+)"\)/);
const entry = found?.[1] ?? found?.[2];
if (!entry) throw new Error('No entry script in the built index.html');
// What the page fetches before the app can run: the entry, the chunks it preloads, the style sheets.
const upFront = [...html.matchAll(/<link[^>]+(?:modulepreload|stylesheet)[^>]+href="\/?([^"]+)"/g)]
  .map((m) => m[1])
  .filter((file) => file !== entry);

/** The page itself is asked for afresh at every start; the hashed assets are cached for good. */
function answer(path: string, response: ServerResponse): boolean {
  const file = join(outDir, path);
  const page = !file.startsWith(outDir) || !existsSync(file) || statSync(file).isDirectory();
  const served = page ? join(outDir, 'index.html') : file;
  response.writeHead(200, {
    'content-type': contentTypes[extname(served)] ?? 'application/octet-stream',
    'cache-control': path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
  });
  createReadStream(served).pipe(response);
  return true;
}

const server = await serveFolder(outDir, answer);
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
});

interface Start {
  firstPaint: number;
  appFrame: number;
  landing: number;
}

/**
 * Times, in the page, the app's own first frame (the first page of its page stack in #root, which
 * takes over from the static frame that index.html draws) and the landing page's first frame. A text, not a function: the runner's transform would wrap named functions in a helper that
 * the page does not have.
 */
const watchFrames = `{
  const times = {};
  window.coldStart = times;
  const observer = new MutationObserver(() => {
    if (times.app === undefined && document.querySelector('#root [data-page]')) {
      times.app = 0;
      requestAnimationFrame(() => (times.appFrame = performance.now()));
    }
    const top = document.querySelector('[data-current="true"] h1');
    if (times.landingSeen === undefined && top?.textContent === ${JSON.stringify(landingHeading)}) {
      times.landingSeen = 0;
      requestAnimationFrame(() => (times.landing = performance.now()));
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}`;

async function start(context: BrowserContext): Promise<Start> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttling });
  await page.goto(`${server.url}/`);
  await page
    .waitForFunction(
      () => (window as unknown as { coldStart: { landing?: number } }).coldStart.landing !== undefined,
      null,
      { timeout: 30_000, polling: 100 },
    )
    .catch(async (error: unknown) => {
      const seen = await page.evaluate(() => ({
        times: (window as unknown as { coldStart: unknown }).coldStart,
        headings: [...document.querySelectorAll('h1')].map((h) => h.textContent),
      }));
      throw new Error(`The landing page did not show: ${JSON.stringify(seen)}`, { cause: error });
    });
  const times = await page.evaluate(() => {
    const paints = performance.getEntriesByType('paint');
    const paint = (paints.find((p) => p.name === 'first-paint') ?? paints[0])?.startTime ?? NaN;
    const { appFrame, landing } = (window as unknown as { coldStart: Record<string, number> }).coldStart;
    return { firstPaint: paint, appFrame, landing };
  });
  await cdp.detach();
  await page.close();
  return times;
}

async function freshContext(): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 2.625,
    // The start waits for the answer to the notification question; answered at once, as a quick user
    // would, so that the figures are the app's and not how long Chromium takes to drop the question.
    permissions: ['notifications'],
  });
  await context.addInitScript(watchFrames);
  return context;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

let failed = false;
try {
  const cold: Start[] = [];
  const warm: Start[] = [];
  for (let i = 0; i < runs; i++) {
    const context = await freshContext();
    cold.push(await start(context));
    // The second start in the same profile: cached files, compiled scripts, the store as the first left it.
    warm.push(await start(context));
    await context.close();
  }
  const entryKiB = kib(gzipped(entry));
  const upFrontKiB = kib(upFront.reduce((sum, file) => sum + gzipped(file), 0));
  console.log(
    `entry script ${entry}: ${entryKiB.toFixed(1)} KiB gzipped (goal < ${goals.entryKiB}); ` +
      `with what index.html loads beside it: ${(entryKiB + upFrontKiB).toFixed(1)} KiB`,
  );
  console.log(
    `412x860 at ratio 2.625, CPU throttled ${throttling}x, medians of ${runs} (ms from navigation):`,
  );
  for (const [label, starts] of [
    ['cold', cold],
    ['warm', warm],
  ] as const) {
    const firstPaint = median(starts.map((s) => s.firstPaint));
    const appFrame = median(starts.map((s) => s.appFrame));
    const landing = median(starts.map((s) => s.landing));
    const afterPaint = median(starts.map((s) => s.landing - s.firstPaint));
    console.log(
      `  ${label}: first paint ${firstPaint.toFixed(0)}, first app frame ${appFrame.toFixed(0)}, ` +
        `landing page ${landing.toFixed(0)} (${afterPaint.toFixed(0)} after the first paint)`,
    );
    if (label === 'cold' && !(firstPaint < goals.firstPaintMs)) {
      failed = true;
      console.log(`  the first paint is over the goal of ${goals.firstPaintMs} ms`);
    }
    if (!(afterPaint <= goals.landingAfterPaintMs)) {
      failed = true;
      console.log(
        `  the landing page comes later than ${goals.landingAfterPaintMs} ms after the first paint`,
      );
    }
  }
  if (!(entryKiB < goals.entryKiB)) {
    failed = true;
    console.log(`  the entry script is over the goal of ${goals.entryKiB} KiB`);
  }
} finally {
  await browser.close();
  await server.close();
  await emulator.stop();
  rmSync(outDir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
