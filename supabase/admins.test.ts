import { describe, expect, it } from 'vitest';
import { serviceClient } from '../emulator/testing/harness.ts';
import { createUser, signedInClient } from '../emulator/testing/users.ts';
import {
  callerNames,
  expectRefusal,
  listAdmin,
  callersOfThisFile,
  tag,
  type CallerName,
} from './testing/callers.ts';

const callers = callersOfThisFile();

// What the admin check of the app gets back when it reads its own row.
const ownRowRead: Record<CallerName, 'refused' | 'none' | 'own row'> = {
  guest: 'refused',
  outsider: 'none',
  student: 'none',
  'student with factor, aal1': 'none',
  'student with factor, aal2': 'none',
  // Hidden until the authenticator code is given.
  'admin, aal1': 'none',
  'admin, aal2': 'own row',
};

describe('admins', () => {
  it.each(callerNames)('own row read by %s', async (name) => {
    const { client, userId } = callers[name];
    const { data, error } = await client
      .from('admins')
      .select('user_id')
      .eq('user_id', userId ?? '00000000-0000-0000-0000-000000000000')
      .limit(1);
    const expected = ownRowRead[name];
    if (expected === 'refused') expectRefusal(error);
    else {
      expect(error).toBeNull();
      expect(data).toEqual(expected === 'own row' ? [{ user_id: userId }] : []);
    }
  });

  it('gives a listed admin without an authenticator the set-up hint', async () => {
    const user = await createUser({ email: `new-admin-${tag()}@halden.edu` });
    await listAdmin(user.id);
    const client = await signedInClient(user);
    const { data, error } = await client.from('admins').select('user_id').eq('user_id', user.id).limit(1);
    expect(data).toBeNull();
    expect(error).toMatchObject({ code: '42501', hint: 'admin_two_step_setup' });
    expect(error?.message).toBe('Set up two-step sign-in before opening the admin panel.');
  });

  it("shows an admin only their own row, not the other admins'", async () => {
    const other = await createUser({ email: `other-admin-${tag()}@halden.edu`, totp: true });
    await listAdmin(other.id);
    const { data, error } = await callers['admin, aal2'].client.from('admins').select('user_id');
    expect(error).toBeNull();
    expect(data).toEqual([{ user_id: callers['admin, aal2'].userId }]);
  });

  it.each(callerNames)('no client writes, not even %s', async (name) => {
    const { client } = callers[name];
    const target = callers.student.userId!;
    expectRefusal((await client.from('admins').insert({ user_id: target })).error);
    expectRefusal((await client.from('admins').delete().eq('user_id', callers['admin, aal2'].userId!)).error);
    const { data } = await serviceClient()
      .from('admins')
      .select('user_id')
      .in('user_id', [target, callers['admin, aal2'].userId!]);
    expect(data).toEqual([{ user_id: callers['admin, aal2'].userId }]);
  });
});
