// What a user of a page sees while something happens on it: the frames drawn per second, and the
// main thread's time per frame split into script, style and layout, as Chromium itself counts them
// (Performance.getMetrics over CDP), on a CPU slowed down like a mid-range phone's.
//
//   const meter = await FrameMeter.attach(page);          // 4x CPU slowdown unless told otherwise
//   const figures = await meter.measure(() => scroll(page, 10_000));
//   const met = checkGoals('scrolling the feed', [
//     ...frameGoals(figures, { fps: 50, styleMs: 2 }),
//     below('longest task', figures.longestTaskMs, 100, 'ms'),
//   ]);
//
// `measure` counts from before `during` starts until it has ended. A frame is one the screen showed
// (Chromium's own Display::FrameDisplayed, read from a trace of that one category), so a frame
// counts whether the main thread made it, the compositor alone (a composited animation, a scroll)
// or a worker drawing on a canvas handed over to it. Nothing in the page asks for frames itself: an animation-frame loop would make the main
// thread run every frame and measure its own cost. A page at rest draws nothing, which is no lost
// frame: for scrolling, `scrollingFps` counts the frames drawn while the wheel moves the page (from
// each swipe's first wheel event to a frame after its last), not the pauses between swipes.
import type { CDPSession, Page } from 'playwright-core';

export interface FrameFigures {
  /** How long the measurement took, in seconds. */
  seconds: number;
  frames: number;
  fps: number;
  /** Main-thread milliseconds per frame drawn, by kind. */
  scriptMs: number;
  styleMs: number;
  layoutMs: number;
  /** Style recalculations and layouts per frame drawn. */
  styleCount: number;
  layoutCount: number;
  /** Seconds during which the wheel moved the page, and the frames drawn per second then (0 without). */
  scrollingSeconds: number;
  scrollingFps: number;
  /** The longest gap between two frames drawn, in ms: the worst stutter seen. */
  longestFrameMs: number;
  /** The longest task on the main thread, in ms (0 when none took 50 ms or more). */
  longestTaskMs: number;
  /** The most DOM nodes the page held at any sample (four a second, and at both ends). */
  peakNodes: number;
}

/**
 * Installed in the page: keeps the long tasks seen while `running`. The observer hears of a task after
 * it has ended, so a task is counted by when it began: those of the browser handing over the trace,
 * after the measurement, are not the page's, and one that began just before the end is.
 */
const pageSide = `(() => {
  if (window.__frameMeter) return;
  const meter = { running: false, tasks: [] };
  window.__frameMeter = meter;
  new PerformanceObserver((list) => {
    if (!meter.running) return;
    for (const entry of list.getEntries()) meter.tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask' });
})()`;

type Metrics = Record<string, number>;

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  ts: number;
  args?: { name?: string };
}

/** A frame's length at 60 Hz, in ms: a swipe is counted until a frame after its last wheel event. */
const frameMs = 1000 / 60;

/** The stretches (ms) in which wheel events came less than 100 ms apart: the swipes. */
function wheelStretches(events: readonly TraceEvent[]): [number, number][] {
  const times = events
    .filter((e) => e.name === 'InputLatency::MouseWheel' && e.ph === 'b')
    .map((e) => e.ts / 1000)
    .sort((a, b) => a - b);
  const stretches: [number, number][] = [];
  for (const t of times) {
    const last = stretches.at(-1);
    if (last && t - last[1] < 100) last[1] = t;
    else stretches.push([t, t]);
  }
  return stretches.map(([from, to]) => [from, to + frameMs]);
}

/**
 * The times (ms) of the frames that the screen showed, from a trace of Display::FrameDisplayed; where
 * the browser writes none, those that the page's renderer drew (DrawFrame). A canvas that a worker
 * draws on goes to the screen without the page's compositor, which then draws nothing.
 */
function drawnFrames(events: readonly TraceEvent[]): number[] {
  const displayed = events.filter((e) => e.name === 'Display::FrameDisplayed').map((e) => e.ts / 1000);
  if (displayed.length > 0) return displayed.sort((a, b) => a - b);
  const renderers = new Set(
    events.filter((e) => e.ph === 'M' && e.args?.name === 'CrRendererMain').map((e) => e.pid),
  );
  const byProcess = new Map<number, number[]>();
  for (const e of events) {
    if (e.name !== 'DrawFrame' || !renderers.has(e.pid)) continue;
    byProcess.set(e.pid, [...(byProcess.get(e.pid) ?? []), e.ts / 1000]);
  }
  // The page's renderer is the one that drew; another tab's would draw nothing here.
  const [times] = [...byProcess.values()].sort((a, b) => b.length - a.length);
  return (times ?? []).sort((a, b) => a - b);
}

export class FrameMeter {
  private constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  /** Starts Chromium's counters on `page` and slows its CPU down `cpuSlowdown` times (1: none). */
  static async attach(page: Page, { cpuSlowdown = 4 }: { cpuSlowdown?: number } = {}): Promise<FrameMeter> {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    return new FrameMeter(page, cdp);
  }

  private async metrics(): Promise<Metrics> {
    const { metrics } = await this.cdp.send('Performance.getMetrics');
    return Object.fromEntries(metrics.map((m) => [m.name, m.value]));
  }

  /** Starts keeping the page's long tasks, afresh; gives the page's time then. */
  private setRunning(running: boolean): Promise<number> {
    return this.page.evaluate(`(() => {
      const meter = window.__frameMeter;
      meter.running = ${running};
      if (${running}) meter.tasks = [];
      return performance.now();
    })()`);
  }

