import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
// The harness reads what the emulator's global setup provides; its declaration comes with it.
import type {} from '../../emulator/testing/globalSetup.ts';
import { emulatorUrl, publishableKey, serviceClient } from '../../emulator/testing/harness.ts';
import { createUser } from '../../emulator/testing/users.ts';
import { BusTrackerService, makeTrackerClient, SupabaseBusSource } from './BusTrackerService';

const source = new SupabaseBusSource(() =>
  makeTrackerClient({ url: emulatorUrl(), publishableKey, webSocket: WebSocket }),
);
afterAll(() => source.dispose());

beforeAll(async () => {
  const driver = await createUser({ email: 'driver.one@transport.halden.test' });
  const { error } = await serviceClient()
    .from('buses')
    .insert([
      {
        id: 'b6000000-0000-4000-8000-00000000000a',
        driver_id: driver.id,
        route_name: 'R1 Velmora - Campus',
        driver_name: 'Karim Uddin',
        lat: 23.7412,
        lng: 90.3921,
        heading: 155,
        speed: 8.4,
        capacity: 40,
        is_active: true,
        last_updated: '2026-03-02T08:00:00.250Z',
      },
      {
        id: 'b6000000-0000-4000-8000-00000000000b',
        driver_id: driver.id,
        route_name: 'Hostel shuttle',
        driver_name: 'Rupa Das',
        lat: 23.7279,
        lng: 90.399,
        heading: 0,
        speed: 0,
        capacity: 30,
        is_active: false,
        last_updated: '2026-03-02T06:00:00Z',
      },
    ]);
  if (error) throw new Error(error.message);
});

describe('SupabaseBusSource against the emulator', () => {
  it('reads the active buses as a guest', async () => {
    const rows = await source.readActiveRows(new AbortController().signal);
    const buses = BusTrackerService.parseRows(rows);
    expect(buses).toHaveLength(1);
    expect(buses[0]).toMatchObject({
      id: 'b6000000-0000-4000-8000-00000000000a',
      routeName: 'R1 Velmora - Campus',
      driverName: 'Karim Uddin',
      lat: 23.7412,
      heading: 155,
      capacity: 40,
      isActive: true,
    });
    expect(buses[0].lastUpdated.toISOString()).toBe('2026-03-02T08:00:00.250Z');
  });

  it('reports every change of buses on the channel', async () => {
    const changes: number[] = [];
    const failures: unknown[] = [];
    const close = source.openChanges(
      () => changes.push(Date.now()),
      (error) => failures.push(error),
    );
    try {
      // The subscription takes a moment; keep moving the bus until a notice comes.
      let lat = 23.75;
      await expect
        .poll(
          async () => {
            lat += 0.001;
            await serviceClient()
              .from('buses')
              .update({ lat })
              .eq('id', 'b6000000-0000-4000-8000-00000000000a');
            return changes.length;
          },
          { timeout: 10_000, interval: 200 },
        )
        .toBeGreaterThan(0);
      expect(failures).toEqual([]);
    } finally {
      close();
    }
  });

  it('reports a channel that cannot be subscribed, once, and gives it up', async () => {
    const nowhere = new SupabaseBusSource(() =>
      makeTrackerClient({ url: 'http://127.0.0.1:9', publishableKey, webSocket: WebSocket }),
    );
    const failures: unknown[] = [];
    nowhere.openChanges(
      () => {},
      (error) => failures.push(error),
    );
    await expect.poll(() => failures.length, { timeout: 15_000 }).toBe(1);
    await new Promise((r) => setTimeout(r, 1500));
    expect(failures).toHaveLength(1);
    nowhere.dispose();
  });

  it('gives up a read at its first failed attempt, so the feed shows itself offline at once', async () => {
    let attempts = 0;
    const unreachable = new SupabaseBusSource(() =>
      createClient('http://127.0.0.1:9', publishableKey, {
        auth: { persistSession: false, autoRefreshToken: false },
        realtime: { transport: WebSocket as never },
        global: {
          fetch: async () => {
            attempts += 1;
            throw new TypeError('fetch failed');
          },
        },
      }),
    );
    await expect(unreachable.readActiveRows(new AbortController().signal)).rejects.toBeTruthy();
    expect(attempts).toBe(1);
    unreachable.dispose();
  });

  it('rejects an aborted read', async () => {
    const controller = new AbortController();
    controller.abort();
    await expect(source.readActiveRows(controller.signal)).rejects.toMatchObject({
      message: expect.stringContaining('AbortError'),
    });
  });
});
