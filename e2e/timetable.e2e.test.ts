import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { currentHeading, cutBackend } from './support';
import { openAppSignedIn } from './signedIn';

interface Reminder {
  title: string;
  tag: string;
}

/**
 * The browser's notifications, recorded: the web build shows a weekly class reminder at once, so each one
 * the app schedules arrives here with its notification id as the tag.
 */
function recordNotifications() {
  const shown: { title: string; tag: string }[] = [];
  (window as unknown as { haldenNotices: typeof shown }).haldenNotices = shown;
  class RecordedNotification {
    static permission = 'granted';
    static requestPermission = () => Promise.resolve('granted');
    constructor(title: string, options?: { tag?: string }) {
      shown.push({ title, tag: options?.tag ?? '' });
    }
    close() {}
  }
  Object.defineProperty(window, 'Notification', { value: RecordedNotification, configurable: true });
}

const classReminders = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { haldenNotices: Reminder[] }).haldenNotices.filter((n) =>
      n.title.startsWith('Class starting soon: '),
    ),
  );
const forgetReminders = (page: Page) =>
  page.evaluate(() => {
    (window as unknown as { haldenNotices: Reminder[] }).haldenNotices.length = 0;
  });

const day = (page: Page, name: string) => page.getByRole('region', { name, exact: true });
const poll = { timeout: 15_000 };

// The seeded CSE routine gives batch 57th ten classes from Saturday to Thursday (emulator/seed.sql).
test('a CSE student of batch 57th gets the routine beside an own class, hides one, and offline it stays hidden', async () => {
  const profile = { name: 'Demo Student', studentId: '232-115-007', department: 'CSE', batch: '57th' };
  const page = await openAppSignedIn('/schedule', undefined, {
    store: { student_profile: JSON.stringify(profile) },
    initScript: recordNotifications,
  });
  await expect.poll(() => currentHeading(page), poll).toBe('My Timetable');
  await page.getByText('CSE · 57th batch').waitFor(poll);
  await page.getByText('CSE Spring 2026 routine').waitFor();
  await expect.poll(() => page.getByRole('button', { name: 'Hide this class' }).count(), poll).toBe(10);
  await expect.poll(() => day(page, 'Saturday').getByText('From the routine').count()).toBe(2);

  await page.getByRole('button', { name: 'Add Class' }).click();
  const sheet = page.getByRole('dialog', { name: 'Add Class' });
  await sheet.getByLabel('Course Name').fill('Study group');
  await sheet.getByLabel('Course Code').fill('CSE 221');
  await sheet.getByLabel('Room').fill('Library');
  await sheet.getByLabel('Instructor').fill('Us');
  await sheet.getByRole('button', { name: 'Add Class' }).click();
  await page.getByText('Class added to your timetable.').waitFor();
  const sunday = day(page, 'Sunday');
  await sunday.getByText('Study group').waitFor();
  expect(await sunday.getByText('CSE 223 Digital Logic Design').count()).toBe(1);
  expect(await sunday.getByRole('button', { name: 'Remove' }).count()).toBe(1);

  const before = await classReminders(page);
  expect(before.map((r) => r.title)).toContain('Class starting soon: ENG 201 Technical Writing');
  await forgetReminders(page);

  const monday = day(page, 'Monday');
  const writing = monday.getByTestId('timetable-entry').filter({ hasText: 'ENG 201 Technical Writing' });
  await writing.getByRole('button', { name: 'Hide this class' }).click();
  await page.getByText('Hid ENG 201 Technical Writing. Show it again from "Hidden classes" above.').waitFor();
  await expect.poll(() => monday.getByText('ENG 201 Technical Writing').count()).toBe(0);
  await page.getByRole('button', { name: 'Hidden classes (1)' }).waitFor();
  expect(await day(page, 'Thursday').getByText('ENG 201 Technical Writing').count()).toBe(1);

  // The hand-over scheduled the routine's reminders again: all but the hidden class's.
  const after = await classReminders(page);
  const routineTags = (list: Reminder[]) =>
    new Set(list.filter((r) => r.title !== 'Class starting soon: Study group').map((r) => r.tag));
  const dropped = [...routineTags(before)].filter((tag) => !routineTags(after).has(tag));
  expect(after.filter((r) => r.title !== 'Class starting soon: Study group')).toHaveLength(9);
  expect(dropped.map((tag) => before.find((r) => r.tag === tag)!.title)).toEqual([
    'Class starting soon: ENG 201 Technical Writing',
  ]);

  await cutBackend(page);
  await page.reload();
  await expect.poll(() => currentHeading(page), poll).toBe('My Timetable');
  await page.getByText("Couldn't load the CSE routine. Check your connection.").waitFor(poll);
  await day(page, 'Sunday').getByText('Study group').waitFor();
  expect(await page.getByRole('button', { name: 'Hide this class' }).count()).toBe(9);
  expect(await day(page, 'Monday').getByText('ENG 201 Technical Writing').count()).toBe(0);
  expect(await day(page, 'Thursday').getByText('ENG 201 Technical Writing').count()).toBe(1);

  await page.context().close();
});