  /** The longest of the page's tasks that began from `since` to `until` (page times, ms); stops keeping them. */
  private longestTask(since: number, until: number): Promise<number> {
    return this.page.evaluate(`(() => {
      const meter = window.__frameMeter;
      meter.running = false;
      const within = meter.tasks.filter((t) => t.start >= ${since} && t.start <= ${until});
      return Math.max(0, ...within.map((t) => t.duration));
    })()`);
  }

  /** Runs `during` and gives the frames and main-thread work seen from its start to its end. */
  async measure(during: () => Promise<unknown>): Promise<FrameFigures> {
    const browser = this.page.context().browser();
    if (!browser) throw new Error('The frame meter needs a page of a launched browser.');
    // Installed afresh on every call: the page may have navigated since the last one.
    await this.page.evaluate(pageSide);
    const since = await this.setRunning(true);
    await browser.startTracing(undefined, {
      categories: [
        'disabled-by-default-display.framedisplayed',
        'disabled-by-default-devtools.timeline.frame',
        'input.scrolling',
      ],
    });
    const before = await this.metrics();
    let peakNodes = before.Nodes ?? 0;
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        await new Promise((resolve) => setTimeout(resolve, 250));
        if (sampling) peakNodes = Math.max(peakNodes, (await this.metrics()).Nodes ?? 0);
      }
    })();
    const started = Date.now();
    try {
      await during();
    } finally {
      sampling = false;
      await sampler;
    }
    const after = await this.metrics();
    const seconds = (Date.now() - started) / 1000;
    const until = (await this.page.evaluate('performance.now()')) as number;
    const events = (JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] })
      .traceEvents;
    const times = drawnFrames(events);
    const swipes = wheelStretches(events);
    const scrollingSeconds = swipes.reduce((sum, [from, to]) => sum + (to - from), 0) / 1000;
    const scrollingFrames = times.filter((t) => swipes.some(([from, to]) => t >= from && t <= to)).length;
    const longestTaskMs = await this.longestTask(since, until);
    peakNodes = Math.max(peakNodes, after.Nodes ?? 0);
    const frames = times.length;
    const gaps = times.slice(1).map((t, i) => t - times[i]);
    const perFrame = (name: string, scale = 1) =>
      (((after[name] ?? 0) - (before[name] ?? 0)) * scale) / Math.max(1, frames);
    return {
      seconds,
      frames,
      fps: frames / seconds,
      scrollingSeconds,
      scrollingFps: scrollingSeconds > 0 ? scrollingFrames / scrollingSeconds : 0,
      scriptMs: perFrame('ScriptDuration', 1000),
      styleMs: perFrame('RecalcStyleDuration', 1000),
      layoutMs: perFrame('LayoutDuration', 1000),
      styleCount: perFrame('RecalcStyleCount'),
      layoutCount: perFrame('LayoutCount'),
      longestFrameMs: Math.max(0, ...gaps),
      longestTaskMs,
      peakNodes,
    };
  }

  async detach(): Promise<void> {
    await this.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => {});
    await this.cdp.detach().catch(() => {});
  }
}

export const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** The median of each figure over several runs. */
export function medianFigures(runs: readonly FrameFigures[]): FrameFigures {
  const keys = Object.keys(runs[0]) as (keyof FrameFigures)[];
  return Object.fromEntries(keys.map((key) => [key, median(runs.map((run) => run[key]))])) as never;
}

export interface Goal {
  label: string;
  value: number;
  unit: string;
  /** The goal as printed, such as ">= 50" or "< 2 ms". */
  goal: string;
  met: boolean;
}

const shown = (value: number) => (Math.abs(value) >= 100 ? value.toFixed(0) : value.toFixed(2));

/** A figure that must reach `least`. */
export const atLeast = (label: string, value: number, least: number, unit = ''): Goal => ({
  label,
  value,
  unit,
  goal: `>= ${least}${unit ? ` ${unit}` : ''}`,
  met: value >= least,
});

/** A figure that must stay under `limit`. */
export const below = (label: string, value: number, limit: number, unit = ''): Goal => ({
  label,
  value,
  unit,
  goal: `< ${limit}${unit ? ` ${unit}` : ''}`,
  met: value < limit,
});

/** A figure printed for information, with no goal. */
export const figure = (label: string, value: number, unit = ''): Goal => ({
  label,
  value,
  unit,
  goal: '',
  met: true,
});

/** Prints each figure with its goal beside it, marking the missed ones; gives whether all were met. */
export function checkGoals(title: string, goals: readonly Goal[]): boolean {
  console.log(title);
  const width = Math.max(...goals.map((g) => g.label.length));
  for (const g of goals) {
    const value = `${shown(g.value)}${g.unit ? ` ${g.unit}` : ''}`;
    const goal = g.goal ? `  (goal ${g.goal})` : '';
    console.log(`  ${g.label.padEnd(width)}  ${value.padStart(10)}${goal}${g.met ? '' : '  MISSED'}`);
  }
  return goals.every((g) => g.met);
}

/** The usual lines for a stretch of frames: rate, the three kinds of main-thread work, the worst gap. */
export function frameGoals(
  figures: FrameFigures,
  goals: { fps?: number; scriptMs?: number; styleMs?: number; layoutMs?: number } = {},
): Goal[] {
  const perFrame = (label: string, value: number, limit?: number) =>
    limit === undefined ? figure(label, value, 'ms') : below(label, value, limit, 'ms');
  return [
    goals.fps === undefined
      ? figure('frames per second', figures.fps)
      : atLeast('frames per second', figures.fps, goals.fps),
    perFrame('script per frame', figures.scriptMs, goals.scriptMs),
    perFrame('style per frame', figures.styleMs, goals.styleMs),
    perFrame('layout per frame', figures.layoutMs, goals.layoutMs),
    figure('longest gap between frames', figures.longestFrameMs, 'ms'),
  ];
}
