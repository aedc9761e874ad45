import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { serviceClient } from '../emulator/testing/harness.ts';
import { createUser, signedInClient } from '../emulator/testing/users.ts';
import { tag } from './testing/callers.ts';

// The feed's own rules beside who may use it (supabase/access/feed.ts): one row per request, an hourly
// allowance per account and kind, and the texts and reposts the tables take.

interface Student {
  id: string;
  client: SupabaseClient;
}

async function newStudent(): Promise<Student> {
  const user = await createUser({ email: `feed-${tag()}@stud.halden.edu` });
  return { id: user.id, client: await signedInClient(user) };
}

/** Posts by an account of their own, for the comments, likes, reposts and reports that hang on one. */
async function postsToUse(count: number): Promise<string[]> {
  const author = (await createUser({ email: `author-${tag()}@stud.halden.edu` })).id;
  const rows = Array.from({ length: count }, (_, i) => ({ author_id: author, body: `Post ${i} ${tag()}` }));
  const { data, error } = await serviceClient().from('feed_posts').insert(rows).select('id');
  expect(error).toBeNull();
  return data!.map((row) => row.id as string);
}

interface Kind {
  kind: string;
  table: string;
  /** The column that names the writer. */
  owner: string;
  row(postId: string): Record<string, unknown>;
  most: number;
  refusal: string;
}

const kinds: Kind[] = [
  {
    kind: 'post',
    table: 'feed_posts',
    owner: 'author_id',
    row: () => ({ body: `A post ${tag()}` }),
    most: 20,
    refusal: 'You have written a lot of posts in the last hour. Please try again later.',
  },
  {
    kind: 'repost',
    table: 'feed_posts',
    owner: 'author_id',
    row: (postId) => ({ repost_of: postId }),
    most: 30,
    refusal: 'You have reposted a lot in the last hour. Please try again later.',
  },
  {
    kind: 'comment',
    table: 'feed_comments',
    owner: 'author_id',
    row: (postId) => ({ post_id: postId, body: `A comment ${tag()}` }),
    most: 100,
    refusal: 'You have written a lot of comments in the last hour. Please try again later.',
  },
  {
    kind: 'like',
    table: 'feed_likes',
    owner: 'user_id',
    row: (postId) => ({ post_id: postId }),
    most: 300,
    refusal: 'You have liked a lot of posts in the last hour. Please try again later.',
  },
  {
    kind: 'report',
    table: 'feed_reports',
    owner: 'reporter_id',
    row: (postId) => ({ target_type: 'post', target_id: postId, reason: 'Spam' }),
    most: 30,
    refusal: 'You have sent a lot of reports in the last hour. Please try again later.',
  },
];

async function rowsBy(table: string, owner: string, userId: string): Promise<number> {
  const { count, error } = await serviceClient()
    .from(table)
    .select('*', { count: 'exact', head: true })
    .eq(owner, userId);
  expect(error).toBeNull();
  return count!;
}

async function counted(kind: string, userId: string): Promise<number> {
  const { count, error } = await serviceClient()
    .from('call_log')
    .select('*', { count: 'exact', head: true })
    .eq('procedure', `feed ${kind}`)
    .eq('caller', `user ${userId}`);
  expect(error).toBeNull();
  return count!;
}

/** As if the account had written `calls` of the kind within the hour. */
async function alreadyWritten(kind: string, userId: string, calls: number): Promise<void> {
  const rows = Array.from({ length: calls }, () => ({ procedure: `feed ${kind}`, caller: `user ${userId}` }));
  const { error } = await serviceClient().from('call_log').insert(rows);
  expect(error).toBeNull();
}

describe('one request, one feed row', () => {
  it.each(kinds.map((k) => [k.kind, k] as const))(
    'stores no %s of a request that holds several',
    async (_kind, k) => {
      const student = await newStudent();
      const posts = await postsToUse(3);
      const { error } = await student.client.from(k.table).insert(posts.map((id) => k.row(id)));
      expect(error).toMatchObject({
        code: 'P0001',
        message: `The feed takes one ${k.table === 'feed_posts' ? 'post' : k.kind} at a time.`,
      });
      expect(await rowsBy(k.table, k.owner, student.id)).toBe(0);
      // A list of one is one row.
      expect((await student.client.from(k.table).insert([k.row(posts[0])])).error).toBeNull();
      expect(await rowsBy(k.table, k.owner, student.id)).toBe(1);
    },
  );

  it('stores at most one post of a 300-post request', async () => {
    const student = await newStudent();
    const rows = Array.from({ length: 300 }, (_, i) => ({ body: `Flood ${i}` }));
    expect((await student.client.from('feed_posts').insert(rows)).error).toMatchObject({ code: 'P0001' });
    expect(await rowsBy('feed_posts', 'author_id', student.id)).toBeLessThanOrEqual(1);
  });
});

