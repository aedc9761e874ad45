// A start of the app as its user sees it, on a phone-class CPU (Chromium at 4x CPU throttling, a
// production build served locally against a local seeded emulator, phone-sized window): the first
// paint (the static splash of index.html), the app's own first frame, and the page the start leads
// to shown, each from the start of the navigation, with the main thread's long tasks up to then.
// Two starts: a guest's, which leads to the landing page, and a signed-in student's (the demo
// student's session kept on the phone), which leads to the shell's Home tab.
// Cold is a fresh browser profile (nothing cached; for the student nothing stored but the session, so
// the profile comes from the server); warm is a second start in the same profile (cached files,
// compiled scripts, the store as the first start left it). Medians of 5 of each, printed beside the
// gzipped size of the entry script.
// Goals: first paint under 300 ms cold; the landing page within 1,400 ms + 300 ms of the first paint;
// the entry script under 170 KiB gzipped; the student's Home within 1,700 ms of the first paint, with
// a total blocking time under 300 ms and no task over 200 ms on the way (from the first paint to Home).
// Blocking time is what the Long Tasks API reports: each task over 50 ms blocks for its time over 50.
import { createReadStream, existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { cpus, loadavg, tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { createClient } from '@supabase/supabase-js';
import { chromium, type BrowserContext } from 'playwright-core';
import { build } from 'vite';
import WebSocket from 'ws';
import { startEmulator } from '../emulator/src/server.ts';
import { findChromium } from '../e2e/chromium';
import { contentTypes, serveFolder } from '../e2e/staticServer';
import { backendSessionKey } from '../src/services/PreferencesService';

const throttling = Number(process.env.THROTTLE ?? 4);
const runs = Number(process.env.RUNS ?? 5);
const goals = {
  firstPaintMs: 300,
  landingAfterPaintMs: 1400 + 300,
  entryKiB: 170,
  homeAfterPaintMs: 1700,
  homeBlockingMs: 300,
  homeLongestTaskMs: 200,
};
const landingHeading = 'Welcome to Halden Tarnwell';
/** The student account the emulator's demo data makes (`--seed`), with its profile on the server. */
const demoStudent = { email: 'demo.student@stud.halden.edu', password: 'halden-demo-password' };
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
// The libraries the loader runs before the entry, each in a task of its own, count as the entry's.
const libraries = (JSON.parse(html.match(/const libraries = (\[[^\]]*\]);/)?.[1] ?? '[]') as string[]).map(
  (file) => file.replace(/^\//, ''),
);
// What the page fetches before the app can run: the entry, the chunks it preloads, the style sheets.
const upFront = [...html.matchAll(/<link[^>]+(?:modulepreload|stylesheet)[^>]+href="\/?([^"]+)"/g)]
  .map((m) => m[1])
  .filter((file) => file !== entry && !libraries.includes(file));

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

type Way = 'guest' | 'student';

interface Start {
  firstPaint: number;
  appFrame: number;
  /** The page the start leads to, shown: the landing page, or the student's Home. */
  shown: number;
  /** Over the tasks from the first paint until the page is shown. */
  blocking: number;
  longestTask: number;
}

/**
 * What the page writes to its console once the page the start leads to is shown. The runner waits for
 * it instead of asking the page again and again: the tool's way of asking runs a script of its own in
 * the page (some 80 ms at 4x the first time), on the very main thread whose start is measured.
 */
const shownSignal = 'cold start: shown';

/**
 * Times, in the page, the app's own first frame (the first page of its page stack in #root, which
 * takes over from the static frame that index.html draws), the first frame of the page the start
 * leads to, and every long task of the main thread. A text, not a function: the runner's transform
 * would wrap named functions in a helper that the page does not have.
 */
const watchFrames = `{
  const times = { tasks: [] };
  window.coldStart = times;
  new PerformanceObserver((list) => {
    for (const task of list.getEntries()) times.tasks.push([task.startTime, task.duration]);
  }).observe({ type: 'longtask' });
  const observer = new MutationObserver(() => {
    if (times.app === undefined && document.querySelector('#root [data-page]')) {
      times.app = 0;
      requestAnimationFrame(() => (times.appFrame = performance.now()));
    }
    const landing = document.querySelector('[data-current="true"] h1')?.textContent === ${JSON.stringify(landingHeading)};
    const home = document.querySelector('[data-current="true"] [data-tab="Home"] h1') !== null;
    if (times.shownSeen === undefined && (landing || home)) {
      times.shownSeen = 0;
      requestAnimationFrame(() => {
        times.shown = performance.now();
        console.debug(${JSON.stringify(shownSignal)});
      });
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}`;

async function start(context: BrowserContext, way: Way): Promise<Start> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttling });
  // Listened for before the navigation, so that the signal cannot come first; settles either way.
  const notShown = page
    .waitForEvent('console', { predicate: (message) => message.text() === shownSignal, timeout: 30_000 })
    .then(
      () => null,
      (error: unknown) => ({ error }),
    );
  await page.goto(`${server.url}/`);
  const failure = await notShown;
  if (failure) {
    const where = way === 'guest' ? 'The landing page' : "The student's Home";
    const seen = await page.evaluate(() => ({
      times: (window as unknown as { coldStart: unknown }).coldStart,
      headings: [...document.querySelectorAll('h1')].map((h) => h.textContent),
    }));
    throw new Error(`${where} did not show: ${JSON.stringify(seen)}`, { cause: failure.error });
  }
  // The last frame's task is reported once it has ended.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));
  const times = await page.evaluate(() => {
    const paints = performance.getEntriesByType('paint');
    const paint = (paints.find((p) => p.name === 'first-paint') ?? paints[0])?.startTime ?? NaN;
    const { appFrame, shown, tasks } = (
      window as unknown as { coldStart: { appFrame: number; shown: number; tasks: [number, number][] } }
    ).coldStart;
    const onTheWay = tasks.filter(([at, duration]) => at + duration > paint && at < shown);
    return {
      firstPaint: paint,
      appFrame,
      shown,
      blocking: onTheWay.reduce((sum, [, duration]) => sum + Math.max(0, duration - 50), 0),
      longestTask: Math.max(0, ...onTheWay.map(([, duration]) => duration)),
    };
  });
  await cdp.detach();
  await page.close();
  return times;
}

