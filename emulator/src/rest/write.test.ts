import { beforeEach, describe, expect, it } from 'vitest';
import {
  anonClient,
  clientAsUser,
  emulatorUrl,
  publishableKey,
  resetEmulator,
  serviceClient,
} from '../../testing/harness.ts';

const service = serviceClient();
const anon = anonClient();
const alice = '00000000-0000-4000-8000-00000000000a';
const bob = '00000000-0000-4000-8000-00000000000b';

beforeEach(() => resetEmulator());

describe('insert', () => {
  it('inserts one row with return=minimal by default (no body, 201)', async () => {
    const result = await service.from('emu_items').insert({ id: 1, a: 'x' });
    expect(result).toMatchObject({ data: null, error: null, status: 201 });
    expect((await service.from('emu_items').select('id, a')).data).toEqual([{ id: 1, a: 'x' }]);
  });

  it('inserts many rows with columns=, missing keys as null, and returns the chosen select', async () => {
    const { data, error, status } = await service
      .from('emu_items')
      .insert([
        { id: 1, a: 'x' },
        { id: 2, b: 2 },
      ])
      .select('id, a, b');
    expect(error).toBeNull();
    expect(status).toBe(201);
    expect(data).toEqual([
      { id: 1, a: 'x', b: null },
      { id: 2, a: null, b: 2 },
    ]);
  });

  it('returns an identity value made by the database through insert().select().single()', async () => {
    const { data } = await service
      .from('emu_things')
      .insert({ name: 'new', tags: ['a'], meta: { k: [1, 2] } })
      .select('id, name, tags, meta')
      .single();
    expect(data).toEqual({ id: 1, name: 'new', tags: ['a'], meta: { k: [1, 2] } });
  });

  it('embeds related rows in the representation', async () => {
    await service.from('emu_routes').insert({ id: 1, name: 'North' });
    const { data } = await service
      .from('emu_stops')
      .insert({ id: 1, route_id: 1, seq: 1, name: 'Gym' })
      .select('name, route:emu_routes(name)')
      .single();
    expect(data).toEqual({ name: 'Gym', route: { name: 'North' } });
  });

  it.each([
    ['a duplicate key', () => service.from('emu_items').insert([{ id: 1 }, { id: 1 }]), 409, '23505'],
    [
      'a missing parent',
      () => service.from('emu_stops').insert({ id: 1, route_id: 9, seq: 1, name: 'x' }),
      409,
      '23503',
    ],
    [
      'a null in a required column',
      () => service.from('emu_routes').insert({ id: 1, name: null }),
      400,
      '23502',
    ],
    ['an unknown column', () => service.from('emu_items').insert({ id: 1, nope: 1 }), 400, 'PGRST204'],
    ['an unknown table', () => service.from('emu_nope').insert({ id: 1 }), 404, 'PGRST205'],
    ['anon without a grant', () => anon.from('emu_things').insert({ name: 'x' }), 401, '42501'],
  ])('refuses %s', async (_, write, status, code) => {
    const result = await write();
    expect(result.status).toBe(status);
    expect(result.error?.code).toBe(code);
  });

  it('keeps nothing of a refused many-row insert', async () => {
    await service.from('emu_items').insert({ id: 2 });
    expect((await service.from('emu_items').insert([{ id: 1 }, { id: 2 }])).error?.code).toBe('23505');
    expect((await service.from('emu_items').select('id')).data).toEqual([{ id: 2 }]);
  });

  it('refuses a body that is not JSON rows', async () => {
    const response = await fetch(`${emulatorUrl()}/rest/v1/emu_items`, {
      method: 'POST',
      headers: { apikey: publishableKey, 'content-type': 'application/json' },
      body: '[1, 2]',
    });
    expect(response.status).toBe(400);
    expect(((await response.json()) as { code: string }).code).toBe('PGRST102');
  });
});

describe('upsert', () => {
  beforeEach(async () => {
    await service.from('emu_items').insert({ id: 1, a: 'old', b: 1, code: 'one' });
  });

  it('merges duplicates on the primary key, touching only the sent columns', async () => {
    const { data, error } = await service
      .from('emu_items')
      .upsert([
        { id: 1, a: 'new' },
        { id: 2, a: 'two' },
      ])
      .select('id, a, b')
      .order('id');
    expect(error).toBeNull();
    expect(data).toEqual([
      { id: 1, a: 'new', b: 1 },
      { id: 2, a: 'two', b: null },
    ]);
  });

  it('ignores duplicates when asked', async () => {
    const { data } = await service
      .from('emu_items')
      .upsert({ id: 1, a: 'new' }, { ignoreDuplicates: true })
      .select();
    expect(data).toEqual([]);
    expect((await service.from('emu_items').select('a').eq('id', 1).single()).data).toEqual({ a: 'old' });
  });

  it('resolves on another unique column with on_conflict', async () => {
    const { error } = await service
      .from('emu_items')
      .upsert({ id: 5, code: 'one', b: 9 }, { onConflict: 'code' });
    expect(error).toBeNull();
    expect((await service.from('emu_items').select('id, b').eq('code', 'one').single()).data).toEqual({
      id: 5,
      b: 9,
    });
  });

  it('refuses an on_conflict column that does not exist', async () => {
    expect((await service.from('emu_items').upsert({ id: 1 }, { onConflict: 'nope' })).error?.code).toBe(
      'PGRST204',
    );
  });
});

