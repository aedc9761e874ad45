import { expect, test } from 'vitest';
// The code an authenticator app shows; the emulator's test helpers hand out the same function.
import { totpCode } from '../emulator/src/auth/totp';
import { existingStudent } from './signedIn';
import {
  appUrl,
  backendUrl,
  currentHeading,
  currentRoute,
  mainButton,
  openApp,
  pushNamed,
  signIn,
} from './support';

const poll = { timeout: 15_000 };

const newAddress = (name: string) =>
  `${name}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@stud.halden.edu`;

/** The path and query of the newest mail's link to the address. */
async function mailedLink(email: string, type: 'signup' | 'recovery'): Promise<string> {
  const mails = (await (await fetch(`${backendUrl()}/_dev/outbox.json`)).json()) as {
    to: string;
    type: string;
    link: string;
  }[];
  const mail = mails.find((m) => m.to === email && m.type === type);
  if (!mail) throw new Error(`no ${type} mail to ${email}`);
  const url = new URL(mail.link);
  return `${url.pathname}${url.search}`;
}

test('a new student signs up, confirms the address from the mail and signs in', async () => {
  const email = newAddress('new');
  const page = await openApp('/sign-up');
  await expect.poll(() => currentHeading(page), poll).toBe('Join Halden Tarnwell');
  await page.getByLabel('University email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill('my-secret-1');
  await page.getByLabel('Confirm password').fill('my-secret-1');
  await mainButton(page, 'Create Account').click();
  await expect.poll(() => currentHeading(page), poll).toBe('Almost there — check your email');
  expect(await page.getByText(`We sent a confirmation link to ${email}.`).count()).toBe(1);

  const link = await mailedLink(email, 'signup');
  await page.goto(`${appUrl()}${link}`);
  await expect.poll(() => currentHeading(page), poll).toBe('Email confirmed');
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect.poll(() => currentRoute(page), poll).toBe('/onboarding');
  await page.context().close();

  const again = await openApp('/sign-in');
  await expect.poll(() => currentHeading(again), poll).toBe('Welcome back');
  await signIn(again, email, 'my-secret-1');
  await expect.poll(() => currentRoute(again), poll).toBe('/onboarding');
  await again.context().close();
});

test("a wrong password is refused with the service's words, and the form stays", async () => {
  const student = await existingStudent('wrong');
  const page = await openApp('/sign-in');
  await signIn(page, student.email, 'not-the-password');
  await expect.poll(() => page.getByRole('alert').textContent(), poll).toBe('Invalid login credentials');
  expect(await page.getByLabel('Email', { exact: true }).inputValue()).toBe(student.email);
  expect(await currentHeading(page)).toBe('Welcome back');
  await page.context().close();
});

test('a student turns two-step sign-in on from the settings and then signs in with a code', async () => {
  const student = await existingStudent('twostep');
  const page = await openApp('/sign-in');
  await signIn(page, student.email, student.password);
  await expect.poll(() => currentRoute(page), poll).toBe('/onboarding');

  await pushNamed(page, '/settings');
  const twoStep = page.getByRole('button', { name: /Two-step sign-in/ });
  await expect.poll(() => twoStep.textContent(), poll).toBe('Two-step sign-inOff');
  await twoStep.click();
  await expect.poll(() => currentHeading(page), poll).toBe('Two-step sign-in');
  await page.getByRole('button', { name: 'Turn on', exact: true }).click();
  const shownKey = await page.getByTestId('setup-key').textContent({ timeout: 15_000 });
  expect(shownKey).toMatch(/^([A-Z2-7]{4} )+[A-Z2-7]{1,4}$/);
  expect(await page.getByRole('img', { name: /QR code to add Halden Tarnwell/ }).count()).toBe(1);
  await page.getByRole('textbox', { name: '6-digit code' }).fill(totpCode(shownKey!.replace(/ /g, '')));
  await expect.poll(() => page.getByText('Two-step sign-in is on.').count(), poll).toBe(1);
  await expect
    .poll(() => page.getByRole('heading', { name: 'Two-step sign-in is on' }).count(), poll)
    .toBe(1);
  await page.locator('[data-current="true"]').getByRole('button', { name: 'Back' }).click();
  await expect
    .poll(() => twoStep.textContent(), poll)
    .toBe('Two-step sign-inOn: a code from your authenticator app');

  // Signed out from the settings, the password alone no longer lets the student in.
  await page.getByRole('button', { name: 'Sign Out' }).click();
  await page.getByText('Signed out.').waitFor(poll);
  await page
    .locator('[data-current="true"]')
    .getByRole('button', { name: 'Sign In', exact: true })
    .click(poll);
  await expect.poll(() => currentHeading(page), poll).toBe('Welcome back');
  await signIn(page, student.email, student.password);
  await expect.poll(() => currentHeading(page), poll).toBe('Enter your code');
  await page.getByRole('textbox', { name: '6-digit code' }).fill('000000');
  await expect.poll(() => page.getByRole('alert').textContent(), poll).toMatch(/code didn't work/);
  await page.getByRole('textbox', { name: '6-digit code' }).fill(totpCode(shownKey!.replace(/ /g, '')));
  await expect.poll(() => currentRoute(page), poll).toBe('/onboarding');
  await page.context().close();
});

test('a forgotten password is reset from the mail, and the old one no longer works', async () => {
  const student = await existingStudent('forgot');
  const page = await openApp('/sign-in');
  await page.getByLabel('Email', { exact: true }).fill(`  ${student.email} `);
  await page.getByRole('button', { name: 'Forgot password?' }).click();
  await expect.poll(() => currentHeading(page), poll).toBe('Reset your password');
  expect(await page.getByLabel('Email', { exact: true }).last().inputValue()).toBe(student.email);
  await page.getByRole('button', { name: 'Send Reset Link' }).click();
  await expect.poll(() => currentHeading(page), poll).toBe('Check your email');

  const link = await mailedLink(student.email, 'recovery');
  expect(link).toMatch(/^\/reset-password\?token_hash=/);
  await page.goto(`${appUrl()}${link}`);
  await page.getByLabel('New password', { exact: true }).fill('second-secret-2');
  await page.getByLabel('Confirm new password').fill('second-secret-2');
  await page.getByRole('button', { name: 'Update Password' }).click();
  await expect.poll(() => page.getByText('Password updated.').count(), poll).toBe(1);
  await page.context().close();

  const later = await openApp('/sign-in');
  await signIn(later, student.email, student.password);
  await expect.poll(() => later.getByRole('alert').textContent(), poll).toBe('Invalid login credentials');
  await signIn(later, student.email, 'second-secret-2');
  await expect.poll(() => currentRoute(later), poll).toBe('/onboarding');
  await later.context().close();
});
