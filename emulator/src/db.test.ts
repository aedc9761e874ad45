import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Database, type RowChange } from './db.ts';
import { startEmulator } from './server.ts';

const fixture = path.join(import.meta.dirname, '..', 'testing', 'fixture.sql');
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'emulator-db-test-'));
const user = '00000000-0000-4000-8000-0000000000e1';
let db: Database;

beforeAll(async () => {
  db = await Database.create({ dataDir, extraSqlPaths: [fixture] });
}, 60_000);

afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

function collect(): { changes: RowChange[]; stop: () => void } {
  const changes: RowChange[] = [];
  const stop = db.onRowChange((change) => changes.push(change));
  return { changes, stop };
}

describe('row changes', () => {
  it('delivers committed inserts, updates and deletes, whole rows with column types, before the call resolves', async () => {
    const { changes, stop } = collect();
    await db.asCaller({ role: 'service_role', claims: null }, async (tx) => {
      await tx.query(`insert into public.emu_things (id, name, tags) values (1, 'a', '{x}')`);
      await tx.query(`update public.emu_things set name = 'b' where id = 1`);
    });
    await db.admin((tx) => tx.query(`delete from public.emu_things where id = 1`));
    stop();
    expect(changes.map((c) => [c.table, c.type, c.record?.name ?? null, c.old_record?.name ?? null])).toEqual(
      [
        ['emu_things', 'INSERT', 'a', null],
        ['emu_things', 'UPDATE', 'b', 'a'],
        ['emu_things', 'DELETE', null, 'b'],
      ],
    );
    expect(changes[0].record).toMatchObject({ id: 1, name: 'a', tags: ['x'] });
    expect(changes[0].columns.slice(0, 2)).toEqual([
      { name: 'id', type: 'int8' },
      { name: 'name', type: 'text' },
    ]);
    expect(changes[0].schema).toBe('public');
    expect(Date.parse(changes[0].commit_timestamp)).not.toBeNaN();
  });

  it('delivers nothing of a rolled-back transaction, and rows larger than a notification can carry', async () => {
    const { changes, stop } = collect();
    await expect(
      db.asCaller({ role: 'authenticated', claims: { role: 'authenticated', sub: user } }, async (tx) => {
        await tx.query(`insert into public.emu_notes (body) values ('lost')`);
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    const long = 'x'.repeat(20_000);
    await db.asCaller({ role: 'authenticated', claims: { role: 'authenticated', sub: user } }, (tx) =>
      tx.query(`insert into public.emu_notes (body) values ($1)`, [long]),
    );
    stop();
    expect(changes).toHaveLength(1);
    expect(changes[0].record).toMatchObject({ owner: user, body: long });
  });
});

describe('reset and the data folder', () => {
  it('brings back the rows the schema made and the sequences where they stood', async () => {
    const before = await db.pg.query<{ n: number }>(`select count(*)::int as n from storage.buckets`);
    await db.admin(async (tx) => {
      await tx.query(`insert into public.emu_things (name) values ('x'), ('y')`);
      await tx.query(`insert into storage.buckets (id, name) values ('emu-extra', 'emu-extra')`);
      await tx.query(`insert into auth.users (id, email) values ($1, 'a@example.com')`, [user]);
    });
    await db.reset();
    const counts = await db.pg.query<{ things: number; buckets: number; users: number }>(
      `select (select count(*)::int from public.emu_things) as things, (select count(*)::int from storage.buckets) as buckets,
              (select count(*)::int from auth.users) as users`,
    );
    expect(counts.rows[0]).toEqual({ things: 0, buckets: before.rows[0].n, users: 0 });
    const { rows } = await db.pg.query<{ id: number }>(
      `insert into public.emu_things (name) values ('z') returning id`,
    );
    expect(rows[0].id).toBe(1);
  });

  it('keeps data in the folder between starts, and starts afresh with reset', async () => {
    await db.admin((tx) => tx.query(`insert into public.emu_routes (id, name) values (7, 'kept')`));
    await db.close();
    db = await Database.create({ dataDir, extraSqlPaths: [fixture] });
    expect(db.fresh).toBe(false);
    expect((await db.pg.query(`select name from public.emu_routes`)).rows).toEqual([{ name: 'kept' }]);
    await db.close();

    const emulator = await startEmulator({ port: 0, dataDir, reset: true, extraSqlPaths: [fixture] });
    try {
      expect(emulator.ctx.db.fresh).toBe(true);
      expect((await emulator.ctx.db.pg.query(`select name from public.emu_routes`)).rows).toEqual([]);
    } finally {
      await emulator.stop();
    }
  }, 60_000);
});
