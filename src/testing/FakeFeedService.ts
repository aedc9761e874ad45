import { FeedComment, FeedEntry, FeedPost, type ReportedItem } from '@/models/FeedEntry';
import { LocalDateTime } from '@/models/LocalDateTime';
import { FeedException, FeedService } from '@/services/FeedService';

export interface FakeCall {
  name: string;
  args: unknown[];
  resolve: (value?: unknown) => void;
  reject: (error: unknown) => void;
}

type Answer = (...args: never[]) => unknown;

/**
 * The feed service without a backend. Each call waits in `calls` until the test settles it (`answer`,
 * `refuse`), unless `auto` holds an answer for its name, which settles it at once (a thrown error refuses
 * it). The signed-in user is `myId`; `signIn` tells the listeners as the session stream would.
 */
export class FakeFeedService extends FeedService {
  readonly calls: FakeCall[] = [];
  readonly log: string[] = [];
  auto: Record<string, Answer> = {};
  private user: string | null;
  private readonly listeners = new Set<(userId: string | null) => void>();

  constructor(userId: string | null = 'me') {
    super(() => {
      throw new Error('the fake feed service has no backend client');
    });
    this.user = userId;
  }

  override get myId(): string | null {
    return this.user;
  }

  override userIdChanges(listener: (userId: string | null) => void): () => void {
    this.listeners.add(listener);
    listener(this.user);
    return () => this.listeners.delete(listener);
  }

  signIn(userId: string | null): void {
    this.user = userId;
    for (const listener of [...this.listeners]) listener(userId);
  }

  get listening(): number {
    return this.listeners.size;
  }

  private call<T>(name: string, ...args: unknown[]): Promise<T> {
    this.log.push([name, ...args.map((a) => (a instanceof LocalDateTime ? a.toIso() : String(a)))].join(' '));
    const auto = this.auto[name];
    if (auto) {
      try {
        return Promise.resolve(auto(...(args as never[])) as T);
      } catch (error) {
        return Promise.reject(error);
      }
    }
    return new Promise<T>((resolve, reject) =>
      this.calls.push({ name, args, resolve: resolve as (value?: unknown) => void, reject }),
    );
  }

  /** The oldest waiting call of that name, taken off the list. */
  take(name: string): FakeCall {
    const index = this.calls.findIndex((c) => c.name === name);
    if (index < 0)
      throw new Error(`no waiting ${name} call (waiting: ${this.calls.map((c) => c.name).join(', ')})`);
    return this.calls.splice(index, 1)[0];
  }

  answer(name: string, value?: unknown): void {
    this.take(name).resolve(value);
  }

  refuse(name: string, message: string, harmless = false): void {
    this.take(name).reject(new FeedException(message, harmless));
  }

  override list(before?: LocalDateTime) {
    return before ? this.call<FeedEntry[]>('list', before) : this.call<FeedEntry[]>('list');
  }
  override post(body: string) {
    return this.call<void>('post', body);
  }
  override repost(postId: string) {
    return this.call<void>('repost', postId);
  }
  override unrepost(postId: string) {
    return this.call<void>('unrepost', postId);
  }
  override like(postId: string) {
    return this.call<void>('like', postId);
  }
  override unlike(postId: string) {
    return this.call<void>('unlike', postId);
  }
  override deleteEntry(id: string) {
    return this.call<void>('deleteEntry', id);
  }
  override comments(postId: string) {
    return this.call<FeedComment[]>('comments', postId);
  }
  override addComment(postId: string, body: string) {
    return this.call<FeedComment>('addComment', postId, body);
  }
  override deleteComment(id: string) {
    return this.call<void>('deleteComment', id);
  }
  override report(targetType: string, targetId: string, reason: string) {
    return this.call<void>('report', targetType, targetId, reason);
  }
  override reported() {
    return this.call<ReportedItem[]>('reported');
  }
}

const base = Date.UTC(2026, 2, 1, 12, 0, 0);

export interface EntryFields {
  post: string;
  /** The entry's own id; the post's id unless it is a repost. */
  entry?: string;
  reposter?: string | null;
  author?: string;
  authorName?: string;
  dept?: string;
  body?: string;
  /** Minutes before the base time (entries further down the timeline are older). */
  age?: number;
  likes?: number;
  comments?: number;
  reposts?: number;
  liked?: boolean;
  reposted?: boolean;
}

/** A timeline entry for tests. */
export function feedEntry(f: EntryFields): FeedEntry {
  const at = LocalDateTime.fromDate(new Date(base - (f.age ?? 0) * 60_000), true);
  const post = new FeedPost(
    f.post,
    f.author ?? 'someone',
    f.authorName ?? 'Nusrat Jahan',
    f.dept ?? '',
    f.body ?? `Post ${f.post}`,
    at,
    f.likes ?? 0,
    f.comments ?? 0,
    f.reposts ?? 0,
    f.liked ?? false,
    f.reposted ?? false,
  );
  const reposter = f.reposter ?? null;
  return new FeedEntry(
    f.entry ?? f.post,
    at,
    reposter,
    reposter === null ? null : `Name of ${reposter}`,
    post,
  );
}

/** A page of `count` originals, "p<from>" onwards, each a minute older than the one before. */
export function feedPage(from: number, count: number): FeedEntry[] {
  return Array.from({ length: count }, (_, i) => feedEntry({ post: `p${from + i}`, age: from + i }));
}

export function feedComment(
  id: string,
  postId: string,
  authorId = 'someone',
  body = `Comment ${id}`,
): FeedComment {
  return new FeedComment(
    id,
    postId,
    authorId,
    'Tanvir Ahmed',
    'SWE',
    body,
    LocalDateTime.fromDate(new Date(base), true),
  );
}
