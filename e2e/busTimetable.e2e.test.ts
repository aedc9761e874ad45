import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { campusWeekday, dayShort } from '../src/utils/campusTime';
import { currentHeading, cutBackend, openApp } from './support';

/** The label of a weekday's chip: "Today" for today on campus, else its short name. */
const chipOf = (day: number) => (campusWeekday(new Date()) === day ? 'Today' : dayShort(day));

const search = (page: Page) => page.getByRole('textbox', { name: 'Search a stop, route or bus number' });
const tripTimes = (page: Page) =>
  page.locator('[data-current="true"] [data-testid="bus-trip"] > :first-child').allTextContents();

test('a guest finds a stop on a chosen day, saves it, and still sees both with the backend gone', async () => {
  const page = await openApp('/bus-times');
  await expect.poll(() => currentHeading(page)).toBe('Bus timetable');
  await search(page).waitFor();

  // The seeded schedule runs Sunday to Thursday, with a few Saturday services.
  await page.getByRole('radio', { name: chipOf(1), exact: true }).click();
  await expect.poll(() => tripTimes(page)).toHaveLength(10);

  await search(page).fill('Riverside');
  await expect.poll(() => tripTimes(page)).toEqual(['7:30 AM', '4:40 PM']);
  await page.getByRole('button', { name: 'Save as my stop' }).click();
  await page.getByText('Saved. "Next bus" on Home shows this stop now.').waitFor();
  await page.getByRole('button', { name: 'Forget my stop' }).waitFor();

  await cutBackend(page);
  await page.reload();
  await expect.poll(() => currentHeading(page)).toBe('Bus timetable');
  expect(await search(page).inputValue()).toBe('Riverside');
  await page.getByRole('button', { name: 'Forget my stop' }).waitFor();
  await page.getByText(/^Couldn't refresh\. Showing the timetable saved on /).waitFor();
  await page.getByRole('radio', { name: chipOf(1), exact: true }).click();
  await expect.poll(() => tripTimes(page)).toEqual(['7:30 AM', '4:40 PM']);
  await page.getByRole('radio', { name: chipOf(6), exact: true }).click();
  await page.getByText('No bus found').waitFor();

  await page.context().close();
});
