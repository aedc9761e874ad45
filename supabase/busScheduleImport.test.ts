import { describe, expect, it } from 'vitest';
import { serviceClient } from '../emulator/testing/harness.ts';
import { newId } from '../src/utils/newId.ts';
import { adminOnly, casesFor, expectRefusal, callersOfThisFile } from './testing/callers.ts';

const callers = callersOfThisFile();
const admin = () => callers['admin, aal2'].client;

const velmora = {
  route: 'R1',
  from: 'Velmora',
  to: 'Campus',
  depart: '07:10',
  arrive: '07:55',
  days: [1, 2, 3],
  bus: 'Bus 1',
  note: '',
};

function publishArgs(trips: unknown[], over: Record<string, unknown> = {}) {
  return {
    p_title: 'Spring 2026',
    p_effective_from: null,
    p_note: '',
    p_files: [],
    p_trips: trips,
    ...over,
  };
}

async function liveIds(): Promise<string[]> {
  const { data } = await serviceClient().from('bus_schedules').select('id').eq('live', true);
  return (data ?? []).map((row) => row.id as string);
}

async function tripsOf(id: string) {
  const { data } = await serviceClient()
    .from('bus_schedule_trips')
    .select('position, route, from_place, to_place, depart, arrive, days, bus, note')
    .eq('schedule_id', id)
    .order('position');
  return data;
}

const path = (ext = 'pdf') => `${newId(16)}/${newId(16)}.${ext}`;

describe('publish_bus_schedule', () => {
  it.each(casesFor(adminOnly))('called by %s: %s', async (name, allowed) => {
    const { data, error } = await callers[name].client.rpc('publish_bus_schedule', publishArgs([velmora]));
    if (!allowed) {
      expectRefusal(error);
      return;
    }
    expect(error).toBeNull();
    expect(await liveIds()).toEqual([data]);
  });

  it('stores the trips in the order sent, in the trip columns, with times of day and an empty arrival as none', async () => {
    const { data: id, error } = await admin().rpc(
      'publish_bus_schedule',
      publishArgs(
        [
          { ...velmora, from: '  Velmora ', to: 'Campus ', depart: '7:10 PM', arrive: '', days: [3, 1, 1] },
          { from: 'Campus', depart: '08:05', days: [6] },
        ],
        { p_effective_from: '2026-02-01', p_effective_to: '2026-06-30', p_note: ' Women-only bus at 8. ' },
      ),
    );
    expect(error).toBeNull();
    const { data: header } = await serviceClient()
      .from('bus_schedules')
      .select('title, effective_from, effective_to, note, live, published_at')
      .eq('id', id)
      .single();
    expect(header).toMatchObject({
      title: 'Spring 2026',
      effective_from: '2026-02-01',
      effective_to: '2026-06-30',
      note: 'Women-only bus at 8.',
      live: true,
      published_at: expect.any(String),
    });
    expect(await tripsOf(id)).toEqual([
      {
        position: 0,
        route: 'R1',
        from_place: 'Velmora',
        to_place: 'Campus',
        depart: '19:10',
        arrive: null,
        days: [1, 3],
        bus: 'Bus 1',
        note: '',
      },
      {
        position: 1,
        route: '',
        from_place: 'Campus',
        to_place: '',
        depart: '08:05',
        arrive: null,
        days: [6],
        bus: '',
        note: '',
      },
    ]);
  });

  it('replaces the edited schedule and keeps one live schedule', async () => {
    const first = await admin().rpc('publish_bus_schedule', publishArgs([velmora], { p_files: [path()] }));
    const other = await admin().rpc('publish_bus_schedule', publishArgs([velmora], { p_title: 'Older' }));
    expect(await liveIds()).toEqual([other.data]);

    const { data: files } = await serviceClient()
      .from('bus_schedules')
      .select('files')
      .eq('id', first.data)
      .single();
    const edited = await admin().rpc(
      'publish_bus_schedule',
      publishArgs([velmora, { ...velmora, depart: '09:00' }], {
        p_files: files!.files,
        p_replace: first.data,
      }),
    );
    expect(edited.error).toBeNull();
    expect(await liveIds()).toEqual([edited.data]);
    const { data: rows } = await serviceClient()
      .from('bus_schedules')
      .select('id, files')
      .in('id', [first.data, other.data, edited.data]);
    // The edited one is gone with its trips, so deleting the older one never takes the new one's files.
    expect(rows?.map((r) => r.id).sort()).toEqual([other.data, edited.data].sort());
    expect(rows?.find((r) => r.id === edited.data)?.files).toEqual(files!.files);
    expect(await tripsOf(first.data)).toEqual([]);
  });

  it.each<[string, Record<string, unknown>, string, string?]>([
    ['no day', { days: [] }, '23514'],
    ['day 8', { days: [1, 8] }, '23514'],
    ['day 1.5', { days: [1.5] }, '23514'],
    ['a day as a name', { days: ['Mon'] }, '23514'],
    ['days as text', { days: '1,2' }, '23514'],
    ['a route over 120 characters', { route: 'R'.repeat(121) }, '23514'],
    ['a bus over 60 characters', { bus: 'B'.repeat(61) }, '23514'],
    ['a departure of 7.70', { depart: '7.70' }, '22007'],
    ['no departure', { depart: '' }, '22007'],
    ['a departure of 25:00', { depart: '25:00' }, '22008'],
    ['a departure of 24:00', { depart: '24:00' }, '22008'],
    ['an arrival that is no time', { arrive: 'soon' }, '22007'],
    ['no starting point', { from: '  ' }, 'P0001', 'Trip 2 has no starting point.'],
  ])('refuses a trip with %s (%s) and changes nothing', async (_what, change, code, message) => {
    const before = await liveIds();
    const { data: countBefore } = await serviceClient().from('bus_schedules').select('id');
    const { error } = await admin().rpc(
      'publish_bus_schedule',
      publishArgs([velmora, { ...velmora, ...change }]),
    );
    expect(error?.code).toBe(code);
    if (message) expect(error?.message).toBe(message);
    expect(await liveIds()).toEqual(before);
    const { data: countAfter } = await serviceClient().from('bus_schedules').select('id');
    expect(countAfter).toHaveLength(countBefore!.length);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['no title', { p_title: '  ' }, 'Give the schedule a title.'],
    [
      'a title of 201 characters',
      { p_title: 't'.repeat(201) },
      'The title is too long (over 200 characters).',
    ],
    [
      'notes of 2001 characters',
      { p_note: 'n'.repeat(2001) },
      'The notes are too long (over 2000 characters).',
    ],
    ['no trip', { p_trips: [] }, 'Add at least one trip.'],
    ['trips as an object', { p_trips: { from: 'Velmora' } }, 'Add at least one trip.'],
    ['1001 trips', { p_trips: Array(1001).fill(velmora) }, 'A schedule can have up to 1000 trips.'],
    ['a trip that is a number', { p_trips: [velmora, 3] }, 'Trip 2 is not a trip.'],
    [
      'a file outside the upload form',
      { p_files: ['../question-papers/x.jpg'] },
      'The schedule names a file that was not uploaded through the app.',
    ],
    [
      'seven files',
      { p_files: Array.from({ length: 7 }, () => path()) },
      'The schedule names a file that was not uploaded through the app.',
    ],
    [
      'an end before its start',
      { p_effective_from: '2026-03-10', p_effective_to: '2026-03-09' },
      'The schedule ends before it starts. Check its dates.',
    ],
  ])('refuses a schedule with %s', async (_what, over, message) => {
    const { error } = await admin().rpc('publish_bus_schedule', publishArgs([velmora], over));
    expect(error).toMatchObject({ code: 'P0001', message });
  });
});

