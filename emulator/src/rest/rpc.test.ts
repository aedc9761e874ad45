/*
 * Calls database procedures through the REST API and checks how arguments, results, caller
 * identity and errors come through. Most calls use the anonymous client; those that depend on a
 * signed-in user build a client for one fixed id. The expected values rest on procedures defined
 * in the database, so a change to one of those has to be matched here.
 */
import { describe, expect, it } from 'vitest';
import { anonClient, clientAsUser, serviceClient } from '../../testing/harness.ts';

const anon = anonClient();
const user = '00000000-0000-4000-8000-0000000000c1';

describe('procedures', () => {
  it('calls by POST with named arguments and defaults', async () => {
    expect(await anon.rpc('emu_hello', { p_name: 'bob' })).toMatchObject({
      data: 'hello bob',
      error: null,
      status: 200,
    });
    // Only `p_a` is sent, so the total of 11 shows that the default of `p_b`, 10, was applied. The
    // next call names the arguments in reverse order, which must make no difference.
    expect((await anon.rpc('emu_add', { p_a: 1 })).data).toEqual([{ total: 11, doubled: 22 }]);
    expect((await anon.rpc('emu_add', { p_b: 2, p_a: 1 })).data).toEqual([{ total: 3, doubled: 6 }]);
  });

  it('calls by GET with the arguments in the query, and filters and shapes a table result', async () => {
    // The argument comes back inside the greeting unchanged, quote and semicolon included.
    expect(
      (await anon.rpc('emu_hello', { p_name: "x'); drop table emu_things; --" }, { get: true })).data,
    ).toBe("hello x'); drop table emu_things; --");
    // `select` works on the procedure's result and drops its `doubled` column.
    const { data } = await anon.rpc('emu_add', { p_a: 2, p_b: 3 }, { get: true }).select('total');
    expect(data).toEqual([{ total: 5 }]);
  });

  it('answers a set of rows like a read: filters, order, single and count', async () => {
    const service = serviceClient();
    await service.from('emu_things').insert([
      { id: 1, name: 'a', n: 1 },
      { id: 2, name: 'a', n: 2 },
      { id: 3, name: 'b', n: 3 },
    ]);
    // Two of the three rows are named `a`, hence the count of 2.
    const rows = await anon
      .rpc('emu_things_named', { p_name: 'a' }, { count: 'exact' })
      .select('id')
      .order('id', { ascending: false });
    expect(rows).toMatchObject({ data: [{ id: 2 }, { id: 1 }], count: 2 });
    // The filter applies to the rows the procedure returned: of ids 1 and 2 only the second has
    // `n` above 1.
    expect((await anon.rpc('emu_things_named', { p_name: 'a' }).gt('n', 1).single()).data).toMatchObject({
      id: 2,
    });
    expect((await anon.rpc('emu_things_named', { p_name: 'zzz' }).single()).error?.code).toBe('PGRST116');
  });

  it('runs as the caller, with its claims', async () => {
    expect((await anon.rpc('emu_whoami')).data).toEqual({ uid: null, role: 'anon', user: 'anon' });
    expect((await clientAsUser(user, { aal: 'aal2' }).rpc('emu_whoami')).data).toEqual({
      uid: user,
      role: 'authenticated',
      user: 'authenticated',
    });
    // The note is written under the caller's id. The count that follows is a separate request, so
    // it also shows that the write was kept.
    const note = await clientAsUser(user).rpc('emu_note', { p_body: 'hi' });
    expect(note.data).toMatchObject({ owner: user, body: 'hi' });
    expect((await clientAsUser(user).rpc('emu_count_notes')).data).toBe(1);
  });

  it('answers a void procedure with no data', async () => {
    expect(await anon.rpc('emu_noop')).toMatchObject({ data: null, error: null, status: 204 });
  });

  it("passes a raised error's code, message, details and hint with 400", async () => {
    // `P0001` is PostgreSQL's code for an exception raised by a procedure.
    const { error, status } = await anon.rpc('emu_boom');
    expect(status).toBe(400);
    expect(error).toMatchObject({
      code: 'P0001',
      message: 'Bus is full',
      details: 'the detail',
      hint: 'the hint',
    });
  });

  // In all three cases no routine fits the name together with the given arguments, so they share
  // one answer.
  it.each([
    ['an unknown procedure', 'emu_nope', {}],
    ['an unknown argument', 'emu_hello', { p_who: 'x' }],
    ['a missing argument', 'emu_hello', {}],
  ])('answers 404 PGRST202 for %s', async (_, name, args) => {
    const { error, status } = await anon.rpc(name, args);
    expect(status).toBe(404);
    expect(error?.code).toBe('PGRST202');
  });

  it('refuses writes in a GET call', async () => {
    // The same call works by POST in an earlier test. `25006` is PostgreSQL's code for a write in
    // a read-only transaction.
    const { error, status } = await clientAsUser(user).rpc('emu_note', { p_body: 'hi' }, { get: true });
    expect(error?.code).toBe('25006');
    expect(status).toBe(405);
  });
});
