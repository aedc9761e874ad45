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

/** The account's rows: profile, timetable, feedback, admin listing, and its feed post, like, comment and report. */
async function traces(userId: string) {
  const service = serviceClient();
  const found = await Promise.all([
    service.from('student_profiles').select('user_id').eq('user_id', userId),
    service.from('class_schedules').select('id').eq('user_id', userId),
    service.from('app_feedback').select('id').eq('user_id', userId),
    service.from('admins').select('user_id').eq('user_id', userId),
    service.from('feed_posts').select('id').eq('author_id', userId),
    service.from('feed_likes').select('post_id').eq('user_id', userId),
    service.from('feed_comments').select('id').eq('author_id', userId),
    service.from('feed_reports').select('id').eq('reporter_id', userId),
  ]);
  return found.map(({ data }) => data?.length ?? 0);
}

async function fill(userId: string) {
  const service = serviceClient();
  const inserted = await Promise.all([
    service.from('student_profiles').upsert({ user_id: userId, name: 'Leaving' }),
    service
      .from('class_schedules')
      .upsert({ user_id: userId, id: '1767000000000', course_name: 'Physics I' }),
    service.from('app_feedback').insert({ user_id: userId, category: 'other', message: 'Bye for now' }),
  ]);
  const post = await service
    .from('feed_posts')
    .insert({ author_id: userId, body: 'Last post' })
    .select('id')
    .single();
  if (post.error) throw post.error;
  const postId = (post.data as { id: string }).id;
  inserted.push(
    await service.from('feed_likes').insert({ post_id: postId, user_id: userId }),
    await service.from('feed_comments').insert({ post_id: postId, author_id: userId, body: 'And a comment' }),
    await service
      .from('feed_reports')
      .insert({ target_type: 'post', target_id: postId, reporter_id: userId }),
  );
  for (const { error } of inserted) if (error) throw error;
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
    await fill(user.id);
    const listed = kind.startsWith('admin') ? 1 : 0;

    const { error } = await client.rpc('delete_my_account');

    if (allowed) {
      expect(error).toBeNull();
      expect(await traces(user.id)).toEqual([0, 0, 0, 0, 0, 0, 0, 0]);
      const signIn = await anonClient().auth.signInWithPassword({
        email: user.email,
        password: user.password,
      });
      expect(signIn.error?.message).toBe('Invalid login credentials');
    } else {
      expectRefusal(error);
      expect(error?.message).toBe('Enter the code from your authenticator app first.');
      expect(await traces(user.id)).toEqual([1, 1, 1, listed, 1, 1, 1, 1]);
    }
  });
});
