import { randomUUID } from 'node:crypto';
import { adminWriters } from '../testing/identityNames.ts';
import {
  allowedFor,
  must,
  outcomes,
  tableRows,
  type AccessRow,
  type MatrixContext,
} from '../testing/accessMatrix.ts';

// The live buses, written by their drivers, and the bus timetable the admins publish; anyone reads both.

const everyone = outcomes('allowed');
const adminWrite = allowedFor(adminWriters, 'refused 42501');
const timetable = { read: everyone, insert: adminWrite, update: adminWrite, delete: adminWrite };
const projectOnly = allowedFor(['service role'], 'refused 42501');

async function inserted(ctx: MatrixContext, table: string, row: Record<string, unknown>): Promise<string> {
  const stored = must(await ctx.service.from(table).insert(row).select('id').single(), `seeding ${table}`);
  return stored!.id as string;
}

const schedule = (ctx: MatrixContext) => inserted(ctx, 'bus_schedules', { title: `Matrix ${ctx.tag()}` });
const trip = async (ctx: MatrixContext) =>
  inserted(ctx, 'bus_schedule_trips', {
    schedule_id: await schedule(ctx),
    from_place: 'Velmora',
    depart: '07:10',
    days: [1, 2],
  });
const path = (ctx: MatrixContext) =>
  inserted(ctx, 'bus_estimate_paths', { name: 'Velmora - Campus', stops: [{ name: 'Velmora', at: 0 }] });

const bus = (driver: string) => ({ id: randomUUID(), driver_id: driver, bus_id: 'Bus 7', route_name: 'R1' });

export const rows: AccessRow[] = [
  // None of the identities is a registered driver (supabase/access/drivers.ts tries drivers): no client
  // writes a bus, and none deletes one.
  ...tableRows(
    {
      table: 'buses',
      row: async (ctx, who) => bus(who.userId ?? (await ctx.bystander())),
      key: ['id'],
      change: () => ({ speed: 12 }),
    },
    { read: everyone, insert: projectOnly, update: projectOnly, delete: projectOnly },
    'the own bus',
  ),
  ...tableRows(
    {
      table: 'buses',
      row: async (ctx) => bus(await ctx.bystander()),
      key: ['id'],
      change: () => ({ speed: 12 }),
    },
    { read: everyone, insert: projectOnly, update: projectOnly, delete: projectOnly },
    "another driver's bus",
  ),
  ...tableRows(
    {
      table: 'bus_schedules',
      row: (ctx) => ({ id: randomUUID(), title: `Matrix ${ctx.tag()}` }),
      key: ['id'],
      change: () => ({ note: 'Changed note' }),
    },
    timetable,
  ),
  ...tableRows(
    {
      table: 'bus_schedule_trips',
      row: async (ctx) => ({
        id: randomUUID(),
        schedule_id: await schedule(ctx),
        from_place: 'Velmora',
        depart: '07:10',
        days: [1, 2],
      }),
      key: ['id'],
      change: () => ({ note: 'Changed note' }),
    },
    timetable,
  ),
  ...tableRows(
    {
      table: 'bus_notices',
      row: () => ({
        id: randomUUID(),
        body: 'No buses on Friday.',
        expires_at: new Date(Date.now() + 86_400_000).toISOString(),
      }),
      key: ['id'],
      change: () => ({ body: 'Changed notice' }),
    },
    timetable,
  ),
  ...tableRows(
    {
      table: 'bus_estimate_paths',
      row: () => ({ id: randomUUID(), name: 'Velmora - Campus', stops: [{ name: 'Velmora', at: 0 }] }),
      key: ['id'],
      change: () => ({ name: 'Changed path' }),
    },
    timetable,
  ),
  ...tableRows(
    {
      table: 'bus_estimate_runs',
      row: async (ctx) => ({
        id: randomUUID(),
        trip_id: await trip(ctx),
        starts: '07:10',
        path_id: await path(ctx),
      }),
      key: ['id'],
      change: () => ({ starts: '07:20' }),
    },
    timetable,
  ),
];
