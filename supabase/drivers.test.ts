import type { PostgrestError, SupabaseClient } from '@supabase/supabase-js';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { anonClient, serviceClient } from '../emulator/testing/harness.ts';
import { createUser, signedInClient } from '../emulator/testing/users.ts';
import { busOf } from './testing/busRows.ts';
import { callersOfThisFile, callerNames, expectRefusal, tag } from './testing/callers.ts';

const callers = callersOfThisFile();
const service = serviceClient();

type Status = 'pending' | 'approved' | 'rejected';

interface Driver {
  id: string;
  client: SupabaseClient;
}

/** A signed-in driver account whose registration the service wrote with the given status and app. */
async function driver(status: Status, appVersion: string | null = '1.0.4'): Promise<Driver> {
  const user = await createUser({ email: `driver-${status}-${tag()}@transport.halden.test` });
  const { error } = await service.from('drivers').insert({
    id: user.id,
    bus_id: `Bus ${tag()}`,
    driver_name: 'Karim Uddin',
    route_name: 'R1 Velmora - Campus',
    app_version: appVersion,
    status,
  });
  if (error) throw new Error(error.message);
  return { id: user.id, client: await signedInClient(user) };
}

async function busAsService(driverId: string, fields: Record<string, unknown> = {}): Promise<string> {
  const { data, error } = await service.from('buses').insert(busOf(driverId, fields)).select('id').single();
  if (error) throw new Error(error.message);
  return data.id as string;
}

async function storedBus(id: string) {
  const { data } = await service.from('buses').select('lat, is_active').eq('id', id).single();
  return data as { lat: number; is_active: boolean };
}

async function setLock(locked: boolean): Promise<void> {
  const { error } = await service.from('bus_write_lock').update({ locked }).eq('id', 1);
  if (error) throw new Error(error.message);
}

const admin = () => callers['admin, aal2'].client;

beforeEach(() => setLock(false));

