import type { SupabaseClient } from '@supabase/supabase-js';
import { beforeAll, describe, expect, it } from 'vitest';
import { LocalDateTime } from '@/models/LocalDateTime';
import { createUser, serviceClient, signedInClient } from '@/testing/emulatorHarness';
import { clientWithFetch } from '@/testing/emulatorPapers';
import { setDebugLog } from '@/utils/debugLog';
import { makeCallers, type Callers } from '../../supabase/testing/callers.ts';
import { FeedException, FeedService } from './FeedService';

const outsiders = 'The feed is for university students. Sign in with your university email.';

let callers: Callers;
let another: { client: SupabaseClient; userId: string };
const logged: string[] = [];

beforeAll(async () => {
  setDebugLog((line) => logged.push(line));
  callers = await makeCallers();
  const user = await createUser({ email: `another-${Date.now()}@stud.halden.edu` });
  another = { client: await signedInClient(user), userId: user.id };
}, 60_000);

const service = (client: SupabaseClient) => new FeedService(() => client);

async function must<T>(request: PromiseLike<{ data: T | null; error: unknown }>): Promise<T> {
  const { data, error } = await request;
  if (error) throw new Error(JSON.stringify(error));
  // A write without a read answers no data; the reads here always answer a list.
  return data as T;
}

/** A post (and a comment on it) by `author`, written as the server would. */
async function postBy(author: string, body = 'Notes from the Data Structures lecture?') {
  const [post] = await must(
    serviceClient()
      .from('feed_posts')
      .insert({ author_id: author, author_name: 'Nusrat', body })
      .select('id'),
  );
  const [comment] = await must(
    serviceClient()
      .from('feed_comments')
      .insert({ post_id: post.id, author_id: author, body: 'Uploading them tonight.' })
      .select('id'),
  );
  return { postId: post.id as string, commentId: comment.id as string };
}

async function exists(table: string, id: string): Promise<boolean> {
  return (await must(serviceClient().from(table).select('id').eq('id', id))).length === 1;
}

/** "ok" for success, else the exception's message, marked when it is the harmless duplicate. */
async function outcome(operation: Promise<unknown>): Promise<string> {
  try {
    await operation;
    return 'ok';
  } catch (error) {
    if (!(error instanceof FeedException)) throw error;
    return error.harmless ? `harmless: ${error.message}` : error.message;
  }
}

type Row = {
  caller: keyof Callers | 'another student';
  member: boolean;
  /** May delete the student's post and comment. */
  moderates: boolean;
};

// The student's own rows count as theirs; an admin deletes anyone's only with the code given.
const rows: Row[] = [
  { caller: 'guest', member: false, moderates: false },
  { caller: 'outsider', member: false, moderates: false },
  { caller: 'student', member: true, moderates: true },
  { caller: 'another student', member: true, moderates: false },
  { caller: 'student with factor, aal1', member: false, moderates: false },
  { caller: 'admin, aal1', member: false, moderates: false },
  { caller: 'admin, aal2', member: true, moderates: true },
];

describe('the feed for each kind of caller', () => {
  it.each(rows)('$caller', async ({ caller, member, moderates }) => {
    const client = caller === 'another student' ? another.client : callers[caller].client;
    const feed = service(client);
    const target = await postBy(callers.student.userId!);
    const refused = member ? null : outsiders;

    const own = await outcome(feed.post('Is the library open on Friday?'));
    const results = {
      list: await outcome(feed.list()),
      post: own,
      comment: await outcome(feed.addComment(target.postId, 'Same question here.')),
      like: await outcome(feed.like(target.postId)),
      'like again': await outcome(feed.like(target.postId)),
      repost: await outcome(feed.repost(target.postId)),
      report: await outcome(feed.report('post', target.postId, '  spam  ')),
      "delete the student's comment": await outcome(feed.deleteComment(target.commentId)),
      "delete the student's post": await outcome(feed.deleteEntry(target.postId)),
    };
    const deletes = moderates ? 'ok' : outsiders;
    expect(results).toEqual({
      list: refused ?? 'ok',
      post: refused ?? 'ok',
      comment: refused ?? 'ok',
      like: refused ?? 'ok',
      'like again': refused ?? 'harmless: Already done.',
      repost: refused ?? 'ok',
      report: refused ?? 'ok',
      // A refusal is an error the caller sees, never a silent "nothing deleted".
      "delete the student's comment": deletes,
      "delete the student's post": deletes,
    });
    expect(await exists('feed_comments', target.commentId)).toBe(!moderates);
    expect(await exists('feed_posts', target.postId)).toBe(!moderates);

    if (member) {
      const mine = (await feed.list()).find((e) => e.post.body === 'Is the library open on Friday?')!;
      expect(mine.post.authorId).toBe(caller === 'another student' ? another.userId : callers[caller].userId);
      expect(await outcome(feed.deleteEntry(mine.entryId))).toBe('ok');
      expect(await exists('feed_posts', mine.entryId)).toBe(false);
    }
  });
});

