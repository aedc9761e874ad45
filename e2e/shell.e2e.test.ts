import type { Page } from 'playwright-core';
import { afterEach, expect, test } from 'vitest';
import { demoStudent, demoStudentProfile, openAppSignedIn } from './signedIn';
import { backendUrl, currentHeading, openApp } from './support';

const poll = { timeout: 15_000 };

let page: Page | null = null;
afterEach(async () => {
  await page?.context().close();
  page = null;
});

// The demo student of seed.sql's CSE routine, with a class of their own today (on this machine's clock,
// which the browser shares) at a time before any class of the routine, and a saved bus stop.
const today = new Date().toLocaleDateString('en-US', { weekday: 'long' });
const profile = demoStudentProfile;
const ownClass = {
  id: '1767000000001',
  courseName: 'Early study group',
  courseCode: 'CSE 221',
  room: '402',
  instructor: 'Nadia Islam',
  dayOfWeek: today,
  startTime: '6:00 AM',
  endTime: '7:00 AM',
};

async function openHome(): Promise<Page> {
  const opened = await openAppSignedIn('/', demoStudent, {
    store: {
      student_profile: JSON.stringify(profile),
      class_schedule: JSON.stringify([ownClass]),
      bus_my_stop: 'Riverside',
    },
  });
  await expect.poll(() => currentHeading(opened), poll).toBe('Hi, Demo');
  return opened;
}

const current = (p: Page) => p.locator('[data-current="true"]');
const tab = (p: Page, name: string) =>
  p.getByRole('navigation', { name: 'Main' }).getByRole('button', { name });
const homeList = (p: Page) => current(p).locator('[data-tab="Home"] [data-testid="pull-to-refresh"]');

test("the shell opens on Home with today's classes and the next bus from the saved stop", async () => {
  page = await openHome();
  const classes = current(page).getByRole('list', { name: "Today's classes" });
  await expect.poll(() => classes.getByRole('heading').first().textContent(), poll).toBe('Early study group');
  expect(await classes.getByRole('listitem').first().textContent()).toContain('CSE 221 • Room 402');
  await expect
    .poll(() => current(page!).getByRole('heading', { name: 'Next bus · Riverside' }).count(), poll)
    .toBe(1);
  expect(await tab(page, 'Home').getAttribute('aria-current')).toBe('page');
});

test('each tab opens and counts its visit once; a tab keeps its text and scroll position', async () => {
  const counted: string[] = [];
  page = await openAppSignedIn('/', demoStudent, { store: { student_profile: JSON.stringify(profile) } });
  page.on('request', (request) => {
    if (request.url().startsWith(`${backendUrl()}/rest/v1/rpc/track_usage`))
      counted.push((request.postDataJSON() as { p_event: string }).p_event);
  });
  await expect.poll(() => currentHeading(page!), poll).toBe('Hi, Demo');

  for (const [name, heading] of [
    ['Feed', 'Feed'],
    ['Home', 'Hi, Demo'],
    ['Feed', 'Feed'],
    ['Notices', 'Campus Notices'],
    ['Events', 'Campus Events'],
  ]) {
    await tab(page, name).click();
    await expect.poll(() => currentHeading(page!)).toBe(heading);
  }
  await tab(page, 'Profile').click();
  await expect.poll(() => currentHeading(page!)).toMatch(/Profile/);
  await expect
    .poll(() => counted.filter((e) => e !== 'app_open').sort(), poll)
    .toEqual(['events', 'feed', 'home', 'notices', 'profile']);

  await tab(page, 'Notices').click();
  await current(page).getByRole('textbox', { name: 'Search notices…' }).fill('e');
  const notices = current(page).getByRole('list', { name: 'Notices' }).locator('..');
  await notices.evaluate((el) => el.scrollTo(0, 200));
  const scrolled = await notices.evaluate((el) => el.scrollTop);
  expect(scrolled).toBeGreaterThan(0);
  await tab(page, 'Events').click();
  await tab(page, 'Notices').click();
  expect(await current(page).getByRole('textbox', { name: 'Search notices…' }).inputValue()).toBe('e');
  expect(await notices.evaluate((el) => el.scrollTop)).toBe(scrolled);
});

test('a search finds a notice, a contact and a paper, and opens the paper', async () => {
  page = await openHome();
  await current(page).getByRole('button', { name: 'Search' }).click();
  const field = current(page).getByRole('textbox', { name: 'Search notices, events, contacts, papers…' });
  await field.fill('library');
  const section = (name: string) => current(page!).getByRole('region', { name });
  await expect
    .poll(() => section('Notices').getByText('Library hours during the exam weeks').count(), poll)
    .toBe(1);
  expect(await section('Contacts').getByText('Central Library').count()).toBe(1);

  await field.fill('Structured Programming');
  await expect.poll(() => section('Question papers').getByText('CSE-101 · Final').count(), poll).toBe(1);
  await section('Question papers')
    .getByRole('button', { name: /CSE-101/ })
    .click();
  await expect.poll(() => currentHeading(page!)).toMatch(/CSE-101/);
  await page.goBack();
  await expect.poll(() => field.inputValue()).toBe('Structured Programming');
  await page.goBack();
  await expect.poll(() => currentHeading(page!)).toBe('Hi, Demo');
});

test('from Home the student reaches Halden AI, the question bank and the live tracker, and comes back with the system back', async () => {
  page = await openHome();
  const assistant = current(page).getByRole('button', { name: /Ask Halden AI/ });
  await assistant.scrollIntoViewIfNeeded();
  const scrolled = await homeList(page).evaluate((el) => el.scrollTop);
  expect(scrolled).toBeGreaterThan(0);

  await assistant.click();
  await expect.poll(() => currentHeading(page!)).toBe('Halden AI');
  await current(page).getByRole('button', { name: 'Browse all papers' }).click();
  await expect.poll(() => currentHeading(page!)).toBe('Browse Papers');
  await page.goBack();
  await expect.poll(() => currentHeading(page!)).toBe('Halden AI');
  await page.goBack();
  await expect.poll(() => currentHeading(page!)).toBe('Hi, Demo');
  // Home is where it was left.
  expect(await homeList(page).evaluate((el) => el.scrollTop)).toBe(scrolled);

  for (const [tile, heading] of [
    ['Halden AI', 'Halden AI'],
    ['Bus Tracker', 'Bus Tracker'],
    ['Bus Times', 'Bus timetable'],
  ]) {
    await current(page)
      .getByRole('region', { name: 'Quick Access' })
      .getByRole('button', { name: tile })
      .click();
    await expect.poll(() => currentHeading(page!), poll).toBe(heading);
    await page.goBack();
    await expect.poll(() => currentHeading(page!)).toBe('Hi, Demo');
  }
});

test('a page opened on its own leads home: a student to the shell, a guest to the landing page', async () => {
  page = await openAppSignedIn('/question-bank', demoStudent, {
    store: { student_profile: JSON.stringify(profile) },
  });
  await expect.poll(() => currentHeading(page!), poll).toBe('Browse Papers');
  expect(await current(page).getByRole('button', { name: 'Back' }).count()).toBe(0);
  await current(page).getByRole('button', { name: 'Home' }).click();
  await expect.poll(() => currentHeading(page!), poll).toBe('Hi, Demo');
  await page.context().close();

  page = await openApp('/bus-tracker');
  await expect.poll(() => currentHeading(page!), poll).toBe('Bus Tracker');
  await current(page).getByRole('button', { name: 'Home' }).click();
  await expect.poll(() => currentHeading(page!), poll).toBe('Welcome to Halden Tarnwell');
});