describe('what one account may write in an hour', () => {
  it.each(kinds.map((k) => [k.kind, k.most, k] as const))(
    'takes %s after %s of them, then refuses with a message to show',
    async (_kind, most, k) => {
      const student = await newStudent();
      const [first, second] = await postsToUse(2);
      await alreadyWritten(k.kind, student.id, most - 1);
      expect((await student.client.from(k.table).insert(k.row(first))).error).toBeNull();
      expect((await student.client.from(k.table).insert(k.row(second))).error).toMatchObject({
        code: 'P0001',
        message: k.refusal,
      });
      expect(await rowsBy(k.table, k.owner, student.id)).toBe(1);
      expect(await counted(k.kind, student.id)).toBe(most);
    },
  );

  it('stops a burst of posts at 20, counts each account apart and leaves the service role out', async () => {
    const [student, other] = [await newStudent(), await newStudent()];
    const errors = [];
    for (let i = 0; i < 21; i++) {
      errors.push((await student.client.from('feed_posts').insert({ body: `Burst ${i}` })).error);
    }
    expect(errors.slice(0, 20)).toEqual(Array(20).fill(null));
    expect(errors[20]).toMatchObject({ code: 'P0001', message: kinds[0].refusal });
    expect(await rowsBy('feed_posts', 'author_id', student.id)).toBe(20);
    expect((await other.client.from('feed_posts').insert({ body: 'Still heard' })).error).toBeNull();

    const seeded = Array.from({ length: 5 }, (_, i) => ({ author_id: student.id, body: `Seeded ${i}` }));
    expect((await serviceClient().from('feed_posts').insert(seeded)).error).toBeNull();
    expect(await counted('post', student.id)).toBe(20);
  });
});

describe('the texts and reposts the feed takes', () => {
  it.each([
    ['a post of 500 characters', 'feed_posts', { body: 'p'.repeat(500) }, null],
    ['a post of 501 characters', 'feed_posts', { body: 'p'.repeat(501) }, '23514'],
    ['a post of white space only', 'feed_posts', { body: '   ' }, '23514'],
    ['a comment of 300 characters', 'feed_comments', { body: 'c'.repeat(300) }, null],
    ['a comment of 301 characters', 'feed_comments', { body: 'c'.repeat(301) }, '23514'],
    ['a report reason of 200 characters', 'feed_reports', { reason: 'r'.repeat(200) }, null],
    ['a report reason of 201 characters', 'feed_reports', { reason: 'r'.repeat(201) }, '23514'],
    ['a post with a text that is also a repost', 'feed_posts', { body: 'Both' }, '23514'],
  ])('%s', async (what, table, fields, code) => {
    const student = await newStudent();
    const [postId] = await postsToUse(1);
    const row = {
      feed_posts: what.includes('repost') ? { repost_of: postId } : {},
      feed_comments: { post_id: postId },
      feed_reports: { target_type: 'post', target_id: postId },
    }[table];
    const { error } = await student.client.from(table).insert({ ...row, ...fields });
    if (code) expect(error).toMatchObject({ code });
    else expect(error).toBeNull();
  });

  it('refuses a report of a post that is gone as the foreign key would', async () => {
    const student = await newStudent();
    const { error } = await student.client
      .from('feed_reports')
      .insert({ target_type: 'post', target_id: '5e000000-0000-4000-8000-00000000dead', reason: 'Spam' });
    expect(error).toMatchObject({ code: '23503', message: 'The reported post does not exist.' });
  });

  // The author, liker or reporter, their name and department and every time come from the server.
  it.each([
    ['a post with a time of its own', 'feed_posts', { body: 'Old news', created_at: '2020-01-01T00:00:00Z' }],
    ['a post with a name of its own', 'feed_posts', { body: 'Hi', author_name: 'The Registrar' }],
    ['a comment with a department of its own', 'feed_comments', { body: 'Hi', author_dept: 'BBA' }],
    ['a like with a time of its own', 'feed_likes', { created_at: '2020-01-01T00:00:00Z' }],
    [
      'a report with a time of its own',
      'feed_reports',
      { reason: 'Spam', created_at: '2020-01-01T00:00:00Z' },
    ],
  ])('refuses %s', async (_what, table, fields) => {
    const student = await newStudent();
    const [postId] = await postsToUse(1);
    const row = {
      feed_posts: {},
      feed_comments: { post_id: postId },
      feed_likes: { post_id: postId },
      feed_reports: { target_type: 'post', target_id: postId },
    }[table];
    expect((await student.client.from(table).insert({ ...row, ...fields })).error).toMatchObject({
      code: '42501',
    });
  });

  it.each([
    ['a page of one entry', 1, null],
    ['a page of 100 entries', 100, null],
    ['a page of no entries', 0, 'P0001'],
    ['a page of 101 entries', 101, 'P0001'],
    ['a page of any size', null, 'P0001'],
  ])('reads %s, or says what it takes', async (_what, limit, code) => {
    const student = await newStudent();
    const { error } = await student.client.rpc('feed_list', { p_limit: limit });
    if (code) expect(error).toMatchObject({ code, message: 'Ask for 1 to 100 feed entries.' });
    else expect(error).toBeNull();
  });

  it('refuses a repost of a repost', async () => {
    const student = await newStudent();
    const [postId] = await postsToUse(1);
    const { data, error } = await serviceClient()
      .from('feed_posts')
      .insert({ author_id: (await newStudent()).id, repost_of: postId })
      .select('id')
      .single();
    expect(error).toBeNull();
    expect((await student.client.from('feed_posts').insert({ repost_of: data!.id })).error).toMatchObject({
      code: 'P0001',
      message: "A repost can't be reposted. Repost the original post.",
    });
    expect((await student.client.from('feed_posts').insert({ repost_of: postId })).error).toBeNull();
  });
});
