import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
// The harness reads what the emulator's global setup provides; its declaration comes with it.
import type {} from '../../emulator/testing/globalSetup.ts';
import { emulatorUrl, publishableKey, resetEmulator, serviceClient } from '../../emulator/testing/harness.ts';
import { LiveTimetable } from '@/models/LiveTimetable';
import { setDebugLog } from '@/utils/debugLog';
import { BusTimetableException, BusTimetableService } from './BusTimetableService';

const now = new Date('2026-03-05T04:00:00Z');
const liveId = 'b5000000-0000-4000-8000-000000000001';
const oldId = 'b5000000-0000-4000-8000-000000000002';
const trip = (n: number) => `b5100000-0000-4000-8000-00000000000${n}`;
const pathId = 'b5200000-0000-4000-8000-000000000001';

async function seed(options: { live: boolean }) {
  const admin = serviceClient();
  const must = async (query: PromiseLike<{ error: unknown }>) => {
    const { error } = await query;
    if (error) throw new Error(JSON.stringify(error));
  };
  const schedule = (id: string, title: string, live: boolean) => ({
    id,
    title,
    effective_from: '2026-01-10',
    effective_to: '2026-06-30',
    note: 'Main Gate stand',
    files: ['x/schedule.pdf'],
    live,
    published_at: '2026-01-08T09:00:00Z',
  });
  await must(
    admin
      .from('bus_schedules')
      .insert([schedule(liveId, 'Spring 2026', options.live), schedule(oldId, 'Fall 2025', false)]),
  );
  // Rows of one insert carry the same keys: a key left out would be written as null.
  const tripRow = (n: number, scheduleId: string, over: Record<string, unknown>) => ({
    id: trip(n),
    schedule_id: scheduleId,
    route: '',
    from_place: 'Campus',
    to_place: 'Velmora',
    depart: '12:00',
    arrive: null,
    days: [1],
    bus: '',
    note: '',
    ...over,
  });
  await must(
    admin.from('bus_schedule_trips').insert([
      tripRow(1, liveId, {
        route: 'R1',
        from_place: 'Velmora',
        to_place: 'Campus',
        depart: '7:10 am',
        arrive: '',
        days: [7, 1, 2],
        bus: 'Bus 1',
      }),
      tripRow(2, liveId, {
        depart: '17:10',
        arrive: '17:55',
        days: [4],
        note: 'Waits for the last class.',
      }),
      tripRow(3, oldId, {}),
    ]),
  );
  await must(
    admin.from('bus_notices').insert([
      { body: 'Bypass this week.', created_at: '2026-03-04T02:00:00Z', expires_at: '2026-03-07T18:00:00Z' },
      { body: 'Holiday on Friday.', created_at: '2026-03-05T01:00:00Z', expires_at: '2026-03-06T18:00:00Z' },
      { body: 'Yesterday only.', created_at: '2026-03-03T01:00:00Z', expires_at: '2026-03-04T18:00:00Z' },
    ]),
  );
  await must(
    admin.from('bus_estimate_paths').insert({
      id: pathId,
      name: 'Velmora to campus',
      stops: [
        { name: 'Velmora', at: 0 },
        { name: 'Mill Road', at: 450 },
        { name: 'Campus', at: 2700 },
      ],
    }),
  );
  await must(
    admin.from('bus_estimate_runs').insert([
      { trip_id: trip(1), kind: 'to_campus', starts: '07:10', path_id: pathId },
      { trip_id: trip(2), kind: 'from_campus', starts: 'late', path_id: pathId },
    ]),
  );
}

type Fetch = typeof fetch;

/** The real client against the emulator, with the transport of some requests changed by `wrap`. */
function clientWith(
  wrap: (url: string, next: (url?: string) => Promise<Response>) => Promise<Response>,
): SupabaseClient {
  const through: Fetch = (input, init) => wrap(String(input), (url) => fetch(url ?? input, init));
  return createClient(emulatorUrl(), publishableKey, {
    realtime: { transport: WebSocket as never },
    auth: { persistSession: false, autoRefreshToken: false },
    global: { fetch: through },
  });
}

const plain = () => clientWith((_, next) => next());
const readOf = (table: string) => (url: string) => new URL(url).pathname.endsWith(`/rest/v1/${table}`);

/** The backend answers the read with an error of its own: a filter on a column that does not exist. */
const databaseFailure = (table: string) =>
  clientWith((url, next) => next(readOf(table)(url) ? `${url}&no_such_column=eq.1` : url));
/** The read never reaches the backend. */
const networkFailure = (table: string) =>
  clientWith((url, next) => (readOf(table)(url) ? Promise.reject(new TypeError('fetch failed')) : next()));

let log: string[];
beforeEach(async () => {
  await resetEmulator();
  log = [];
  setDebugLog((message) => log.push(message));
});
afterEach(() => setDebugLog(() => {}));