describe('set_live_bus_schedule', () => {
  it.each(casesFor(adminOnly))('called by %s: %s', async (name, allowed) => {
    const live = await admin().rpc('publish_bus_schedule', publishArgs([velmora], { p_title: 'Live one' }));
    const older = await admin().rpc('publish_bus_schedule', publishArgs([velmora], { p_title: 'Older one' }));
    await admin().rpc('set_live_bus_schedule', { p_id: live.data });
    const { error } = await callers[name].client.rpc('set_live_bus_schedule', { p_id: older.data });
    if (allowed) expect(error).toBeNull();
    else expectRefusal(error);
    expect(await liveIds()).toEqual([allowed ? older.data : live.data]);
  });

  it('refuses a schedule that is gone, and the live one stays', async () => {
    const before = await liveIds();
    const { error } = await admin().rpc('set_live_bus_schedule', { p_id: crypto.randomUUID() });
    expect(error).toMatchObject({
      code: 'P0001',
      message: 'That schedule is no longer there. Pull down to refresh the list.',
    });
    expect(await liveIds()).toEqual(before);
  });
});

describe('bus-schedules bucket', () => {
  const pdf = new TextEncoder().encode('%PDF-1.4 timetable');

  it.each(casesFor(adminOnly))('upload, signed address and removal by %s: %s', async (name, allowed) => {
    const { client } = callers[name];
    const name1 = path();
    const upload = await client.storage
      .from('bus-schedules')
      .upload(name1, pdf, { contentType: 'application/pdf', upsert: false });
    expect(upload.error === null).toBe(allowed);

    const stored = path();
    await admin().storage.from('bus-schedules').upload(stored, pdf, { contentType: 'application/pdf' });
    const signed = await client.storage.from('bus-schedules').createSignedUrl(stored, 600);
    expect(signed.error === null).toBe(allowed);
    const removed = await client.storage.from('bus-schedules').remove([stored]);
    expect(removed.data?.length ?? 0).toBe(allowed ? 1 : 0);
  });

  it.each([
    ['a path outside the upload form', 'schedule.pdf', 'application/pdf'],
    ['a type that is no PDF or photo', path('pdf'), 'text/html'],
  ])('refuses %s', async (_what, name, contentType) => {
    const { error } = await admin().storage.from('bus-schedules').upload(name, pdf, { contentType });
    expect(error).not.toBeNull();
  });

  it("keeps a file the admins' even in a folder named like a published paper", async () => {
    // The page images' read rule follows the folder's paper: it must hold for its own bucket only.
    const folder = newId(16);
    await serviceClient().from('question_papers').insert({ id: folder, status: 'published' });
    const name = `${folder}/${newId(16)}.pdf`;
    await admin().storage.from('bus-schedules').upload(name, pdf, { contentType: 'application/pdf' });
    const { error } = await callers.student.client.storage.from('bus-schedules').download(name);
    expect(error).not.toBeNull();
  });
});
