import { describe, expect, it } from 'vitest';
import {
  batchesOf,
  ClassRoutineDraft,
  ClassRoutineInfo,
  compareBatches,
  RoutineClass,
  routineClassProblems,
  weekdayName,
  type RoutineClassFields,
} from './ClassRoutine';

const routineClass = (fields: Partial<RoutineClassFields> = {}) =>
  new RoutineClass({
    id: '42',
    batch: '57th',
    section: 'A',
    day: 1,
    starts: '09:00',
    ends: '10:30',
    course: 'CSE 101',
    room: '402',
    teacher: 'RK',
    ...fields,
  });

describe('reading a class', () => {
  it.each([
    ['9:30 am', '09:30'],
    ['9.30AM', '09:30'],
    ['09:30', '09:30'],
    ['13:05:59', '13:05'],
    ['9', '9'],
    [' TBA ', ' TBA '],
    [null, ''],
    [930, ''],
  ])('stores the time %j as %j', (value, stored) => {
    expect(RoutineClass.fromRow({ starts: value }).starts).toBe(stored);
  });

  it.each([
    [1, 1],
    [7, 7],
    [6.9, 6],
    [0, 0],
    [8, 0],
    [-1, 0],
    ['Sunday', 0],
    [null, 0],
    [undefined, 0],
  ])('reads the day %j as %i', (value, day) => {
    expect(RoutineClass.fromExtraction({ day: value }).day).toBe(day);
  });

  it('reads a row: nulls become empty texts, the id stays, other columns are ignored', () => {
    const c = RoutineClass.fromRow({
      id: 'r1',
      routine_id: 'x',
      position: 3,
      batch: '57th',
      section: null,
      day: 3,
      starts: '10:00',
      ends: '11:00',
      course: 'Data Structures',
      room: null,
      teacher: 'NA',
    });
    expect(c).toMatchObject({ id: 'r1', batch: '57th', section: '', day: 3, room: '', issues: [] });
    expect(RoutineClass.fromRow({ id: null }).id).toBeNull();
  });

  it("keeps the AI's own warnings as text and fails on a value of the wrong type", () => {
    expect(RoutineClass.fromExtraction({ issues: ['Room unclear', 3] }).issues).toEqual([
      'Room unclear',
      '3',
    ]);
    expect(RoutineClass.fromExtraction({}).id).toBeNull();
    expect(() => RoutineClass.fromExtraction({ course: 101 })).toThrow(TypeError);
    expect(() => RoutineClass.fromRow({ batch: 57 })).toThrow(TypeError);
  });
});

