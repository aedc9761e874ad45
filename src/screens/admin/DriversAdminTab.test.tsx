import type { SupabaseClient } from '@supabase/supabase-js';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setBackend } from '@/services/backendClient';
import { adminClient } from '@/testing/emulatorPapers';
import { renderPage } from '@/testing/renderPage';
import { setDebugLog } from '@/utils/debugLog';
import { resetEmulator, serviceClient } from '../../../emulator/testing/harness.ts';
import { createUser, signedInClient } from '../../../emulator/testing/users.ts';
import { DriversAdminTab } from './DriversAdminTab';

const slow = { timeout: 30_000 };
const service = serviceClient();

// The tab's clock stands still at the moment the rows are seeded, so that ages read the same however
// long a loaded machine takes to show them.
let seededAt: Date;
beforeAll(() => setDebugLog(() => {}));
beforeEach(async () => {
  await resetEmulator();
  seededAt = new Date();
});
afterEach(() => setBackend(null));

interface DriverSeed {
  name: string;
  bus: string;
  status?: 'pending' | 'approved' | 'rejected';
  app?: string | null;
  /** Seconds since the bus's last report; no bus row when missing. */
  reportedAgo?: number;
  active?: boolean;
}

/** Driver accounts with their registrations and buses, written as the service role. */
async function seedDrivers(...drivers: DriverSeed[]): Promise<void> {
  for (const [i, d] of drivers.entries()) {
    const user = await createUser({ email: `driver${i}.${Date.now()}@transport.halden.test` });
    const { error } = await service.from('drivers').insert({
      id: user.id,
      bus_id: d.bus,
      driver_name: d.name,
      route_name: 'R1 Velmora - Campus',
      app_version: d.app === undefined ? '1.0.4' : d.app,
      status: d.status ?? 'approved',
      created_at: new Date(seededAt.getTime() - (i + 1) * 60_000).toISOString(),
    });
    expect(error).toBeNull();
    if (d.reportedAgo === undefined) continue;
    const bus = await service.from('buses').insert({
      driver_id: user.id,
      bus_id: d.bus,
      lat: 23.74,
      lng: 90.39,
      is_active: d.active ?? true,
      last_updated: new Date(seededAt.getTime() - d.reportedAgo * 1000).toISOString(),
    });
    expect(bus.error).toBeNull();
  }
}

async function openTab(client?: SupabaseClient, refreshInterval = 3_600_000) {
  setBackend(client ?? (await adminClient()));
  return renderPage(<DriversAdminTab now={() => seededAt} refreshInterval={refreshInterval} />);
}

const section = (name: RegExp) => screen.getByRole('region', { name });
const row = (name: string) => screen.getByRole('group', { name });
const sectionTitles = () => screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);

