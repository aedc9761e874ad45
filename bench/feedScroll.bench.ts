// A signed-in student scrolls the campus feed from the top to its oldest post, on a phone-class CPU
// (Chromium at 4x CPU throttling, a production build served locally against a local seeded emulator
// holding 500 more posts, a phone-sized window). The student scrolls steadily, one swipe after another,
// and the feed loads its pages on the way down, as it does on the phone. The swipes are the mouse
// wheel's (Chromium's synthetic touch gestures do not scroll a headless page); both scroll off the
// main thread.
// Figures, medians of several runs: frames drawn per second while the swipes move the feed (the page at
// rest between two swipes draws nothing, and misses no frame), and over the whole scroll, the main thread's
// script, style and layout time per frame, the longest task while a page loads (from the page's request
// to half a second after its answer) and over the whole scroll, the most DOM nodes the page held, and
// how many of the posts came into view, the oldest last.
// Goals: 50 fps or more; no long task over 100 ms while a page loads; at most 3,000 DOM nodes; the
// oldest post reached.
import { createClient } from '@supabase/supabase-js';
import { loadavg } from 'node:os';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import WebSocket from 'ws';
import { developmentDefaults } from '../emulator/src/settings.ts';
import { findChromium } from '../e2e/chromium';
import { startApp } from './support/appServer';
import {
  FrameMeter,
  atLeast,
  below,
  checkGoals,
  figure,
  frameGoals,
  median,
  medianFigures,
  type FrameFigures,
  type Goal,
} from './support/pageFrames';

const throttling = Number(process.env.THROTTLE ?? 4);
const runs = Number(process.env.RUNS ?? 3);
const posts = 500;
/** How long one run may scroll before it counts the oldest post as not reached. */
const limitSeconds = Number(process.env.LIMIT ?? 120);
/** One swipe: how far, and how fast it moves. */
const swipe = { pixels: 1200, pixelsPerSecond: 2400 };
const goals = { fps: 50, pageLoadTaskMs: 100, nodes: 3000 };
const student = { email: 'demo.student@stud.halden.edu', password: developmentDefaults.demoPassword };
const viewport = { width: 412, height: 892 };

const app = await startApp();
// The benchmark's posts stand below the seeded ones (older than the oldest, which is 9 days old), an hour
// apart: bodies of one to six lines, some with a paragraph break, some liked or reposted by classmates.
await app.emulator.ctx.db.admin(async (tx) => {
  await tx.exec(`
    insert into public.feed_posts (id, author_id, author_name, author_dept, body, created_at)
    select ('b5000000-0000-4000-8000-' || lpad(g::text, 12, '0'))::uuid, u.id, p.name,
      public.feed_department_code(p.student_id, p.department),
      'Post ' || g || ' of the benchmark. ' || repeat('Lecture notes, bus times and study groups. ', (g * 7) % 6)
        || case when g % 5 = 0 then E'\\n\\nSee you at the library after the lab.' else '' end,
      now() - interval '10 days' - (${posts} - g) * interval '1 hour'
    from generate_series(1, ${posts}) g
    join auth.users u on u.id = ('f1000000-0000-4000-8000-00000000000' || (1 + g % 4))::uuid
    left join public.student_profiles p on p.user_id = u.id;
    insert into public.feed_likes (post_id, user_id)
    select ('b5000000-0000-4000-8000-' || lpad(g::text, 12, '0'))::uuid,
      ('f1000000-0000-4000-8000-00000000000' || (1 + (g + 1) % 4))::uuid
    from generate_series(1, ${posts}, 3) g;
    insert into public.feed_posts (author_id, author_name, repost_of, created_at)
    select ('f1000000-0000-4000-8000-00000000000' || (1 + (g + 2) % 4))::uuid, 'Mim Akter',
      ('b5000000-0000-4000-8000-' || lpad(g::text, 12, '0'))::uuid,
      now() - interval '10 days' - (${posts} - g) * interval '1 hour' + interval '20 minutes'
    from generate_series(7, ${posts}, 19) g;
    analyze;
  `);
});

const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
});

async function studentSession(): Promise<string> {
  const client = createClient(app.backendUrl, developmentDefaults.publishableKey, {
    realtime: { transport: WebSocket as never },
    auth: { persistSession: false, autoRefreshToken: false },
  });
  const { data, error } = await client.auth.signInWithPassword(student);
  if (error || !data.session) throw new Error(`sign in: ${error?.message ?? 'no session'}`);
  return JSON.stringify(data.session);
}

