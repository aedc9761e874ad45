// Preparing a 12-megapixel phone photo (4032 x 3024 JPEG, printed-page detail) must take under 1 s in the
// app's image worker in Chromium: from handing the bytes over to having both JPEG files back, the
// worker's start included. A first run warms up; the median of the next five counts.
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/chromium';
import type { PreparationOutcome } from '../e2e/imagePreparation/main';
import { openPreparationPage } from '../e2e/imagePreparationPage';

const goalMs = 1000;
const runs = 5;

const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--no-first-run'],
});
let failed = true;
try {
  const harness = await openPreparationPage(browser);
  const prepare = () =>
    harness.page.evaluate(() =>
      (window as unknown as { prepareDrawn(photo: object): Promise<PreparationOutcome> }).prepareDrawn({
        width: 4032,
        height: 3024,
        type: 'image/jpeg',
        detailed: true,
      }),
    );
  const first = await prepare();
  if (!first.ok) throw new Error(`the worker failed: ${first.error}`);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) times.push((await prepare()).elapsedMs);
  times.sort((a, b) => a - b);
  const median = times[Math.floor(runs / 2)];
  console.log(
    `12-megapixel JPEG (${(first.inputBytes / 1e6).toFixed(1)} MB) to ${first.width} x ${first.height}`,
  );
  console.log(
    `  in the worker: median ${median.toFixed(0)} ms, slowest ${times[runs - 1].toFixed(0)} ms (goal < ${goalMs} ms)`,
  );
  failed = !(median < goalMs);
  if (failed) console.log(`  over the goal of ${goalMs} ms`);
  await harness.close();
} finally {
  await browser.close();
}
process.exit(failed ? 1 : 0);
