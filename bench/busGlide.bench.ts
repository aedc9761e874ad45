// With 50 buses gliding, the script work of each animation frame must stay under 4 ms. The tracker's
// marker layer runs on a Leaflet map in Chromium (a production build of bench/busGlide/), every bus
// handed a new report each second so that all 50 glide all the time; Chromium's own count of script
// time is divided by the frames drawn.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../e2e/chromium';
import { serveFolder } from '../e2e/staticServer';

const goalMs = 4;
const runMs = 6000;
const root = process.cwd();
const outDir = mkdtempSync(join(tmpdir(), 'halden-bench-glide-'));
const tile = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

await build({
  root,
  logLevel: 'warn',
  build: { outDir, emptyOutDir: true, rollupOptions: { input: join(root, 'bench/busGlide/index.html') } },
});

const server = await serveFolder(outDir, (path, response) => {
  if (!path.startsWith('/test-tiles/')) return false;
  response.writeHead(200, { 'content-type': 'image/png' }).end(tile);
  return true;
});

const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--no-first-run'],
});
let failed = false;
try {
  const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
  await page.goto(`${server.url}/bench/busGlide/index.html`);
  await page.waitForFunction(() => 'runGlides' in window);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const scriptSeconds = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0;

  // A first run warms the page up; the second is measured.
  await page.evaluate(
    (ms) => (window as never as { runGlides: (ms: number) => Promise<unknown> }).runGlides(ms),
    1500,
  );
  const before = await scriptSeconds();
  const result = (await page.evaluate(
    (ms) => (window as never as { runGlides: (ms: number) => Promise<unknown> }).runGlides(ms),
    runMs,
  )) as { frames: number; tickTimes: number[]; syncMs: number };
  const scriptMs = ((await scriptSeconds()) - before) * 1000;

  const perFrame = scriptMs / result.frames;
  const ticks = [...result.tickTimes].sort((a, b) => a - b);
  const p95 = ticks[Math.floor(ticks.length * 0.95)] ?? 0;
  const meanTick = ticks.reduce((sum, t) => sum + t, 0) / Math.max(1, ticks.length);
  console.log(`50 gliding buses over ${result.frames} frames in ${runMs / 1000} s`);
  console.log(`  script work per frame (Chromium's count): ${perFrame.toFixed(2)} ms (goal < ${goalMs} ms)`);
  console.log(`  marker frame work: mean ${meanTick.toFixed(3)} ms, p95 ${p95.toFixed(3)} ms`);
  console.log(
    `  new reports for all 50 buses: ${(result.syncMs / Math.max(1, Math.floor(runMs / 1000))).toFixed(2)} ms each second`,
  );
  failed = !(perFrame < goalMs);
  if (failed) console.log(`  over the goal of ${goalMs} ms`);
} finally {
  await browser.close();
  await server.close();
  rmSync(outDir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
