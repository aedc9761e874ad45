// The live tracker as a guest sees it with 50 buses on the road, each reporting every second: a
// production build against a seeded emulator, Chromium at 4x CPU throttling in a phone-sized window,
// the buses moved through the emulator with its service key as a driver app's reports would arrive.
// The page is opened two ways, straight onto moving buses and onto buses standing still that then
// start; each way is measured RUNS times (3 unless told) in a fresh browser profile, medians shown.
// Goals: 50 frames a second or more, and under 2 ms of style recalculation a frame.
import { chromium, type Browser } from 'playwright-core';
import { findChromium } from '../e2e/chromium';
import { serviceRest, startApp } from './support/appServer';
import { checkGoals, FrameFigures, FrameMeter, frameGoals, medianFigures } from './support/pageFrames';

const cpuSlowdown = Number(process.env.THROTTLE ?? 4);
const runs = Number(process.env.RUNS ?? 3);
const measureMs = 8000;
const goals = { fps: 50, styleMs: 2 };
const fleetSize = 50;
const campus = { lat: 23.7283, lng: 90.3984 };
// The seeded drivers; a bus row needs one.
const drivers = Array.from({ length: 7 }, (_, i) => `d1000000-0000-4000-8000-00000000000${i + 1}`);

interface BusRow {
  id: string;
  lat: number;
  lng: number;
  heading: number;
}

/** Tops the seeded buses up to the fleet's size, scattered round the campus, all active. */
async function addFleet(backendUrl: string): Promise<void> {
  const existing = (await serviceRest(backendUrl, 'buses?select=id')) as BusRow[];
  const rows = Array.from({ length: fleetSize - existing.length }, (_, i) => {
    const angle = (i / fleetSize) * 2 * Math.PI;
    const radius = 0.004 + (i % 6) * 0.003;
    return {
      driver_id: drivers[i % drivers.length],
      bus_id: `Bus ${100 + i}`,
      route_name: `R${(i % 9) + 1} Campus loop ${i + 1}`,
      driver_name: `Driver ${i + 1}`,
      lat: campus.lat + Math.sin(angle) * radius,
      lng: campus.lng + Math.cos(angle) * radius,
      heading: (i * 37) % 360,
      speed: 6,
      capacity: 40,
      is_active: true,
      last_updated: new Date().toISOString(),
    };
  });
  if (rows.length > 0) await serviceRest(backendUrl, 'buses', { method: 'POST', body: rows });
}

/** Every bus reports where it stands, so that all of them are live. */
const reportAll = (backendUrl: string) =>
  serviceRest(backendUrl, 'buses?id=not.is.null', {
    method: 'PATCH',
    body: { is_active: true, speed: 6, last_updated: new Date().toISOString() },
  });

/** Moves every bus a few metres along a slowly turning heading each second, one report per bus. */
function moveFleet(backendUrl: string): { stop(): Promise<void> } {
  let stopped = false;
  const loop = (async () => {
    while (!stopped) {
      const started = Date.now();
      const buses = (await serviceRest(backendUrl, 'buses?select=id,lat,lng,heading')) as BusRow[];
      await Promise.all(
        buses.map((bus, i) => {
          const heading = (bus.heading + 6 + (i % 5)) % 360;
          const rad = (heading * Math.PI) / 180;
          return serviceRest(backendUrl, `buses?id=eq.${bus.id}`, {
            method: 'PATCH',
            body: {
              lat: bus.lat + Math.cos(rad) * 0.00006,
              lng: bus.lng + Math.sin(rad) * 0.00006,
              heading,
              speed: 6,
              is_active: true,
              last_updated: new Date().toISOString(),
            },
          });
        }),
      );
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, 1000 - (Date.now() - started))));
    }
  })();
  return {
    stop: async () => {
      stopped = true;
      await loop;
    },
  };
}

type Way = 'moving' | 'still';
const ways: Record<Way, string> = {
  moving: 'opened onto moving buses',
  still: 'opened onto buses standing still, which then move',
};

async function measure(
  browser: Browser,
  backendUrl: string,
  appUrl: string,
  way: Way,
): Promise<FrameFigures> {
  await reportAll(backendUrl);
  const context = await browser.newContext({
    viewport: { width: 412, height: 892 },
    deviceScaleFactor: 2.625,
    // A guest whose phone stands on the campus: every row of the list shows its distance.
    permissions: ['geolocation'],
    geolocation: { latitude: campus.lat + 0.002, longitude: campus.lng - 0.001 },
  });
  let mover = way === 'moving' ? moveFleet(backendUrl) : null;
  try {
    const page = await context.newPage();
    const meter = await FrameMeter.attach(page, { cpuSlowdown });
    await page.goto(`${appUrl}/bus-tracker`);
    await page.waitForFunction(
      (count) => document.querySelectorAll('.tracker-bus').length >= count,
      fleetSize,
      { timeout: 60_000, polling: 250 },
    );
    if (!mover) {
      await page.waitForTimeout(2000);
      mover = moveFleet(backendUrl);
    }
    // Every bus has had a report and glides from here on.
    await page.waitForTimeout(3000);
    return await meter.measure(() => page.waitForTimeout(measureMs));
  } finally {
    await mover?.stop();
    await context.close();
  }
}

const app = await startApp();
let met = true;
try {
  await addFleet(app.backendUrl);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  try {
    for (const way of Object.keys(ways) as Way[]) {
      const figures: FrameFigures[] = [];
      for (let i = 0; i < runs; i++) figures.push(await measure(browser, app.backendUrl, app.url, way));
      const m = medianFigures(figures);
      const title =
        `${fleetSize} buses, each reporting every second, ${ways[way]} ` +
        `(412x892 at ratio 2.625, CPU throttled ${cpuSlowdown}x, medians of ${runs} runs of ${measureMs / 1000} s):`;
      met = checkGoals(title, frameGoals(m, goals)) && met;
      console.log(
        `  each run: ${figures.map((f) => `${f.fps.toFixed(1)} fps, ${f.styleMs.toFixed(2)} ms style`).join('; ')}`,
      );
    }
  } finally {
    await browser.close();
  }
} finally {
  await app.close();
}
process.exit(met ? 0 : 1);
