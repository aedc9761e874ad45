import { adminWriters } from '../testing/identityNames.ts';
import {
  allowedFor,
  must,
  outcomes,
  procedureRow,
  refusedBy,
  sourceBucketRows,
  sourceReadingRow,
  type AccessRow,
} from '../testing/accessMatrix.ts';

// The admins' import of bus schedules: publish_bus_schedule writes a schedule with its trips and makes it
// the live one, set_live_bus_schedule switches the live one, both for an admin at aal2 only; the source
// files lie in the bus-schedules bucket, for admins only, and Halden AI reads them for an admin.

const adminOnly = allowedFor(['admin, aal2'], 'refused 42501');

export const rows: AccessRow[] = [
  procedureRow(
    'publish_bus_schedule',
    'publish a schedule',
    (_who, ctx) => ({
      p_title: `Matrix ${ctx.tag()}`,
      p_effective_from: null,
      p_note: '',
      p_files: [],
      p_trips: [{ from: 'Velmora', to: 'Campus', depart: '07:10', arrive: '', days: [1, 2] }],
    }),
    adminOnly,
  ),
  {
    target: { procedure: 'set_live_bus_schedule' },
    action: 'make a schedule live',
    expect: adminOnly,
    async attempt(who, ctx) {
      const schedule = must(
        await ctx.service
          .from('bus_schedules')
          .insert({ title: `Matrix ${ctx.tag()}` })
          .select('id')
          .single(),
        'seeding a schedule',
      );
      const { error } = await who.client.rpc('set_live_bus_schedule', { p_id: schedule!.id });
      return refusedBy(error) ?? 'allowed';
    },
  },
  // The storage rule on upload names calls it as the caller; it tells nothing but whether a text has the form.
  procedureRow(
    'is_source_file_path',
    'check a path',
    () => ({ p_path: 'a/b.pdf' }),
    outcomes('allowed', { guest: 'refused 42501' }),
  ),
  ...sourceBucketRows('bus-schedules', adminWriters),
  sourceReadingRow('extract_schedule', 'a bus schedule'),
];