/**
 * Installed in the page before the app: from `start` to `stop`, keeps every long task with its start, and
 * the most nodes the document held (four samples a second). Chromium's own count of nodes also holds
 * those the page has let go of until they are collected, which a windowed list makes many of. The
 * observer hears of a task after it has ended: one that began before `stop` is read later and counted.
 */
const pageSide = `(() => {
  performance.setResourceTimingBufferSize(2000);
  const tasks = { running: false, seen: [], peakNodes: 0, since: Infinity, until: Infinity };
  window.__feedTasks = tasks;
  new PerformanceObserver((list) => {
    for (const task of list.getEntries()) {
      if (task.startTime >= tasks.since && task.startTime <= tasks.until) {
        tasks.seen.push({ start: task.startTime, duration: task.duration });
      }
    }
  }).observe({ type: 'longtask' });
  tasks.nodes = () =>
    document.evaluate('count(//node())', document, null, XPathResult.NUMBER_TYPE, null).numberValue;
  tasks.start = () => {
    Object.assign(tasks, {
      running: true, seen: [], since: performance.now(), until: Infinity, peakNodes: tasks.nodes(),
    });
    const sample = () => {
      if (!tasks.running) return;
      tasks.peakNodes = Math.max(tasks.peakNodes, tasks.nodes());
      setTimeout(sample, 250);
    };
    sample();
  };
  tasks.stop = () => {
    tasks.running = false;
    tasks.until = performance.now();
  };
})()`;

/** The long tasks seen, and the feed's page requests (from the request to the answer), since `since`. */
const readTasks = `(() => {
  const tasks = window.__feedTasks;
  const pages = performance.getEntriesByType('resource')
    .filter((r) => r.name.includes('/rpc/feed_list') && r.startTime >= tasks.since)
    .map((r) => ({ start: r.startTime, end: r.responseEnd }));
  return { seen: tasks.seen, pages, peakNodes: Math.max(tasks.peakNodes, tasks.nodes()) };
})()`;

/** The lowest benchmark post number among the cards in view (500 at the top, 1 for the oldest). */
const lowestInView = `(() => {
  const view = document.querySelector('[data-current="true"] [data-tab="Feed"] [data-testid="pull-to-refresh"]');
  const box = view.getBoundingClientRect();
  let lowest = Infinity;
  for (const card of view.querySelectorAll('article')) {
    const r = card.getBoundingClientRect();
    if (r.bottom <= box.top || r.top >= box.bottom) continue;
    const found = /Post (\\d+) of the benchmark/.exec(card.textContent ?? '');
    if (found) lowest = Math.min(lowest, Number(found[1]));
  }
  return lowest;
})()`;

interface Scroll {
  frames: FrameFigures;
  pageLoadTaskMs: number;
  longestTaskMs: number;
  /** The most nodes the document held. */
  peakNodes: number;
  pagesLoaded: number;
  /** How many of the benchmark's posts came into view, the oldest last. */
  postsReached: number;
}

async function scrollOnce(session: string): Promise<Scroll> {
  const context = await browser.newContext({
    viewport,
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    permissions: ['notifications'],
  });
  const profile = { name: 'Nadia Islam', studentId: '221-115-001', email: student.email, cgpa: 3.5 };
  await context.addInitScript(
    ({ session, profile }) => {
      localStorage.setItem('CapacitorStorage.halden-auth-session', session);
      localStorage.setItem('CapacitorStorage.student_profile', profile);
    },
    { session, profile: JSON.stringify(profile) },
  );
  await context.addInitScript(pageSide);
  const page = await context.newPage();
  try {
    await page.goto(`${app.url}/`);
    await page
      .getByRole('navigation', { name: 'Main' })
      .getByRole('button', { name: 'Feed' })
      .click({ timeout: 30_000 });
    const list = page.locator('[data-current="true"] [data-tab="Feed"] [data-testid="pull-to-refresh"]');
    await list.locator('article').first().waitFor({ timeout: 30_000 });
    const box = await list.boundingBox();
    if (!box) throw new Error('The feed has no list on screen.');
    const cdp = await context.newCDPSession(page);
    try {
      return await scrollDown(page, cdp, box);
    } finally {
      await cdp.detach();
    }
  } finally {
    await context.close();
  }
}