describe('the drivers procedures', () => {
  const procedures: [string, Record<string, unknown>][] = [
    ['admin_list_drivers', {}],
    ['admin_set_driver_status', { p_id: 'not a driver', p_status: 'approved' }],
    ['admin_bus_lock_status', {}],
    ['admin_set_bus_writes_locked', { p_locked: false }],
  ];

  it.each(callerNames.filter((name) => name !== 'admin, aal2'))(
    'refuse %s with 42501 before reading anything, even with arguments that make no sense',
    async (name) => {
      const { client } = callers[name];
      for (const [procedure, args] of procedures) expectRefusal((await client.rpc(procedure, args)).error);
      const nonsense = await client.rpc('admin_set_driver_status', { p_id: null, p_status: 'boss' });
      expectRefusal(nonsense.error);
      expectRefusal((await client.rpc('admin_set_bus_writes_locked', { p_locked: null })).error);
    },
  );

  it('list every driver for an admin with their newest bus, newest registration first', async () => {
    const withBus = await driver('approved', '1.0.10');
    const waiting = await driver('pending', null);
    await busAsService(withBus.id, { is_active: false, last_updated: '2026-03-01T08:00:00Z' });
    await busAsService(withBus.id, { lat: 23.75, last_updated: '2026-03-01T09:00:00.123456Z' });

    const { data, error } = await admin().rpc('admin_list_drivers');
    expect(error).toBeNull();
    const rows = data as Record<string, unknown>[];
    const mine = rows.filter((row) => row.id === withBus.id || row.id === waiting.id);
    expect(mine).toEqual([
      {
        id: waiting.id,
        bus_id: expect.any(String),
        driver_name: 'Karim Uddin',
        route_name: 'R1 Velmora - Campus',
        status: 'pending',
        is_active: false,
        lat: null,
        lng: null,
        last_updated: null,
        created_at: expect.any(String),
        on_new_app: false,
      },
      expect.objectContaining({
        id: withBus.id,
        status: 'approved',
        is_active: true,
        lat: 23.75,
        lng: 90.3921,
        on_new_app: true,
      }),
    ]);
    expect(Date.parse(mine[1].last_updated as string)).toBe(Date.parse('2026-03-01T09:00:00.123Z'));
  });

  it('reject a driver on the road: their bus leaves the map at once and they cannot move it', async () => {
    const karim = await driver('approved');
    const bus = await busAsService(karim.id);

    expect(
      (await admin().rpc('admin_set_driver_status', { p_id: karim.id, p_status: 'rejected' })).error,
    ).toBe(null);
    expect(await storedBus(bus)).toMatchObject({ is_active: false });
    const move = await karim.client.from('buses').update({ is_active: true, lat: 23.8 }).eq('id', bus);
    expectRefusal(move.error);
    expect(move.error?.message).toBe('This driver account cannot go online until an admin approves it.');

    expect(
      (await admin().rpc('admin_set_driver_status', { p_id: karim.id, p_status: 'approved' })).error,
    ).toBe(null);
    const back = await karim.client
      .from('buses')
      .update({ is_active: true })
      .eq('id', bus)
      .select('is_active');
    expect(back.data).toEqual([{ is_active: true }]);
  });

  it('put a driver back to waiting: their bus stays while the table is open, and leaves once it is locked', async () => {
    const selina = await driver('approved');
    const bus = await busAsService(selina.id);
    await admin().rpc('admin_set_driver_status', { p_id: selina.id, p_status: 'pending' });
    expect(await storedBus(bus)).toMatchObject({ is_active: true });

    const other = await driver('approved');
    const otherBus = await busAsService(other.id);
    await setLock(true);
    await admin().rpc('admin_set_driver_status', { p_id: other.id, p_status: 'pending' });
    expect(await storedBus(otherBus)).toMatchObject({ is_active: false });
  });

  it.each([
    ['a status that is none of the three', 'a driver', 'boss', 'A driver is pending, approved or rejected.'],
    ['an id that is no uuid', 'Bus 4', 'approved', 'That driver is no longer registered.'],
    ['no id', null, 'approved', 'That driver is no longer registered.'],
    ['an account that never registered', 'a student', 'approved', 'That driver is no longer registered.'],
  ])('refuse a status change with %s (P0001)', async (_what, id, p_status, message) => {
    const p_id =
      id === 'a driver' ? (await driver('pending')).id : id === 'a student' ? callers.student.userId : id;
    const { error } = await admin().rpc('admin_set_driver_status', { p_id, p_status });
    expect(error).toMatchObject({ code: 'P0001', message });
  });

  it('refuse a lock that says neither yes nor no (P0001) and leave the table as it was', async () => {
    const { error } = await admin().rpc('admin_set_bus_writes_locked', { p_locked: null });
    expect(error).toMatchObject({ code: 'P0001', message: 'Say whether to lock the bus table or not.' });
    expect((await admin().rpc('admin_bus_lock_status')).data).toMatchObject({ locked: false });
  });

  it('count the drivers the lock concerns, leaving the rejected out', async () => {
    const before = (await admin().rpc('admin_bus_lock_status')).data as Record<string, number>;
    await Promise.all([
      driver('approved', '1.0.4'),
      driver('approved', '2.1'),
      driver('pending', '1.0.5+12'),
      driver('approved', '1.0.3'),
      driver('pending', null),
      driver('rejected', '1.0.2'),
      driver('rejected', '1.0.9'),
    ]);
    const { data, error } = await admin().rpc('admin_bus_lock_status');
    expect(error).toBeNull();
    const after = data as Record<string, unknown>;
    expect({
      new_app_drivers: (after.new_app_drivers as number) - before.new_app_drivers,
      new_app_approved: (after.new_app_approved as number) - before.new_app_approved,
      old_app_drivers: (after.old_app_drivers as number) - before.old_app_drivers,
    }).toEqual({ new_app_drivers: 3, new_app_approved: 2, old_app_drivers: 2 });
    expect(after).toMatchObject({ locked: false, changed_at: expect.any(String) });
  });

  it('lock the table: buses of drivers who may no longer drive leave the map; unlocking lets them back', async () => {
    const approved = await driver('approved');
    const waiting = await driver('pending');
    const olderApp = await driver('approved', '1.0.3');
    const [stays, leaves, leavesToo] = await Promise.all(
      [approved, waiting, olderApp].map((d) => busAsService(d.id)),
    );
    const before = (await admin().rpc('admin_bus_lock_status')).data as { changed_at: string };

    expect((await admin().rpc('admin_set_bus_writes_locked', { p_locked: true })).error).toBeNull();
    const status = (await admin().rpc('admin_bus_lock_status')).data as {
      locked: boolean;
      changed_at: string;
    };
    expect(status.locked).toBe(true);
    expect(Date.parse(status.changed_at)).toBeGreaterThan(Date.parse(before.changed_at));
    expect((await Promise.all([stays, leaves, leavesToo].map(storedBus))).map((b) => b.is_active)).toEqual([
      true,
      false,
      false,
    ]);

    expect((await admin().rpc('admin_set_bus_writes_locked', { p_locked: false })).error).toBeNull();
    const again = await waiting.client
      .from('buses')
      .update({ is_active: true })
      .eq('id', leaves)
      .select('id');
    expect(again.data).toEqual([{ id: leaves }]);
  });
});

