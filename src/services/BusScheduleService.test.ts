import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { serviceClient } from '../../emulator/testing/harness.ts';
import { BusScheduleDraft } from '@/models/BusScheduleDraft';
import type { BusTrip, BusTripFields } from '@/models/BusTrip';
import type { PickedScheduleFile } from '@/models/PickedScheduleFile';
import { scheduleDraft, trip as tripOf } from '@/testing/busTimetableRecords';
import { adminClient, clientWithFetch, studentClient } from '@/testing/emulatorPapers';
import { signedLifetimeSeconds } from '@/testing/signedAddresses';
import { setDebugLog } from '@/utils/debugLog';
import { BusScheduleException, BusScheduleService, filesProblem, textProblem } from './BusScheduleService';

let log: string[];
let admin: BusScheduleService;
let student: BusScheduleService;

beforeAll(async () => {
  const [adminDb, studentDb] = await Promise.all([adminClient(), studentClient()]);
  admin = new BusScheduleService({ client: adminDb });
  student = new BusScheduleService({ client: studentDb });
}, 60_000);

beforeEach(async () => {
  log = [];
  setDebugLog((message) => log.push(message));
  // Each test starts without schedules or notices; the accounts stay.
  for (const table of ['bus_schedules', 'bus_notices']) {
    const { error } = await serviceClient().from(table).delete().not('id', 'is', null);
    expect(error).toBeNull();
  }
});
afterEach(() => setDebugLog((message) => console.debug(message)));

const trip = (from: string, over: Partial<BusTripFields> = {}) => tripOf(from, { from, ...over });

const draft = (trips: BusTrip[], fields: Partial<BusScheduleDraft> = {}) =>
  scheduleDraft({ trips, ...fields });

async function failure(promise: Promise<unknown>): Promise<string> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(BusScheduleException);
  return (error as BusScheduleException).message;
}

const file = (name: string, size = 16): PickedScheduleFile => ({
  name,
  bytes: new Uint8Array(size).fill(37),
});

/** A client whose requests to the matching addresses are answered by `answer` instead of the emulator. */
async function adminWithFetch(answer: (url: URL, init?: RequestInit) => Response | null) {
  const real = await adminClient();
  const { data } = await real.auth.getSession();
  const seen: { url: URL; body: unknown }[] = [];
  const client = clientWithFetch(async (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    if (!url.pathname.startsWith('/auth/')) {
      seen.push({ url, body: typeof init?.body === 'string' ? JSON.parse(init.body) : init?.body });
    }
    return answer(url, init) ?? fetch(input, init);
  });
  await client.auth.setSession({
    access_token: data.session!.access_token,
    refresh_token: data.session!.refresh_token,
  });
  return { service: new BusScheduleService({ client }), seen };
}

