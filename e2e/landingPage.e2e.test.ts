import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { totpCode } from '../emulator/src/auth/totp';
import { backendClient, existingStudent, openAppSignedIn, type Account } from './signedIn';
import { appUrl, currentHeading, currentRoute, launchBrowser, openApp, signIn } from './support';

const poll = { timeout: 15_000 };
const welcome = 'Welcome to Halden Tarnwell';

/** The pages on the app's stack, bottom first (e2e builds hand the stack to the tests). */
const stackedRoutes = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { haldenNavigator: { routes: { name?: string }[] } }).haldenNavigator.routes.map(
      (r) => r.name ?? '',
    ),
  );

/** The system back on the app's first page leaves the app: the browser is back where it came from. */
async function backLeavesTheApp(page: Page): Promise<void> {
  await page.evaluate(() => history.back());
  // The step back lands first on the app's own launch entry, from which the app steps back once more;
  // on a loaded machine that second step comes a while later.
  await expect.poll(() => page.url(), poll).toBe('about:blank');
}

/** A student whose account has an authenticator: the password alone gives a session that owes the code. */
async function studentWithTwoStep(): Promise<Account & { secret: string }> {
  const account = await existingStudent('code');
  const client = backendClient();
  await client.auth.signInWithPassword(account);
  const { data: factor, error } = await client.auth.mfa.enroll({ factorType: 'totp' });
  if (error || !factor) throw new Error(`enroll: ${error?.message}`);
  const verified = await client.auth.mfa.challengeAndVerify({
    factorId: factor.id,
    code: totpCode(factor.totp.secret),
  });
  if (verified.error) throw new Error(`verify: ${verified.error.message}`);
  return { ...account, secret: factor.totp.secret };
}

test("when the backend's code cannot come, a guest is told so and Try again brings the landing page", async () => {
  const context = await (await launchBrowser()).newContext({ viewport: { width: 412, height: 860 } });
  let cut = true;
  await context.route(/\/makeBackend-[^/]*\.js$/, (route) => (cut ? route.abort() : route.continue()));
  const page = await context.newPage();
  await page.goto(`${appUrl()}/`);
  await expect
    .poll(() => page.locator('[data-current="true"]').getByText("This page couldn't load").count(), poll)
    .toBe(1);
  cut = false;
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect.poll(() => currentHeading(page), poll).toBe(welcome);
  await context.close();
});

test('a guest opens both bus screens from the showcase cards and comes back to the landing page', async () => {
  const page = await openApp('/');
  await expect.poll(() => currentHeading(page), poll).toBe(welcome);

  for (const [feature, route] of [
    ['Track the bus live', '/bus-tracker'],
    ['Every bus time', '/bus-times'],
  ]) {
    // The feature's dot brings its card to the centre (and stops the carousel turning by itself).
    await page.getByRole('button', { name: feature, exact: true }).click();
    await page.getByRole('button', { name: `Open ${feature}` }).click();
    await expect.poll(() => currentRoute(page), poll).toBe(route);
    await page.goBack();
    await expect.poll(() => currentHeading(page), poll).toBe(welcome);
  }
  // A centred card of a feature for students opens nothing.
  await page.getByRole('button', { name: 'Halden AI', exact: true }).click();
  await page.getByRole('heading', { name: 'Halden AI', level: 3 }).click();
  expect(await stackedRoutes(page)).toHaveLength(1);
  await page.context().close();
});

test('a new student signs in from the landing page, sees it succeed, and is in the app with nothing beneath', async () => {
  const student = await existingStudent('landing');
  const page = await openApp('/');
  await expect.poll(() => currentHeading(page), poll).toBe(welcome);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect.poll(() => currentHeading(page), poll).toBe('Welcome back');
  await signIn(page, student.email, student.password);

  await expect.poll(() => page.getByText('Signed in.').count(), poll).toBe(1);
  await expect.poll(() => currentRoute(page), poll).toBe('/onboarding');
  expect(await stackedRoutes(page)).toEqual(['/onboarding']);
  await backLeavesTheApp(page);
  await page.context().close();
});

test('a student who owes a code enters it on the landing page and goes on into the app', async () => {
  const student = await studentWithTwoStep();
  const page = await openAppSignedIn('/', student);
  await expect.poll(() => currentHeading(page), poll).toBe('Enter your code');
  expect(await page.getByText("Explore what's inside").count()).toBe(1);
  await page.getByRole('textbox', { name: '6-digit code' }).fill('000000');
  await expect.poll(() => page.getByRole('alert').textContent(), poll).toMatch(/code didn't work/);

  await page.getByRole('textbox', { name: '6-digit code' }).fill(totpCode(student.secret));
  await expect.poll(() => currentRoute(page), poll).toBe('/onboarding');
  expect(await stackedRoutes(page)).toEqual(['/onboarding']);
  await page.context().close();
});