const service = (client: SupabaseClient, timeoutMs?: number) =>
  new BusTimetableService(client, { now: () => now, timeoutMs });

describe('BusTimetableService', () => {
  it('reads the live schedule, its trips, the current notices and the readable runs', async () => {
    await seed({ live: true });
    const timetable = await service(plain()).fetch();

    expect(timetable.schedule).toMatchObject({
      id: liveId,
      title: 'Spring 2026',
      effectiveFrom: { year: 2026, month: 1, day: 10 },
      effectiveTo: { year: 2026, month: 6, day: 30 },
      files: ['x/schedule.pdf'],
      live: true,
      publishedAt: new Date('2026-01-08T09:00:00Z'),
      tripCount: 0,
    });
    // The backend orders the texts as stored ("7:10 am" after "17:10"); the screens order by time.
    expect(timetable.trips.map((t) => [t.id, t.depart, t.arrive, [...t.days].sort()])).toEqual([
      [trip(1), '07:10', null, [1, 2, 7]],
      [trip(2), '17:10', '17:55', [4]],
    ]);
    expect(timetable.notices.map((n) => n.body)).toEqual(['Holiday on Friday.', 'Bypass this week.']);
    expect(timetable.runs).toHaveLength(1);
    expect(timetable.runs[0]).toMatchObject({ tripId: trip(1), kind: 'toCampus' });
    expect(timetable.runs[0].stops.map((s) => s.minutes)).toEqual([430, 438, 475]);
    expect(timetable.savedAt).toEqual(now);
    expect(timetable.hasTimetable).toBe(true);
  });

  it('writes a cache that reads back the same timetable, but for the trip count', async () => {
    await seed({ live: true });
    const fetched = await service(plain()).fetch();
    const restored = LiveTimetable.fromJson(JSON.parse(JSON.stringify(fetched.toJson())));
    expect(restored).toEqual(fetched);
    expect(Object.keys(fetched.toJson())).toEqual(['saved_at', 'schedule', 'trips', 'runs', 'notices']);
  });

  it('gives only the notices when no schedule is live', async () => {
    await seed({ live: false });
    const timetable = await service(plain()).fetch();
    expect(timetable).toMatchObject({ schedule: null, trips: [], runs: [] });
    expect(timetable.notices).toHaveLength(2);
    expect(timetable.hasTimetable).toBe(false);
  });

  it.each([
    [
      'the backend refuses',
      databaseFailure,
      "Couldn't load the bus timetable.",
      /^Bus timetable request failed \(42703\): /,
    ],
    [
      'the network fails',
      networkFailure,
      "Couldn't reach the bus timetable.",
      /^Bus timetable request failed: TypeError: fetch failed/,
    ],
  ])('fails with one message when %s the schedule read', async (_, failing, message, logged) => {
    await seed({ live: true });
    const error = await service(failing('bus_schedules'))
      .fetch()
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BusTimetableException);
    expect((error as Error).message).toBe(message);
    expect(log).toEqual([expect.stringMatching(logged)]);
  });

  it('fails the same way when the trips of the live schedule cannot be read', async () => {
    await seed({ live: true });
    await expect(service(databaseFailure('bus_schedule_trips')).fetch()).rejects.toThrow(
      "Couldn't load the bus timetable.",
    );
  });

  it.each([
    ['bus_notices', 'the backend refuses', databaseFailure, 'Bus notices unavailable: '],
    ['bus_notices', 'the network fails', networkFailure, 'Bus notices unavailable: '],
    ['bus_estimate_runs', 'the backend refuses', databaseFailure, 'Stop times unavailable: '],
    ['bus_estimate_runs', 'the network fails', networkFailure, 'Stop times unavailable: '],
  ])('still succeeds, with that list empty, when %s: %s', async (table, _, failing, prefix) => {
    await seed({ live: true });
    const timetable = await service(failing(table)).fetch();
    expect(timetable.trips).toHaveLength(2);
    expect(timetable.notices).toHaveLength(table === 'bus_notices' ? 0 : 2);
    expect(timetable.runs).toHaveLength(table === 'bus_estimate_runs' ? 0 : 1);
    expect(log).toHaveLength(1);
    expect(log[0].startsWith(prefix)).toBe(true);
  });

  it('gives up after its limit and drops the late answer', async () => {
    await seed({ live: true });
    let answered = false;
    const slow = clientWith(async (url, next) => {
      if (!readOf('bus_schedules')(url)) return next();
      await new Promise((r) => setTimeout(r, 400));
      const response = await next();
      answered = true;
      return response;
    });
    await expect(service(slow, 100).fetch()).rejects.toThrow('The timetable took too long to load.');
    // The late answer comes in its own time, which a loaded machine stretches.
    await expect.poll(() => answered, { timeout: 30_000 }).toBe(true);
    expect(log).toEqual([]);
  });
});