describe('buses written by drivers', () => {
  type Writer =
    'guest' | 'student' | 'pending driver' | 'approved driver' | 'approved, older app' | 'rejected';
  const writers = {} as Record<Writer, { id: string | null; client: SupabaseClient }>;

  beforeAll(async () => {
    const [pending, approved, older, rejected] = await Promise.all([
      driver('pending'),
      driver('approved'),
      driver('approved', '1.0.3'),
      driver('rejected'),
    ]);
    Object.assign(writers, {
      guest: { id: null, client: anonClient() },
      student: { id: callers.student.userId, client: callers.student.client },
      'pending driver': pending,
      'approved driver': approved,
      'approved, older app': older,
      rejected,
    });
  }, 60_000);

  // Who may put their own bus on the map and move it, with the table open and locked.
  const rules: [Writer, boolean, boolean][] = [
    ['guest', false, false],
    ['student', false, false],
    ['pending driver', true, false],
    ['approved driver', true, true],
    ['approved, older app', true, false],
    ['rejected', false, false],
  ];
  const cases = rules.flatMap(([writer, open, locked]) => [
    [writer, 'open', open ? 'writes' : 'is refused'] as const,
    [writer, 'locked', locked ? 'writes' : 'is refused'] as const,
  ]);

  it.each(cases)('%s, table %s: %s their own bus', async (writer, lock, outcome) => {
    await setLock(lock === 'locked');
    const { id, client } = writers[writer];
    const owner = id ?? callers.student.userId!;
    const allowed = outcome === 'writes';
    const check = (error: PostgrestError | null) =>
      allowed ? expect(error).toBeNull() : expectRefusal(error);

    check((await client.from('buses').insert(busOf(owner)).select('id')).error);
    const bus = await busAsService(owner);
    const moved = await client.from('buses').update({ lat: 23.7 }).eq('id', bus).select('lat');
    check(moved.error);
    expect((await storedBus(bus)).lat).toBe(allowed ? 23.7 : 23.7412);
  });

  it("lets a driver write neither another driver's bus nor a bus in another's name, and delete none", async () => {
    const me = writers['approved driver'];
    const theirs = await busAsService(writers['pending driver'].id!);
    const moved = await me.client.from('buses').update({ lat: 0, lng: 0 }).eq('id', theirs).select('id');
    expect(moved).toMatchObject({ error: null, data: [] });
    expectRefusal((await me.client.from('buses').insert(busOf(writers['pending driver'].id!))).error);

    const mine = await busAsService(me.id!);
    expectRefusal((await me.client.from('buses').delete().eq('id', mine)).error);
    expectRefusal(
      (await me.client.from('buses').update({ driver_id: callers.student.userId }).eq('id', mine)).error,
    );
    const left = await service.from('buses').select('driver_id').in('id', [mine, theirs]);
    expect(left.data).toHaveLength(2);
  });

  it.each([
    ['a latitude of 1e308', { lat: 1e308 }],
    ['a latitude that is not a number', { lat: 'NaN' }],
    ['an infinite longitude', { lng: '-Infinity' }],
    ['a latitude past 90', { lat: 90.5 }],
    ['a latitude past -90', { lat: -90.5 }],
    ['a longitude past 180', { lng: 180.5 }],
    ['a longitude past -180', { lng: -180.5 }],
    ['-5 seats', { capacity: -5 }],
    ['1001 seats', { capacity: 1001 }],
    ['a report from 2999', { last_updated: '2999-01-01T00:00:00Z' }],
    ['a report ten minutes ahead', { last_updated: new Date(Date.now() + 600_000).toISOString() }],
    ['a heading past 360', { heading: 361 }],
    ['a negative heading', { heading: -1 }],
    ['a negative speed', { speed: -0.5 }],
    ['a speed over 100 m/s', { speed: 101 }],
    ['a route name of a megabyte', { route_name: 'R'.repeat(1_000_000) }],
    ['a bus id over 60 characters', { bus_id: 'B'.repeat(61) }],
    ['a driver name over 200 characters', { driver_name: 'K'.repeat(201) }],
  ])('refuses a bus with %s (23514)', async (_what, fields) => {
    const { id, client } = writers['approved driver'];
    expect((await client.from('buses').insert(busOf(id!, fields))).error?.code).toBe('23514');
    const bus = await busAsService(id!);
    expect((await client.from('buses').update(fields).eq('id', bus)).error?.code).toBe('23514');
  });

  it('takes the edges of the ranges', async () => {
    const { id, client } = writers['approved driver'];
    const { error } = await client.from('buses').insert([
      busOf(id!, { lat: -90, lng: 180, heading: 360, speed: 0, capacity: 0 }),
      busOf(id!, { lat: 90, lng: -180, heading: 0, speed: 100, capacity: 1000 }),
      // A phone's clock a minute fast.
      busOf(id!, { last_updated: new Date(Date.now() + 60_000).toISOString() }),
    ]);
    expect(error).toBeNull();
  });
});

