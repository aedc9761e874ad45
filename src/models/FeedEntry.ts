// The campus feed's records, read from the backend's rows. A row that breaks a rule fails as a whole;
// the feed service turns that into its generic message.
import {
  isObject,
  optionalList,
  optionalText,
  requiredText,
  textForm,
  type JsonObject,
} from './fieldReaders';
import { LocalDateTime } from './LocalDateTime';

/** The name under which a student without a profile name is shown. */
export const anonymousAuthor = 'Halden Student';

/** Counts that a like, repost or deleted comment moves stay within these bounds. */
export const countCeiling = 1_073_741_824;

function rowOf(value: unknown, what: string): JsonObject {
  if (!isObject(value)) throw new TypeError(`${what} is not an object.`);
  return value;
}

/**
 * An instant as the server wrote it. Kept with its microseconds (a JS Date keeps only milliseconds),
 * so that a paging point sent back names exactly the entry it came from.
 */
function instant(row: JsonObject, key: string): LocalDateTime {
  const text = requiredText(row, key);
  const value = LocalDateTime.tryParse(text);
  if (!value) throw new TypeError(`"${key}" is not a date-time: ${text}`);
  return value;
}

function count(row: JsonObject, key: string): number {
  const value = row[key];
  if (value === null || value === undefined) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`"${key}" is not a number.`);
  return Math.trunc(value);
}

const flag = (row: JsonObject, key: string): boolean => row[key] === true;
const textOr = (row: JsonObject, key: string, fallback: string): string => optionalText(row, key) ?? fallback;

/** The post a timeline line shows. */
export class FeedPost {
  constructor(
    readonly postId: string,
    readonly authorId: string,
    readonly authorName: string,
    /** The author's department code, "" for none. */
    readonly authorDept: string,
    readonly body: string,
    readonly postedAt: LocalDateTime,
    readonly likeCount: number,
    readonly commentCount: number,
    readonly repostCount: number,
    /** The signed-in user's own marks, as the server computed them for the caller. */
    readonly likedByMe: boolean,
    readonly repostedByMe: boolean,
  ) {}

  static fromRow(row: JsonObject): FeedPost {
    return new FeedPost(
      requiredText(row, 'post_id'),
      requiredText(row, 'post_author_id'),
      textOr(row, 'post_author_name', anonymousAuthor),
      textOr(row, 'post_author_dept', ''),
      textOr(row, 'body', ''),
      instant(row, 'post_at'),
      count(row, 'like_count'),
      count(row, 'comment_count'),
      count(row, 'repost_count'),
      flag(row, 'liked_by_me'),
      flag(row, 'reposted_by_me'),
    );
  }

  /** The only values the app changes on its own: counts and the user's marks. */
  copyWith(
    changes: Partial<
      Pick<FeedPost, 'likeCount' | 'commentCount' | 'repostCount' | 'likedByMe' | 'repostedByMe'>
    >,
  ): FeedPost {
    return new FeedPost(
      this.postId,
      this.authorId,
      this.authorName,
      this.authorDept,
      this.body,
      this.postedAt,
      changes.likeCount ?? this.likeCount,
      changes.commentCount ?? this.commentCount,
      changes.repostCount ?? this.repostCount,
      changes.likedByMe ?? this.likedByMe,
      changes.repostedByMe ?? this.repostedByMe,
    );
  }
}

/**
 * One line of the timeline: an original post (its own id and time) or a repost of one (the repost's
 * own row id and time, the reposter, and the original as `post`). A repost is told by `reposterId`.
 */
export class FeedEntry {
  constructor(
    readonly entryId: string,
    readonly entryAt: LocalDateTime,
    readonly reposterId: string | null,
    readonly reposterName: string | null,
    readonly post: FeedPost,
  ) {}

  get isRepost(): boolean {
    return this.reposterId !== null;
  }

  static fromRow(value: unknown): FeedEntry {
    const row = rowOf(value, 'A feed row');
    const repost = flag(row, 'is_repost');
    return new FeedEntry(
      requiredText(row, 'entry_id'),
      instant(row, 'entry_at'),
      repost ? requiredText(row, 'entry_author_id') : null,
      repost ? textOr(row, 'entry_author_name', anonymousAuthor) : null,
      FeedPost.fromRow(row),
    );
  }

  withPost(post: FeedPost): FeedEntry {
    return new FeedEntry(this.entryId, this.entryAt, this.reposterId, this.reposterName, post);
  }
}

/** One comment, a row of `feed_comments`. */
export class FeedComment {
  constructor(
    readonly id: string,
    readonly postId: string,
    readonly authorId: string,
    readonly authorName: string,
    readonly authorDept: string,
    readonly body: string,
    readonly createdAt: LocalDateTime,
  ) {}

  static fromRow(value: unknown): FeedComment {
    const row = rowOf(value, 'A comment row');
    return new FeedComment(
      requiredText(row, 'id'),
      requiredText(row, 'post_id'),
      requiredText(row, 'author_id'),
      textOr(row, 'author_name', anonymousAuthor),
      textOr(row, 'author_dept', ''),
      textOr(row, 'body', ''),
      instant(row, 'created_at'),
    );
  }
}

/** A reported post or comment as the admins see it. */
export class ReportedItem {
  constructor(
    /** "post" or "comment". */
    readonly targetType: string,
    readonly targetId: string,
    readonly body: string,
    readonly authorName: string,
    readonly authorEmail: string,
    readonly reportCount: number,
    readonly lastReportedAt: LocalDateTime,
    readonly reasons: readonly string[],
  ) {}

  get isComment(): boolean {
    return this.targetType === 'comment';
  }

  static fromRow(value: unknown): ReportedItem {
    const row = rowOf(value, 'A report row');
    return new ReportedItem(
      requiredText(row, 'target_type'),
      requiredText(row, 'target_id'),
      textOr(row, 'body', ''),
      textOr(row, 'author_name', anonymousAuthor),
      textOr(row, 'author_email', ''),
      count(row, 'report_count'),
      instant(row, 'last_reported_at'),
      (optionalList(row, 'reasons') ?? []).map(textForm),
    );
  }
}
