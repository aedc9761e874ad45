import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { currentHeading, cutBackend } from './support';
import { openAppSignedIn } from './signedIn';

const count = (page: Page) => page.locator('[data-current="true"] [role="status"]').textContent();

test('a student filters, searches, opens a paper, pages through it, and sees the list offline', async () => {
  const page = await openAppSignedIn('/question-bank');
  await expect.poll(() => currentHeading(page)).toBe('Browse Papers');
  await expect.poll(() => count(page), { timeout: 15_000 }).toBe('3 papers');

  const courseChip = page.getByRole('button', { name: 'Course' });
  const chipIcon = (await courseChip.locator('svg').boundingBox())!;
  const chipLabel = (await courseChip.locator('.MuiChip-label').boundingBox())!;
  expect(chipIcon.x + chipIcon.width).toBeLessThanOrEqual(chipLabel.x);
  await courseChip.click();
  const sheet = page.getByRole('dialog', { name: 'Choose a course' });
  await sheet.getByRole('textbox', { name: 'Find a course' }).fill('programming');
  await sheet.getByRole('button', { name: /CSE-101/ }).click();
  await expect.poll(() => count(page)).toBe('1 paper');
  await page.getByRole('group', { name: 'Semester' }).getByRole('button', { name: 'Fall 2024' }).click();
  await expect.poll(() => count(page)).toBe('1 paper');
  await page.getByRole('button', { name: 'Clear filters' }).click();
  await expect.poll(() => count(page)).toBe('3 papers');

  await page.getByRole('textbox', { name: 'Search papers' }).fill('CSE 101 final');
  await expect.poll(() => count(page)).toBe('1 paper');
  const card = page.getByRole('button', { name: /^CSE-101 .*Fall 2024/ });
  await expect.poll(() => card.locator('[data-image-state]').getAttribute('data-image-state')).toBe('shown');
  await card.click();

  await expect.poll(() => currentHeading(page)).toBe('CSE-101');
  await expect.poll(() => page.getByText('Page 2 of 2').count()).toBe(1);
  await page.getByRole('button', { name: 'Open page 1' }).click();
  await expect.poll(() => currentHeading(page)).toBe('CSE-101 · 1/2');
  const viewer = page.locator('[data-current="true"] [data-testid="page-viewer"]');
  const box = (await viewer.boundingBox())!;
  // The drag ends outside the window, as a finger may leave the screen's edge.
  const swipe = async (dx: number) => {
    const x = dx < 0 ? box.x + box.width * 0.4 : box.x + box.width * 0.6;
    await page.mouse.move(x, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(x + dx, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
  };
  await swipe(-220);
  await expect.poll(() => currentHeading(page)).toBe('CSE-101 · 2/2');
  const second = page.getByRole('img', { name: 'Page 2 of 2' });
  await expect
    .poll(() => second.locator('[data-image-state]').getAttribute('data-image-state'))
    .toBe('shown');

  // Zoomed, a drag pans the page instead of turning it.
  await second.dblclick();
  await expect.poll(() => second.locator('[data-zoom]').getAttribute('data-zoom')).toBe('2.5');
  await swipe(220);
  await expect.poll(() => currentHeading(page)).toBe('CSE-101 · 2/2');
  await second.dblclick();
  await swipe(220);
  await expect.poll(() => currentHeading(page)).toBe('CSE-101 · 1/2');

  for (const title of ['CSE-101', 'Browse Papers']) {
    await page.locator('[data-current="true"]').getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => currentHeading(page)).toBe(title);
  }

  // A new start without the backend shows the saved list, thumbnails from the disk cache included.
  await cutBackend(page);
  await page.reload();
  await expect.poll(() => currentHeading(page)).toBe('Browse Papers');
  await expect.poll(() => count(page)).toBe('3 papers');
  // The client retries a read that found no server (after 1, 2 and 4 s) before the bank gives up on it.
  await expect
    .poll(() => page.getByText("Showing saved papers — couldn't refresh. Pull down to retry.").count(), {
      timeout: 15_000,
    })
    .toBe(1);
  const offlineCard = page.getByRole('button', { name: /^CSE-101 .*Fall 2024/ });
  await expect
    .poll(() => offlineCard.locator('[data-image-state]').getAttribute('data-image-state'))
    .toBe('shown');
  await page.context().close();
});
