import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { serviceClient } from '../../emulator/testing/harness.ts';
import { callerNames, makeCallers } from '../../supabase/testing/callers.ts';
import { ClassRoutineDraft, type RoutineClass, type RoutineClassFields } from '@/models/ClassRoutine';
import { adminClient, clientWithFetch, studentClient } from '@/testing/emulatorPapers';
import { routineClass } from '@/testing/timetableFixtures';
import { TimeoutError } from '@/utils/timeout';
import { setDebugLog } from '@/utils/debugLog';
import { ClassRoutineException, ClassRoutineService, routineFailure } from './ClassRoutineService';

let log: string[];
let admin: ClassRoutineService;
let student: ClassRoutineService;

beforeAll(async () => {
  const [adminDb, studentDb] = await Promise.all([adminClient(), studentClient()]);
  admin = new ClassRoutineService({ client: adminDb });
  student = new ClassRoutineService({ client: studentDb });
}, 60_000);

beforeEach(async () => {
  log = [];
  setDebugLog((message) => log.push(message));
  // Each test starts without routines; the accounts stay.
  const { error } = await serviceClient().from('class_routines').delete().neq('id', '');
  expect(error).toBeNull();
});
afterEach(() => setDebugLog((message) => console.debug(message)));

const lesson = (course: string, fields: Partial<RoutineClassFields> = {}) =>
  routineClass(null, { course, ...fields });

const draft = (classes: RoutineClass[], fields: Partial<ClassRoutineDraft> = {}) =>
  new ClassRoutineDraft({
    department: 'CSE',
    title: 'Spring routine',
    effectiveFrom: null,
    note: '',
    classes,
    skipped: [],
    truncated: false,
    paths: [],
    replaceId: null,
    ...fields,
  });

async function failure(promise: Promise<unknown>): Promise<string> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ClassRoutineException);
  return (error as ClassRoutineException).message;
}

/** A pdf's worth of bytes. */
const pdf = new TextEncoder().encode('%PDF-1.4 routine');

describe('publishing and the students read', () => {
  it('gives students the live routine of their department with its classes, none for another', async () => {
    const classes = [
      lesson('Data Structures'),
      lesson('Linear Algebra', { batch: '58th', day: 7, starts: '9:00 AM' }),
    ];
    const id = await admin.publish(draft(classes, { department: ' cse ', note: ' Labs on floor 5 ' }));

    const live = await student.live('CSE');
    expect(live?.routine).toMatchObject({
      id,
      department: 'CSE',
      effectiveFrom: null,
      note: 'Labs on floor 5',
      live: true,
    });
    expect(live?.routine.publishedAt).toBeInstanceOf(Date);
    expect(live?.classes.map((c) => [c.course, c.batch, c.day, c.starts, c.ends])).toEqual([
      ['Data Structures', '57th', 1, '09:00', '10:30'],
      ['Linear Algebra', '58th', 7, '09:00', '10:30'],
    ]);
    expect(live?.classes.every((c) => c.id !== null && /^[0-9a-z]{16}$/.test(c.id))).toBe(true);
    expect(await student.live('SWE')).toBeNull();
  });

  it('keeps one live routine per department and the admin’s order over two republishes', async () => {
    const first = await admin.publish(draft(['C', 'A', 'B'].map((course) => lesson(course))));
    await admin.publish(draft([lesson('Other')], { department: 'SWE' }));

    let info = (await admin.list()).find((r) => r.id === first)!;
    let order = (await admin.classes(first)).map((c) => c.course);
    expect(order).toEqual(['C', 'A', 'B']);
    for (let round = 0; round < 2; round++) {
      const republished = await admin.publish(
        ClassRoutineDraft.ofPublished(info, await admin.classes(info.id)),
      );
      info = (await admin.list()).find((r) => r.id === republished)!;
      order = (await admin.classes(republished)).map((c) => c.course);
      expect(order).toEqual(['C', 'A', 'B']);
    }

    // A new routine of the department takes over; the replaced ones are gone, the other department's stays.
    const newest = await admin.publish(
      draft([lesson('New')], { effectiveFrom: { year: 2026, month: 2, day: 1 } }),
    );
    const list = await admin.list();
    expect(list.map((r) => [r.department, r.live, r.classCount])).toEqual([
      ['CSE', true, 1],
      ['SWE', true, 1],
      ['CSE', false, 3],
    ]);
    expect(list[0]).toMatchObject({ id: newest, effectiveFrom: { year: 2026, month: 2, day: 1 } });
    expect((await student.live('CSE'))?.routine.id).toBe(newest);
    // Students see live routines only.
    expect((await student.list()).map((r) => r.live)).toEqual([true, true]);
  });

  it.each([
    ['an unreadable time', [lesson('X', { starts: 'TBA' })], {}, 'One of the times is not a valid time.'],
    [
      'a class that ends before it starts',
      [lesson('X', { starts: '14:00', ends: '13:00' })],
      {},
      'A class ends before it starts. It is marked below.',
    ],
    [
      'a course too long',
      [lesson('X'), lesson('X', { course: 'c'.repeat(201) })],
      {},
      "A class's course must have 1 to 200 characters. It is marked below.",
    ],
    ['no title', [lesson('X')], { title: '  ' }, 'Give the routine a title.'],
    ['no class', [], {}, 'Add at least one class.'],
    [
      'a file the app did not upload',
      [lesson('X')],
      { paths: ['../question-papers/a.jpg'] },
      'The routine names a file that was not uploaded through the app.',
    ],
  ])('words the refusal of %s, and publishes nothing', async (_case, classes, fields, message) => {
    expect(await failure(admin.publish(draft(classes, fields)))).toBe(message);
    expect(await admin.list()).toEqual([]);
  });
});

