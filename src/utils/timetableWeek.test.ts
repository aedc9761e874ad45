import { describe, expect, it } from 'vitest';
import { timetableEntry } from '@/testing/timetableFixtures';
import { routineCardState, timetableWeek, type RoutineCardInputs } from './timetableWeek';

const entry = (id: string, dayOfWeek: string, startTime: string) =>
  timetableEntry(id, { dayOfWeek, startTime });

describe('timetableWeek', () => {
  it('groups by day name as written, Sunday first, and sorts each day by start', () => {
    const week = timetableWeek([
      entry('mon', 'Monday', '10:00 AM'),
      entry('sun-2pm', 'Sunday', '2:00 PM'),
      entry('sun-9am', 'Sunday', '9:00 AM'),
      entry('sun-words', 'Sunday', 'after lunch'),
      entry('sun-9am-later', 'Sunday', '09:00'),
      entry('sat', 'Saturday', '8:00 AM'),
      entry('lower', 'monday', '8:00 AM'),
      entry('none', '', '8:00 AM'),
    ]);
    expect(week.map(({ day, entries }) => [day, entries.map((e) => e.id)])).toEqual([
      ['Sunday', ['sun-words', 'sun-9am', 'sun-9am-later', 'sun-2pm']],
      ['Monday', ['mon']],
      ['Saturday', ['sat']],
    ]);
  });

  it('shows no day for entries whose day is unknown', () => {
    expect(timetableWeek([entry('x', 'Funday', '9:00 AM')])).toEqual([]);
  });
});

describe('routineCardState', () => {
  const held: RoutineCardInputs = {
    studentId: '232-115-007',
    department: '',
    batch: ' 57TH ',
    heldDepartment: 'CSE',
    hasRoutine: true,
    routineTitle: 'CSE Spring 2026',
    batches: ['56th', '57th'],
    loading: false,
    error: null,
  };
  it.each([
    ['a profile without a department', { studentId: '', department: 'Physics' }, { kind: 'noDepartment' }],
    ['the batch of the held routine, any case', {}, { kind: 'routine', department: 'CSE', batch: '57TH' }],
    [
      'a reload of the same department',
      { loading: true, error: 'offline' },
      { kind: 'routine', department: 'CSE', batch: '57TH' },
    ],
    [
      'no batch yet',
      { batch: '' },
      { kind: 'chooseBatch', department: 'CSE', routineTitle: 'CSE Spring 2026', batches: ['56th', '57th'] },
    ],
    ['a batch the routine lacks', { batch: '99th' }, { kind: 'chooseBatch' }],
    [
      'the routine of another department',
      { studentId: '232-134-043', loading: true },
      { kind: 'loading', department: 'SWE' },
    ],
    [
      'a typed department without a routine',
      { studentId: '', department: 'bba', hasRoutine: false },
      { kind: 'notInApp', department: 'BBA', failed: false },
    ],
    [
      'a failed first read',
      { heldDepartment: null, hasRoutine: false, error: 'offline' },
      { kind: 'notInApp', failed: true },
    ],
  ])('for %s', (_case, change, state) => {
    expect(routineCardState({ ...held, ...change })).toMatchObject(state);
  });
});
