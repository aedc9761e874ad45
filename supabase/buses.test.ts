import { describe, expect, it } from 'vitest';
import { serviceClient } from '../emulator/testing/harness.ts';
import { busOf } from './testing/busRows.ts';
import { adminOnly, callerNames, casesFor, expectRefusal, callersOfThisFile } from './testing/callers.ts';

const callers = callersOfThisFile();

const busColumns = 'id,bus_id,route_name,driver_name,lat,lng,heading,speed,capacity,is_active,last_updated';

async function insertAsService(
  table: string,
  row: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  const { data, error } = await serviceClient().from(table).insert(row).select().single();
  expect(error).toBeNull();
  return data;
}

async function schedule(live = false) {
  return insertAsService('bus_schedules', {
    title: 'Spring 2026',
    note: '',
    live,
    published_at: new Date().toISOString(),
  });
}

const morningTrip = {
  route: 'R1',
  from_place: 'Velmora',
  to_place: 'Campus',
  depart: '07:10',
  arrive: '07:55',
  days: [7, 1, 2, 3, 4],
};

async function tripOf(scheduleId: unknown) {
  return insertAsService('bus_schedule_trips', { schedule_id: scheduleId, ...morningTrip });
}

describe('buses', () => {
  it.each(callerNames)('active buses read by %s, with numbers as numbers', async (name) => {
    const row = await insertAsService('buses', busOf(callers.student.userId!, { bus_id: `Bus ${name}` }));
    const { data, error } = await callers[name].client
      .from('buses')
      .select(busColumns)
      .eq('is_active', true)
      .eq('id', row.id);
    expect(error).toBeNull();
    const { driver_id: _driver, ...sent } = busOf(callers.student.userId!, { bus_id: `Bus ${name}` });
    expect(data).toEqual([{ ...sent, id: row.id, last_updated: expect.any(String) }]);
  });

  // None of these callers registered as a driver; drivers.test.ts tries the drivers.
  it.each(callerNames)(
    '%s, not a driver, can neither put a bus on the road nor move or delete one',
    async (name) => {
      const { client, userId } = callers[name];
      const owner = userId ?? callers.student.userId!;
      expectRefusal((await client.from('buses').insert(busOf(owner, { bus_id: `Own ${name}` }))).error);
      const own = await insertAsService('buses', busOf(owner, { bus_id: `Seeded for ${name}` }));
      expectRefusal((await client.from('buses').update({ lat: 0, lng: 0 }).eq('id', own.id)).error);
      expectRefusal((await client.from('buses').delete().eq('id', own.id)).error);
      const { data } = await serviceClient().from('buses').select('lat').eq('id', own.id);
      expect(data).toEqual([{ lat: 23.7412 }]);
    },
  );
});