describe('what only admins may do', () => {
  it('refuses everyone else visibly, and leaves the routine as it was', async () => {
    const id = await admin.publish(draft([lesson('Kept')]));
    const info = (await admin.list())[0];
    const callers = await makeCallers();
    for (const name of callerNames) {
      if (name === 'admin, aal2') continue;
      const other = new ClassRoutineService({ client: callers[name].client });
      for (const attempt of [
        () => other.publish(draft([lesson('Forged')])),
        () => other.takeDown(id),
        () => other.delete(info),
      ]) {
        expect(await failure(attempt()), name).toBe('Only admins can change the class routine.');
      }
      expect(await failure(other.upload({ name: 'routine.pdf', bytes: pdf })), name).toBe(
        "Couldn't upload the file. Check your connection and try again.",
      );
    }
    expect((await admin.list()).map((r) => [r.id, r.live])).toEqual([[id, true]]);
  });

  it('takes a routine down and deletes it with its files', async () => {
    const path = await admin.upload({ name: 'Routine.PDF', bytes: pdf });
    const id = await admin.publish(draft([lesson('X')], { paths: [path] }));
    await admin.takeDown(id);
    expect(await student.live('CSE')).toBeNull();

    const [info] = await admin.list();
    expect(info).toMatchObject({ live: false, files: [path] });
    await admin.delete(info);
    expect(await admin.list()).toEqual([]);
    const { error } = await serviceClient().storage.from('class-routines').download(path);
    expect(error).not.toBeNull();
    // The routine is gone now: a second delete or take-down changes nothing and says so.
    for (const again of [() => admin.delete(info), () => admin.takeDown(id)]) {
      expect(await failure(again())).toBe('That routine is no longer there. Pull down to refresh the list.');
    }
  });
});