describe('DriversAdminTab', () => {
  it('groups the drivers under the lock card, each row with its lines and actions', async () => {
    await seedDrivers(
      { name: 'Karim Uddin', bus: 'Bus 1', reportedAgo: 3 },
      { name: 'Selina Parvin', bus: 'Bus 2', reportedAgo: 46 },
      { name: 'Unknown Driver', bus: 'Bus 5', app: null },
      { name: 'Farhana Akter', bus: 'Bus 3', status: 'pending', app: '1.0.2' },
      { name: 'Tanvir Hasan', bus: 'Bus 7', status: 'rejected', app: null },
    );
    await openTab();
    await screen.findByText('Bus table not locked', {}, slow);
    expect(sectionTitles()).toEqual([
      'Bus table not locked',
      'Waiting for approval · 1',
      'On the road · 1',
      'Approved · 2',
      'Rejected · 1',
    ]);
    expect(screen.getByText('On app 1.0.4: 2 (2 approved) · On an older app: 2')).toBeInTheDocument();

    expect(within(row('Karim Uddin')).getByText('Live now')).toBeInTheDocument();
    expect(within(section(/^On the road/)).getByRole('button', { name: 'Revoke' })).toBeInTheDocument();
    expect(within(row('Selina Parvin')).getByText('Last seen 46 s ago')).toBeInTheDocument();
    expect(within(row('Bus 5')).getByText('R1 Velmora - Campus')).toBeInTheDocument();
    expect(within(row('Bus 5')).getByText('Not on the road yet')).toBeInTheDocument();
    expect(within(row('Bus 5')).getByText(/^Older app/)).toBeInTheDocument();
    expect(within(row('Karim Uddin')).queryByText(/^Older app/)).not.toBeInTheDocument();
    expect(within(row('Tanvir Hasan')).queryByText(/^Older app/)).not.toBeInTheDocument();
    expect(
      within(row('Farhana Akter'))
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Approve', 'Reject']);
    expect(
      within(row('Tanvir Hasan'))
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Approve']);
  });

  it('rejects a waiting driver without asking, and asks before revoking, more strongly while live', async () => {
    await seedDrivers(
      { name: 'Karim Uddin', bus: 'Bus 1', reportedAgo: 3 },
      { name: 'Farhana Akter', bus: 'Bus 3', status: 'pending' },
    );
    await openTab();
    fireEvent.click(await screen.findByRole('button', { name: 'Reject' }, slow));
    expect(await screen.findByText('Farhana Akter rejected.', {}, slow)).toBeInTheDocument();
    await waitFor(() => expect(sectionTitles()).toContain('Rejected · 1'), slow);

    fireEvent.click(within(row('Karim Uddin')).getByRole('button', { name: 'Revoke' }));
    const dialog = await screen.findByRole('dialog', { name: 'Revoke Karim Uddin?' });
    expect(dialog).toHaveTextContent('Their bus is on the road now. It leaves the map straight away');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(sectionTitles()).toContain('On the road · 1');

    fireEvent.click(within(row('Karim Uddin')).getByRole('button', { name: 'Revoke' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Revoke' }));
    expect(await screen.findByText('Karim Uddin rejected.', {}, slow)).toBeInTheDocument();
    await waitFor(() => expect(sectionTitles()).toContain('Rejected · 2'), slow);
    const { data } = await service.from('buses').select('is_active');
    expect(data).toEqual([{ is_active: false }]);
  });

  it('warns before locking, drivers on an older app first, and then shows the table locked', async () => {
    await seedDrivers({ name: 'Farhana Akter', bus: 'Bus 3', status: 'pending', app: '1.0.3' });
    await openTab();
    fireEvent.click(await screen.findByRole('button', { name: 'Lock' }, slow));
    const dialog = await screen.findByRole('dialog', { name: 'Lock the bus table?' });
    const text = within(dialog).getByText(/^Only approved drivers/).textContent!;
    expect(text.split('\n\n')).toEqual([
      'Only approved drivers on app 1.0.4 or later will be able to put a bus on the map.',
      '1 driver on an older app will stop being able to go online until they install 1.0.4.',
      'No approved driver is on 1.0.4 yet, so no bus will be able to go online.',
      'You can unlock again here at any time.',
    ]);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Lock' }));
    expect(
      await screen.findByText('Locked. Only approved drivers can put a bus on the map.', {}, slow),
    ).toBeInTheDocument();
    expect(await screen.findByText('Bus table locked', {}, slow)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Unlock' })).toBeEnabled();
  });

  it('with no drivers shows the lock card and then "No drivers yet"', async () => {
    await openTab();
    const lock = await screen.findByText('Bus table not locked', {}, slow);
    const empty = screen.getByText('No drivers yet');
    expect(lock.compareDocumentPosition(empty) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(sectionTitles()).toEqual(['Bus table not locked', 'No drivers yet']);
  });

  it('shows why a first load failed for an admin owing the code, and a pull asks again', async () => {
    const user = await createUser({ email: `admin-aal1-${Date.now()}@halden.edu`, totp: true });
    await service.from('admins').insert({ user_id: user.id });
    const client = await signedInClient(user);
    let lists = 0;
    const counting = {
      ...client,
      rpc: (...args: Parameters<SupabaseClient['rpc']>) => {
        if (args[0] === 'admin_list_drivers') lists += 1;
        return client.rpc(...args);
      },
    } as SupabaseClient;
    await openTab(counting);
    expect(await screen.findByText("Couldn't load drivers", {}, slow)).toBeInTheDocument();
    expect(screen.getByText(/^Run the latest supabase\/schema\.sql, then pull to retry\./).textContent).toBe(
      'Run the latest supabase/schema.sql, then pull to retry.\nOnly admins can manage drivers.',
    );
    const list = screen.getByTestId('pull-to-refresh');
    fireEvent.touchStart(list, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 200 }] });
    await act(async () => {
      fireEvent.touchEnd(list);
    });
    await waitFor(() => expect(lists).toBe(2), slow);
  });

  it('reloads on its interval while shown, and stops when it is gone', async () => {
    let lists = 0;
    const client = await adminClient({
      fetch: (input, init) => {
        if (String(input).includes('/rpc/admin_list_drivers')) lists += 1;
        return fetch(input, init);
      },
    });
    const { unmount } = await openTab(client, 150);
    await waitFor(() => expect(lists).toBeGreaterThanOrEqual(3), slow);
    unmount();
    const seen = lists;
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(lists).toBe(seen);
  });
});