describe('update and delete', () => {
  beforeEach(async () => {
    await service.from('emu_items').insert([
      { id: 1, a: 'x' },
      { id: 2, a: 'y' },
      { id: 3, a: 'z' },
    ]);
  });

  it('updates the filtered rows only and returns them', async () => {
    const minimal = await service.from('emu_items').update({ b: 7 }).in('id', [1, 2]);
    expect(minimal).toMatchObject({ error: null, status: 204, data: null });
    const { data, status } = await service
      .from('emu_items')
      .update({ a: 'w' })
      .eq('id', 3)
      .select('id, a, b');
    expect(status).toBe(200);
    expect(data).toEqual([{ id: 3, a: 'w', b: null }]);
    expect((await service.from('emu_items').select('id, b').order('id')).data).toEqual([
      { id: 1, b: 7 },
      { id: 2, b: 7 },
      { id: 3, b: null },
    ]);
  });

  it('counts the changed rows', async () => {
    const { count } = await service.from('emu_items').update({ b: 1 }, { count: 'exact' }).gt('id', 1);
    expect(count).toBe(2);
  });

  it('rolls back a write whose result is not the single row asked for', async () => {
    const { error } = await service.from('emu_items').update({ b: 9 }).gt('id', 0).select().single();
    expect(error?.code).toBe('PGRST116');
    expect((await service.from('emu_items').select('b').eq('b', 9)).data).toEqual([]);
  });

  it('deletes the filtered rows and returns them when asked', async () => {
    expect((await service.from('emu_items').delete().eq('id', 1)).status).toBe(204);
    const { data } = await service.from('emu_items').delete().eq('a', 'y').select('id');
    expect(data).toEqual([{ id: 2 }]);
    expect((await service.from('emu_items').select('id')).data).toEqual([{ id: 3 }]);
  });

  it('refuses an update or delete without any filter, for the service key too', async () => {
    const update = await service.from('emu_items').update({ b: 1 }).select('id');
    expect(update.error).toMatchObject({ code: '21000', message: 'UPDATE requires a WHERE clause' });
    const removal = await service.from('emu_items').delete();
    expect(removal.error).toMatchObject({ code: '21000', message: 'DELETE requires a WHERE clause' });
    expect(removal.status).toBe(400);
    expect((await service.from('emu_items').select('id, b').order('id')).data).toEqual([
      { id: 1, b: null },
      { id: 2, b: null },
      { id: 3, b: null },
    ]);
  });

  it('takes a malicious filter value as a value', async () => {
    const { data } = await service.from('emu_items').delete().eq('a', "x' or '1'='1").select('id');
    expect(data).toEqual([]);
    expect((await service.from('emu_items').select('*', { count: 'exact', head: true })).count).toBe(3);
  });
});

describe('row-level security decides per caller', () => {
  beforeEach(async () => {
    await service.from('emu_notes').insert([
      { owner: alice, body: 'alice 1' },
      { owner: alice, body: 'alice 2' },
      { owner: bob, body: 'bob 1' },
    ]);
  });

  it('shows each user their own rows, anon none and the service role all', async () => {
    const bodies = async (client: ReturnType<typeof anonClient>) =>
      ((await client.from('emu_notes').select('body').order('body')).data ?? []).map((r) => r.body);
    expect(await bodies(clientAsUser(alice))).toEqual(['alice 1', 'alice 2']);
    expect(await bodies(clientAsUser(bob))).toEqual(['bob 1']);
    expect(await bodies(anon)).toEqual([]);
    expect(await bodies(service)).toEqual(['alice 1', 'alice 2', 'bob 1']);
  });

  it('fills the owner from the token and refuses a row for someone else with 403', async () => {
    const own = await clientAsUser(alice)
      .from('emu_notes')
      .insert({ body: 'mine' })
      .select('owner, body')
      .single();
    expect(own.data).toEqual({ owner: alice, body: 'mine' });
    const other = await clientAsUser(alice).from('emu_notes').insert({ owner: bob, body: 'forged' });
    expect(other.status).toBe(403);
    expect(other.error?.code).toBe('42501');
  });

  it("changes nothing of another user's rows", async () => {
    const update = await clientAsUser(bob)
      .from('emu_notes')
      .update({ body: 'taken' })
      .eq('owner', alice)
      .select();
    expect(update.data).toEqual([]);
    const removal = await clientAsUser(bob).from('emu_notes').delete().eq('owner', alice).select();
    expect(removal.data).toEqual([]);
    expect(
      (await service.from('emu_notes').select('*', { count: 'exact', head: true }).eq('owner', alice)).count,
    ).toBe(2);
  });
});
