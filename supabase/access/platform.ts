import { randomUUID } from 'node:crypto';
import {
  allowedFor,
  closedTable,
  outcomes,
  procedureRow,
  refusedBy,
  tableRows,
  type AccessRow,
} from '../testing/accessMatrix.ts';

// Who is who: the university's domains, the admins list, the checks the policies call, and the
// schema's own helpers.

const closed = allowedFor(['service role'], 'refused 42501');

const domains = closedTable({
  table: 'university_email_domains',
  row: (ctx) => ({ domain: `d${ctx.tag()}.example`, audience: 'staff' }),
  key: ['domain'],
  change: () => ({ audience: 'students' }),
});

// An admin reads its own row only, and only at aal2; a listed admin without an authenticator is told
// to set one up (42501 with a hint).
const adminsRead: AccessRow = {
  target: { table: 'admins' },
  action: 'read the own row',
  expect: outcomes('filtered', {
    guest: 'refused 42501',
    'admin without factor': 'refused 42501',
    'admin, aal2': 'allowed',
    'service role': 'allowed',
  }),
  async attempt(who, ctx) {
    const id = who.userId ?? ctx.identities['admin, aal2'].userId!;
    const { data, error } = await who.client.from('admins').select('user_id').eq('user_id', id);
    return refusedBy(error) ?? (data?.length ? 'allowed' : 'filtered');
  },
};

const adminsWrites = tableRows(
  {
    table: 'admins',
    row: async (ctx) => ({ user_id: await ctx.newUser() }),
    key: ['user_id'],
    change: () => ({ created_at: '2020-01-01T00:00:00+00:00' }),
  },
  { read: closed, insert: closed, update: closed, delete: closed },
).filter((row) => row.action !== 'read');

const everyone = outcomes('allowed');
const accountsOnly = outcomes('allowed', { guest: 'refused 42501' });

export const rows: AccessRow[] = [
  ...domains,
  adminsRead,
  ...adminsWrites,
  // The checks behind the policies: each tells the caller about itself only.
  ...['is_university', 'has_verified_factor', 'two_step_satisfied', 'is_admin'].map((name) =>
    procedureRow(name, 'ask about oneself', () => undefined, everyone),
  ),
  procedureRow(
    'admin_row_visible',
    'ask about another user',
    () => ({ p_user_id: randomUUID() }),
    accountsOnly,
  ),
  procedureRow('may_write_bus', 'ask about another driver', () => ({ p_driver: randomUUID() }), accountsOnly),
  procedureRow('campus_today', 'call', () => undefined, closed),
  // Schema helpers: closed to clients; the service role may call them but cannot change a table it does not own.
  procedureRow(
    'limit_lengths',
    'change a table',
    () => ({ p_table: 'public.announcements', p_limits: { title: 1 } }),
    outcomes('refused 42501'),
  ),
  procedureRow(
    'note_call',
    'call',
    (_who, ctx) => ({ p_procedure: 'matrix', p_caller: ctx.tag(), p_most: 5, p_window: '1 hour' }),
    closed,
  ),
  ...closedTable({
    table: 'call_log',
    row: (ctx) => ({ procedure: 'matrix', caller: ctx.tag() }),
    key: ['procedure', 'caller'],
    change: () => ({ called_at: '2020-01-01T00:00:00+00:00' }),
  }),
];