describe('a class', () => {
  it('is keyed by batch, section, day, start and course, folded, whatever its room, teacher or end', () => {
    const c = routineClass({
      batch: ' 57TH ',
      section: '',
      day: 3,
      starts: '10:00',
      course: ' Data Structures ',
    });
    expect(c.key).toBe('57th||3|10:00|data structures');
    for (const change of [{ room: '9' }, { teacher: 'X' }, { ends: '12:00' }]) {
      expect(c.copyWith(change).key).toBe(c.key);
    }
    expect(
      routineClass({ batch: '57th', section: 'A', day: 7, starts: '09:00', course: 'CSE 101' }).key,
    ).toBe('57th|a|7|09:00|cse 101');
  });

  it('becomes a timetable entry of its owner, with 12-hour times and an unknown time kept as text', () => {
    const entry = routineClass({
      course: ' CSE 101 ',
      room: ' 402 ',
      teacher: ' RK ',
      starts: '13:30',
      ends: 'TBA',
    });
    expect(entry.toSchedule('u1').toJson()).toEqual({
      id: 'routine-42-u1',
      courseName: 'CSE 101',
      courseCode: '',
      room: '402',
      instructor: 'RK',
      dayOfWeek: 'Monday',
      startTime: '1:30 PM',
      endTime: 'TBA',
    });
    expect(routineClass({ day: 0 }).toSchedule('me').dayOfWeek).toBe('');
    // A class that was never published gets the same id for the same key.
    const unpublished = routineClass({ id: null });
    expect(unpublished.toSchedule('me').id).toBe(unpublished.copyWith({ room: 'x' }).toSchedule('me').id);
    expect(unpublished.toSchedule('me').id).not.toBe(routineClass({ id: null, day: 2 }).toSchedule('me').id);
  });

  it('is published trimmed, without its id or warnings', () => {
    const c = routineClass({
      batch: ' 57th ',
      section: ' B ',
      course: ' CSE 101 ',
      room: ' ',
      issues: ['x'],
    });
    expect(c.toPublishJson()).toEqual({
      batch: '57th',
      section: 'B',
      day: 1,
      starts: '09:00',
      ends: '10:30',
      course: 'CSE 101',
      room: '',
      teacher: 'RK',
    });
    expect(Object.keys(c.toPublishJson())).toEqual([
      'batch',
      'section',
      'day',
      'starts',
      'ends',
      'course',
      'room',
      'teacher',
    ]);
  });

  it.each([
    [{}, false],
    [{ batch: '  ' }, true],
    [{ course: '' }, true],
    [{ day: 0 }, true],
    [{ starts: '9' }, true],
    [{ ends: 'TBA' }, true],
    [{ starts: '10:30', ends: '10:30' }, true],
    [{ starts: '06:00', ends: '11:00' }, false],
  ])('with %j blocks publishing: %s', (change, blocks) => {
    expect(routineClass(change).blocksPublishing).toBe(blocks);
  });

  it('is rechecked and copied with every other field, the id included, kept', () => {
    const c = routineClass({ issues: ['old'] })
      .copyWith({ starts: '12:00', ends: '11:00' })
      .rechecked();
    expect(c).toMatchObject({
      id: '42',
      course: 'CSE 101',
      issues: ['The class ends before it starts. Check AM and PM.'],
    });
  });

  it('sorts through the week from Saturday, unknown days first, then by start (no clock time first)', () => {
    const classes = [
      routineClass({ id: 'mon', day: 1, starts: '08:00' }),
      routineClass({ id: 'sun-late', day: 7, starts: '08:30' }),
      routineClass({ id: 'sat', day: 6, starts: '15:00' }),
      routineClass({ id: 'sun-tba', day: 7, starts: 'TBA' }),
      routineClass({ id: 'unknown', day: 0, starts: '23:00' }),
      routineClass({ id: 'fri', day: 5, starts: '07:00' }),
    ];
    expect([...classes].sort(RoutineClass.compareByWeek).map((c) => c.id)).toEqual([
      'unknown',
      'sat',
      'sun-tba',
      'sun-late',
      'mon',
      'fri',
    ]);
  });
});

describe('routineClassProblems', () => {
  it.each([
    ['57', 'CSE 101', '08:00', '08:00', ['The class ends before it starts. Check AM and PM.']],
    ['57', 'CSE 101', '06:30', '08:00', ['The time looks unusual. Check AM and PM.']],
    ['57', 'CSE 101', '08:00', '12:01', ['The class would last over four hours. Check the times.']],
    ['57', 'CSE 101', '08:00', '12:00', []],
    ['57', 'CSE 101', '07:00', '22:00', ['The class would last over four hours. Check the times.']],
    ['57', 'CSE 101', '18:00', '22:00', []],
    ['', 'CSE 101', '9', '10:00', ['No batch.', 'The start time is not a valid time.']],
    [
      ' ',
      ' ',
      'TBA',
      'TBA',
      ['No batch.', 'No course.', 'The start time is not a valid time.', 'The end time is not a valid time.'],
    ],
    [
      '57',
      'CSE 101',
      '06:00',
      '05:00',
      ['The class ends before it starts. Check AM and PM.', 'The time looks unusual. Check AM and PM.'],
    ],
    ['57', 'CSE 101', '23:00', '01:00', ['The class ends before it starts. Check AM and PM.']],
  ])('of %j, %j, %j to %j', (batch, course, starts, ends, problems) => {
    expect(routineClassProblems(batch, course, starts, ends)).toEqual(problems);
  });
});

describe('batches', () => {
  it.each([
    ['9', '10', -1],
    ['56A', '57', -1],
    ['57', '57A', -1],
    ['57A', '57B', -1],
    ['57a', '57A', 1],
    ['Evening', '999', 1],
    ['Batch 7', '7th', 1],
    ['99999999999999999999', '1073741823', 1],
    ['57', '57', 0],
  ])('compares %j with %j', (a, b, sign) => {
    expect(Math.sign(compareBatches(a, b))).toBe(sign);
  });

  it('lists the labels trimmed, without blanks and exact repeats, in counting order', () => {
    const labels = ['57', ' 57 ', '', '56A', 'Evening', '57a'];
    expect(batchesOf(labels.map((batch) => routineClass({ batch })))).toEqual([
      '56A',
      '57',
      '57a',
      'Evening',
    ]);
  });
});

