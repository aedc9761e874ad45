import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { closeContext, demoAdmin, demoStudent, privateBackend, signInAsAdmin } from './privateBackend';
import { appUrl, currentHeading } from './support';

// This test publishes a paper, which would change what the other browser tests count in the shared
// bank; so the app's backend requests go to a seeded emulator of this file's own.
const backend = privateBackend();

/** Two camera-like photos of exam pages, drawn and encoded as JPEG by the browser itself. */
async function photos(page: Page): Promise<{ name: string; mimeType: string; buffer: Buffer }[]> {
  const encoded = await page.evaluate(() =>
    ['#f4f1e8', '#e8eef4'].map((paper, i) => {
      const canvas = document.createElement('canvas');
      canvas.width = 1200;
      canvas.height = 1600;
      const context = canvas.getContext('2d')!;
      context.fillStyle = paper;
      context.fillRect(0, 0, 1200, 1600);
      context.fillStyle = '#222';
      context.font = '48px serif';
      context.fillText(`ZZT 404 Final, page ${i + 1}`, 80, 140);
      return canvas.toDataURL('image/jpeg', 0.9).split(',')[1];
    }),
  );
  return encoded.map((base64, i) => ({
    name: `IMG_20251210_${i + 1}.jpg`,
    mimeType: 'image/jpeg',
    buffer: Buffer.from(base64, 'base64'),
  }));
}

test('an admin signs in at /admin, adds two photos as a paper, and a student finds it in the bank', async () => {
  const admin = await (await backend.context()).newPage();
  await admin.goto(`${appUrl()}/admin`);
  await signInAsAdmin(admin, demoAdmin, backend.adminSecret());

  await admin.getByRole('tab', { name: 'Questions' }).click();
  await admin.getByRole('button', { name: 'Add papers' }).click();
  await expect.poll(() => currentHeading(admin)).toBe('Add question papers');
  const chooser = admin.waitForEvent('filechooser');
  await admin.getByRole('button', { name: 'Choose images' }).click();
  await (await chooser).setFiles(await photos(admin));
  const upload = admin.getByRole('button', { name: 'Upload 2 images' });
  await expect.poll(() => upload.isEnabled(), { timeout: 15_000 }).toBe(true);

  await admin.getByRole('switch', { name: 'Let Halden AI read the photos' }).click();
  await admin.getByRole('textbox', { name: 'Course code' }).fill('zzt-404');
  await admin.getByRole('textbox', { name: 'Semester' }).fill('fall 2025');
  await upload.click();

  await expect.poll(() => currentHeading(admin), { timeout: 20_000 }).toBe('Admin Panel');
  await admin.getByRole('button', { name: /^Live \(\d+\)$/ }).click();
  const tile = admin.getByRole('listitem', { name: 'ZZT 404' });
  await expect.poll(() => tile.getByText('2 pages').count()).toBe(1);
  await closeContext(admin.context());

  // The student's session, made against this file's emulator, put where the app keeps it.
  const context = await backend.context(await backend.session(demoStudent));
  const student = await context.newPage();
  await student.goto(`${appUrl()}/question-bank`);
  await expect.poll(() => currentHeading(student)).toBe('Browse Papers');
  await student.getByRole('textbox', { name: 'Search papers' }).fill('ZZT 404');
  const card = student.getByRole('button', { name: /^ZZT 404 .*Fall 2025/ });
  await expect.poll(() => card.count(), { timeout: 15_000 }).toBe(1);
  await expect.poll(() => card.locator('[data-image-state]').getAttribute('data-image-state')).toBe('shown');
  await card.click();
  await expect.poll(() => currentHeading(student)).toBe('ZZT 404');
  await expect.poll(() => student.getByText('Page 2 of 2').count()).toBe(1);
  await closeContext(context);
});
