import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, inject } from 'vitest';
import { findChromium } from './chromium';

export const appUrl = (): string => inject('appUrl');
export const backendUrl = (): string => inject('backendUrl');

let browser: Browser | null = null;

/** One Chromium per test file, closed after the file. */
export async function launchBrowser(): Promise<Browser> {
  if (!browser) {
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    });
  }
  return browser;
}

afterAll(async () => {
  await browser?.close();
  browser = null;
});

/** A fresh browser context (its own storage) on the given path of the built app. */
export async function openApp(
  path = '/',
  options: { viewport?: { width: number; height: number } } = {},
): Promise<Page> {
  const context = await (
    await launchBrowser()
  ).newContext({
    viewport: options.viewport ?? { width: 412, height: 860 },
  });
  const page = await context.newPage();
  await page.goto(`${appUrl()}${path}`);
  return page;
}

/** Blocks every request to the backend, as if the emulator had stopped. */
export async function cutBackend(page: Page): Promise<void> {
  await page.context().route(`${backendUrl()}/**`, (route) => route.abort('connectionrefused'));
}

/** The title of the page on top of the stack (its first heading in view; the shell's other tabs are hidden). */
export function currentHeading(page: Page): Promise<string | null> {
  return page.locator('[data-current="true"] h1:visible').first().textContent();
}

/** The route of the page on top ("" for a page pushed without a name). */
export const currentRoute = (page: Page): Promise<string | null> =>
  page.locator('[data-page][data-current="true"]').getAttribute('data-page');

/** The main button of the account pages; the mode switch above it has a segment of the same name. */
export const mainButton = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).last();

/** Fills the sign-in form and sends it. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await mainButton(page, 'Sign In').click();
}

/** Pushes a named route through the app's own page stack (exposed in e2e builds only). */
export function pushNamed(page: Page, name: string): Promise<void> {
  return page.evaluate((n) => {
    (window as unknown as { haldenNavigator: { pushNamed(name: string): void } }).haldenNavigator.pushNamed(
      n,
    );
  }, name);
}

/** Drags the current page's pull-to-refresh list down with a finger, far enough to refresh. */
export async function pullToRefresh(page: Page): Promise<void> {
  const box = await page
    .locator('[data-current="true"] [data-testid="pull-to-refresh"]:visible')
    .first()
    .boundingBox();
  if (!box) throw new Error('no pull-to-refresh list on the current page');
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 10; step++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 25 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
