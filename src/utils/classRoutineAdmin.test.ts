import { describe, expect, it } from 'vitest';
import { ClassRoutineInfo, RoutineClass, type RoutineClassFields } from '@/models/ClassRoutine';
import {
  classFields,
  classGroups,
  classIssueLines,
  deleteRoutineText,
  departmentChoices,
  markRefusedClasses,
  needsLookCount,
  routineFacts,
  routineIntroText,
  routinePublishProblem,
  savedClass,
  type ClassFields,
} from './classRoutineAdmin';

const routineClass = (fields: Partial<RoutineClassFields> = {}) =>
  new RoutineClass({
    batch: '57th',
    section: '',
    day: 1,
    starts: '09:00',
    ends: '10:30',
    course: 'CSE 101',
    room: '',
    teacher: '',
    ...fields,
  });

const routine = (fields: Partial<Record<string, unknown>> = {}) =>
  ClassRoutineInfo.fromRow({ id: 'r1', department: 'CSE', title: 'Spring 2026', ...fields });

describe('the Routine tab', () => {
  it('names each department with its id group, in the table’s order', () => {
    expect(routineIntroText).toMatch(/come from their IDs: CSE \(115\), BBA \(116\), SWE \(134\)\.$/);
  });

  it.each([
    [{}, 'Computer Science and Engineering · 0 classes'],
    [
      {
        department: 'EEE',
        class_routine_classes: [{ count: 1 }],
        effective_from: '2026-02-01',
        published_at: '2026-01-28T12:00:00Z',
      },
      'EEE · 1 class · from 1 Feb 2026 · published 28 Jan 2026',
    ],
    [{ department: 'SWE', class_routine_classes: [{ count: 12 }] }, 'Software Engineering · 12 classes'],
  ])('writes the facts of %j as %j', (row, facts) => {
    expect(routineFacts(routine(row))).toBe(facts);
  });

  it('names the department in the delete text only for the live routine', () => {
    expect(deleteRoutineText(routine({ live: true }))).toBe(
      '"Spring 2026" is the live CSE routine. Its classes leave students\' timetables the next time they open the app.',
    );
    expect(deleteRoutineText(routine({ live: false }))).toBe(
      '"Spring 2026" and its uploaded file are removed for good.',
    );
  });
});

describe('the review page', () => {
  it.each([
    ['', ['BBA', 'CSE', 'SWE']],
    ['CSE', ['BBA', 'CSE', 'SWE']],
    ['EEE', ['BBA', 'CSE', 'EEE', 'SWE']],
    ['AAA', ['AAA', 'BBA', 'CSE', 'SWE']],
  ])('offers the departments for %j as %j', (current, offered) => {
    expect(departmentChoices(current)).toEqual(offered);
  });

  it('groups by weekday from Saturday with the classes of no day last, then by batch, then by start', () => {
    const classes = [
      routineClass({ course: 'Mon 57 late', starts: '13:00', ends: '14:00' }),
      routineClass({ course: 'no day', day: 0 }),
      routineClass({ course: 'Mon 57 early', starts: '08:00', ends: '09:00' }),
      routineClass({ course: 'Mon no batch', batch: '' }),
      routineClass({ course: 'Mon 9th', batch: '9th' }),
      routineClass({ course: 'Sat 57', day: 6 }),
      routineClass({ course: 'Fri 57', day: 5 }),
      routineClass({ course: 'Sun 57', day: 7 }),
    ];
    const shown = classGroups(classes).map((day) => [
      day.heading,
      day.batches.map((batch) => [batch.heading, batch.classes.map((c) => c.course)]),
    ]);
    expect(shown).toEqual([
      ['Saturday', [['57th batch', ['Sat 57']]]],
      ['Sunday', [['57th batch', ['Sun 57']]]],
      [
        'Monday',
        [
          ['9th batch', ['Mon 9th']],
          ['57th batch', ['Mon 57 early', 'Mon 57 late']],
          ['No batch', ['Mon no batch']],
        ],
      ],
      ['Friday', [['57th batch', ['Fri 57']]]],
      ['No day', [['57th batch', ['no day']]]],
    ]);
    // The working list itself keeps its order.
    expect(classes[0].course).toBe('Mon 57 late');
  });

  it('marks a class that blocks without a warning, and counts it among those to look at', () => {
    const warned = routineClass({ starts: '06:30', ends: '08:00', issues: ['The time looks unusual.'] });
    const blocking = routineClass({ day: 0 });
    expect(classIssueLines(blocking)).toEqual(['This class needs a batch, a course and valid times.']);
    expect(classIssueLines(warned)).toEqual(['The time looks unusual.']);
    expect(needsLookCount([warned, blocking, routineClass()])).toBe(2);
  });

  it.each([
    ['', 'Spring', [routineClass()], 'Choose the department first.'],
    ['CSE', '  ', [routineClass()], 'Give the routine a title.'],
    ['CSE', 'Spring', [], 'Add at least one class.'],
    ['CSE', 'Spring', [routineClass({ day: 0 })], 'Fix or delete the 1 class marked in red first.'],
    [
      'CSE',
      'Spring',
      [routineClass({ batch: ' ' }), routineClass({ ends: 'TBA' })],
      'Fix or delete the 2 classes marked in red first.',
    ],
    ['CSE', 'Spring', [routineClass({ issues: ['The time looks unusual. Check AM and PM.'] })], null],
  ])('checks %j, %j and the classes before publishing: %j', (department, title, classes, problem) => {
    expect(routinePublishProblem(department, title, classes)).toBe(problem);
  });
});

