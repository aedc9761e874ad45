import type { BrowserContext, BrowserContextOptions, Locator, Page } from 'playwright-core';
import { seedStore } from './signedIn';

/**
 * The pages and open sheets and dialogs that each kind of user reaches, visited one after another in
 * one browser tab, for the accessibility check (and anyone who wants to look at them all).
 */

/**
 * One state of the app worth checking: `show` brings the tab there from the state before, the states
 * `within` it follow, then `leave` undoes what `show` opened (a sheet, a dialog, a pushed page).
 */
export interface Stop {
  name: string;
  show: (page: Page) => Promise<void>;
  leave?: (page: Page) => Promise<void>;
  within?: Stop[];
}

/** Shows every stop in turn, with `visit` called on each state, depth first. */
export async function walk(
  page: Page,
  stops: Stop[],
  visit: (name: string) => Promise<void>,
  path = '',
): Promise<void> {
  for (const stop of stops) {
    const name = path ? `${path} › ${stop.name}` : stop.name;
    await stop.show(page);
    await visit(name);
    if (stop.within) await walk(page, stop.within, visit, name);
    await stop.leave?.(page);
  }
}

export interface TourSettings {
  appUrl: string;
  backendUrl: string;
  /** The app's backend session of the user, as the key-value store keeps it; none for a guest. */
  session?: () => Promise<string>;
  store?: Record<string, string>;
}

// One transparent pixel, stretched over every tile: the map draws without the public tile server.
const tile = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * A phone-sized context that asks for reduced motion (so no page is checked half faded in), with the
 * user's session and store, map tiles of its own, and buses that have just reported (the seeded ones
 * grow old while the tests run, and a live bus looks different from one gone quiet).
 */
export const tourContextOptions: BrowserContextOptions = {
  viewport: { width: 412, height: 892 },
  reducedMotion: 'reduce',
  permissions: ['geolocation'],
  geolocation: { latitude: 23.74, longitude: 90.393 },
};

/** Readies a context made with `tourContextOptions` for a user's tour in the given look. */
export async function prepareTourContext(
  context: BrowserContext,
  theme: 'light' | 'dark',
  settings: TourSettings,
): Promise<void> {
  const store: Record<string, string> = { theme_mode: theme, ...settings.store };
  if (settings.session) store['halden-auth-session'] = await settings.session();
  await seedStore(context, store);
  await context.route(`${settings.appUrl}/test-tiles/**`, (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: tile }),
  );
  await context.route(`${settings.backendUrl}/rest/v1/buses?**`, async (route) => {
    const response = await route.fetch();
    const rows: unknown = await response.json().catch(() => null);
    if (!Array.isArray(rows)) return route.fulfill({ response });
    const now = new Date().toISOString();
    await route.fulfill({ response, json: rows.map((row: object) => ({ ...row, last_updated: now })) });
  });
}

/** The page on top of the stack. */
export const current = (page: Page): Locator => page.locator('[data-current="true"]');

/**
 * Waits until the tab stands still: nothing is loading (no spinner, no image on its way), and no
 * transition is running (a sheet sliding in, a dialog fading in).
 */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const busy = Array.from(document.querySelectorAll('[role="progressbar"]:not([aria-valuenow])')).some(
        (el) => el.checkVisibility(),
      );
      const moving = document
        .getAnimations()
        .some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
      const loading = Array.from(document.images).some((image) => !image.complete);
      return !busy && !moving && !loading;
    },
    undefined,
    { timeout: 15_000, polling: 100 },
  );
}

/** Pushes a named route through the app's page stack and waits for it. */
export async function openRoute(page: Page, name: string): Promise<void> {
  await page.evaluate((n) => {
    (window as unknown as { haldenNavigator: { pushNamed(name: string): void } }).haldenNavigator.pushNamed(
      n,
    );
  }, name);
  await page.locator(`[data-page="${name}"][data-current="true"]`).waitFor();
  await settle(page);
}

/** Pops the page on top. */
export async function back(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as { haldenNavigator: { pop(): void } }).haldenNavigator.pop();
  });
  await settle(page);
}

/** Closes the sheet, dialog or menu on top as the Escape key does. */
export async function escape(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page
    .locator('.MuiModal-root:not(.MuiModal-hidden)')
    .first()
    .waitFor({ state: 'detached', timeout: 5000 })
    .catch(() => {});
  await settle(page);
}

const tap = async (page: Page, target: Locator): Promise<void> => {
  await target.first().click();
  await settle(page);
};

const inPage = current;

/** A named route pushed over the page beneath, and popped again after the stops within it. */
const route = (name: string, within?: Stop[]): Stop => ({
  name,
  show: (page) => openRoute(page, name),
  leave: back,
  within,
});