async function scrollDown(
  page: Page,
  cdp: CDPSession,
  box: { x: number; y: number; width: number; height: number },
): Promise<Scroll> {
  await page.evaluate(`window.__feedTasks.start()`);
  const meter = await FrameMeter.attach(page, { cpuSlowdown: throttling });
  let lowest = Infinity;
  let frames: FrameFigures;
  try {
    frames = await meter.measure(async () => {
      const started = Date.now();
      while ((Date.now() - started) / 1000 < limitSeconds && lowest > 1) {
        await cdp.send('Input.synthesizeScrollGesture', {
          x: box.x + box.width / 2,
          y: box.y + box.height * 0.8,
          yDistance: -swipe.pixels,
          speed: swipe.pixelsPerSecond,
          gestureSourceType: 'mouse',
        });
        lowest = Math.min(lowest, (await page.evaluate(lowestInView)) as number);
      }
      // The scroll ends here: what the browser does to hand over the frames' trace is no task of the page.
      await page.evaluate(`window.__feedTasks.stop()`);
    });
  } finally {
    await meter.detach();
  }
  const { seen, pages, peakNodes } = (await page.evaluate(readTasks)) as {
    seen: { start: number; duration: number }[];
    pages: { start: number; end: number }[];
    peakNodes: number;
  };
  const duringLoad = seen.filter((t) => pages.some((p) => t.start >= p.start && t.start <= p.end + 500));
  return {
    frames,
    pageLoadTaskMs: Math.max(0, ...duringLoad.map((t) => t.duration)),
    longestTaskMs: Math.max(0, ...seen.map((t) => t.duration)),
    peakNodes,
    pagesLoaded: pages.length,
    postsReached: Number.isFinite(lowest) ? posts - lowest + 1 : 0,
  };
}

let met = false;
try {
  const session = await studentSession();
  const scrolls: Scroll[] = [];
  for (let i = 0; i < runs; i++) {
    const scroll = await scrollOnce(session);
    scrolls.push(scroll);
    const f = scroll.frames;
    console.log(
      `  run ${i + 1}: ${f.scrollingFps.toFixed(1)} fps while scrolling (${f.fps.toFixed(1)} over the run), longest task ${scroll.longestTaskMs.toFixed(0)} ms ` +
        `(${scroll.pageLoadTaskMs.toFixed(0)} while a page loads), ${scroll.peakNodes} nodes at most ` +
        `(${f.peakNodes} with those awaiting collection), ` +
        `${scroll.postsReached} of ${posts} posts reached in ${f.seconds.toFixed(1)} s`,
    );
  }
  const frames = medianFigures(scrolls.map((s) => s.frames));
  const pageLoadTaskMs = median(scrolls.map((s) => s.pageLoadTaskMs));
  const reached = median(scrolls.map((s) => s.postsReached));
  const peakNodes = median(scrolls.map((s) => s.peakNodes));
  const nodes: Goal = {
    label: 'DOM nodes at most',
    value: peakNodes,
    unit: '',
    goal: `<= ${goals.nodes}`,
    met: peakNodes <= goals.nodes,
  };
  const oldest: Goal = {
    label: 'posts reached, the oldest last',
    value: reached,
    unit: '',
    goal: `${posts} in every run`,
    met: scrolls.every((s) => s.postsReached === posts),
  };
  met = checkGoals(
    `scrolling ${posts} posts from the top at 412x892, CPU throttled ${throttling}x, swipes of ` +
      `${swipe.pixels} px at ${swipe.pixelsPerSecond} px/s; medians of ${runs} ` +
      `(machine load ${loadavg()[0].toFixed(1)} over the last minute):`,
    [
      atLeast('frames per second while scrolling', frames.scrollingFps, goals.fps),
      figure('over the whole scroll, pauses included', frames.fps),
      // The rate of the whole run is the first of the usual lines, printed just above.
      ...frameGoals(frames).slice(1),
      below('longest task while a page loads', pageLoadTaskMs, goals.pageLoadTaskMs, 'ms'),
      figure('longest task over the scroll', median(scrolls.map((s) => s.longestTaskMs)), 'ms'),
      nodes,
      figure('with those awaiting collection', frames.peakNodes),
      oldest,
      figure('seconds to the oldest post', frames.seconds, 's'),
      figure('pages loaded', median(scrolls.map((s) => s.pagesLoaded))),
    ],
  );
} finally {
  await browser.close();
  await app.close();
}
process.exit(met ? 0 : 1);
