import type { IdentityName } from '../testing/identityNames.ts';
import type { Identity } from '../testing/identities.ts';
import {
  allowedFor,
  must,
  outcomes,
  procedureRow,
  tryDelete,
  tryInsert,
  tryRead,
  tryUpdate,
  type AccessRow,
  type Expected,
  type MatrixContext,
  type TableFixture,
} from '../testing/accessMatrix.ts';

// The campus feed: university accounts that owe no authenticator code, and admins at aal2, read it and
// write in their own names; an author or an admin deletes a post or comment; reports and their marks are
// the admins'. Clients write only the columns they say (no author, liker or reporter).

const members: readonly IdentityName[] = [
  'student',
  'student with factor, aal2',
  'other student',
  'admin without factor',
  'admin, aal2',
];
const memberRead = allowedFor([...members, 'service role'], 'filtered', { guest: 'refused 42501' });
const memberWrite = allowedFor([...members, 'service role'], 'refused 42501');
const adminRead = allowedFor(['admin, aal2', 'service role'], 'filtered', { guest: 'refused 42501' });
const adminWrite = allowedFor(['admin, aal2', 'service role'], 'refused 42501');
const serviceOnly = allowedFor(['service role'], 'refused 42501');

/** A post by the bystander, for the likes, comments and reports that hang on one. */
async function post(ctx: MatrixContext): Promise<string> {
  const row = { author_id: await ctx.bystander(), body: `Matrix post ${ctx.tag()}` };
  return must(await ctx.service.from('feed_posts').insert(row).select('id').single(), 'seeding a post')!
    .id as string;
}

/**
 * A feed row two ways: as the service stores it (owner named) and as a client writes it (the owner comes
 * from the session, so the client may not name it; the service role names the bystander).
 */
function feedFixtures(
  table: string,
  owner: string,
  fields: (ctx: MatrixContext) => Promise<Record<string, unknown>>,
  key: string[],
  change: Record<string, unknown>,
) {
  const stored = (whose: (who: Identity, ctx: MatrixContext) => Promise<string>): TableFixture => ({
    table,
    key,
    change: () => change,
    row: async (ctx, who) => ({ ...(await fields(ctx)), [owner]: await whose(who, ctx) }),
  });
  const own = async (who: Identity, ctx: MatrixContext) => who.userId ?? ctx.bystander();
  return {
    mine: stored(own),
    theirs: stored((_who, ctx) => ctx.bystander()),
    written: {
      table,
      key,
      change: () => change,
      row: async (ctx, who) => ({
        ...(await fields(ctx)),
        ...(who.userId ? {} : { [owner]: await ctx.bystander() }),
      }),
    } satisfies TableFixture,
  };
}

type Attempt = typeof tryRead;

/** One row of the matrix for a table: what is tried, who may, and with which fixture. */
function tableRow(
  table: string,
  action: string,
  expect: Expected,
  attempt: Attempt,
  fixture: TableFixture,
): AccessRow {
  return { target: { table }, action, expect, attempt: (who, ctx) => attempt(fixture, who, ctx) };
}

function rowsOf(
  fixtures: ReturnType<typeof feedFixtures>,
  expect: {
    readOwn: Expected;
    readOthers?: Expected;
    insert: Expected;
    update: Expected;
    deleteOwn: Expected;
    deleteOthers: Expected;
  },
): AccessRow[] {
  const table = fixtures.mine.table;
  return [
    tableRow(table, 'read the own', expect.readOwn, tryRead, fixtures.mine),
    ...(expect.readOthers
      ? [tableRow(table, "read someone else's", expect.readOthers, tryRead, fixtures.theirs)]
      : []),
    tableRow(table, 'insert as oneself', expect.insert, tryInsert, fixtures.written),
    tableRow(table, 'update', expect.update, tryUpdate, fixtures.mine),
    tableRow(table, 'delete the own', expect.deleteOwn, tryDelete, fixtures.mine),
    tableRow(table, "delete someone else's", expect.deleteOthers, tryDelete, fixtures.theirs),
  ];
}