/** A sheet, dialog or menu opened by tapping `opener` on the page on top, closed with Escape. */
const overlay = (name: string, opener: (page: Page) => Locator, within?: Stop[]): Stop => ({
  name,
  show: (page) => tap(page, opener(page)),
  leave: escape,
  within,
});

/** A page pushed by tapping `opener`, left with back. */
const pushed = (name: string, opener: (page: Page) => Locator, within?: Stop[]): Stop => ({
  name,
  show: async (page) => {
    const before = await page.locator('[data-page]').count();
    await opener(page).first().click();
    await page.waitForFunction((n) => document.querySelectorAll('[data-page]').length > n, before);
    await settle(page);
  },
  leave: back,
  within,
});

/** A state reached by tapping, with nothing to undo. */
const tapped = (name: string, target: (page: Page) => Locator, within?: Stop[]): Stop => ({
  name,
  show: (page) => tap(page, target(page)),
  within,
});

const buttonNamed = (name: string) => (page: Page) => inPage(page).getByRole('button', { name, exact: true });
/** A button whose name begins with `label` (a list row's title, followed by its subtitle). */
const row = (label: string) => (page: Page) =>
  inPage(page).getByRole('button', { name: new RegExp(`^${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`) });

/** The bus pages, which everyone reaches. */
const busPages: Stop[] = [
  route('/bus-times', [overlay('trip stop times', (page) => inPage(page).getByTestId('bus-trip'))]),
  route('/bus-tracker', [
    overlay('bus details', (page) => inPage(page).getByRole('listitem').getByRole('button').first()),
  ]),
];

export const guestStops: Stop[] = [
  { name: 'landing page', show: settle },
  route('/sign-in'),
  route('/sign-up'),
  route('/forgot-password'),
  ...busPages,
  route('/admin'),
  route('/auth/confirm?token_hash=not-a-token&type=email'),
  route('/reset-password?token_hash=not-a-token'),
];

const shellTab = (name: string, within?: Stop[]): Stop =>
  tapped(
    `${name} tab`,
    (page) => page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name }),
    within,
  );

export const studentStops: Stop[] = [
  shellTab('Home'),
  shellTab('Feed', [
    overlay('new post', (page) => inPage(page).getByRole('button', { name: 'Post', exact: true })),
    overlay('post menu', (page) => inPage(page).getByRole('button', { name: 'More' }), [
      overlay('report', (page) => page.getByRole('menuitem', { name: 'Report' })),
    ]),
    pushed('post', (page) => inPage(page).getByRole('article')),
  ]),
  shellTab('Notices'),
  shellTab('Events'),
  shellTab('Profile'),
  shellTab('Home'),
  route('/announcements', [
    pushed('notice', (page) => inPage(page).getByRole('listitem').getByRole('button')),
  ]),
  route('/events'),
  route('/contacts'),
  route('/profile'),
  route('/settings', [
    overlay('reset dialog', row('Reset App Profile & Cache')),
    overlay('delete account dialog', row('Delete account')),
    pushed('licences', buttonNamed('Open-source licences')),
    pushed('two-step sign-in', row('Two-step sign-in')),
  ]),
  route('/schedule', [
    overlay('add class', (page) => inPage(page).getByRole('button', { name: 'Add Class' })),
    overlay('change batch', buttonNamed('Change batch')),
  ]),
  route('/search'),
  route('/question-agent'),
  route('/question-bank', [
    overlay('course picker', (page) => inPage(page).getByRole('button', { name: 'Course' })),
    pushed('paper', (page) => inPage(page).getByRole('button', { name: /^MAT-201/ }), [
      pushed('page viewer', (page) => inPage(page).getByRole('button', { name: 'Open page 1' })),
    ]),
  ]),
  ...busPages,
  route('/invite'),
  route('/feedback'),
  route('/onboarding'),
];

const adminTab = (name: string, within?: Stop[]): Stop =>
  tapped(`${name} tab`, (page) => inPage(page).getByRole('tab', { name, exact: true }), within);

export const adminStops: Stop[] = [
  adminTab('Notices', [overlay('new notice', buttonNamed('New Notice'))]),
  adminTab('Events', [overlay('new event', buttonNamed('New Event'))]),
  adminTab('Contacts', [overlay('new contact', buttonNamed('New Contact'))]),
  adminTab('Questions', [
    overlay('paper actions', buttonNamed('Paper actions')),
    pushed('add papers', buttonNamed('Add papers')),
  ]),
  adminTab('Feed'),
  adminTab('Bus', [
    overlay('post a notice', buttonNamed('Post a notice')),
    overlay('add a schedule', buttonNamed('Add a schedule')),
  ]),
  adminTab('Routine', [overlay('add a routine', buttonNamed('Add a routine'))]),
  adminTab('Drivers'),
  adminTab('Insights'),
  adminTab('App Control'),
  overlay('admin menu', buttonNamed('Admin menu')),
];
