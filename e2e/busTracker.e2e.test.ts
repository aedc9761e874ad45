import type { Page } from 'playwright-core';
import { afterEach, expect, test } from 'vitest';
import { appUrl, backendUrl, currentHeading, cutBackend, launchBrowser } from './support';

// One transparent pixel, stretched over every tile: the map draws without the public tile server.
const tile = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
const serviceKey = process.env.EMULATOR_SERVICE_KEY ?? 'sb_secret_halden_local_dev';
const r1 = 'b6000000-0000-4000-8000-000000000001';

let page: Page | null = null;
afterEach(async () => {
  await page?.context().close();
  page = null;
});

/** The tracker as a guest whose phone stands near the first seeded bus. */
async function openTracker(): Promise<Page> {
  const context = await (
    await launchBrowser()
  ).newContext({
    viewport: { width: 412, height: 860 },
    permissions: ['geolocation'],
    geolocation: { latitude: 23.74, longitude: 90.393 },
  });
  await context.route(`${appUrl()}/test-tiles/**`, (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: tile }),
  );
  const opened = await context.newPage();
  await opened.goto(`${appUrl()}/bus-tracker`);
  return opened;
}

async function moveBus(id: string, fields: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${backendUrl()}/rest/v1/buses?id=eq.${id}`, {
    method: 'PATCH',
    headers: {
      apikey: serviceKey,
      authorization: `Bearer ${serviceKey}`,
      'content-type': 'application/json',
    },
    body: JSON.stringify({ ...fields, last_updated: new Date().toISOString() }),
  });
  expect(response.ok, await response.text()).toBe(true);
}

/** Records the marker's screen position on every frame until it has stood still for a second. */
function recordMarker(page: Page, routeName: string): Promise<{ x: number; y: number }[]> {
  return page.evaluate(
    (name) =>
      new Promise<{ x: number; y: number }[]>((resolve) => {
        const seen: { x: number; y: number }[] = [];
        let movedAt = 0;
        const started = performance.now();
        const frame = () => {
          const marker = document.querySelector(`.tracker-bus[aria-label^="${name},"]`);
          const box = marker?.getBoundingClientRect();
          const now = performance.now();
          if (box) {
            const last = seen.at(-1);
            if (!last || last.x !== box.x || last.y !== box.y) {
              seen.push({ x: box.x, y: box.y });
              if (seen.length > 1) movedAt = now;
            }
          }
          const settled = movedAt > 0 && now - movedAt > 1000;
          if (settled || now - started > 15_000) resolve(seen);
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    routeName,
  );
}

test('a guest sees the seeded buses, watches one glide to its new report, and keeps them offline', async () => {
  page = await openTracker();
  await expect.poll(() => currentHeading(page!)).toBe('Bus Tracker');
  const list = page.getByRole('region', { name: 'Campus buses' });
  for (const route of ['R1 Velmora - Campus', 'R2 Riverside - Campus', 'R3 Old Town - Campus']) {
    await list.getByText(route, { exact: true }).waitFor();
  }
  expect(await list.getByText('Hostel shuttle').count()).toBe(0);
  // The phone's position gives each bus its distance.
  await list
    .getByText(/^\d+ m$|^\d+\.\d km$/)
    .first()
    .waitFor();

  const marker = page.locator('.tracker-bus[aria-label^="R1 Velmora - Campus,"]');
  await marker.waitFor();
  // Wait for the camera's first jump to the user before watching the marker.
  await page.waitForTimeout(500);
  const glide = recordMarker(page, 'R1 Velmora - Campus');
  await moveBus(r1, { lat: 23.7432, lng: 90.3941, heading: 45, speed: 8 });
  const path = await glide;

  // From where it stood, through several frames in between, to its new place north-east.
  expect(path.length).toBeGreaterThan(5);
  const [from, to] = [path[0], path.at(-1)!];
  expect(to.x - from.x).toBeGreaterThan(20);
  expect(from.y - to.y).toBeGreaterThan(20);
  const between = path.slice(1, -1).filter((p) => p.x > from.x && p.x < to.x && p.y < from.y && p.y > to.y);
  expect(between.length).toBeGreaterThan(3);
  await expect.poll(() => marker.getAttribute('aria-label')).toBe('R1 Velmora - Campus, live');
  expect(await marker.locator('[data-part="arrow"]').isVisible()).toBe(true);

  await cutBackend(page);
  await page
    .getByText("Can't reach the bus tracker. Showing the last known positions.")
    .waitFor({ timeout: 20_000 });
  for (const route of ['R1 Velmora - Campus', 'R2 Riverside - Campus', 'R3 Old Town - Campus']) {
    expect(await list.getByText(route, { exact: true }).isVisible()).toBe(true);
  }
  expect(await marker.isVisible()).toBe(true);
});
