import { countCeiling, type FeedComment, type FeedEntry, type FeedPost } from '@/models/FeedEntry';
import { FeedException, FeedService, feedPageSize } from '@/services/FeedService';
import { cleanFeedText, commentLimit, feedTextProblem, postLimit } from '@/utils/feedText';
import { ChangeNotifier, ValueNotifier, type ValueListenable } from './ChangeNotifier';

const bounded = (count: number): number => Math.min(countCeiling, Math.max(0, count));

/** Runs a service call; its `FeedException` comes back as the value, anything else is thrown on. */
async function attempt(call: () => Promise<unknown>): Promise<FeedException | null> {
  try {
    await call();
    return null;
  } catch (error) {
    if (error instanceof FeedException) return error;
    throw error;
  }
}

/**
 * The campus feed of the signed-in user: the timeline as far as it is paged in, and every student
 * operation on it. Operations return the failure's message (null on success) instead of throwing.
 * Likes, reposts and deletions show at once and are undone when the backend refuses; comments show once
 * the backend has them. A page loaded for an earlier state (before a refresh, or for another user) is
 * dropped by the generation it was asked in.
 *
 * A further page tells the holder's listeners once, when it has come: whether one is loading is a value
 * of its own (`paging`), so that only the progress line at the end of the list follows it.
 */
export class FeedProvider extends ChangeNotifier {
  private readonly _service: FeedService;
  private readonly _stopFollowing: () => void;
  private _userId: string | null;
  private _entries: readonly FeedEntry[] = [];
  private _loaded = false;
  private _refreshing = false;
  private readonly _paging = new ValueNotifier(false);
  private _hasMore = true;
  private _error: string | null = null;
  private _generation = 0;
  /** Like and repost toggles in flight: "like:" or "repost:" and the post's id. */
  private _busy: ReadonlySet<string> = new Set();

  constructor(service: FeedService = new FeedService()) {
    super();
    this._service = service;
    this._userId = service.myId;
    // The first event repeats the user read just above and changes nothing.
    this._stopFollowing = service.userIdChanges((userId) => this._onUser(userId));
  }

  get entries(): readonly FeedEntry[] {
    return this._entries;
  }
  get loaded(): boolean {
    return this._loaded;
  }
  get refreshing(): boolean {
    return this._refreshing;
  }
  get loadingMore(): boolean {
    return this._paging.value;
  }
  /** `loadingMore`, told on its own: the holder's listeners are not told when it changes. */
  get paging(): ValueListenable<boolean> {
    return this._paging;
  }
  get hasMore(): boolean {
    return this._hasMore;
  }
  get error(): string | null {
    return this._error;
  }

  isMine(userId: string): boolean {
    return userId === this._service.myId;
  }

  entryForPost(postId: string): FeedEntry | null {
    return this._entries.find((entry) => entry.post.postId === postId) ?? null;
  }

  private _notify(): void {
    if (!this.disposed) this.notifyListeners();
  }

  private _setEntries(entries: readonly FeedEntry[]): void {
    this._entries = entries;
    this._notify();
  }

  /** Every line of the post (the post and each repost of it) gets `change` applied to its own copy. */
  private _patch(postId: string, change: (post: FeedPost) => FeedPost): void {
    this._setEntries(
      this._entries.map((entry) =>
        entry.post.postId === postId ? entry.withPost(change(entry.post)) : entry,
      ),
    );
  }

  private _reset(): void {
    this._generation += 1;
    this._entries = [];
    this._loaded = false;
    this._refreshing = false;
    this._paging.value = false;
    this._hasMore = true;
    this._error = null;
    this._busy = new Set();
    this._notify();
  }

  private _onUser(userId: string | null): void {
    if (userId === this._userId) return;
    this._userId = userId;
    this._reset();
  }

  /** Loads the first page again; the message when it failed, null otherwise (also when one was running). */
  async refresh(): Promise<string | null> {
    if (this._refreshing) return null;
    this._refreshing = true;
    this._paging.value = false;
    this._error = null;
    const generation = ++this._generation;
    this._notify();
    let page: FeedEntry[];
    try {
      page = await this._service.list();
    } catch (error) {
      if (generation !== this._generation || this.disposed) return null;
      this._refreshing = false;
      if (!(error instanceof FeedException)) {
        this._notify();
        throw error;
      }
      this._error = error.message;
      this._notify();
      return error.message;
    }
    if (generation !== this._generation || this.disposed) return null;
    this._entries = page;
    this._hasMore = page.length >= feedPageSize;
    this._loaded = true;
    this._refreshing = false;
    this._notify();
    return null;
  }

  async ensureLoaded(): Promise<void> {
    if (this._loaded || this._refreshing) return;
    await this.refresh();
  }

  /** Appends the page older than the last entry, when one may follow; a failure is silent. */
  async loadMore(): Promise<void> {
    const last = this._entries.at(-1);
    if (this._refreshing || this._paging.value || !this._hasMore || !last) return;
    this._paging.value = true;
    const generation = this._generation;
    let page: FeedEntry[];
    try {
      page = await this._service.list(last.entryAt);
    } catch (error) {
      if (generation === this._generation && !this.disposed) this._paging.value = false;
      if (error instanceof FeedException) return;
      throw error;
    }
    if (generation !== this._generation || this.disposed) return;
    // The flag first, so that the listeners told of the page read it cleared.
    this._paging.value = false;
    const held = new Set(this._entries.map((entry) => entry.entryId));
    this._entries = [...this._entries, ...page.filter((entry) => !held.has(entry.entryId))];
    // By the page as it came: duplicates of held entries still make a full page.
    this._hasMore = page.length >= feedPageSize;
    this._notify();
  }