describe('bus timetable', () => {
  it.each(callerNames)(
    'live schedule, trips, notices and runs read by %s in the shapes the timetable reads',
    async (name) => {
      await serviceClient().from('bus_schedules').delete().eq('live', true);
      const live = await schedule(true);
      await serviceClient()
        .from('bus_schedules')
        .update({ effective_from: '2026-01-10', files: ['a1/b2.pdf'] })
        .eq('id', live.id);
      const trip = await tripOf(live.id);
      const path = await insertAsService('bus_estimate_paths', {
        name: 'Velmora to Campus',
        stops: [
          { name: 'Velmora', at: 0 },
          { name: 'Campus', at: 2700 },
        ],
      });
      await insertAsService('bus_estimate_runs', {
        trip_id: trip.id,
        kind: 'to_campus',
        starts: '07:10',
        path_id: path.id,
      });
      const notice = await insertAsService('bus_notices', {
        body: 'No buses on Friday.',
        expires_at: new Date(Date.now() + 86_400_000).toISOString(),
      });
      const { client } = callers[name];

      const header = await client
        .from('bus_schedules')
        .select('id, title, effective_from, effective_to, note, files, live, created_at, published_at')
        .eq('live', true)
        .maybeSingle();
      expect(header.error).toBeNull();
      expect(header.data).toMatchObject({
        id: live.id,
        effective_from: '2026-01-10',
        effective_to: null,
        files: ['a1/b2.pdf'],
        live: true,
      });

      const trips = await client
        .from('bus_schedule_trips')
        .select('id, route, from_place, to_place, depart, arrive, days, bus, note')
        .eq('schedule_id', live.id)
        .order('depart', { ascending: false, nullsFirst: false })
        .limit(1000);
      expect(trips.data).toEqual([{ id: trip.id, ...morningTrip, bus: '', note: '' }]);

      const notices = await client
        .from('bus_notices')
        .select('id, body, created_at, expires_at')
        .gt('expires_at', new Date().toISOString())
        .order('created_at', { ascending: false, nullsFirst: false })
        .limit(10);
      expect(notices.data?.map((n) => n.id)).toContain(notice.id);

      const runs = await client
        .from('bus_estimate_runs')
        .select('trip_id, kind, starts, path:bus_estimate_paths(stops)')
        .limit(1000);
      expect(runs.error).toBeNull();
      // Many runs to one path: the embed is an object, not a list.
      expect(runs.data).toContainEqual({
        trip_id: trip.id,
        kind: 'to_campus',
        starts: '07:10',
        path: {
          stops: [
            { name: 'Velmora', at: 0 },
            { name: 'Campus', at: 2700 },
          ],
        },
      });
      expect(typeof live.id).toBe('string');
    },
  );

  it('allows one live schedule only', async () => {
    await serviceClient().from('bus_schedules').delete().eq('live', true);
    await schedule(true);
    const { error } = await serviceClient().from('bus_schedules').insert({ title: 'Second', live: true });
    expect(error?.code).toBe('23505');
    await schedule(false);
    const { count } = await serviceClient()
      .from('bus_schedules')
      .select('*', { count: 'exact', head: true })
      .eq('live', true);
    expect(count).toBe(1);
  });

  it('removes trips and runs with their schedule', async () => {
    const s = await schedule();
    const trip = await tripOf(s.id);
    const path = await insertAsService('bus_estimate_paths', { stops: [] });
    await insertAsService('bus_estimate_runs', {
      trip_id: trip.id,
      kind: 'loop',
      starts: '12:00',
      path_id: path.id,
    });
    const { error } = await callers['admin, aal2'].client.from('bus_schedules').delete().eq('id', s.id);
    expect(error).toBeNull();
    const trips = await serviceClient().from('bus_schedule_trips').select('id').eq('schedule_id', s.id);
    const runs = await serviceClient().from('bus_estimate_runs').select('id').eq('trip_id', trip.id);
    expect([trips.data, runs.data]).toEqual([[], []]);
  });

  it.each([
    ['no day', { days: [] }],
    ['day 8', { days: [1, 8] }],
    ['eight days', { days: [1, 1, 2, 2, 3, 3, 4, 4] }],
    ['a route name over 120 characters', { route: 'R'.repeat(121) }],
  ])('refuses a trip with %s (23514)', async (_what, change) => {
    const s = await schedule();
    const { error } = await serviceClient()
      .from('bus_schedule_trips')
      .insert({ schedule_id: s.id, from_place: 'Velmora', depart: '07:10', days: [1], ...change });
    expect(error?.code).toBe('23514');
  });

  it('takes a trip on every day of the week', async () => {
    const s = await schedule();
    const { error } = await serviceClient()
      .from('bus_schedule_trips')
      .insert({ schedule_id: s.id, from_place: 'Velmora', depart: '07:10', days: [1, 2, 3, 4, 5, 6, 7] });
    expect(error).toBeNull();
  });

  it.each(casesFor(adminOnly))('written by %s: %s', async (name, allowed) => {
    const { client } = callers[name];
    const check = (error: Parameters<typeof expectRefusal>[0]) =>
      allowed ? expect(error).toBeNull() : expectRefusal(error);
    const s = await schedule();

    check(
      (
        await client.from('bus_notices').insert({
          body: 'Bus 2 is late today.',
          expires_at: new Date(Date.now() + 3_600_000).toISOString(),
        })
      ).error,
    );
    check(
      (await client.from('bus_schedules').update({ live: false, note: 'Taken down' }).eq('id', s.id)).error,
    );
    const note = await serviceClient().from('bus_schedules').select('note').eq('id', s.id).single();
    expect(note.data?.note).toBe(allowed ? 'Taken down' : '');
    check(
      (
        await client
          .from('bus_schedule_trips')
          .insert({ schedule_id: s.id, from_place: 'Campus', depart: '13:30', days: [1] })
      ).error,
    );
    check((await client.from('bus_schedules').delete().eq('id', s.id)).error);
    const left = await serviceClient().from('bus_schedules').select('id').eq('id', s.id);
    expect(left.data).toHaveLength(allowed ? 0 : 1);
  });
});
