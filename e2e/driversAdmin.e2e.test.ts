import { expect, test } from 'vitest';
import { closeContext, demoAdmin, privateBackend, signInAsAdmin } from './privateBackend';
import { appUrl } from './support';

// Approving a driver and locking the bus table change what other browser tests would see of the seeded
// drivers and buses, so this file has a seeded emulator of its own.
const backend = privateBackend();

test('the demo admin approves a waiting driver and locks the bus table', async () => {
  const context = await backend.context();
  const page = await context.newPage();
  await page.goto(`${appUrl()}/admin`);
  await signInAsAdmin(page, demoAdmin, backend.adminSecret());
  await page.getByRole('tab', { name: 'Drivers' }).click();

  const waiting = page.getByRole('region', { name: /^Waiting for approval/ });
  await expect
    .poll(() => waiting.getByRole('heading').textContent(), { timeout: 15_000 })
    .toBe('Waiting for approval · 2');
  await waiting.getByRole('group', { name: 'Nasir Ahmed' }).getByRole('button', { name: 'Approve' }).click();
  await expect
    .poll(() => page.getByText('Nasir Ahmed approved. Their bus goes live when they start a shift.').count())
    .toBe(1);
  const approved = page.getByRole('region', { name: /^Approved/ });
  await expect.poll(() => approved.getByRole('group', { name: 'Nasir Ahmed' }).count()).toBe(1);
  await expect.poll(() => waiting.getByRole('heading').textContent()).toBe('Waiting for approval · 1');
  await expect
    .poll(() => approved.getByRole('group', { name: 'Nasir Ahmed' }).getByText('Not on the road yet').count())
    .toBe(1);

  const lockCard = page.getByRole('region', { name: 'Bus table lock' });
  await expect
    .poll(() => lockCard.getByText('On app 1.0.4: 4 (4 approved) · On an older app: 2').count())
    .toBe(1);
  await lockCard.getByRole('button', { name: 'Lock' }).click();
  const dialog = page.getByRole('dialog', { name: 'Lock the bus table?' });
  await expect
    .poll(() =>
      dialog
        .getByText('2 drivers on an older app will stop being able to go online until they install 1.0.4.')
        .count(),
    )
    .toBe(1);
  await dialog.getByRole('button', { name: 'Lock' }).click();
  await expect.poll(() => lockCard.getByText('Bus table locked').count()).toBe(1);
  await expect.poll(() => lockCard.getByRole('button', { name: 'Unlock' }).isEnabled()).toBe(true);

  const { data: lock } = await backend.serviceClient().from('bus_write_lock').select('locked');
  expect(lock).toEqual([{ locked: true }]);
  await closeContext(context);
});