describe('weekdayName', () => {
  it.each([
    [1, 'Monday'],
    [6, 'Saturday'],
    [7, 'Sunday'],
    [0, ''],
    [8, ''],
  ])('%i is %j', (day, name) => expect(weekdayName(day)).toBe(name));
});

describe('a routine header', () => {
  it('reads a row with its embedded class count', () => {
    const info = ClassRoutineInfo.fromRow({
      id: 'r1',
      department: 'CSE',
      title: 'Spring 2026',
      effective_from: '2026-01-10',
      note: null,
      files: ['a/b.pdf', 7],
      live: true,
      created_at: '2026-01-01T00:00:00Z',
      published_at: '2026-01-02T03:04:05+00:00',
      class_routine_classes: [{ count: 12 }],
    });
    expect(info).toMatchObject({
      id: 'r1',
      department: 'CSE',
      note: '',
      effectiveFrom: { year: 2026, month: 1, day: 10 },
      files: ['a/b.pdf', '7'],
      live: true,
      classCount: 12,
    });
    expect(info.publishedAt?.toISOString()).toBe('2026-01-02T03:04:05.000Z');
  });

  it.each([
    [{ class_routine_classes: [] }, { classCount: 0, live: false, department: '', effectiveFrom: null }],
    [
      { live: 'true', effective_from: 'soon', published_at: 'never' },
      { live: false, effectiveFrom: null, publishedAt: null },
    ],
    [{ class_routine_classes: [{ count: null }] }, { classCount: 0 }],
  ])('takes defaults for %j', (fields, expected) => {
    expect(ClassRoutineInfo.fromRow({ id: 'r', ...fields })).toMatchObject(expected);
  });

  it('fails without a text id, or with files that are no list', () => {
    expect(() => ClassRoutineInfo.fromRow({ id: 5 })).toThrow(TypeError);
    expect(() => ClassRoutineInfo.fromRow({})).toThrow(TypeError);
    expect(() => ClassRoutineInfo.fromRow({ id: 'r', files: 'a.pdf' })).toThrow(TypeError);
  });
});

describe('a draft from the AI', () => {
  it('reads the reply with its paths; truncated only when exactly true', () => {
    const draft = ClassRoutineDraft.fromExtraction(
      {
        department: 'cse',
        title: null,
        effective_from: '2026-02-01',
        classes: [{ batch: '57th', day: 6, starts: '8:30 am', ends: '10:00', course: 'Math' }],
        skipped: ['Lunch break', 12],
        truncated: 'yes',
      },
      ['p/q.pdf'],
    );
    expect(draft).toMatchObject({
      department: 'cse',
      title: '',
      note: '',
      effectiveFrom: { year: 2026, month: 2, day: 1 },
      skipped: ['Lunch break', '12'],
      truncated: false,
      paths: ['p/q.pdf'],
      replaceId: null,
    });
    expect(draft.classes.map((c) => [c.day, c.starts, c.id])).toEqual([[6, '08:30', null]]);
    expect(ClassRoutineDraft.fromExtraction({ truncated: true }, []).truncated).toBe(true);
  });

  it.each([
    [{ classes: {} }],
    [{ classes: ['not an object'] }],
    [{ skipped: 'a line' }],
    [{ title: 3 }],
    [{ effective_from: 20260201 }],
  ])('fails on %j', (reply) => {
    expect(() => ClassRoutineDraft.fromExtraction(reply, [])).toThrow(TypeError);
  });

  it('opens a published routine so that publishing replaces it', () => {
    const info = ClassRoutineInfo.fromRow({ id: 'r9', department: 'SWE', title: 'T', files: ['a/b.jpg'] });
    const draft = ClassRoutineDraft.ofPublished(info, [routineClass()]);
    expect(draft).toMatchObject({
      department: 'SWE',
      replaceId: 'r9',
      paths: ['a/b.jpg'],
      skipped: [],
      truncated: false,
    });
  });
});