  async createPost(text: string): Promise<string | null> {
    const problem = feedTextProblem(text, postLimit);
    if (problem) return problem;
    const failure = await attempt(() => this._service.post(cleanFeedText(text)));
    if (failure) return failure.message;
    // The new post reaches the timeline only through the reload.
    await this.refresh();
    return null;
  }

  async addComment(
    postId: string,
    text: string,
  ): Promise<{ comment: FeedComment; error: null } | { comment: null; error: string }> {
    const problem = feedTextProblem(text, commentLimit);
    if (problem) return { comment: null, error: problem };
    let comment: FeedComment;
    try {
      comment = await this._service.addComment(postId, cleanFeedText(text));
    } catch (error) {
      if (error instanceof FeedException) return { comment: null, error: error.message };
      throw error;
    }
    this._patch(postId, (post) => post.copyWith({ commentCount: post.commentCount + 1 }));
    return { comment, error: null };
  }

  async deleteComment(comment: FeedComment): Promise<string | null> {
    const failure = await attempt(() => this._service.deleteComment(comment.id));
    if (failure) return failure.message;
    this._patch(comment.postId, (post) => post.copyWith({ commentCount: bounded(post.commentCount - 1) }));
    return null;
  }

  /** The post's comments straight from the service; fails with its `FeedException`. */
  loadComments(postId: string): Promise<FeedComment[]> {
    return this._service.comments(postId);
  }

  /** Marks a toggle of one post as in flight; false when one already is (the tap is then ignored). */
  private _claim(key: string): boolean {
    if (this._busy.has(key)) return false;
    this._busy = new Set([...this._busy, key]);
    return true;
  }

  private _release(key: string): void {
    if (!this._busy.has(key)) return;
    this._busy = new Set([...this._busy].filter((k) => k !== key));
  }

  // An undo is applied only in the state it was made for: after a reset or reload the list came from the
  // server after the request began, and already shows what the refusal left.

  async toggleLike(post: FeedPost): Promise<string | null> {
    const key = `like:${post.postId}`;
    if (!this._claim(key)) return null;
    try {
      const current = this.entryForPost(post.postId)?.post ?? post;
      const liking = !current.likedByMe;
      const step = liking ? 1 : -1;
      const generation = this._generation;
      this._patch(post.postId, (p) =>
        p.copyWith({ likedByMe: liking, likeCount: bounded(p.likeCount + step) }),
      );
      const failure = await attempt(() =>
        liking ? this._service.like(post.postId) : this._service.unlike(post.postId),
      );
      if (!failure || failure.harmless) return null;
      if (generation === this._generation) {
        this._patch(post.postId, (p) =>
          p.copyWith({ likedByMe: !liking, likeCount: bounded(p.likeCount - step) }),
        );
      }
      return failure.message;
    } finally {
      this._release(key);
    }
  }

  async toggleRepost(post: FeedPost): Promise<string | null> {
    const key = `repost:${post.postId}`;
    if (!this._claim(key)) return null;
    try {
      const current = this.entryForPost(post.postId)?.post ?? post;
      const reposting = !current.repostedByMe;
      const before = this._entries;
      const generation = this._generation;
      const me = this._service.myId;
      const changed = (p: FeedPost) =>
        p.copyWith({ repostedByMe: reposting, repostCount: bounded(p.repostCount + (reposting ? 1 : -1)) });
      // Reposting adds no line: the user's own repost comes in with the next refresh.
      this._setEntries(
        before
          .filter(
            (e) =>
              reposting || !(e.post.postId === post.postId && e.reposterId !== null && e.reposterId === me),
          )
          .map((e) => (e.post.postId === post.postId ? e.withPost(changed(e.post)) : e)),
      );
      const failure = await attempt(() =>
        reposting ? this._service.repost(post.postId) : this._service.unrepost(post.postId),
      );
      if (!failure || failure.harmless) return null;
      if (generation === this._generation) this._setEntries(before);
      return failure.message;
    } finally {
      this._release(key);
    }
  }

  /** An original goes with every repost of it; a repost line goes alone. */
  async deleteEntry(entry: FeedEntry): Promise<string | null> {
    const before = this._entries;
    const generation = this._generation;
    this._setEntries(
      before.filter((e) =>
        entry.isRepost ? e.entryId !== entry.entryId : e.post.postId !== entry.post.postId,
      ),
    );
    const failure = await attempt(() => this._service.deleteEntry(entry.entryId));
    if (!failure) return null;
    if (generation === this._generation) this._setEntries(before);
    return failure.message;
  }

  /** A second report of the same thing counts as done. */
  async report(targetType: string, targetId: string, reason: string): Promise<string | null> {
    const failure = await attempt(() => this._service.report(targetType, targetId, reason));
    return failure && !failure.harmless ? failure.message : null;
  }

  override dispose(): void {
    this._stopFollowing();
    this._paging.dispose();
    super.dispose();
  }
}
