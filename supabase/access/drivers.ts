import { randomUUID } from 'node:crypto';
import { accounts } from '../testing/identityNames.ts';
import { busOf } from '../testing/busRows.ts';
import type { Identity } from '../testing/identities.ts';
import {
  allowedFor,
  must,
  outcomes,
  procedureRow,
  refusedBy,
  tableRows,
  type AccessRow,
  type Expected,
  type MatrixContext,
} from '../testing/accessMatrix.ts';

// Drivers: their registrations, made in the driver app and decided by the admins through four
// procedures, the lock of the bus table, and the buses a registered driver may write.

const closed = allowedFor(['service role'], 'refused 42501');
const adminOnly = allowedFor(['admin, aal2'], 'refused 42501');
const everyAccount = allowedFor([...accounts, 'service role'], 'refused 42501');

type Status = 'pending' | 'approved' | 'rejected';

/** The caller's own account, or for the guest and the service role one that none of them is. */
const ownAccount = async (who: Identity, ctx: MatrixContext) => who.userId ?? (await ctx.newUser());

/** A registration as the driver app sends it; the service role may also give it a status. */
const registration = (id: string, status?: Status) => ({
  id,
  bus_id: 'Bus 6',
  driver_name: 'Nasir Ahmed',
  app_version: '1.0.4',
  ...(status ? { status } : {}),
});

/** A driver registered by the service role, for the admins to decide on. */
async function registeredDriver(ctx: MatrixContext): Promise<string> {
  const id = await ctx.newUser();
  must(await ctx.service.from('drivers').insert(registration(id, 'pending')), 'registering a driver');
  return id;
}

async function setLock(ctx: MatrixContext, locked: boolean): Promise<void> {
  must(await ctx.service.from('bus_write_lock').update({ locked }).eq('id', 1), 'setting the lock');
}

/**
 * Puts the caller's own bus on the map and moves it, with the caller registered (by the service role)
 * in `status` and the table locked or not; the registration and the lock are undone afterwards, so the
 * other rows meet callers who are no drivers.
 */
function ownBusAsDriver(status: Status, locked: boolean, expect: Expected): AccessRow {
  return {
    target: { table: 'buses' },
    action: `insert and move the own bus, registered ${status}, table ${locked ? 'locked' : 'open'}`,
    expect,
    async attempt(who, ctx) {
      const driver = who.userId ?? (await ctx.bystander());
      must(await ctx.service.from('drivers').upsert(registration(driver, status)), 'registering');
      await setLock(ctx, locked);
      try {
        const row = { id: randomUUID(), ...busOf(driver) };
        const added = await who.client.from('buses').insert(row);
        if (added.error) return refusedBy(added.error)!;
        const moved = await who.client.from('buses').update({ speed: 12 }).eq('id', row.id).select('id');
        return refusedBy(moved.error) ?? (moved.data?.length ? 'allowed' : 'filtered');
      } finally {
        must(await ctx.service.from('drivers').delete().eq('id', driver), 'unregistering');
        await setLock(ctx, false);
      }
    },
  };
}

export const rows: AccessRow[] = [
  // Any account may register as a driver; the registration then waits for an admin.
  ...tableRows(
    {
      table: 'drivers',
      keyedByCaller: true,
      row: async (ctx, who) => registration(await ownAccount(who, ctx)),
      key: ['id'],
      change: () => ({ app_version: '1.0.5' }),
    },
    { read: everyAccount, insert: everyAccount, update: everyAccount, delete: closed },
    'the own registration',
  ),
  ...tableRows(
    {
      table: 'drivers',
      row: async (ctx) => registration(await ctx.newUser()),
      key: ['id'],
      change: () => ({ app_version: '1.0.5' }),
    },
    {
      read: allowedFor(['service role'], 'filtered', { guest: 'refused 42501' }),
      insert: closed,
      update: allowedFor(['service role'], 'filtered', { guest: 'refused 42501' }),
      delete: closed,
    },
    'of another driver',
  ),
  // A status changes only through admin_set_driver_status, even the own and even for an admin.
  ...tableRows(
    {
      table: 'drivers',
      keyedByCaller: true,
      row: async (ctx, who) => registration(await ownAccount(who, ctx), 'pending'),
      key: ['id'],
      change: () => ({ status: 'approved' }),
    },
    { read: everyAccount, insert: closed, update: closed, delete: closed },
    'of the own status',
  ).filter((row) => row.action.startsWith('insert') || row.action.startsWith('update')),
  // The lock's one row, made by the schema: read and changed by the admin procedures only.
  {
    target: { table: 'bus_write_lock' },
    action: 'read',
    expect: closed,
    async attempt(who) {
      const { data, error } = await who.client.from('bus_write_lock').select('locked').eq('id', 1);
      return refusedBy(error) ?? (data?.length ? 'allowed' : 'filtered');
    },
  },
  {
    target: { table: 'bus_write_lock' },
    action: 'unlock',
    expect: closed,
    async attempt(who) {
      const { data, error } = await who.client
        .from('bus_write_lock')
        .update({ locked: false })
        .eq('id', 1)
        .select('id');
      return refusedBy(error) ?? (data?.length ? 'allowed' : 'filtered');
    },
  },
  ownBusAsDriver('approved', true, everyAccount),
  ownBusAsDriver('pending', false, everyAccount),
  ownBusAsDriver('pending', true, closed),
  ownBusAsDriver('rejected', false, closed),

  procedureRow('admin_list_drivers', 'read', () => undefined, adminOnly),
  {
    target: { procedure: 'admin_set_driver_status' },
    action: 'approve a driver',
    expect: adminOnly,
    async attempt(who, ctx) {
      const id = await registeredDriver(ctx);
      const { error } = await who.client.rpc('admin_set_driver_status', { p_id: id, p_status: 'approved' });
      if (error) return refusedBy(error)!;
      const { data } = await ctx.service.from('drivers').select('status').eq('id', id).single();
      return data?.status === 'approved' ? 'allowed' : 'filtered';
    },
  },
  procedureRow('admin_bus_lock_status', 'read', () => undefined, adminOnly),
  // Unlocking an open table changes nothing for the rows that follow.
  procedureRow('admin_set_bus_writes_locked', 'unlock', () => ({ p_locked: false }), adminOnly),
  procedureRow(
    'buses_of_approved_drivers',
    'read',
    () => undefined,
    outcomes('allowed', { guest: 'refused 42501' }),
  ),
  procedureRow('bus_write_refusal', 'ask about oneself', () => undefined, outcomes('allowed')),
  // The rules' own pieces: closed to clients.
  procedureRow('driver_refusal', 'ask about another driver', () => ({ p_driver: randomUUID() }), closed),
  procedureRow('on_new_driver_app', 'call', () => ({ p_version: '1.0.4' }), closed),
  procedureRow('park_barred_buses', 'park a driver', () => ({ p_driver: randomUUID() }), closed),
];