describe('uploads', () => {
  it('stores each file in a folder of its own, a JPEG as .jpg with its content type', async () => {
    const paths = [
      await admin.upload({ name: 'page ONE.JPEG', bytes: new Uint8Array([0xff, 0xd8, 0xff]) }),
      await admin.upload({ name: 'routine.PDF', bytes: pdf }),
    ];
    expect(paths[0]).toMatch(/^[0-9a-z]{16}\/[0-9a-z]{16}\.jpg$/);
    expect(paths[1]).toMatch(/^[0-9a-z]{16}\/[0-9a-z]{16}\.pdf$/);
    expect(paths[0].split('/')[0]).not.toBe(paths[1].split('/')[0]);
    const { data } = await serviceClient().storage.from('class-routines').download(paths[0]);
    expect(data?.type).toBe('image/jpeg');
  });

  it.each(['notes.docx', 'routine', 'routine.json'])('refuses %j before anything is sent', async (name) => {
    let requests = 0;
    const counting = new ClassRoutineService({
      client: clientWithFetch((input, init) => {
        requests += 1;
        return fetch(input, init);
      }),
    });
    expect(await failure(counting.upload({ name, bytes: pdf }))).toBe(`"${name}" is not a PDF or a photo.`);
    expect(requests).toBe(0);
  });

  it('discards files without failing, also when the removal cannot be made', async () => {
    const path = await admin.upload({ name: 'a.png', bytes: new Uint8Array([0x89, 0x50]) });
    await admin.discardFiles([path]);
    const { error } = await serviceClient().storage.from('class-routines').download(path);
    expect(error).not.toBeNull();
    const broken = new ClassRoutineService({
      client: clientWithFetch(() => Promise.reject(new Error('offline'))),
    });
    await expect(broken.discardFiles([path])).resolves.toBeUndefined();
    expect(log.some((line) => line.startsWith('Could not remove routine files: '))).toBe(true);
  });
});

describe('routineFailure', () => {
  const database = (code: string, message = 'server says so') => ({
    code,
    message,
    details: null,
    hint: null,
  });
  it.each([
    [database('P0001', 'Give the routine a title.'), 'Give the routine a title.'],
    [database('42501'), 'Only admins can change the class routine.'],
    [database('22007'), 'One of the times is not a valid time.'],
    [database('22008'), 'One of the times is not a valid time.'],
    [
      database('23514'),
      'A class has a value that is not allowed (a name that is too long, or it ends before it starts).',
    ],
    [database('23505'), "Couldn't reach the class routine. Try again."],
    [database('PGRST116'), "Couldn't reach the class routine. Try again."],
    [
      { __isStorageError: true, message: 'mime type text/plain is not supported' },
      "Couldn't upload the file. Check your connection and try again.",
    ],
    [new TimeoutError(20_000), 'That took too long. Try again.'],
    [new ClassRoutineException('As it was.'), 'As it was.'],
    [new TypeError('fetch failed'), "Couldn't reach the class routine. Try again."],
    [{ message: 'TypeError: fetch failed', code: '' }, "Couldn't reach the class routine. Try again."],
  ])('words %j', (error, message) => {
    expect(routineFailure(error).message).toBe(message);
  });

  const broke = (constraint: string) =>
    database(
      '23514',
      `new row for relation "class_routine_classes" violates check constraint "${constraint}"`,
    );
  it.each([
    [
      broke('class_routine_classes_course_check'),
      "A class's course must have 1 to 200 characters. It is marked below.",
      { column: 'course' },
    ],
    [
      broke('class_routine_classes_teacher_check'),
      "A class's teacher must have at most 200 characters. It is marked below.",
      { column: 'teacher' },
    ],
    [
      broke('class_routine_classes_check'),
      'A class ends before it starts. It is marked below.',
      { column: 'times' },
    ],
    [
      broke('class_routine_classes_starts_check'),
      "A class's start is not a time of day. It is marked below.",
      { column: 'starts' },
    ],
    [database('P0001', 'Class 3 has no weekday.'), 'Class 3 has no weekday.', { classNumber: 3 }],
    [
      broke('class_routines_title_check'),
      'A class has a value that is not allowed (a name that is too long, or it ends before it starts).',
      null,
    ],
  ])('says which class %j is about', (error, message, refused) => {
    const failure = routineFailure(error);
    expect([failure.message, failure.refused]).toEqual([message, refused]);
  });

  it('logs database errors with their code and other failures plainly', () => {
    routineFailure(database('23505', 'duplicate key'));
    routineFailure(new TypeError('fetch failed'));
    expect(log).toEqual([
      'Class routine request failed (23505): duplicate key',
      'Class routine request failed: fetch failed',
    ]);
  });
});
