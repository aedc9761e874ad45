import { describe, expect, it } from 'vitest';
import { FakeFeedService, feedComment, feedEntry, feedPage } from '@/testing/FakeFeedService';
import { FeedProvider } from './FeedProvider';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp(userId: string | null = 'me') {
  const service = new FakeFeedService(userId);
  const feed = new FeedProvider(service);
  let notified = 0;
  feed.addListener(() => notified++);
  return { service, feed, notified: () => notified };
}

/** A feed whose first page holds the given entries. */
async function loaded(entries = feedPage(0, 3), userId: string | null = 'me') {
  const setup = setUp(userId);
  const refresh = setup.feed.refresh();
  setup.service.answer('list', entries);
  await refresh;
  return setup;
}

const ids = (feed: FeedProvider) => feed.entries.map((e) => e.entryId);

describe('FeedProvider pages', () => {
  it('loads the first page, full pages promising more, and appends only entries it does not hold', async () => {
    const { service, feed, notified } = await loaded(feedPage(0, 20));
    expect([feed.loaded, feed.hasMore, feed.entries.length]).toEqual([true, true, 20]);
    const paging: boolean[] = [];
    feed.paging.addListener(() => paging.push(feed.paging.value));
    const before = notified();

    const more = feed.loadMore();
    expect(feed.loadingMore).toBe(true);
    // A second call while one page is loading asks for nothing.
    await feed.loadMore();
    const call = service.take('list');
    expect(call.args).toEqual([feed.entries[19].entryAt]);
    expect(service.calls).toHaveLength(0);
    // The page repeats p19 (same instant at the edge): 20 raw rows, 19 new ones.
    call.resolve(feedPage(19, 20));
    await more;
    expect(ids(feed)).toEqual(feedPage(0, 39).map((e) => e.entryId));
    expect([feed.hasMore, feed.loadingMore]).toEqual([true, false]);
    // The timeline's listeners are told once, when the page has come; the progress line follows `paging`.
    expect([notified() - before, paging]).toEqual([1, [true, false]]);

    const again = feed.loadMore();
    service.answer('list', feedPage(0, 5));
    await again;
    expect([feed.entries.length, feed.hasMore]).toEqual([39, false]);
    await feed.loadMore();
    expect(service.calls).toHaveLength(0);
  });

  it('takes a short first page as the end, and keeps the list when a reload fails', async () => {
    const { service, feed } = await loaded(feedPage(0, 19));
    expect(feed.hasMore).toBe(false);
    const reload = feed.refresh();
    // A refresh while one runs returns at once and asks nothing.
    expect(await feed.refresh()).toBeNull();
    service.refuse('list', "Couldn't reach the feed. Try again.");
    expect(await reload).toBe("Couldn't reach the feed. Try again.");
    expect([feed.loaded, feed.error, feed.entries.length]).toEqual([
      true,
      "Couldn't reach the feed. Try again.",
      19,
    ]);
    expect(service.calls).toHaveLength(0);
  });

  it('keeps a failed further page silent, so the next call asks for the same page', async () => {
    const { service, feed, notified } = await loaded(feedPage(0, 20));
    const before = notified();
    const more = feed.loadMore();
    service.refuse('list', 'The feed took too long. Try again.');
    await more;
    expect([feed.loadingMore, feed.hasMore, feed.error, feed.entries.length, notified()]).toEqual([
      false,
      true,
      null,
      20,
      before,
    ]);
    void feed.loadMore();
    expect(service.take('list').args).toEqual([feed.entries[19].entryAt]);
  });

  it('drops a page asked for before a refresh or for an earlier user', async () => {
    const { service, feed } = await loaded(feedPage(0, 20));
    const more = feed.loadMore();
    const refresh = feed.refresh();
    expect(feed.loadingMore).toBe(false);
    service.answer('list', feedPage(100, 20)); // the further page, arriving late
    await more;
    service.answer('list', feedPage(0, 2));
    await refresh;
    expect(ids(feed)).toEqual(['p0', 'p1']);

    // Signing out while the first page loads: emptied at once, the late page and its failure dropped.
    const next = feed.refresh();
    service.signIn(null);
    expect([feed.entries.length, feed.loaded, feed.refreshing]).toEqual([0, false, false]);
    service.refuse('list', 'late');
    expect(await next).toBeNull();
    expect([feed.entries.length, feed.error]).toEqual([0, null]);
  });

  it('follows the signed-in user: the same id changes nothing, another resets', async () => {
    const { service, feed, notified } = await loaded();
    const before = notified();
    service.signIn('me');
    expect([feed.entries.length, notified()]).toEqual([3, before]);
    service.signIn('someone else');
    expect([feed.entries.length, feed.loaded, feed.hasMore, notified()]).toEqual([
      0,
      false,
      true,
      before + 1,
    ]);
    feed.dispose();
    expect(service.listening).toBe(0);
  });

  it('ensureLoaded loads once', async () => {
    const { service, feed } = setUp();
    const first = feed.ensureLoaded();
    void feed.ensureLoaded();
    service.answer('list', feedPage(0, 1));
    await first;
    await feed.ensureLoaded();
    expect(service.calls).toHaveLength(0);
    expect(service.log).toEqual(['list']);
  });
});