/** The session the app keeps on the phone once the demo student has signed in. */
async function studentSession(): Promise<string> {
  const client = createClient(emulator.url, 'sb_publishable_halden_local_dev', {
    realtime: { transport: WebSocket as never },
    auth: { persistSession: false, autoRefreshToken: false },
  });
  const { data, error } = await client.auth.signInWithPassword(demoStudent);
  if (error || !data.session) throw new Error(`The demo student cannot sign in: ${error?.message}`);
  return JSON.stringify(data.session);
}

async function freshContext(way: Way): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 2.625,
    // The start waits for the answer to the notification question; answered at once, as a quick user
    // would, so that the figures are the app's and not how long Chromium takes to drop the question.
    permissions: ['notifications'],
  });
  if (way === 'student') {
    const session = await studentSession();
    await context.addInitScript(
      ({ key, session }) => {
        if (!localStorage.getItem(`CapacitorStorage.${key}`)) {
          localStorage.setItem(`CapacitorStorage.${key}`, session);
        }
      },
      { key: backendSessionKey, session },
    );
  }
  await context.addInitScript(watchFrames);
  return context;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const loadAtStart = loadavg().map((l) => l.toFixed(1));
let failed = false;
try {
  const starts: Record<Way, { cold: Start[]; warm: Start[] }> = {
    guest: { cold: [], warm: [] },
    student: { cold: [], warm: [] },
  };
  for (let i = 0; i < runs; i++) {
    for (const way of ['guest', 'student'] as const) {
      const context = await freshContext(way);
      starts[way].cold.push(await start(context, way));
      // The second start in the same profile: cached files, compiled scripts, the store as the first left it.
      starts[way].warm.push(await start(context, way));
      await context.close();
    }
  }
  const entryKiB = kib([entry, ...libraries].reduce((sum, file) => sum + gzipped(file), 0));
  const upFrontKiB = kib(upFront.reduce((sum, file) => sum + gzipped(file), 0));
  console.log(
    `entry script ${[...libraries, entry].join(' + ')}: ${entryKiB.toFixed(1)} KiB gzipped (goal < ${goals.entryKiB}); ` +
      `with what index.html loads beside it: ${(entryKiB + upFrontKiB).toFixed(1)} KiB`,
  );
  // The machine may be shared: its load says how far the figures can be trusted.
  const load = loadavg().map((l) => l.toFixed(1));
  console.log(
    `412x860 at ratio 2.625, CPU throttled ${throttling}x, medians of ${runs} (ms from navigation); ` +
      `load average ${loadAtStart.join(' / ')} before, ${load.join(' / ')} after (1, 5, 15 min; ` +
      `${cpus().length} cores)`,
  );
  for (const way of ['guest', 'student'] as const) {
    const target = way === 'guest' ? 'landing page' : 'Home';
    const goal = way === 'guest' ? goals.landingAfterPaintMs : goals.homeAfterPaintMs;
    for (const label of ['cold', 'warm'] as const) {
      const list = starts[way][label];
      const firstPaint = median(list.map((s) => s.firstPaint));
      const appFrame = median(list.map((s) => s.appFrame));
      const shown = median(list.map((s) => s.shown));
      const afterPaint = median(list.map((s) => s.shown - s.firstPaint));
      const blocking = median(list.map((s) => s.blocking));
      const longest = median(list.map((s) => s.longestTask));
      const student = way === 'student';
      console.log(
        `  ${way} ${label}: first paint ${firstPaint.toFixed(0)}, first app frame ${appFrame.toFixed(0)}, ` +
          `${target} ${shown.toFixed(0)} (${afterPaint.toFixed(0)} after the first paint, goal ≤ ${goal}); ` +
          `blocking ${blocking.toFixed(0)}${student ? ` (goal < ${goals.homeBlockingMs})` : ''}, ` +
          `longest task ${longest.toFixed(0)}${student ? ` (goal ≤ ${goals.homeLongestTaskMs})` : ''}`,
      );
      if (label === 'cold' && !(firstPaint < goals.firstPaintMs)) {
        failed = true;
        console.log(`  the first paint is over the goal of ${goals.firstPaintMs} ms`);
      }
      if (!(afterPaint <= goal)) {
        failed = true;
        console.log(`  the ${target} comes later than ${goal} ms after the first paint`);
      }
      if (student && !(blocking < goals.homeBlockingMs)) {
        failed = true;
        console.log(`  the way to Home blocks for ${goals.homeBlockingMs} ms or more`);
      }
      if (student && !(longest <= goals.homeLongestTaskMs)) {
        failed = true;
        console.log(`  a task on the way to Home takes over ${goals.homeLongestTaskMs} ms`);
      }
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