describe('publishing, the list and the trips', () => {
  it('keeps the admin’s order of trips over two republishes, and one live schedule', async () => {
    const first = await admin.publish(draft(['C', 'A', 'B'].map((from) => trip(from))));
    const older = await admin.publish(draft([trip('Other')], { title: 'Older' }));
    await admin.makeLive(first);

    let info = (await admin.list()).find((s) => s.id === first)!;
    for (let round = 0; round < 2; round++) {
      const again = await admin.publish(BusScheduleDraft.ofPublished(info, await admin.trips(info.id)));
      info = (await admin.list()).find((s) => s.id === again)!;
      expect((await admin.trips(again)).map((t) => t.from)).toEqual(['C', 'A', 'B']);
    }

    const list = await admin.list();
    expect(list.map((s) => [s.id, s.live, s.tripCount])).toEqual([
      [info.id, true, 3],
      [older, false, 1],
    ]);
    expect(info.publishedAt).toBeInstanceOf(Date);
  });

  it('lists the live schedule first, then the newest created first', async () => {
    const ids: string[] = [];
    for (const title of ['One', 'Two', 'Three']) ids.push(await admin.publish(draft([trip('X')], { title })));
    await admin.makeLive(ids[0]);
    expect((await admin.list()).map((s) => s.title)).toEqual(['One', 'Three', 'Two']);
    await admin.takeDown(ids[0]);
    expect((await admin.list()).map((s) => s.live)).toEqual([false, false, false]);
  });

  it('sends no end date and no replace id when there are none, and the dates as days when there are', async () => {
    const { service, seen } = await adminWithFetch(() => null);
    await service.publish(
      draft([trip('Velmora', { arrive: null, from: ' Velmora ' })], { title: ' Spring ' }),
    );
    await service.publish(
      draft([trip('Velmora')], {
        effectiveFrom: { year: 2026, month: 2, day: 1 },
        effectiveTo: { year: 2026, month: 6, day: 30 },
        replaceId: crypto.randomUUID(),
      }),
    );
    const [plain, dated] = seen.filter((s) => s.url.pathname === '/rest/v1/rpc/publish_bus_schedule');
    expect(plain.body).toEqual({
      p_title: 'Spring',
      p_effective_from: null,
      p_note: '',
      p_files: [],
      p_trips: [
        {
          route: 'R1',
          from: 'Velmora',
          to: 'Campus',
          depart: '07:10',
          arrive: '',
          days: [1, 2, 3, 4, 7],
          bus: '1',
          note: '',
        },
      ],
    });
    expect(Object.keys(dated.body as object)).toEqual([
      'p_title',
      'p_effective_from',
      'p_effective_to',
      'p_note',
      'p_files',
      'p_trips',
      'p_replace',
    ]);
    expect(dated.body).toMatchObject({ p_effective_from: '2026-02-01', p_effective_to: '2026-06-30' });
  });

  it.each<[string, () => Promise<unknown>, string]>([
    ['a student', () => student.publish(draft([trip('X')])), 'Only admins can change the bus schedule.'],
    [
      'no title (the server’s own words)',
      () => admin.publish(draft([trip('X')], { title: ' ' })),
      'Give the schedule a title.',
    ],
    [
      'a time that is no time',
      () => admin.publish(draft([trip('X', { depart: '25:00' })])),
      'One of the times is not a valid time.',
    ],
    [
      'a name too long',
      () => admin.publish(draft([trip('X', { bus: 'B'.repeat(61) })])),
      'A trip has a value that is not allowed (a name that is too long, or no day).',
    ],
  ])('words a refused publish by %s', async (_who, publish, message) => {
    expect(await failure(publish())).toBe(message);
    expect(await admin.list()).toEqual([]);
  });

  it('words a refusal without a message of its own as unreachable, and logs the code', async () => {
    // An id that is no id at all: 22P02, which has no wording of its own.
    expect(await failure(admin.makeLive('not-an-id'))).toBe("Couldn't reach the bus schedule. Try again.");
    expect(log).toEqual([expect.stringMatching(/^Bus schedule request failed \(22P02\): /)]);
  });

  it('fails a change of a schedule that is gone, and makes no other live', async () => {
    const id = await admin.publish(draft([trip('X')]));
    const schedule = (await admin.list())[0];
    await admin.delete(schedule);
    const gone = 'That schedule is no longer there. Pull down to refresh the list.';
    expect(await failure(admin.takeDown(id))).toBe(gone);
    expect(await failure(admin.delete(schedule))).toBe(gone);
    expect(await failure(admin.makeLive(id))).toBe(gone);
  });
});

describe('notices', () => {
  it('posts the trimmed text with its expiry in UTC, and lists the newest first with expired ones', async () => {
    const { service, seen } = await adminWithFetch(() => null);
    await service.postNotice('  Bus 2 is late today. ', new Date('2026-12-17T18:00:00Z'));
    await admin.postNotice('Older and over', new Date(Date.now() - 60_000));
    const posted = seen.find((s) => s.url.pathname === '/rest/v1/bus_notices');
    expect(posted?.body).toEqual({ body: 'Bus 2 is late today.', expires_at: '2026-12-17T18:00:00.000Z' });
    const notices = await admin.notices();
    expect(notices.map((n) => n.body)).toEqual(['Older and over', 'Bus 2 is late today.']);
    await admin.deleteNotice(notices[0].id);
    expect((await admin.notices()).map((n) => n.body)).toEqual(['Bus 2 is late today.']);
    expect(await failure(admin.deleteNotice(notices[0].id))).toBe(
      'That notice is no longer there. Pull down to refresh the list.',
    );
  });

  it('lists at most 30', async () => {
    const rows = Array.from({ length: 31 }, (_, i) => ({
      body: `Notice ${i}`,
      expires_at: new Date(Date.now() + 3_600_000).toISOString(),
    }));
    await serviceClient().from('bus_notices').insert(rows);
    expect(await admin.notices()).toHaveLength(30);
  });

  it.each<[string, string, string | null]>([
    ['spaces only', '   ', 'Write the notice first.'],
    ['1,001 characters', 'x'.repeat(1001), 'That notice is too long (over 1000 characters). Shorten it.'],
    ['1,000 characters and spaces', ` ${'x'.repeat(1000)} `, null],
  ])('with %s', async (_what, text, message) => {
    const { service, seen } = await adminWithFetch(() => null);
    const posting = service.postNotice(text, new Date(Date.now() + 3_600_000));
    if (message === null) {
      await posting;
      expect(seen.some((s) => s.url.pathname === '/rest/v1/bus_notices')).toBe(true);
      return;
    }
    expect(await failure(posting)).toBe(message);
    expect(seen).toEqual([]);
  });
});

