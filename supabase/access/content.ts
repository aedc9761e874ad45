import { adminWriters, universityAccounts } from '../testing/identityNames.ts';
import {
  allowedFor,
  must,
  outcomes,
  refusedBy,
  tableRows,
  type AccessRow,
  type MatrixContext,
} from '../testing/accessMatrix.ts';

// The remote configuration and the campus content admins publish.

const adminWrite = allowedFor(adminWriters, 'refused 42501');
const universityRead = allowedFor([...universityAccounts, 'service role'], 'filtered');

const content = (
  table: string,
  row: (id: string) => Record<string, unknown>,
  change: Record<string, unknown>,
): AccessRow[] =>
  tableRows(
    { table, row: (ctx) => row(`m-${ctx.tag()}`), key: ['id'], change: () => change },
    { read: universityRead, insert: adminWrite, update: adminWrite, delete: adminWrite },
  );

async function configRow(ctx: MatrixContext): Promise<Record<string, unknown> | null> {
  return must(
    await ctx.service.from('app_config').select('*').eq('id', 1).maybeSingle(),
    'reading app_config',
  );
}

/** Row 1 is shared by the whole file: a cell that removed it puts it back. */
async function keepConfigRow(ctx: MatrixContext): Promise<void> {
  if (!(await configRow(ctx)))
    must(await ctx.service.from('app_config').insert({ id: 1 }), 'restoring app_config');
}

const config: AccessRow[] = [
  {
    target: { table: 'app_config' },
    action: 'read',
    expect: outcomes('allowed'),
    async attempt(who) {
      const { data, error } = await who.client.from('app_config').select('id').eq('id', 1);
      return refusedBy(error) ?? (data?.length ? 'allowed' : 'filtered');
    },
  },
  {
    target: { table: 'app_config' },
    action: 'update',
    expect: adminWrite,
    async attempt(who, ctx) {
      const note = `Matrix ${ctx.tag()}`;
      const { error } = await who.client.from('app_config').update({ tracking_note: note }).eq('id', 1);
      return refusedBy(error) ?? ((await configRow(ctx))?.tracking_note === note ? 'allowed' : 'filtered');
    },
  },
  {
    target: { table: 'app_config' },
    action: 'insert a second row',
    // One row only, whoever asks.
    expect: outcomes('refused 42501', { 'service role': 'refused 23514' }),
    async attempt(who) {
      return refusedBy((await who.client.from('app_config').insert({ id: 2 })).error) ?? 'allowed';
    },
  },
  {
    target: { table: 'app_config' },
    action: 'delete',
    expect: allowedFor(['service role'], 'refused 42501'),
    async attempt(who, ctx) {
      const { error } = await who.client.from('app_config').delete().eq('id', 1);
      const outcome = refusedBy(error) ?? ((await configRow(ctx)) ? 'filtered' : 'allowed');
      await keepConfigRow(ctx);
      return outcome;
    },
  },
];

export const rows: AccessRow[] = [
  ...config,
  ...content(
    'announcements',
    (id) => ({ id, title: 'Matrix notice', content: 'Read me.', date: '2026-01-05T09:00:00' }),
    { title: 'Changed notice' },
  ),
  ...content('events', (id) => ({ id, title: 'Matrix event', date_time: '2026-01-05T09:00:00' }), {
    location: 'Changed hall',
  }),
  ...content('contacts', (id) => ({ id, name: 'Matrix office' }), { phone_number: '+880 1711 000000' }),
];
