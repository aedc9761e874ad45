import { describe, expect, it } from 'vitest';
import { anonClient, serviceClient } from '../emulator/testing/harness.ts';
import { createUser, signedInClient } from '../emulator/testing/users.ts';
import { expectRefusal, listAdmin, tag } from './testing/callers.ts';

type Kind =
  | 'outsider'
  | 'student'
  | 'student with factor, aal1'
  | 'student with factor, aal2'
  | 'admin, aal1'
  | 'admin, aal2';

// Each case deletes an account, so each makes its own.
async function accountOf(kind: Kind) {
  const t = tag();
  const email =
    kind === 'outsider'
      ? `gone-${t}@example.com`
      : kind.startsWith('admin')
        ? `gone-${t}@halden.edu`
        : `gone-${t}@stud.halden.edu`;
  const user = await createUser({ email, totp: kind.includes('factor') || kind.startsWith('admin') });
  if (kind.startsWith('admin')) await listAdmin(user.id);
  const client = await signedInClient(user, { aal2: kind.endsWith('aal2') });
  return { user, client };
}

async function traces(userId: string) {
  const service = serviceClient();
  const [profiles, schedules, feedback, admins] = await Promise.all([
    service.from('student_profiles').select('user_id').eq('user_id', userId),
    service.from('class_schedules').select('id').eq('user_id', userId),
    service.from('app_feedback').select('id').eq('user_id', userId),
    service.from('admins').select('user_id').eq('user_id', userId),
  ]);
  return [profiles.data, schedules.data, feedback.data, admins.data].map((rows) => rows?.length ?? 0);
}

describe('delete_my_account', () => {
  it('is refused to a guest', async () => {
    const { error } = await anonClient().rpc('delete_my_account');
    expectRefusal(error);
  });

  // With a verified factor the code is needed first, so a stolen password cannot delete the account.
  it.each([
    ['outsider', true],
    ['student', true],
    ['student with factor, aal1', false],
    ['student with factor, aal2', true],
    ['admin, aal1', false],
    ['admin, aal2', true],
  ] as [Kind, boolean][])('for %s: %s', async (kind, allowed) => {
    const { user, client } = await accountOf(kind);
    const service = serviceClient();
    await service.from('student_profiles').upsert({ user_id: user.id, name: 'Leaving' });
    await service
      .from('class_schedules')
      .upsert({ user_id: user.id, id: '1767000000000', course_name: 'Physics I' });
    await service
      .from('app_feedback')
      .insert({ user_id: user.id, category: 'other', message: 'Bye for now' });
    const listed = kind.startsWith('admin') ? 1 : 0;

    const { error } = await client.rpc('delete_my_account');

    if (allowed) {
      expect(error).toBeNull();
      expect(await traces(user.id)).toEqual([0, 0, 0, 0]);
      const { data } = await service.auth.admin.getUserById(user.id);
      expect(data.user).toBeNull();
    } else {
      expectRefusal(error);
      expect(error?.message).toBe('Enter the code from your authenticator app first.');
      expect(await traces(user.id)).toEqual([1, 1, 1, listed]);
    }
  });
});