describe('source files', () => {
  it('uploads a photo under a new folder as a JPEG, signs its address and removes it with its schedule', async () => {
    const path = await admin.upload(file('Timetable.JPEG'));
    expect(path).toMatch(/^[0-9a-hjkmnp-tv-z]{16}\/[0-9a-hjkmnp-tv-z]{16}\.jpg$/);
    const url = await admin.fileUrl(path);
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/storage\/v1\/object\/sign\/bus-schedules\//);
    expect(signedLifetimeSeconds(url)).toBeLessThanOrEqual(3600);
    const fetched = await fetch(url);
    expect(fetched.headers.get('content-type')).toBe('image/jpeg');
    expect((await fetched.arrayBuffer()).byteLength).toBe(16);

    const id = await admin.publish(draft([trip('X')], { paths: [path] }));
    await admin.delete((await admin.list()).find((s) => s.id === id)!);
    expect((await fetch(url)).ok).toBe(false);
  });

  it.each(['timetable', 'notes.docx'])('refuses %j before sending anything', async (name) => {
    const { service, seen } = await adminWithFetch(() => null);
    expect(await failure(service.upload(file(name)))).toBe(`"${name}" is not a PDF or a photo.`);
    expect(seen).toEqual([]);
  });

  it('words a refused upload as a storage failure', async () => {
    expect(await failure(student.upload(file('a.pdf')))).toBe(
      "Couldn't upload the file. Check your connection and try again.",
    );
    expect(log).toEqual([expect.stringMatching(/^Bus schedule storage failed: /)]);
  });

  it('deletes a schedule without files without a storage call, and counts a failed removal as done', async () => {
    const { service, seen } = await adminWithFetch((url) =>
      url.pathname.startsWith('/storage/') ? new Response('{"message":"down"}', { status: 500 }) : null,
    );
    await service.publish(draft([trip('X')]));
    await service.publish(draft([trip('Y')], { paths: [`${'a'.repeat(16)}/${'b'.repeat(16)}.pdf`] }));
    for (const schedule of await service.list()) await service.delete(schedule);
    expect(await admin.list()).toEqual([]);
    expect(seen.filter((s) => s.url.pathname.startsWith('/storage/'))).toHaveLength(1);
    expect(log).toEqual([expect.stringMatching(/^Could not remove schedule files: /)]);
  });
});

