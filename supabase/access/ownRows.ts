import { twoStepDone } from '../testing/identityNames.ts';
import {
  allowedFor,
  outcomes,
  tableRows,
  type AccessRow,
  type MatrixContext,
  type TableFixture,
} from '../testing/accessMatrix.ts';
import type { Identity } from '../testing/identities.ts';

// The student's own rows, the profile and the timetable mirror: every account its own, and only from a
// session that gave the authenticator code when it has one. Someone else's rows stay out of sight.

// The guest has no grant at all; a session owing its code is refused visibly, inserts and changes alike.
const own = allowedFor([...twoStepDone, 'service role'], 'refused 42501');
const ownRead = allowedFor([...twoStepDone, 'service role'], 'filtered', { guest: 'refused 42501' });
const othersRead = outcomes('filtered', { guest: 'refused 42501', 'service role': 'allowed' });
// A change asked from a session owing its code is refused before any row is looked at.
const othersChange = outcomes('filtered', {
  guest: 'refused 42501',
  'student with factor, aal1': 'refused 42501',
  'admin, aal1': 'refused 42501',
  'service role': 'allowed',
});
const othersInsert = allowedFor(['service role'], 'refused 42501');

/** The caller's own user id; the guest and the service role write for the bystander. */
async function ownerOf(who: Identity, ctx: MatrixContext): Promise<string> {
  return who.userId ?? ctx.bystander();
}

function fixtures(
  table: string,
  row: (owner: string, ctx: MatrixContext) => Record<string, unknown>,
  key: string[],
  change: Record<string, unknown>,
  keyedByCaller: boolean,
): { mine: TableFixture; theirs: TableFixture } {
  return {
    mine: {
      table,
      keyedByCaller,
      key,
      change: () => change,
      row: async (ctx, who) => row(await ownerOf(who, ctx), ctx),
    },
    theirs: {
      table,
      keyedByCaller,
      key,
      change: () => change,
      row: async (ctx) => row(await ctx.bystander(), ctx),
    },
  };
}

const profiles = fixtures(
  'student_profiles',
  (owner) => ({ user_id: owner, name: 'Matrix Student', department: 'CSE' }),
  ['user_id'],
  { major: 'Changed major' },
  true,
);
const timetable = fixtures(
  'class_schedules',
  (owner, ctx) => ({ user_id: owner, id: `m-${ctx.tag()}`, course_name: 'Data Structures' }),
  ['user_id', 'id'],
  { room: 'Changed room' },
  false,
);

export const rows: AccessRow[] = [profiles, timetable].flatMap(({ mine, theirs }) => [
  ...tableRows(mine, { read: ownRead, insert: own, update: own, delete: own }, 'the own row'),
  ...tableRows(
    theirs,
    { read: othersRead, insert: othersInsert, update: othersChange, delete: othersChange },
    "someone else's row",
  ),
]);
