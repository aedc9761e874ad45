// With 50 buses gliding, the script work of each animation frame must stay under 4 ms. The tracker's
// marker layer runs on a Leaflet map in Chromium (a production build of bench/busGlide/), every bus
// handed a new report each second so that all 50 glide all the time; Chromium's own count of script
// time is divided by the frames drawn.
import { createReadStream, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../e2e/chromium';

const goalMs = 4;
const runMs = 6000;
const root = process.cwd();
const outDir = mkdtempSync(join(tmpdir(), 'halden-bench-glide-'));
const tile = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

await build({
  root,
  logLevel: 'warn',
  build: { outDir, emptyOutDir: true, rollupOptions: { input: join(root, 'bench/busGlide/index.html') } },
});

const server = createServer((request, response) => {
  const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
  if (path.startsWith('/test-tiles/')) {
    response.writeHead(200, { 'content-type': 'image/png' }).end(tile);
    return;
  }
  const file = join(outDir, path);
  if (!file.startsWith(outDir) || !existsSync(file)) {
    response.writeHead(404).end();
    return;
  }
  response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
  createReadStream(file).pipe(response);
});
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const address = server.address();
const port = typeof address === 'object' && address ? address.port : 0;

const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--no-first-run'],
});
let failed = false;
try {
  const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
  await page.goto(`http://127.0.0.1:${port}/bench/busGlide/index.html`);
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
  server.close();
  rmSync(outDir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
