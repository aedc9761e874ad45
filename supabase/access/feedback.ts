import { randomUUID } from 'node:crypto';
import { adminWriters, twoStepDone } from '../testing/identityNames.ts';
import {
  allowedFor,
  closedTable,
  outcomes,
  procedureRow,
  refusedBy,
  tableRows,
  type AccessRow,
} from '../testing/accessMatrix.ts';

// Feedback and usage counts, sent by anyone through two procedures and read by the admins; and the
// account deletion.

const adminOnly = allowedFor(adminWriters, 'refused 42501');
const device = (tag: string) => `matrix${tag}`;

export const rows: AccessRow[] = [
  ...tableRows(
    {
      table: 'app_feedback',
      row: () => ({ id: randomUUID(), category: 'idea', message: 'More buses on Fridays' }),
      key: ['id'],
      change: () => ({ handled: true }),
    },
    {
      read: allowedFor(adminWriters, 'filtered', { guest: 'refused 42501' }),
      // Feedback comes in through submit_feedback only.
      insert: allowedFor(['service role'], 'refused 42501'),
      update: adminOnly,
      delete: adminOnly,
    },
  ),
  ...closedTable({
    table: 'usage_counts',
    row: (ctx) => ({ day: '2026-01-05', device: device(ctx.tag()), event: 'home' }),
    key: ['day', 'device', 'event'],
    change: () => ({ hits: 5 }),
  }),
  procedureRow(
    'track_usage',
    'count an event',
    (_who, ctx) => ({ p_device: device(ctx.tag()), p_event: 'home' }),
    outcomes('allowed'),
  ),
  procedureRow(
    'submit_feedback',
    'send feedback',
    (_who, ctx) => ({
      p_category: 'idea',
      p_message: 'More buses on Fridays',
      p_contact: '',
      p_device: device(ctx.tag()),
    }),
    outcomes('allowed'),
  ),
  procedureRow(
    'usage_summary',
    'read a week',
    () => ({ p_days: 7 }),
    allowedFor(['admin, aal2'], 'refused 42501'),
  ),
  procedureRow('usage_all_time', 'read', () => undefined, allowedFor(['admin, aal2'], 'refused 42501')),
  {
    target: { procedure: 'delete_my_account' },
    action: 'delete the own account',
    expect: allowedFor(twoStepDone, 'refused 42501'),
    fresh: true,
    async attempt(who, ctx) {
      const { error } = await who.client.rpc('delete_my_account');
      if (error) return refusedBy(error)!;
      const left = who.userId ? (await ctx.service.auth.admin.getUserById(who.userId)).data.user : null;
      return left ? 'filtered' : 'allowed';
    },
  },
];