describe('FeedProvider likes and reposts', () => {
  // The post p1 as an original and as two reposts: one by the user, one by someone else.
  const timeline = () => [
    feedEntry({ post: 'p1', likes: 0, reposts: 2, reposted: true }),
    feedEntry({ post: 'p1', entry: 'r-me', reposter: 'me', reposts: 2, reposted: true, age: 1 }),
    feedEntry({ post: 'p1', entry: 'r-other', reposter: 'other', reposts: 2, reposted: true, age: 2 }),
    feedEntry({ post: 'p2', likes: 5, liked: true, age: 3 }),
  ];
  const p1 = (feed: FeedProvider) => feed.entries.filter((e) => e.post.postId === 'p1').map((e) => e.post);

  it('shows a like at once on every line of the post, ignores a second tap while it is in flight', async () => {
    const { service, feed } = await loaded(timeline());
    const before = feed.entries;
    const like = feed.toggleLike(feed.entries[0].post);
    expect(p1(feed).map((p) => [p.likedByMe, p.likeCount])).toEqual([
      [true, 1],
      [true, 1],
      [true, 1],
    ]);
    expect(before[0].post.likedByMe).toBe(false); // the old list is untouched
    expect(await feed.toggleLike(feed.entries[0].post)).toBeNull();
    service.answer('like');
    expect(await like).toBeNull();
    expect(service.log.filter((l) => l.startsWith('like') || l.startsWith('unlike'))).toEqual(['like p1']);
  });

  it.each([
    ['a duplicate is kept as done', true, null, [true, 1]],
    ['a refusal undoes the like', false, 'That post was deleted.', [false, 0]],
  ])('%s', async (_, harmless, message, state) => {
    const { service, feed } = await loaded(timeline());
    const like = feed.toggleLike(feed.entries[0].post);
    service.refuse('like', harmless ? 'Already done.' : 'That post was deleted.', harmless);
    expect(await like).toBe(message);
    expect(p1(feed).map((p) => [p.likedByMe, p.likeCount])).toEqual([state, state, state]);
    // Free again for the next tap.
    void feed.toggleLike(feed.entries[0].post);
    expect(service.calls.map((c) => c.name)).toEqual([harmless ? 'unlike' : 'like']);
  });

  it('never takes a count below 0 on unlike', async () => {
    const { service, feed } = await loaded([feedEntry({ post: 'p9', likes: 0, liked: true })]);
    const unlike = feed.toggleLike(feed.entries[0].post);
    expect(feed.entries[0].post.likeCount).toBe(0);
    service.answer('unlike');
    await unlike;
    expect([feed.entries[0].post.likedByMe, feed.entries[0].post.likeCount]).toEqual([false, 0]);
  });

  it('removes the user’s own repost lines at once when undoing, and brings them back on a refusal', async () => {
    const { service, feed } = await loaded(timeline());
    const undo = feed.toggleRepost(feed.entries[0].post);
    expect(ids(feed)).toEqual(['p1', 'r-other', 'p2']);
    expect(p1(feed).map((p) => [p.repostedByMe, p.repostCount])).toEqual([
      [false, 1],
      [false, 1],
    ]);
    expect(await feed.toggleRepost(feed.entries[0].post)).toBeNull(); // busy
    service.refuse('unrepost', "Couldn't reach the feed. Try again.");
    expect(await undo).toBe("Couldn't reach the feed. Try again.");
    expect(ids(feed)).toEqual(['p1', 'r-me', 'r-other', 'p2']);
    expect(p1(feed).every((p) => p.repostedByMe && p.repostCount === 2)).toBe(true);
  });

  it('reposts without adding a line; a duplicate counts as done', async () => {
    const { service, feed } = await loaded([feedEntry({ post: 'p3', reposts: 0 })]);
    const repost = feed.toggleRepost(feed.entries[0].post);
    service.refuse('repost', 'Already done.', true);
    expect(await repost).toBeNull();
    expect(ids(feed)).toEqual(['p3']);
    expect([feed.entries[0].post.repostedByMe, feed.entries[0].post.repostCount]).toEqual([true, 1]);
  });

  it('does not put an undone state over a timeline reloaded meanwhile', async () => {
    const { service, feed } = await loaded(timeline());
    const like = feed.toggleLike(feed.entries[0].post);
    const refresh = feed.refresh();
    service.answer('list', [feedEntry({ post: 'p1', likes: 0 })]);
    await refresh;
    service.refuse('like', 'That post was deleted.');
    expect(await like).toBe('That post was deleted.');
    expect([feed.entries[0].post.likedByMe, feed.entries[0].post.likeCount]).toEqual([false, 0]);
  });
});