describe('registrations', () => {
  it('are made and changed by the driver, and their status only by the procedure', async () => {
    const user = await createUser({ email: `new-driver-${tag()}@example.com` });
    const client = await signedInClient(user);
    expectRefusal((await client.from('drivers').insert({ bus_id: 'Bus 8', status: 'approved' })).error);
    const made = await client
      .from('drivers')
      .insert({ bus_id: 'Bus 8', driver_name: 'Nasir Ahmed', app_version: '1.0.3' })
      .select('id, status')
      .single();
    expect(made.data).toEqual({ id: user.id, status: 'pending' });

    expect(
      (await client.from('drivers').update({ app_version: '1.0.4' }).eq('id', user.id)).error,
    ).toBeNull();
    expectRefusal((await client.from('drivers').update({ status: 'approved' }).eq('id', user.id)).error);
    expectRefusal((await admin().from('drivers').update({ status: 'approved' }).eq('id', user.id)).error);
    expectRefusal((await client.from('drivers').delete().eq('id', user.id)).error);
    expectRefusal(
      (await client.from('drivers').insert({ id: callers.student.userId, bus_id: 'Bus 9' })).error,
    );

    const seen = await client.from('drivers').select('id, status, app_version');
    expect(seen.data).toEqual([{ id: user.id, status: 'pending', app_version: '1.0.4' }]);
    const forAdmin = await admin().from('drivers').select('id').eq('id', user.id);
    expect(forAdmin.data).toEqual([]);
  });

  it.each([
    ['1.0.4', true],
    ['1.0.10', true],
    ['1.1', true],
    ['2', true],
    [' 1.0.4-beta', true],
    ['1.0.3.9', false],
    ['1.0', false],
    ['v1.0.4', false],
    ['', false],
    [null, false],
  ])('count app %j as on 1.0.4 or later: %s', async (version, newApp) => {
    const d = await driver('pending', version);
    const { data } = await admin().rpc('admin_list_drivers');
    expect((data as { id: string; on_new_app: boolean }[]).find((row) => row.id === d.id)?.on_new_app).toBe(
      newApp,
    );
  });
});

describe('buses the assistant tells about', () => {
  it('are the active buses of approved drivers only', async () => {
    const [approved, waiting, rejected] = await Promise.all([
      driver('approved'),
      driver('pending'),
      driver('rejected'),
    ]);
    const mark = tag();
    await busAsService(approved.id, { bus_id: `Approved ${mark}` });
    await busAsService(approved.id, { bus_id: `Parked ${mark}`, is_active: false });
    await busAsService(waiting.id, { bus_id: `Waiting ${mark}` });
    await busAsService(rejected.id, { bus_id: `Rejected ${mark}` });
    await busAsService(callers.student.userId!, { bus_id: `Unregistered ${mark}` });

    const { data, error } = await callers.student.client.rpc('buses_of_approved_drivers');
    expect(error).toBeNull();
    const mine = (data as { bus_id: string }[]).filter((row) => row.bus_id.endsWith(mark));
    expect(mine).toEqual([
      { bus_id: `Approved ${mark}`, route_name: 'R1 Velmora - Campus', last_updated: expect.any(String) },
    ]);
    expectRefusal((await anonClient().rpc('buses_of_approved_drivers')).error);
  });
});
