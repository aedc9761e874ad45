import { adminWriters, universityAccounts } from '../testing/identityNames.ts';
import {
  allowedFor,
  must,
  procedureRow,
  sourceBucketRows,
  sourceReadingRow,
  tableRows,
  tryRead,
  tryUpdate,
  type AccessRow,
  type MatrixContext,
  type TableFixture,
} from '../testing/accessMatrix.ts';

// Class routines: written by publish_class_routine only; university accounts read the live routine of a
// department with its classes, admins every routine, and admins take routines down and delete them. Their
// source files lie in the class-routines bucket, for admins only, and Halden AI reads them for an admin.

const closed = allowedFor(['service role'], 'refused 42501');
const liveReaders = allowedFor([...universityAccounts, 'service role'], 'filtered', {
  guest: 'refused 42501',
});
const adminReaders = allowedFor(adminWriters, 'filtered', { guest: 'refused 42501' });
// Only the flag that takes a routine down may be changed outside the procedure, and only by admins.
const adminChange = allowedFor(adminWriters, 'refused 42501');

/** A department of its own per cell: one live routine per department. */
const department = (ctx: MatrixContext) => `M${ctx.tag().toUpperCase()}`;

function routine(ctx: MatrixContext, live: boolean) {
  return { id: `m${ctx.tag()}`, department: department(ctx), title: 'Spring 2026', live };
}

const routines = (live: boolean): TableFixture => ({
  table: 'class_routines',
  row: (ctx) => routine(ctx, live),
  key: ['id'],
  change: () => ({ live: false }),
});

const classes = (live: boolean): TableFixture => ({
  table: 'class_routine_classes',
  row: async (ctx) => {
    const parent = routine(ctx, live);
    must(await ctx.service.from('class_routines').insert(parent), 'seeding a routine');
    return {
      id: `m${ctx.tag()}`,
      routine_id: parent.id,
      position: 0,
      batch: '61',
      day: 1,
      starts: '08:30',
      ends: '10:00',
      course: 'CSE 101',
    };
  },
  key: ['id'],
  change: () => ({ room: 'AB-402' }),
});

export const rows: AccessRow[] = [
  ...tableRows(
    routines(true),
    { read: liveReaders, insert: closed, update: adminChange, delete: adminChange },
    'a live routine',
  ),
  {
    target: { table: 'class_routines' },
    // Only the live flag: a routine's other columns change only through a new publication.
    action: 'update the title of a live routine',
    expect: closed,
    attempt: (who, ctx) =>
      tryUpdate({ ...routines(true), change: () => ({ title: 'Changed title' }) }, who, ctx),
  },
  {
    target: { table: 'class_routines' },
    action: 'read a routine taken down',
    expect: adminReaders,
    attempt: (who, ctx) => tryRead(routines(false), who, ctx),
  },
  ...tableRows(
    classes(true),
    { read: liveReaders, insert: closed, update: closed, delete: closed },
    'of a live routine',
  ),
  {
    target: { table: 'class_routine_classes' },
    action: 'read of a routine taken down',
    expect: adminReaders,
    attempt: (who, ctx) => tryRead(classes(false), who, ctx),
  },
  procedureRow(
    'publish_class_routine',
    'publish a routine',
    (_who, ctx) => ({
      p_department: department(ctx),
      p_title: 'Spring 2026',
      p_effective_from: null,
      p_note: '',
      p_files: [],
      p_classes: [{ batch: '61', day: 1, starts: '08:30', ends: '10:00', course: 'CSE 101' }],
    }),
    allowedFor(['admin, aal2'], 'refused 42501'),
  ),
  ...sourceBucketRows('class-routines', adminWriters),
  sourceReadingRow('extract_routine', 'a class routine'),
];