describe('FeedProvider posts, deletions, comments and reports', () => {
  const timeline = () => [
    feedEntry({ post: 'p1', author: 'me', comments: 0 }),
    feedEntry({ post: 'p1', entry: 'r1', reposter: 'a', age: 1 }),
    feedEntry({ post: 'p1', entry: 'r2', reposter: 'b', age: 2 }),
    feedEntry({ post: 'p2', age: 3 }),
  ];

  it.each([
    ['an original goes with its reposts', 0, ['p2']],
    ['a repost line goes alone', 1, ['p1', 'r2', 'p2']],
  ])('deleting %s, and comes back when refused', async (_, index, left) => {
    const { service, feed } = await loaded(timeline());
    const entry = feed.entries[index];
    const deletion = feed.deleteEntry(entry);
    expect(ids(feed)).toEqual(left);
    service.refuse('deleteEntry', 'Already done.', true);
    expect(await deletion).toBe('Already done.');
    expect(ids(feed)).toEqual(['p1', 'r1', 'r2', 'p2']);
    expect(service.log.at(-1)).toBe(`deleteEntry ${entry.entryId}`);
  });

  it('checks a post before sending it, sends it cleaned, then loads the first page again', async () => {
    const { service, feed } = await loaded(feedPage(0, 20));
    expect(await feed.createPost(' \u200B\n ')).toBe('Write something first.');
    expect(service.calls).toHaveLength(0);

    const post = feed.createPost('  Hello\n\n\n\ncampus\u200B  ');
    service.answer('post');
    await flush();
    service.answer('list', feedPage(50, 1));
    expect(await post).toBeNull();
    expect(service.log.slice(-2)).toEqual(['post Hello\n\ncampus', 'list']);
    expect(ids(feed)).toEqual(['p50']);

    const refused = feed.createPost('Again');
    service.refuse('post', 'Already done.', true);
    expect(await refused).toBe('Already done.');
  });

  it('counts a comment only once the backend has it, and lowers the count on deletion within bounds', async () => {
    const { service, feed } = await loaded(timeline());
    expect(await feed.addComment('p1', 'a'.repeat(301))).toEqual({
      comment: null,
      error: 'That is over 300 characters.',
    });
    const adding = feed.addComment('p1', ' Nice ');
    expect(feed.entries[0].post.commentCount).toBe(0);
    const comment = feedComment('c1', 'p1');
    service.answer('addComment', comment);
    expect(await adding).toEqual({ comment, error: null });
    expect(service.log.at(-1)).toBe('addComment p1 Nice');
    expect(feed.entries.filter((e) => e.post.postId === 'p1').map((e) => e.post.commentCount)).toEqual([
      1, 1, 1,
    ]);

    for (const expected of [0, 0]) {
      const deletion = feed.deleteComment(comment);
      service.answer('deleteComment');
      expect(await deletion).toBeNull();
      expect(feed.entries[0].post.commentCount).toBe(expected);
    }
    const refused = feed.deleteComment(comment);
    service.refuse(
      'deleteComment',
      'The feed is for university students. Sign in with your university email.',
    );
    expect(await refused).toMatch(/^The feed is for/);
  });

  it('takes a second report of the same thing as done', async () => {
    const { service, feed } = await loaded();
    const twice = feed.report('post', 'p1', 'spam');
    service.refuse('report', 'Already done.', true);
    expect(await twice).toBeNull();
    const refused = feed.report('comment', 'c1', '');
    service.refuse('report', 'That post was deleted.');
    expect(await refused).toBe('That post was deleted.');
  });

  it('finds the first line of a post and tells the user’s own ids', async () => {
    const { service, feed } = await loaded(timeline());
    expect(feed.entryForPost('p1')?.entryId).toBe('p1');
    expect(feed.entryForPost('gone')).toBeNull();
    expect([feed.isMine('me'), feed.isMine('a')]).toEqual([true, false]);
    service.signIn('a');
    expect(feed.isMine('a')).toBe(true);
  });
});
