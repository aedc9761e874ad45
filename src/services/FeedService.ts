import type { SupabaseClient } from '@supabase/supabase-js';
import { FeedComment, FeedEntry, ReportedItem } from '@/models/FeedEntry';
import type { LocalDateTime } from '@/models/LocalDateTime';
import { debugLog, errorText } from '@/utils/debugLog';
import { TimeoutError, withTimeout } from '@/utils/timeout';
import { backend } from './backendClient';
import { areaFailure, rowsOf, type AreaFailures } from './backendGuard';
import { requireChangedRows } from './changedRows';
import { SessionMirror } from './SessionMirror';

/** A failure of the feed, with a message ready to show. */
export class FeedException extends Error {
  override name = 'FeedException';
  constructor(
    message: string,
    /** The backend's duplicate code: a second like, repost or report of the same thing. */
    readonly harmless = false,
  ) {
    super(message);
  }
}

export const feedPageSize = 20;
const limitMs = 15_000;
const unreachable = "Couldn't reach the feed. Try again.";

type Reply = { data: unknown; error: unknown };

/** The answer's data, or the error the data interface answered with, thrown as it came. */
async function dataOf(request: PromiseLike<Reply>): Promise<unknown> {
  const { data, error } = await request;
  if (error) throw error;
  return data;
}

/**
 * The feed's one way to the backend: one method per request, each under the 15 s limit, every failure a
 * `FeedException`. Stateless; the feed holder and the moderation tab each make their own.
 */
export class FeedService {
  constructor(private readonly client: () => SupabaseClient = backend) {}

  private get mirror(): SessionMirror {
    return SessionMirror.of(this.client());
  }

  /** The id of the user signed in on the client, or null. */
  get myId(): string | null {
    return this.mirror.currentUser?.id ?? null;
  }

  private get me(): string {
    return this.myId ?? '';
  }

  /**
   * Hears the signed-in user's id (null when signed out): the current one at once, then each change;
   * an event that repeats the id before it is dropped. Returns the function that stops listening.
   */
  userIdChanges(listener: (userId: string | null) => void): () => void {
    let told = false;
    let last: string | null = null;
    return this.mirror.addListener(({ currentUser }) => {
      const id = currentUser?.id ?? null;
      if (told && id === last) return;
      told = true;
      last = id;
      listener(id);
    });
  }

  /** A page of the timeline, newest first; with `before`, only entries older than that instant. */
  list(before?: LocalDateTime): Promise<FeedEntry[]> {
    return this._guard(async () => {
      const params: Record<string, unknown> = { p_limit: feedPageSize };
      // Sent with its microseconds: a time cut to milliseconds would skip entries at the page's edge.
      if (before) params.p_before = before.toUtc().toIso();
      return rowsOf(await dataOf(this.client().rpc('feed_list', params))).map(FeedEntry.fromRow);
    });
  }

  async post(body: string): Promise<void> {
    await this._guard(() => dataOf(this.client().from('feed_posts').insert({ body })));
  }

  async repost(postId: string): Promise<void> {
    await this._guard(() => dataOf(this.client().from('feed_posts').insert({ repost_of: postId })));
  }

  async unrepost(postId: string): Promise<void> {
    await this._guard(() =>
      dataOf(this.client().from('feed_posts').delete().eq('repost_of', postId).eq('author_id', this.me)),
    );
  }

  async like(postId: string): Promise<void> {
    await this._guard(() => dataOf(this.client().from('feed_likes').insert({ post_id: postId })));
  }

  async unlike(postId: string): Promise<void> {
    await this._guard(() =>
      dataOf(this.client().from('feed_likes').delete().eq('post_id', postId).eq('user_id', this.me)),
    );
  }

  /** Deletes a post's row or a repost's own row. */
  async deleteEntry(id: string): Promise<void> {
    await this._guard(() => dataOf(this.client().from('feed_posts').delete().eq('id', id)));
  }

  /** The 200 newest comments of a post, newest first. */
  comments(postId: string): Promise<FeedComment[]> {
    return this._guard(async () => {
      const data = await dataOf(
        this.client()
          .from('feed_comments')
          .select('*')
          .eq('post_id', postId)
          .order('created_at', { ascending: false, nullsFirst: false })
          .limit(200)
          .retry(false),
      );
      return rowsOf(data).map(FeedComment.fromRow);
    });
  }

  addComment(postId: string, body: string): Promise<FeedComment> {
    return this._guard(async () =>
      FeedComment.fromRow(
        await dataOf(this.client().from('feed_comments').insert({ post_id: postId, body }).select().single()),
      ),
    );
  }

  async deleteComment(id: string): Promise<void> {
    await this._guard(() => dataOf(this.client().from('feed_comments').delete().eq('id', id)));
  }

  async report(targetType: string, targetId: string, reason: string): Promise<void> {
    await this._guard(() =>
      dataOf(
        this.client()
          .from('feed_reports')
          .insert({ target_type: targetType, target_id: targetId, reason: reason.trim() }),
      ),
    );
  }

  /** What students reported (admins only). */
  reported(): Promise<ReportedItem[]> {
    return this._guard(async () =>
      rowsOf(await dataOf(this.client().rpc('feed_reported'))).map(ReportedItem.fromRow),
    );
  }

  /**
   * Removes an item's reports, then clears its safety mark; a mark that will not clear is only logged.
   * Reports that are gone already (another admin was quicker) remove nothing, and that fails.
   */
  async dismissReports(targetType: string, targetId: string): Promise<void> {
    await this._guard(async () => {
      requireChangedRows(
        await dataOf(
          this.client()
            .from('feed_reports')
            .delete()
            .eq('target_type', targetType)
            .eq('target_id', targetId)
            .select('id'),
        ),
      );
      try {
        await dataOf(
          this.client()
            .from('feed_safety')
            .update({ flagged: false })
            .eq('target_type', targetType)
            .eq('target_id', targetId),
        );
      } catch (error) {
        debugLog(`Could not clear the safety flag: ${errorText(error)}`);
      }
    });
  }

  /**
   * Deletes a reported comment, or for any other kind the post. Unlike an author's own delete, the
   * admin's asks for the removed row: one that is gone already removed nothing, and that fails.
   */
  async deleteReported(item: ReportedItem): Promise<void> {
    const table = item.targetType === 'comment' ? 'feed_comments' : 'feed_posts';
    await this._guard(async () =>
      requireChangedRows(
        await dataOf(this.client().from(table).delete().eq('id', item.targetId).select('id')),
      ),
    );
  }

  /**
   * Runs one backend operation, reading of the rows included, under the 15 s limit. A late outcome after
   * the limit is dropped; the request itself goes on.
   */
  private async _guard<T>(operation: () => Promise<T>): Promise<T> {
    try {
      return await withTimeout(operation(), limitMs);
    } catch (error) {
      if (error instanceof TimeoutError) throw new FeedException('The feed took too long. Try again.');
      throw feedFailure(error);
    }
  }
}

const feedFailures: AreaFailures<FeedException> = {
  logPrefix: 'Feed request failed',
  notAllowed: 'The feed is for university students. Sign in with your university email.',
  unreachable,
  exception: (message) => new FeedException(message),
  codes: {
    '23505': () => new FeedException('Already done.', true),
    '23503': () => new FeedException('That post was deleted.'),
  },
};

/** The exception for a failed request: the data interface's refusals by their code, anything else as unreachable. */
export function feedFailure(error: unknown): FeedException {
  return areaFailure(feedFailures, error);
}
