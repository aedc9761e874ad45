import { describe, expect, it } from 'vitest';
import { FeedComment, FeedEntry, ReportedItem } from './FeedEntry';

const postRow = {
  entry_id: 'e1',
  entry_at: '2026-03-01T10:00:00.123456+00:00',
  is_repost: false,
  entry_author_id: 'someone',
  entry_author_name: 'Someone',
  post_id: 'p1',
  post_author_id: 'u1',
  post_author_name: 'Nusrat',
  post_author_dept: 'CSE',
  body: 'Notes, anyone?',
  post_at: '2026-03-01T10:00:00.123456+00:00',
  like_count: 2,
  comment_count: 1,
  repost_count: 0,
  liked_by_me: true,
  reposted_by_me: false,
};

describe('FeedEntry.fromRow', () => {
  it('reads an original post, keeping the time as written to the microsecond', () => {
    const entry = FeedEntry.fromRow(postRow);
    expect([entry.entryId, entry.reposterId, entry.reposterName, entry.isRepost]).toEqual([
      'e1',
      null,
      null,
      false,
    ]);
    expect(entry.entryAt.toUtc().toIso()).toBe('2026-03-01T10:00:00.123456Z');
    expect(entry.post).toMatchObject({ postId: 'p1', authorName: 'Nusrat', likeCount: 2, likedByMe: true });
  });

  it.each([
    ['is_repost false', { is_repost: false }, null],
    ['is_repost as the text "true"', { is_repost: 'true' }, null],
    ['a repost', { is_repost: true }, ['someone', 'Someone']],
    ['a repost without a name', { is_repost: true, entry_author_name: null }, ['someone', 'Halden Student']],
  ])('reposter from %s', (_, change, reposter) => {
    const entry = FeedEntry.fromRow({ ...postRow, ...change });
    expect(entry.reposterId === null ? null : [entry.reposterId, entry.reposterName]).toEqual(reposter);
  });

  it.each([
    ['a count with a fraction is cut', { like_count: 2.7 }, { likeCount: 2 }],
    ['a null count is 0', { like_count: null, comment_count: undefined }, { likeCount: 0, commentCount: 0 }],
    [
      'a null name and department take their defaults',
      { post_author_name: null, post_author_dept: null, body: null },
      { authorName: 'Halden Student', authorDept: '', body: '' },
    ],
    [
      'a mark that is not the boolean true is false',
      { liked_by_me: 1, reposted_by_me: 'yes' },
      { likedByMe: false, repostedByMe: false },
    ],
  ])('%s', (_, change, post) => {
    expect(FeedEntry.fromRow({ ...postRow, ...change }).post).toMatchObject(post);
  });

  it.each([
    ['entry_id null', { entry_id: null }],
    ['post_author_id missing', { post_author_id: undefined }],
    ['a repost without its author', { is_repost: true, entry_author_id: null }],
    ['a name that is a number', { post_author_name: 5 }],
    ['a count that is text', { like_count: '3' }],
    ['a time that is no time', { post_at: 'yesterday' }],
  ])('fails as a whole on %s', (_, change) => {
    expect(() => FeedEntry.fromRow({ ...postRow, ...change })).toThrow();
  });

  it('copies a post with new counts and marks only', () => {
    const post = FeedEntry.fromRow(postRow).post;
    const copy = post.copyWith({ likeCount: 0, likedByMe: false });
    expect(copy).toMatchObject({ ...post, likeCount: 0, likedByMe: false });
    expect(post.likeCount).toBe(2);
  });
});

describe('FeedComment and ReportedItem', () => {
  it('reads a comment with the name default', () => {
    const comment = FeedComment.fromRow({
      id: 'c1',
      post_id: 'p1',
      author_id: 'u2',
      author_name: null,
      body: 'Me too',
      created_at: '2026-03-01T10:05:00Z',
    });
    expect([comment.authorName, comment.authorDept, comment.createdAt.toIso()]).toEqual([
      'Halden Student',
      '',
      '2026-03-01T10:05:00.000Z',
    ]);
  });

  it('reads a report with its reasons as text', () => {
    const row = {
      target_type: 'comment',
      target_id: 'c1',
      post_id: 'p1',
      body: 'rude',
      author_name: 'Rahul',
      author_email: null,
      report_count: 2,
      last_reported_at: '2026-03-01T11:00:00+06:00',
      reasons: ['spam', 3],
    };
    const item = ReportedItem.fromRow(row);
    expect([item.isComment, item.authorEmail, item.reportCount, item.reasons]).toEqual([
      true,
      '',
      2,
      ['spam', '3'],
    ]);
    expect(ReportedItem.fromRow({ ...row, reasons: null }).reasons).toEqual([]);
    expect(() => ReportedItem.fromRow({ ...row, reasons: 'spam' })).toThrow();
  });
});