describe('the AI reading', () => {
  const reply =
    (body: unknown, status = 200, type = 'application/json') =>
    () =>
      new Response(typeof body === 'string' ? body : JSON.stringify(body), {
        status,
        headers: { 'content-type': type },
      });

  async function reading(answer: () => Response, paths: string[] = [], text = '') {
    const { service, seen } = await adminWithFetch((url) =>
      url.pathname === '/functions/v1/question-agent' ? answer() : null,
    );
    const result = service.extract(paths, text).then(
      (draft) => ({ draft, message: null }),
      (error: unknown) => {
        expect(error).toBeInstanceOf(BusScheduleException);
        return { draft: null, message: (error as Error).message };
      },
    );
    return { ...(await result), sent: seen[0]?.body };
  }

  it('sends the paths and no text key for a blank text, and makes the draft of the reply', async () => {
    const { draft: read, sent } = await reading(
      reply({ title: 'Fall', trips: [{ from: 'Velmora', depart: '7:10', days: [1] }], truncated: true }),
      ['a/b.pdf'],
      '   ',
    );
    expect(sent).toEqual({ action: 'extract_schedule', paths: ['a/b.pdf'] });
    expect(read).toMatchObject({ title: 'Fall', truncated: true, paths: ['a/b.pdf'], imported: false });
    expect(read?.trips[0].depart).toBe('07:10');
    const { sent: withText } = await reading(reply({ trips: [] }), [], ' Bus 1 at 7:10 ');
    expect(withText).toEqual({ action: 'extract_schedule', paths: [], text: 'Bus 1 at 7:10' });
  });

  it.each<[string, () => Response, string, RegExp | null]>([
    ['trips as an object', reply({ trips: {} }), 'Halden AI sent an unexpected reply.', null],
    ['a reply that is a list', reply([]), 'Halden AI sent an unexpected reply.', null],
    [
      'a title that is a number',
      reply({ title: 3, trips: [] }),
      "Couldn't reach Halden AI.",
      /^Halden AI unreachable while reading a schedule: /,
    ],
    [
      'an error with a message',
      reply({ message: 'That file is no longer there.' }, 404),
      'That file is no longer there.',
      /^Halden AI could not read the schedule \(404\): /,
    ],
    [
      'an error with a number as its message',
      reply({ message: 5 }, 502),
      "Halden AI couldn't read that schedule.",
      /\(502\): \{"message":5\}$/,
    ],
    [
      'an error in plain text',
      reply('Bad gateway', 502, 'text/plain'),
      "Halden AI couldn't read that schedule.",
      /\(502\): Bad gateway$/,
    ],
  ])('words %s', async (_what, answer, message, logged) => {
    expect((await reading(answer)).message).toBe(message);
    expect(log).toEqual(logged ? [expect.stringMatching(logged)] : []);
  });
});

describe('filesProblem', () => {
  const mb = 1_048_576;

  it.each<[string, PickedScheduleFile[], string | null]>([
    ['no file', [], 'Choose the schedule file first.'],
    [
      'seven bad files',
      Array.from({ length: 7 }, () => file('x.docx', 0)),
      'Choose up to 6 files at a time.',
    ],
    ['six good files', Array.from({ length: 6 }, (_, i) => file(`p${i}.png`)), null],
    ['a name without a dot', [file('timetable')], '"timetable" is not a PDF or a photo (JPG, PNG or WebP).'],
    ['an upper-case JPEG', [file('Bus.JPEG')], null],
    // Each file's three checks run before the next file is looked at.
    ['an empty file before a bad type', [file('a.pdf', 0), file('b.gif')], '"a.pdf" is empty.'],
    [
      'a bad type before an empty file',
      [file('b.gif', 0), file('a.pdf', 0)],
      '"b.gif" is not a PDF or a photo (JPG, PNG or WebP).',
    ],
    ['exactly 10 MB', [file('a.pdf', 10 * mb)], null],
    ['a byte over 10 MB', [file('a.pdf', 10 * mb + 1)], '"a.pdf" is over 10 MB.'],
    ['12 MB in all', [file('a.pdf', 6 * mb), file('b.pdf', 6 * mb)], null],
    [
      'a byte over 12 MB in all',
      [file('a.pdf', 6 * mb), file('b.pdf', 6 * mb + 1)],
      'The files are over 12 MB in all.',
    ],
    ['a big file before a bad one', [file('a.pdf', 11 * mb), file('b.gif')], '"a.pdf" is over 10 MB.'],
  ])('%s', (_what, files, problem) => {
    expect(filesProblem(files)).toBe(problem);
    expect(BusScheduleService.filesProblem).toBe(filesProblem);
  });
});

describe('textProblem', () => {
  it.each<[string, string, string | null]>([
    ['60,000 characters in spaces', `  ${'a'.repeat(60_000)}\n`, null],
    [
      '60,001 characters',
      'a'.repeat(60_001),
      'The text is too long (over 60000 characters). Paste it in parts, one after the other.',
    ],
    ['nothing', '', null],
  ])('%s', (_what, text, problem) => {
    expect(textProblem(text)).toBe(problem);
  });
});
