import { createClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import WebSocket from 'ws';
import { backendUrl, currentHeading, openApp, pushNamed } from './support';
import { openAppSignedIn } from './signedIn';

const poll = { timeout: 15_000 };

const service = () =>
  createClient(backendUrl(), 'sb_secret_halden_local_dev', {
    realtime: { transport: WebSocket as never },
    auth: { persistSession: false, autoRefreshToken: false },
  });

interface Student {
  id: string;
  email: string;
  password: string;
  name: string;
}

/**
 * A confirmed student of their own, with a profile on the server (as after a first visit), since these
 * tests change or delete what they are given. CSE by the student id unless said otherwise.
 */
async function newStudent(
  name: string,
  profile: { studentId?: string; batch?: string } = {},
): Promise<Student> {
  const email = `${name.toLowerCase().replace(/\W+/g, '.')}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@stud.halden.edu`;
  const password = 'personal-secret-1';
  const admin = service();
  const { data, error } = await admin.auth.admin.createUser({ email, password, email_confirm: true });
  if (error || !data.user) throw new Error(`create ${email}: ${error?.message}`);
  const row = await admin.from('student_profiles').insert({
    user_id: data.user.id,
    name,
    student_id: profile.studentId ?? '232-115-101',
    email,
    major: 'Computer Science',
    department: 'Computer Science and Engineering',
    cgpa: 3.2,
    batch: profile.batch ?? '57th',
  });
  if (row.error) throw new Error(`profile of ${email}: ${row.error.message}`);
  return { id: data.user.id, email, password, name };
}

async function profileRows(student: Student) {
  const { data } = await service().from('student_profiles').select('user_id').eq('user_id', student.id);
  return data;
}

async function canSignIn(student: Student): Promise<boolean> {
  const client = createClient(backendUrl(), 'sb_publishable_halden_local_dev', {
    realtime: { transport: WebSocket as never },
    auth: { persistSession: false, autoRefreshToken: false },
  });
  const { error } = await client.auth.signInWithPassword({
    email: student.email,
    password: student.password,
  });
  return error === null;
}

const currentRoute = (page: Page) =>
  page.locator('[data-page][data-current="true"]').getAttribute('data-page');
const current = (page: Page) => page.locator('[data-current="true"]');

/** Signs in on the sign-in page on top; the app then goes through the splash to the shell. */
async function signIn(page: Page, student: Student) {
  const top = current(page);
  await top.getByLabel('Email', { exact: true }).fill(student.email);
  await top.getByLabel('Password', { exact: true }).fill(student.password);
  await top.getByRole('button', { name: 'Sign In', exact: true }).last().click();
}

async function signedInAs(student: Student): Promise<Page> {
  const page = await openApp('/sign-in');
  await signIn(page, student);
  await expect.poll(() => currentRoute(page), poll).toBe('/shell');
  return page;
}

/** The landing page's "Sign In", once the splash has sent the signed-out student there. */
async function signInFromLanding(page: Page, student: Student) {
  await current(page).getByRole('button', { name: 'Sign In', exact: true }).click(poll);
  await signIn(page, student);
}

/** Settings' "Sign Out", then the next student signs in from the landing page, in the same run. */
async function signOutAndIn(page: Page, next: Student) {
  await pushNamed(page, '/settings');
  await current(page).getByRole('button', { name: 'Sign Out' }).click();
  await page.getByText('Signed out.').waitFor(poll);
  await signInFromLanding(page, next);
  await expect.poll(() => currentRoute(page), poll).toBe('/shell');
}

async function back(page: Page) {
  await current(page).getByRole('button', { name: 'Back' }).click();
}

test('a new department in the profile clears the batch, and the timetable follows it to the new batch', async () => {
  const student = await newStudent('Routine Follower');
  const page = await signedInAs(student);
  await pushNamed(page, '/schedule');
  await expect.poll(() => currentHeading(page), poll).toBe('My Timetable');
  await page.getByText('CSE · 57th batch').waitFor(poll);
  await expect.poll(() => page.getByRole('button', { name: 'Hide this class' }).count(), poll).toBe(10);

  await pushNamed(page, '/profile');
  await current(page).getByRole('button', { name: 'Edit profile' }).click();
  const id = current(page).getByLabel('Student ID (e.g. 232-134-043)');
  await id.fill('232-134-043');
  expect(await current(page).getByLabel('Department').inputValue()).toBe('Software Engineering');
  await current(page).getByRole('button', { name: 'Save Profile' }).click();
  await page.getByText('Profile saved successfully!').waitFor(poll);
  await current(page).getByText('Software Engineering').waitFor();
  await back(page);

  await expect.poll(() => currentHeading(page), poll).toBe('My Timetable');
  await page.getByText('Which SWE batch are you in?').first().waitFor(poll);
  await expect.poll(() => page.getByRole('button', { name: 'Hide this class' }).count(), poll).toBe(0);
  await page.getByRole('button', { name: '12th', exact: true }).click();
  await page.getByText('SWE · 12th batch').waitFor(poll);
  await expect.poll(() => page.getByRole('button', { name: 'Hide this class' }).count(), poll).toBe(2);
  await current(page).getByText('SWE 211 Software Requirements').waitFor();

  const { data } = await service()
    .from('student_profiles')
    .select('student_id, batch')
    .eq('user_id', student.id);
  expect(data).toEqual([{ student_id: '232-134-043', batch: '12th' }]);
  await page.context().close();
});

test('feedback too short is refused with its reason; a longer one reaches the admins', async () => {
  const student = await newStudent('Feedback Sender');
  const page = await openAppSignedIn('/settings', { email: student.email, password: student.password });
  await expect.poll(() => currentHeading(page), poll).toBe('Settings');
  await page.getByRole('button', { name: /Send feedback/ }).click();
  await expect.poll(() => currentHeading(page), poll).toBe('Send feedback');
  const message = current(page).getByRole('textbox', { name: 'Your feedback' });
  await message.fill(' hi ');
  await current(page).getByRole('button', { name: 'Send' }).click();
  await current(page).getByText('Write a little more so we can understand.').waitFor();

  const text = `The 7:30 bus list misses Riverside ${Date.now()}`;
  await message.fill(text);
  await current(page).getByRole('button', { name: 'Content' }).click();
  await current(page).getByRole('button', { name: 'Send' }).click();
  await page.getByText('Thank you. The Halden Tarnwell team will read it.').waitFor(poll);
  await expect.poll(() => currentHeading(page), poll).toBe('Settings');
  const { data } = await service()
    .from('app_feedback')
    .select('category, contact, user_id')
    .eq('message', text);
  expect(data).toEqual([{ category: 'content', contact: '', user_id: student.id }]);
  await page.context().close();
});

test('the licence page lists what the build ships, each with its licence text', async () => {
  const page = await openApp('/settings');
  await expect.poll(() => currentHeading(page), poll).toBe('Settings');
  await page.getByRole('button', { name: 'Open-source licences' }).click();
  const packages = current(page).getByRole('list', { name: 'Packages' });
  await packages.waitFor(poll);
  const names = await packages.locator('.MuiListItemText-primary').allTextContents();
  expect(names).toEqual(
    expect.arrayContaining(['react', 'leaflet', '@supabase/supabase-js', '@capacitor/android']),
  );
  // The Android libraries the plugins bring into the phone's app stand beside the npm packages.
  expect(names).toEqual(
    expect.arrayContaining([
      'androidx.appcompat:appcompat',
      'com.google.android.gms:play-services-location',
      'com.google.code.gson:gson',
      'org.jetbrains.kotlinx:kotlinx-coroutines-play-services',
    ]),
  );
  // Only what the app carries: no build tools, nor the libraries that only the emulator uses.
  expect(
    names.filter((n) => ['vite', 'vitest', 'typescript', '@electric-sql/pglite', 'bcryptjs'].includes(n)),
  ).toEqual([]);
  await current(page)
    .getByRole('button', { name: /^qrcode/ })
    .click();
  await current(page)
    .getByText(/Permission is hereby granted/)
    .waitFor(poll);
  await back(page);
  await current(page)
    .getByRole('button', { name: /^com\.google\.code\.gson:gson/ })
    .click();
  await current(page)
    .getByText(/TERMS AND CONDITIONS FOR USE, REPRODUCTION, AND DISTRIBUTION/)
    .waitFor(poll);
  await page.context().close();
});

test('a deletion that fails says so and keeps the student in; a deleted account is gone and refused', async () => {
  const student = await newStudent('Leaving Student');
  const page = await signedInAs(student);
  await pushNamed(page, '/settings');
  const rpc = `${backendUrl()}/rest/v1/rpc/delete_my_account`;
  await page.route(rpc, (route) => route.abort('connectionrefused'));

  await current(page)
    .getByRole('button', { name: /Delete account/ })
    .click();
  const dialog = page.getByRole('dialog', { name: 'Delete your account?' });
  await dialog.getByLabel('Type DELETE to confirm').fill('DELETE');
  await dialog.getByRole('button', { name: 'Delete account' }).click();
  await expect
    .poll(() => dialog.getByRole('alert').textContent(), poll)
    .toMatch(/^Could not delete the account: /);
  expect(await profileRows(student)).toHaveLength(1);
  expect(await canSignIn(student)).toBe(true);
  expect(await dialog.getByLabel('Type DELETE to confirm').inputValue()).toBe('DELETE');

  await page.unroute(rpc);
  await dialog.getByRole('button', { name: 'Delete account' }).click();
  await page.getByText('Your account has been deleted.').waitFor(poll);
  expect(await profileRows(student)).toEqual([]);
  expect(await canSignIn(student)).toBe(false);
  expect(
    await page.evaluate(() =>
      Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.student')),
    ),
  ).toEqual([]);

  await signInFromLanding(page, student);
  await expect
    .poll(() => current(page).getByRole('alert').textContent(), poll)
    .toBe('Invalid login credentials');
  await page.context().close();
});

test('after a sign-out the next student sees nothing of the first, and the first gets theirs back', async () => {
  const first = await newStudent('Ada First', { batch: '' });
  const second = await newStudent('Bo Second', { batch: '' });
  const page = await signedInAs(first);

  await pushNamed(page, '/schedule');
  await current(page).getByRole('button', { name: 'Add Class' }).click();
  const sheet = page.getByRole('dialog', { name: 'Add Class' });
  await sheet.getByLabel('Course Name').fill('Ada study group');
  await sheet.getByLabel('Course Code').fill('CSE 221');
  await sheet.getByLabel('Room').fill('Library');
  await sheet.getByLabel('Instructor').fill('Us');
  await sheet.getByRole('button', { name: 'Add Class' }).click();
  await current(page).getByText('Ada study group').waitFor(poll);
  await pushNamed(page, '/events');
  const mark = current(page).getByRole('button', { name: 'Attending' }).first();
  await mark.click();
  await expect.poll(() => mark.getAttribute('aria-pressed')).toBe('true');
  await expect
    .poll(
      async () => (await service().from('class_schedules').select('id').eq('user_id', first.id)).data,
      poll,
    )
    .toHaveLength(1);

  await signOutAndIn(page, second);
  await pushNamed(page, '/profile');
  await current(page).getByText('Bo Second').waitFor(poll);
  expect(await current(page).getByText('Ada First').count()).toBe(0);
  await pushNamed(page, '/schedule');
  await current(page).getByText('No classes yet').waitFor(poll);
  await pushNamed(page, '/events');
  await current(page).getByRole('button', { name: 'Attending' }).first().waitFor();
  expect(await current(page).locator('[aria-label="Attending"][aria-pressed="true"]').count()).toBe(0);
  const { data: mirrored } = await service()
    .from('class_schedules')
    .select('course_name')
    .eq('user_id', second.id);
  expect(mirrored).toEqual([]);

  await signOutAndIn(page, first);
  await pushNamed(page, '/schedule');
  await current(page).getByText('Ada study group').waitFor(poll);
  await pushNamed(page, '/events');
  await expect
    .poll(() => current(page).locator('[aria-label="Attending"][aria-pressed="true"]').count(), poll)
    .toBe(1);
  await page.context().close();
});
