import type { BrowserContext, Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { auditPage } from './accessibilityAudit';
import {
  adminStops,
  guestStops,
  prepareTourContext,
  settle,
  studentStops,
  tourContextOptions,
  walk,
  type Stop,
} from './accessibilityTours';
import { closeContext, demoAdmin, privateBackend, signInAsAdmin } from './privateBackend';
import { demoStudent, demoStudentProfile, sessionOf } from './signedIn';
import { appUrl, backendUrl, launchBrowser } from './support';

// Every page of the route table that a guest, a student and an admin reach, in both looks, with the
// sheets and dialogs each page offers, checked for what keeps someone out (see accessibilityAudit.ts).
// One browser; each user's pages in sequence in one tab per look, the two looks side by side.

const admins = privateBackend();
const looks = ['light', 'dark'] as const;
const poll = { timeout: 20_000 };
// A whole tour on a machine that runs other tests beside it.
const tourTimeout = 300_000;

/** Opens the tab at `path` and waits for its first page to stand still. */
async function open(context: BrowserContext, path: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${appUrl()}${path}`);
  await page.locator('[data-current="true"] h1').first().waitFor({ timeout: poll.timeout });
  await settle(page);
  return page;
}

/** The problems found on every state of a tour. */
async function tour(page: Page, stops: Stop[], look: string): Promise<string[]> {
  const problems: string[] = [];
  await walk(page, stops, async (name) => {
    problems.push(...(await auditPage(page, `${look} ${name}`)));
  });
  return problems;
}

/** The app's configuration row as the server has it, with `change` laid over it. */
async function configured(context: BrowserContext, change: Record<string, unknown>): Promise<void> {
  await context.route(`${backendUrl()}/rest/v1/app_config?**`, async (route) => {
    const response = await route.fetch();
    const body: unknown = await response.json().catch(() => null);
    const json = Array.isArray(body)
      ? body.map((row: object) => ({ ...row, ...change }))
      : { ...(body as object), ...change };
    await route.fulfill({ response, json });
  });
}

/** A landing page state of its own: a fresh tab whose user or configuration shows it. */
async function landing(
  look: 'light' | 'dark',
  name: string,
  heading: string,
  setup: { session?: () => Promise<string>; config?: Record<string, unknown> },
): Promise<string[]> {
  const context = await (await launchBrowser()).newContext(tourContextOptions);
  await prepareTourContext(context, look, {
    appUrl: appUrl(),
    backendUrl: backendUrl(),
    session: setup.session,
  });
  if (setup.config) await configured(context, setup.config);
  const page = await open(context, '/');
  await expect
    .poll(() => page.locator('[data-current="true"] h1:visible').first().textContent(), poll)
    .toBe(heading);
  const problems = await auditPage(page, `${look} ${name}`);
  await context.close();
  return problems;
}

/** Runs a user's check in both looks side by side, and gives every problem found. */
async function inBothLooks(check: (look: 'light' | 'dark') => Promise<string[]>): Promise<string[]> {
  return (await Promise.all(looks.map(check))).flat();
}

async function guest(look: 'light' | 'dark'): Promise<string[]> {
  const context = await (await launchBrowser()).newContext(tourContextOptions);
  await prepareTourContext(context, look, { appUrl: appUrl(), backendUrl: backendUrl() });
  const page = await open(context, '/');
  const problems = await tour(page, guestStops, look);
  // The privacy page stands beside the app, a page of its own.
  await page.goto(`${appUrl()}/privacy`);
  await page.locator('h1').waitFor();
  problems.push(...(await auditPage(page, `${look} privacy page`)));
  await context.close();

  // The landing page as it meets those who are signed in but not let in, and the splash's gates.
  const visitor = { email: 'demo.visitor@example.org', password: demoStudent.password };
  problems.push(
    ...(await landing(look, 'landing page of a non-university account', 'Halden Tarnwell', {
      session: () => sessionOf(visitor),
    })),
    ...(await landing(look, 'landing page owing a two-step code', 'Enter your code', {
      session: () => sessionOf({ email: 'demo.admin@halden.edu', password: demoStudent.password }),
    })),
    ...(await landing(look, 'maintenance page', 'Under Maintenance', {
      config: { maintenance_mode: true },
    })),
    ...(await landing(look, 'update page', 'Update Required', {
      config: { force_update: true, min_required_version: '99.0.0' },
    })),
  );
  return problems;
}

async function student(look: 'light' | 'dark'): Promise<string[]> {
  const context = await (await launchBrowser()).newContext(tourContextOptions);
  await prepareTourContext(context, look, {
    appUrl: appUrl(),
    backendUrl: backendUrl(),
    session: () => sessionOf(demoStudent),
    store: { student_profile: JSON.stringify(demoStudentProfile), onboarding_seen: 'true' },
  });
  const page = await open(context, '/');
  const problems = await tour(page, studentStops, look);
  await context.close();
  return problems;
}

async function admin(look: 'light' | 'dark'): Promise<string[]> {
  const context = await admins.context(undefined, tourContextOptions);
  await prepareTourContext(context, look, { appUrl: appUrl(), backendUrl: backendUrl() });
  const page = await context.newPage();
  // The console's sign-in page is a guest's (checked above); the panel is reached at aal2.
  await page.goto(`${appUrl()}/admin`);
  await signInAsAdmin(page, demoAdmin, admins.adminSecret());
  await settle(page);
  const problems = await tour(page, adminStops, look);
  await closeContext(context);
  return problems;
}

test(
  'a guest meets no barrier on any page, in either look',
  async () => {
    expect(await inBothLooks(guest)).toEqual([]);
  },
  tourTimeout,
);

test(
  'a student meets no barrier on any page, in either look',
  async () => {
    expect(await inBothLooks(student)).toEqual([]);
  },
  tourTimeout,
);

test(
  'an admin meets no barrier in the console, in either look',
  async () => {
    expect(await inBothLooks(admin)).toEqual([]);
  },
  tourTimeout,
);