describe('FeedService with the backend', () => {
  it('takes authors, names and departments from the session and its profile, never from the request', async () => {
    const student = callers.student;
    await must(
      serviceClient().from('student_profiles').upsert({
        user_id: student.userId,
        name: '  Rafi Karim ',
        student_id: '222-134-021',
        department: '',
      }),
    );
    const feed = service(student.client);
    await feed.post('Anyone for badminton at 5?');
    const [entry] = await feed.list();
    expect([entry.post.authorId, entry.post.authorName, entry.post.authorDept]).toEqual([
      student.userId,
      'Rafi Karim',
      'SWE',
    ]);
    const comment = await feed.addComment(entry.post.postId, 'Me!');
    expect([comment.authorId, comment.authorName, comment.authorDept, comment.body]).toEqual([
      student.userId,
      'Rafi Karim',
      'SWE',
      'Me!',
    ]);

    const forged = await student.client
      .from('feed_posts')
      .insert({ body: 'In your name', author_id: another.userId, author_name: 'Someone else' });
    expect(forged.error?.code).toBe('42501');
    const forgedLike = await student.client
      .from('feed_likes')
      .insert({ post_id: entry.post.postId, user_id: another.userId });
    expect(forgedLike.error?.code).toBe('42501');
  });

  it('holds the length and repost rules on the server too', async () => {
    const client = callers.student.client;
    const feed = service(client);
    const { postId } = await postBy(another.userId);
    const reposted = await must(client.from('feed_posts').insert({ repost_of: postId }).select('id'));
    await expect(feed.repost(reposted[0].id)).rejects.toEqual(
      new FeedException("A repost can't be reposted. Repost the original post."),
    );
    const broken: Record<string, string>[] = [
      { body: 'a'.repeat(501) },
      { body: '   ' },
      { body: 'Text', repost_of: postId },
      {},
    ];
    for (const row of broken) {
      const { error } = await client.from('feed_posts').insert(row);
      expect(error?.code, JSON.stringify(row).slice(0, 40)).toBe('23514');
    }
    expect((await client.from('feed_posts').insert({ body: 'a'.repeat(500) })).error).toBeNull();
    const long = await client.from('feed_comments').insert({ post_id: postId, body: 'a'.repeat(301) });
    expect(long.error?.code).toBe('23514');
    await expect(feed.report('post', postId, 'x'.repeat(201))).rejects.toBeInstanceOf(FeedException);
  });

  it("shows the server's words when an account has written its hour's posts", async () => {
    const user = await createUser({ email: `busy-${Date.now()}@stud.halden.edu` });
    const calls = Array.from({ length: 20 }, () => ({ procedure: 'feed post', caller: `user ${user.id}` }));
    await must(serviceClient().from('call_log').insert(calls));
    await expect(service(await signedInClient(user)).post('One more')).rejects.toEqual(
      new FeedException('You have written a lot of posts in the last hour. Please try again later.'),
    );
  });

  it('removes a deleted original with its reposts, likes, comments and reports', async () => {
    const { postId, commentId } = await postBy(callers.student.userId!);
    const other = service(another.client);
    await other.repost(postId);
    await other.like(postId);
    await other.addComment(postId, 'Nice one');
    await other.report('post', postId, '');
    await other.report('comment', commentId, 'rude');
    expect((await other.list()).filter((e) => e.post.postId === postId)).toHaveLength(2);

    await service(callers.student.client).deleteEntry(postId);
    for (const table of ['feed_posts', 'feed_likes', 'feed_comments', 'feed_reports', 'feed_safety']) {
      const column = table === 'feed_posts' ? 'repost_of' : 'post_id';
      expect(
        await must(
          serviceClient()
            .from(table)
            .select('post_id:' + column)
            .eq(column, postId),
        ),
        table,
      ).toEqual([]);
    }
    expect((await other.list()).some((e) => e.post.postId === postId)).toBe(false);
    await expect(other.like(postId)).rejects.toEqual(new FeedException('That post was deleted.'));
    await expect(other.repost(postId)).rejects.toEqual(new FeedException('That post was deleted.'));
    await expect(other.report('post', postId, '')).rejects.toEqual(
      new FeedException('That post was deleted.'),
    );
  });

  it('lets admins read, dismiss and delete what was reported, and nobody else', async () => {
    const { postId, commentId } = await postBy(another.userId, 'Selling exam answers, message me');
    const students = [service(callers.student.client), service(another.client)];
    await students[0].report('post', postId, 'cheating');
    await students[1].report('post', postId, '');
    await students[0].report('comment', commentId, 'spam');
    await expect(students[0].report('post', postId, 'again')).rejects.toEqual(
      new FeedException('Already done.', true),
    );

    await expect(students[0].reported()).rejects.toEqual(new FeedException(outsiders));
    await expect(service(callers['admin, aal1'].client).reported()).rejects.toEqual(
      new FeedException(outsiders),
    );
    await expect(students[0].dismissReports('post', postId)).rejects.toEqual(new FeedException(outsiders));

    const admin = service(callers['admin, aal2'].client);
    const items = (await admin.reported()).filter((i) => i.targetId === postId || i.targetId === commentId);
    expect(items.map((i) => [i.targetType, i.reportCount, i.reasons, i.body, i.authorEmail])).toEqual([
      ['comment', 1, ['spam'], 'Uploading them tonight.', expect.stringContaining('another-')],
      ['post', 2, ['cheating'], 'Selling exam answers, message me', expect.stringContaining('another-')],
    ]);
    const flagged = () =>
      must(serviceClient().from('feed_safety').select('target_type, flagged').eq('post_id', postId));
    expect(await flagged()).toEqual(
      expect.arrayContaining([
        { target_type: 'post', flagged: true },
        { target_type: 'comment', flagged: true },
      ]),
    );

    await admin.dismissReports('post', postId);
    expect(await exists('feed_posts', postId)).toBe(true);
    expect((await admin.reported()).some((i) => i.targetId === postId)).toBe(false);
    expect(await flagged()).toEqual(
      expect.arrayContaining([
        { target_type: 'post', flagged: false },
        { target_type: 'comment', flagged: true },
      ]),
    );

    await admin.deleteReported(items[0]);
    expect(await exists('feed_comments', commentId)).toBe(false);
    expect((await admin.reported()).some((i) => i.targetId === commentId)).toBe(false);
    await admin.deleteReported({ ...items[1], targetType: 'something else' } as (typeof items)[1]);
    expect(await exists('feed_posts', postId)).toBe(false);

    // A second admin acting on the same card a moment later changes nothing, and is told so.
    const nothingChanged = new FeedException(
      'The server changed nothing: the row is gone, or this account may not change it.',
    );
    await expect(admin.dismissReports('post', postId)).rejects.toEqual(nothingChanged);
    await expect(admin.deleteReported(items[0])).rejects.toEqual(nothingChanged);
    await expect(admin.deleteReported(items[1])).rejects.toEqual(nothingChanged);
  });

  it('pages by the time the server gave, to the microsecond, so no entry at a page edge is skipped', async () => {
    const author = callers.student.userId!;
    // Fifteen posts within one millisecond, behind ten newer ones: the first page ends among them.
    const rows = Array.from({ length: 25 }, (_, i) => ({
      author_id: author,
      body: `edge ${i}`,
      created_at:
        i < 10
          ? `2031-01-01T00:00:${String(10 - i).padStart(2, '0')}Z`
          : `2031-01-01T00:00:00.123${String(999 - i).padStart(3, '0')}Z`,
    }));
    await must(serviceClient().from('feed_posts').insert(rows));
    const feed = service(callers.student.client);
    const first = await feed.list();
    expect(first.map((e) => e.post.body).slice(0, 20)).toEqual(rows.slice(0, 20).map((r) => r.body));
    const edge = first[19].entryAt;
    expect(edge.toUtc().toIso()).toBe('2031-01-01T00:00:00.123980Z');
    const second = await feed.list(edge);
    expect(second.slice(0, 5).map((e) => e.post.body)).toEqual(rows.slice(20).map((r) => r.body));
    await must(serviceClient().from('feed_posts').delete().like('body', 'edge %'));
  });

  it('sends the paging point only when there is one, in UTC whatever zone it was read in', async () => {
    const bodies: unknown[] = [];
    const client = clientWithFetch((input, init) => {
      if (String(input).includes('/rpc/feed_list')) bodies.push(JSON.parse(String(init?.body)));
      return fetch(input, init);
    });
    const user = await createUser({ email: `pager-${Date.now()}@stud.halden.edu` });
    await client.auth.signInWithPassword({ email: user.email, password: user.password });
    const feed = service(client);
    await feed.list();
    await feed.list(LocalDateTime.parse('2026-03-01T12:00:00.5+06:00'));
    await feed.list(LocalDateTime.parse('2026-03-01T12:00:00.000001'));
    expect(bodies.slice(0, 2)).toEqual([
      { p_limit: 20 },
      { p_limit: 20, p_before: '2026-03-01T06:00:00.500Z' },
    ]);
    const local = bodies[2] as { p_before: string };
    expect(local.p_before).toMatch(/^2026-03-0[12]T\d\d:00:00\.000001Z$/);
    // An unlike while signed out names nobody; it never sends a filter without a value.
    await client.auth.signOut();
    expect(feed.myId).toBeNull();
    await expect(feed.unlike('00000000-0000-4000-8000-000000000000')).rejects.toBeInstanceOf(FeedException);
  });

  it('turns an unreadable row into the generic message and a log line', async () => {
    const client = clientWithFetch(async () =>
      Response.json([{ entry_id: null, entry_at: '2026-03-01T00:00:00Z' }], { status: 200 }),
    );
    logged.length = 0;
    await expect(service(client).list()).rejects.toEqual(
      new FeedException("Couldn't reach the feed. Try again."),
    );
    expect(logged).toEqual([expect.stringMatching(/^Feed request failed: "entry_id" is missing/)]);
  });
});