const posts = feedFixtures(
  'feed_posts',
  'author_id',
  async (ctx) => ({ body: `Matrix post ${ctx.tag()}` }),
  ['body'],
  { created_at: '2020-01-01T00:00:00+00:00' },
);
const comments = feedFixtures(
  'feed_comments',
  'author_id',
  async (ctx) => ({ post_id: await post(ctx), body: `Matrix comment ${ctx.tag()}` }),
  ['body'],
  { created_at: '2020-01-01T00:00:00+00:00' },
);
const likes = feedFixtures(
  'feed_likes',
  'user_id',
  async (ctx) => ({ post_id: await post(ctx) }),
  ['post_id'],
  {
    created_at: '2020-01-01T00:00:00+00:00',
  },
);
const reports = feedFixtures(
  'feed_reports',
  'reporter_id',
  async (ctx) => ({ target_type: 'post', target_id: await post(ctx), reason: 'Spam' }),
  ['target_id'],
  { reason: 'Changed reason' },
);

const safety: TableFixture = {
  table: 'feed_safety',
  row: async (ctx) => {
    const id = await post(ctx);
    return { target_type: 'post', target_id: id, post_id: id };
  },
  key: ['target_type', 'target_id'],
  change: () => ({ flagged: false }),
};

// An author deletes their own; someone else's only an admin (members see it, and are refused).
const others = allowedFor(['admin, aal2', 'service role'], 'refused 42501');

export const rows: AccessRow[] = [
  ...rowsOf(posts, {
    readOwn: memberRead,
    readOthers: memberRead,
    insert: memberWrite,
    update: serviceOnly,
    deleteOwn: memberWrite,
    deleteOthers: others,
  }),
  ...rowsOf(comments, {
    readOwn: memberRead,
    readOthers: memberRead,
    insert: memberWrite,
    update: serviceOnly,
    deleteOwn: memberWrite,
    deleteOthers: others,
  }),
  // Likes are each member's own; someone else's stay out of sight, admins included.
  ...rowsOf(likes, {
    readOwn: memberRead,
    readOthers: allowedFor(['service role'], 'filtered', { guest: 'refused 42501' }),
    insert: memberWrite,
    update: serviceOnly,
    deleteOwn: memberWrite,
    deleteOthers: outcomes('refused 42501', {
      ...Object.fromEntries(members.map((name) => [name, 'filtered' as const])),
      'service role': 'allowed',
    }),
  }),
  // Members report; what was reported, by whom and why, is the admins'.
  ...rowsOf(reports, {
    readOwn: adminRead,
    insert: memberWrite,
    update: serviceOnly,
    deleteOwn: adminWrite,
    deleteOthers: adminWrite,
  }),
  tableRow('feed_safety', 'read', adminRead, tryRead, safety),
  tableRow('feed_safety', 'insert', serviceOnly, tryInsert, safety),
  tableRow('feed_safety', 'clear a mark', adminWrite, tryUpdate, safety),
  // Admins clear the flag and nothing else: when it was set is the server's.
  tableRow('feed_safety', 'change when it was marked', serviceOnly, tryUpdate, {
    ...safety,
    change: () => ({ flagged_at: '2020-01-01T00:00:00+00:00' }),
  }),
  tableRow('feed_safety', 'delete', serviceOnly, tryDelete, safety),
  procedureRow('feed_member', 'ask about oneself', () => undefined, outcomes('allowed')),
  ...['feed_caller_name', 'feed_caller_department'].map((name) =>
    procedureRow(name, 'ask about oneself', () => undefined, outcomes('allowed', { guest: 'refused 42501' })),
  ),
  procedureRow(
    'feed_department_code',
    'call',
    () => ({ p_student_id: '221-15-4410', p_department: '' }),
    serviceOnly,
  ),
  procedureRow('feed_list', 'read a page', () => ({ p_limit: 5 }), allowedFor(members, 'refused 42501')),
  procedureRow('feed_reported', 'read', () => undefined, allowedFor(['admin, aal2'], 'refused 42501')),
];
