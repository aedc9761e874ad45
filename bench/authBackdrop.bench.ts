// While it animates, each frame of the sign-in backdrop must cost under 4 ms of script on a phone-
// class CPU (Chromium at 4x CPU throttling, a production build of bench/authBackdrop/), with the
// glow and its lit dots under a moving mouse, alone (the account pages), with the peeking cat (the
// sign-in page) and with the bus cat (the landing page); once it has fallen asleep it must ask for
// no frame at all. The frames drawn and the main thread's script, style and layout come from the
// frame meter (bench/support/pageFrames.ts); medians of RUNS runs (3 unless told) per scene. The
// frames' own work (their callbacks and the redraws they ask for) is timed in a further run, since
// timing it adds script to every frame.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../e2e/chromium';
import { serveFolder } from '../e2e/staticServer';
import {
  checkGoals,
  figure,
  FrameMeter,
  frameGoals,
  medianFigures,
  type FrameFigures,
} from './support/pageFrames';

const goalMs = 4;
const throttling = Number(process.env.THROTTLE ?? 4);
const measureMs = 6000;
const runs = Number(process.env.RUNS ?? 3);
const root = process.cwd();
const outDir = mkdtempSync(join(tmpdir(), 'halden-bench-backdrop-'));

await build({
  root,
  logLevel: 'warn',
  build: { outDir, emptyOutDir: true, rollupOptions: { input: join(root, 'bench/authBackdrop/index.html') } },
});
const server = await serveFolder(outDir);
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--no-first-run'],
});

const scenes = {
  backdrop: 'backdrop alone',
  peeking: 'backdrop with the peeking cat over a card',
  bus: 'backdrop with the bus cat over a card',
} as const;
type Scene = keyof typeof scenes;

interface FrameCounts {
  requests: number;
  frames: number;
  /** The time each frame's callbacks took, with the redraws they asked for right after. */
  work: number[];
}

/**
 * Counts the frames asked for and the distinct frames whose callbacks ran, and times the work of
 * each frame's callbacks (the cats redraw just after the backdrop's tick, in a microtask).
 */
function countFrames() {
  const counts = { requests: 0, frames: 0, work: [] as number[], last: -1 };
  (window as unknown as { frameCounts: typeof counts }).frameCounts = counts;
  const request = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) => {
    counts.requests += 1;
    return request((time) => {
      if (time !== counts.last) {
        counts.last = time;
        counts.frames += 1;
        counts.work.push(0);
      }
      const start = performance.now();
      callback(time);
      queueMicrotask(() => (counts.work[counts.work.length - 1] += performance.now() - start));
    });
  };
}

const counts = (page: Page): Promise<FrameCounts> =>
  page.evaluate(() => {
    const { requests, frames, work } = (window as unknown as { frameCounts: FrameCounts }).frameCounts;
    return { requests, frames, work: [...work] };
  });

/** Moves the mouse round a circle for `ms`, about 20 moves a second. */
async function circle(page: Page, ms: number): Promise<void> {
  const start = Date.now();
  let step = 0;
  while (Date.now() - start < ms) {
    const a = step++ * 0.15;
    await page.mouse.move(206 + 120 * Math.cos(a), 430 + 200 * Math.sin(a));
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * The scene in a window of its own at 4x. `counted` adds the counter of frames and their work, which
 * costs some script in every frame itself: the runs whose script is gated go without it.
 */
async function open(scene: Scene, counted: boolean) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 2.625,
  });
  if (counted) await context.addInitScript(countFrames);
  const page = await context.newPage();
  await page.goto(`${server.url}/bench/authBackdrop/index.html?scene=${scene}`);
  await page.waitForSelector('canvas');
  const meter = await FrameMeter.attach(page, { cpuSlowdown: throttling });
  return { context, page, meter };
}

/** Awake, with the glow under the mouse: warmed up, then measured. */
async function measureAwake(scene: Scene): Promise<FrameFigures> {
  const { context, page, meter } = await open(scene, false);
  try {
    await circle(page, 1500);
    return await meter.measure(() => circle(page, measureMs));
  } finally {
    await context.close();
  }
}

/** The same, with each frame's own work timed (callbacks and the redraws they ask for). */
async function measureFrameWork(scene: Scene): Promise<number[]> {
  const { context, page } = await open(scene, true);
  try {
    await circle(page, 1500);
    const before = await counts(page);
    await circle(page, measureMs);
    const after = await counts(page);
    return after.work.slice(before.work.length);
  } finally {
    await context.close();
  }
}

/**
 * Left alone: 15 s of calm, then some 4 s of slowing down (longer in real time while frames come
 * slower than 10 a second, as each frame advances the motion by at most 0.1 s). Then nothing.
 */
async function measureAsleep(scene: Scene) {
  const { context, page, meter } = await open(scene, true);
  try {
    await circle(page, 1500);
    const leftAt = Date.now();
    let lastRequestAt = leftAt;
    let last = await counts(page);
    while (Date.now() - lastRequestAt < 2000 && Date.now() - leftAt < 90_000) {
      await page.waitForTimeout(250);
      const now = await counts(page);
      if (now.requests !== last.requests) lastRequestAt = Date.now();
      last = now;
    }
    const sleepBefore = await counts(page);
    const asleep = await meter.measure(() => page.waitForTimeout(3000));
    const requests = (await counts(page)).requests - sleepBefore.requests;
    return {
      sleptAfter: (lastRequestAt - leftAt) / 1000,
      requests,
      scriptMs: asleep.scriptMs * Math.max(1, asleep.frames),
    };
  } finally {
    await context.close();
  }
}

let failed = false;
try {
  for (const scene of Object.keys(scenes) as Scene[]) {
    const awake: FrameFigures[] = [];
    for (let i = 0; i < runs; i++) awake.push(await measureAwake(scene));
    const m = medianFigures(awake);
    const work = (await measureFrameWork(scene)).sort((a, b) => a - b);
    const sleep = await measureAsleep(scene);
    const met = checkGoals(
      `${scenes[scene]}, awake with the glow (412x860 at ratio 2.625, CPU throttled ${throttling}x, ` +
        `medians of ${runs} runs of ${measureMs / 1000} s):`,
      [
        ...frameGoals(m, { scriptMs: goalMs }),
        figure(
          "the frame's own work, mean",
          work.reduce((sum, w) => sum + w, 0) / Math.max(1, work.length),
          'ms',
        ),
        figure("the frame's own work, p95", work[Math.floor(work.length * 0.95)] ?? 0, 'ms'),
      ],
    );
    console.log(
      `  left alone, the last frame asked for after ${sleep.sleptAfter.toFixed(1)} s; then in 3 s: ` +
        `${sleep.requests} frames asked for, ${sleep.scriptMs.toFixed(1)} ms of script`,
    );
    if (!met) failed = true;
    if (sleep.requests !== 0) {
      failed = true;
      console.log('  frames were asked for while asleep');
    }
  }
} finally {
  await browser.close();
  await server.close();
  rmSync(outDir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