describe('a refused publication', () => {
  const classes = [
    routineClass({ course: 'CSE 101' }),
    routineClass({ course: 'x'.repeat(201) }),
    routineClass({ teacher: 't'.repeat(201), starts: '11:00', ends: '10:00' }),
  ];
  it.each([
    [{ classNumber: 1 }, [0]],
    [{ classNumber: 9 }, []],
    [{ column: 'course' }, [1]],
    [{ column: 'teacher' }, [2]],
    [{ column: 'times' }, [2]],
    [{ column: 'room' }, []],
    [null, []],
  ])('of %j marks the classes at %j', (refused, marked) => {
    const after = markRefusedClasses(classes, refused);
    expect(after.map((c, i) => (c === classes[i] ? null : i)).filter((i) => i !== null)).toEqual(marked);
    for (const i of marked) expect(after[i]!.issues).toContain('The server refused this class.');
  });
});

describe('the class dialog', () => {
  const typed = (fields: Partial<ClassFields>): ClassFields => ({ ...classFields(null), ...fields });

  it('starts a new class on Sunday, 9:00 AM to 10:30 AM, and an edited one of no day on Sunday', () => {
    expect(classFields(null)).toMatchObject({ day: 7, starts: '9:00 AM', ends: '10:30 AM', batch: '' });
    expect(classFields(routineClass({ day: 0, starts: '13:30', ends: 'TBA' }))).toMatchObject({
      day: 7,
      starts: '1:30 PM',
      ends: 'TBA',
    });
  });

  it.each([
    [{ starts: '9', batch: '57', course: 'CSE 101' }, 'Write the times like 9:00 AM or 13:30.'],
    [
      { starts: '2:00 PM', ends: '1:00 PM', batch: '57', course: 'CSE 101' },
      'The class ends before it starts. Check AM and PM.',
    ],
    [
      { starts: '6:00', ends: '5:00', batch: '57', course: 'CSE 101' },
      'The class ends before it starts. Check AM and PM. The time looks unusual. Check AM and PM.',
    ],
    [{ batch: ' ', course: '' }, 'No batch. No course.'],
  ])('refuses %j with %j', (fields, error) => {
    expect(savedClass(typed(fields), null)).toEqual({ error });
  });

  it('saves trimmed texts and clock times, keeps the edited id, and lets a warning through', () => {
    const editing = new RoutineClass({ ...routineClass(), id: 'c9', issues: ['old'] });
    const result = savedClass(
      typed({
        batch: ' 58th ',
        section: ' B ',
        course: ' CSE 102 ',
        starts: '6:30 am',
        ends: '8.00',
        day: 3,
      }),
      editing,
    );
    expect(result).toEqual({
      saved: new RoutineClass({
        id: 'c9',
        batch: '58th',
        section: 'B',
        day: 3,
        starts: '06:30',
        ends: '08:00',
        course: 'CSE 102',
        room: '',
        teacher: '',
        issues: ['The time looks unusual. Check AM and PM.'],
      }),
    });
  });
});
