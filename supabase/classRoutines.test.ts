import { describe, expect, it } from 'vitest';
import { serviceClient } from '../emulator/testing/harness.ts';
import { newId } from '../src/utils/newId.ts';
import { callersOfThisFile, tag } from './testing/callers.ts';

// publish_class_routine: what it stores and what it refuses (who may call it is in supabase/access/).

const callers = callersOfThisFile();
const admin = () => callers['admin, aal2'].client;

const lecture = { batch: '61', section: 'A', day: 1, starts: '08:30', ends: '10:00', course: 'CSE 101' };

/** A department of its own per test: one live routine per department. */
const department = () =>
  `R${tag()
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '')}`.slice(0, 12);

function publishArgs(classes: unknown, over: Record<string, unknown> = {}) {
  return {
    p_department: department(),
    p_title: 'Spring 2026',
    p_effective_from: null,
    p_note: '',
    p_files: [],
    p_classes: classes,
    ...over,
  };
}

async function routinesOf(dept: string) {
  const { data } = await serviceClient()
    .from('class_routines')
    .select('id, department, title, note, files, live')
    .eq('department', dept);
  return data ?? [];
}

async function classesOf(id: string) {
  const { data } = await serviceClient()
    .from('class_routine_classes')
    .select('position, batch, section, day, starts, ends, course, room, teacher')
    .eq('routine_id', id)
    .order('position', { ascending: false });
  return data;
}

describe('publish_class_routine', () => {
  it('stores the classes numbered down in the order sent, as times of day, and makes the routine live', async () => {
    const dept = department();
    const { data: id, error } = await admin().rpc(
      'publish_class_routine',
      publishArgs(
        [
          { ...lecture, batch: ' 61 ', starts: '8:30 AM', room: ' AB-402 ', teacher: 'Dr. Rahman' },
          { batch: '62', day: 3, starts: '13:00', ends: '2:30 PM', course: 'MAT 120' },
        ],
        // The department as typed: trimmed and in capitals.
        { p_department: ` ${dept.toLowerCase()} `, p_note: ' Labs in the new building. ' },
      ),
    );
    expect(error).toBeNull();
    expect(await routinesOf(dept)).toEqual([
      {
        id,
        department: dept,
        title: 'Spring 2026',
        note: 'Labs in the new building.',
        files: [],
        live: true,
      },
    ]);
    expect(await classesOf(id)).toEqual([
      {
        position: 1,
        batch: '61',
        section: 'A',
        day: 1,
        starts: '08:30',
        ends: '10:00',
        course: 'CSE 101',
        room: 'AB-402',
        teacher: 'Dr. Rahman',
      },
      {
        position: 0,
        batch: '62',
        section: '',
        day: 3,
        starts: '13:00',
        ends: '14:30',
        course: 'MAT 120',
        room: '',
        teacher: '',
      },
    ]);
  });

  it('replaces the routine it was edited from and keeps one live routine per department', async () => {
    const dept = department();
    const first = await admin().rpc('publish_class_routine', publishArgs([lecture], { p_department: dept }));
    const second = await admin().rpc('publish_class_routine', publishArgs([lecture], { p_department: dept }));
    expect((await routinesOf(dept)).map((r) => [r.id, r.live]).sort()).toEqual(
      [
        [first.data, false],
        [second.data, true],
      ].sort(),
    );
    const edited = await admin().rpc(
      'publish_class_routine',
      publishArgs([lecture, { ...lecture, day: 2 }], { p_department: dept, p_replace: second.data }),
    );
    expect(edited.error).toBeNull();
    expect((await routinesOf(dept)).map((r) => [r.id, r.live]).sort()).toEqual(
      [
        [first.data, false],
        [edited.data, true],
      ].sort(),
    );
    expect(await classesOf(second.data)).toEqual([]);
  });

  const path = () => `${newId(16)}/${newId(16)}.pdf`;

  it.each<[string, Record<string, unknown>, string, string?]>([
    ['no department', { p_department: ' ' }, 'P0001', 'Choose the department: a code such as CSE.'],
    ['no title', { p_title: '  ' }, 'P0001', 'Give the routine a title.'],
    [
      'a title over 200 characters',
      { p_title: 'T'.repeat(201) },
      'P0001',
      'The title is too long (over 200 characters).',
    ],
    [
      'a note over 2000 characters',
      { p_note: 'N'.repeat(2001) },
      'P0001',
      'The note is too long (over 2000 characters).',
    ],
    [
      'a file outside the upload form',
      { p_files: ['../question-papers/x.jpg'] },
      'P0001',
      'The routine names a file that was not uploaded through the app.',
    ],
    [
      'seven files',
      { p_files: Array.from({ length: 7 }, path) },
      'P0001',
      'The routine names a file that was not uploaded through the app.',
    ],
    ['classes that are no list', { p_classes: { ...lecture } }, 'P0001', 'Send the classes as a list.'],
    ['no class', { p_classes: [] }, 'P0001', 'Add at least one class.'],
    [
      '2001 classes',
      { p_classes: Array(2001).fill(lecture) },
      'P0001',
      'A routine holds at most 2000 classes.',
    ],
    ['a class that is a number', { p_classes: [lecture, 3] }, 'P0001', 'Class 2 is not a class.'],
    [
      'a class without a day',
      { p_classes: [lecture, { ...lecture, day: null }] },
      'P0001',
      'Class 2 has no weekday.',
    ],
    ['a class on day 8', { p_classes: [{ ...lecture, day: 8 }] }, 'P0001', 'Class 1 has no weekday.'],
    ['a class on day 1.5', { p_classes: [{ ...lecture, day: 1.5 }] }, 'P0001', 'Class 1 has no weekday.'],
    ['a start that is no time', { p_classes: [{ ...lecture, starts: 'soon' }] }, '22007'],
    [
      'a class that ends before it starts',
      { p_classes: [{ ...lecture, starts: '10:00', ends: '08:30' }] },
      '23514',
    ],
    ['a class without a course', { p_classes: [{ ...lecture, course: ' ' }] }, '23514'],
  ])('refuses a routine with %s (%s) and stores nothing', async (_what, over, code, message) => {
    const args = publishArgs([lecture], over);
    const { error } = await admin().rpc('publish_class_routine', args);
    expect(error?.code).toBe(code);
    if (message) expect(error?.message).toBe(message);
    const dept = String(args.p_department).trim().toUpperCase();
    if (dept) expect(await routinesOf(dept)).toEqual([]);
  });
});
