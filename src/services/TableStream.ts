import type { RealtimeChannel, RealtimePostgresChangesPayload, SupabaseClient } from '@supabase/supabase-js';

export type Row = Record<string, unknown>;

/** A stream of whole-table snapshots; each listener gets a subscription of its own. */
export interface RowStream {
  /** Returns the cancel function. Errors go to `onError`; the stream keeps trying after them. */
  listen(onRows: (rows: Row[]) => void, onError: (error: unknown) => void): () => void;
}

export interface TableStreamOptions {
  schema?: string;
  /** The primary key column the snapshot is keyed by. */
  key?: string;
  /** Waits before re-opening a closed channel or re-reading a failed first select, by attempt. */
  retryDelaysMs?: readonly number[];
  /** Who may read the table, for a table that not everyone may read; everyone when absent. */
  reader?: TableReader;
  /** Where the snapshots are read, to share them with other readers of the table; a read of its own by default. */
  reads?: TableReads;
}

/**
 * The caller as a table's read rules see it. While `canRead()` is false the stream reads nothing and
 * emits nothing: a select then gives only what a caller without the right may see (for a guest, no
 * rows at all), which is not the table. When it turns true again the table is read afresh.
 */
export interface TableReader {
  canRead(): boolean;
  /** Called after every change of the signed-in caller; returns the unsubscribe. */
  watch(listener: () => void): () => void;
}

const defaultRetryDelaysMs = [1_000, 2_000, 5_000, 10_000, 30_000];
/** How long a read waits for a stream that is joining its channel before it reads the table itself. */
export const joinWaitMs = 2_000;
let channelCount = 0;

interface AwaitedRead {
  who: string | null;
  /** The stream's read once it starts (wrapped, so that a failed read is not the wait's failure). */
  next: Promise<{ rows: Promise<Row[]> } | null>;
  settle(read: { rows: Promise<Row[]> } | null): void;
}

/**
 * Whole-table reads shared by everyone who wants the same table at the same time, within one reader
 * (`who`, the signed-in user). A stream's snapshot must be read after its channel has joined, or a
 * change made in between is lost, so a stream always reads afresh (`fresh`); anyone else takes the read
 * under way, or waits a little for the one a joining stream is about to make (`current`). At a start
 * the streams and the first refresh then read each table once between them.
 */
export class TableReads {
  private readonly running = new Map<string, { who: string | null; rows: Promise<Row[]> }>();
  private readonly awaited = new Map<string, AwaitedRead>();

  constructor(
    private readonly client: () => SupabaseClient,
    private readonly who: () => string | null = () => null,
    private readonly waitMs = joinWaitMs,
  ) {}

  /** A stream is joining the table's channel and reads the table once joined (or forgoes it). */
  expect(table: string): void {
    if (this.awaited.has(table)) return;
    let settle: AwaitedRead['settle'] = () => {};
    const next = new Promise<{ rows: Promise<Row[]> } | null>((resolve) => (settle = resolve));
    this.awaited.set(table, { who: this.who(), next, settle });
  }

  /** The joining stream reads nothing for now (its channel failed, or its caller may not read). */
  forgo(table: string): void {
    const awaited = this.awaited.get(table);
    if (!awaited) return;
    this.awaited.delete(table);
    awaited.settle(null);
  }

  /** A read that starts now (a stream's snapshot once joined), shared with whoever waits for it. */
  fresh(table: string): Promise<Row[]> {
    const rows = this.read(table);
    const awaited = this.awaited.get(table);
    if (awaited) {
      this.awaited.delete(table);
      awaited.settle({ rows });
    }
    return rows;
  }

  /**
   * The table as it stands: the read under way for this reader, else the one a joining stream is about
   * to make (waited for at most a while), else a read of its own, which `signal` may abort.
   */
  async current(table: string, signal?: AbortSignal): Promise<Row[]> {
    const who = this.who();
    const running = this.running.get(table);
    if (running?.who === who) return running.rows;
    const awaited = this.awaited.get(table);
    if (awaited?.who === who) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const read = await Promise.race([
        awaited.next,
        new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), this.waitMs))),
      ]);
      clearTimeout(timer);
      if (read) return read.rows;
      const started = this.running.get(table);
      if (started?.who === this.who()) return started.rows;
    }
    return this.read(table, signal);
  }

  private read(table: string, signal?: AbortSignal): Promise<Row[]> {
    const query = this.client().from(table).select('*');
    const rows = Promise.resolve(signal ? query.abortSignal(signal) : query).then(({ data, error }) => {
      if (error) throw error;
      return (data ?? []) as Row[];
    });
    const entry = { who: this.who(), rows };
    this.running.set(table, entry);
    const done = () => {
      if (this.running.get(table) === entry) this.running.delete(table);
    };
    rows.then(done, done);
    return rows;
  }
}

/**
 * The whole of one table, emitted again after every change. supabase-js has no such stream, so it is
 * made here: a realtime channel on the table, then, each time the channel is (re)joined, a select of
 * all rows; changes that arrive while that select runs are applied on top of its result. The client
 * rejoins a channel by itself after a dropped connection and every rejoin reads the table again, so
 * changes missed while offline are not lost. A channel the server closes is opened anew. With a
 * reader, nothing is read or emitted while the caller may not read the table.
 */
export function tableStream(
  client: () => SupabaseClient,
  table: string,
  options: TableStreamOptions = {},
): RowStream {
  return {
    listen(onRows, onError) {
      const watch = new TableWatch(client(), table, options, onRows, onError);
      watch.open();
      return () => watch.cancel();
    },
  };
}

class TableWatch {
  private readonly schema: string;
  private readonly key: string;
  private readonly retryDelaysMs: readonly number[];
  private readonly reader: TableReader | null;
  private readonly reads: TableReads;
  /** A snapshot read is under way. */
  private loading = false;
  private stopWatchingReader: (() => void) | null = null;
  private channel: RealtimeChannel | null = null;
  /** The channel is joined, so a select now is followed by every later change. */
  private joined = false;
  /** The snapshot was not read by the present reader (or not read at all): read before emitting. */
  private stale = true;
  private rows = new Map<string, Row>();
  /** While a select runs, changes wait here; null when the snapshot is current. */
  private pending: RealtimePostgresChangesPayload<Row>[] | null = [];
  /** Grows with every select, so that the answer of an older one is ignored. */
  private loads = 0;
  private attempt = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private cancelled = false;

  constructor(
    private readonly client: SupabaseClient,
    private readonly table: string,
    options: TableStreamOptions,
    private readonly onRows: (rows: Row[]) => void,
    private readonly onError: (error: unknown) => void,
  ) {
    this.schema = options.schema ?? 'public';
    this.key = options.key ?? 'id';
    this.retryDelaysMs = options.retryDelaysMs ?? defaultRetryDelaysMs;
    this.reader = options.reader ?? null;
    this.reads = options.reads ?? new TableReads(() => client);
  }

  private canRead(): boolean {
    return this.reader?.canRead() ?? true;
  }

  /** A sign-out makes the snapshot stale; a sign-in of someone who may read has the table read again. */
  private readerChanged(): void {
    if (this.cancelled) return;
    if (!this.canRead()) this.stale = true;
    // A read under way is as fresh as one asked for now (every authentication event comes here).
    else if (this.stale && this.joined && !this.loading) void this.load();
  }

  open(): void {
    if (this.cancelled) return;
    if (this.reader && !this.stopWatchingReader) {
      this.stopWatchingReader = this.reader.watch(() => this.readerChanged());
    }
    this.joined = false;
    this.pending = [];
    if (this.canRead()) this.reads.expect(this.table);
    void this.join();
  }

  private async join(): Promise<void> {
    // A channel joins with the token the realtime client holds when it joins, and the server filters
    // every change by it. Just after a start that token may not yet be the restored session's (the
    // client asks for it on its own time), and a channel joined as a guest hears nothing of a table
    // that only students may read; so the token is brought up to date first.
    try {
      await this.client.realtime.setAuth();
    } catch (error) {
      this.onError(error);
    }
    if (this.cancelled) return;
    channelCount += 1;
    const channel = this.client.channel(`table-stream:${this.table}:${channelCount}`);
    this.channel = channel;
    channel
      .on<Row>('postgres_changes', { event: '*', schema: this.schema, table: this.table }, (change) => {
        if (this.cancelled || channel !== this.channel) return;
        if (!this.canRead()) {
          // The snapshot misses what this caller was not told; the next reader reads it afresh.
          this.stale = true;
          return;
        }
        if (this.pending) this.pending.push(change);
        else if (!this.stale && this.apply(change)) this.emit();
      })
      .subscribe((status, error) => {
        if (this.cancelled || channel !== this.channel) return;
        this.joined = status === 'SUBSCRIBED';
        if (status === 'SUBSCRIBED') {
          this.attempt = 0;
          void this.load();
        } else if (status === 'CLOSED') {
          this.reads.forgo(this.table);
          this.onError(new Error(`The ${this.table} stream was closed by the server`));
          this.reopenLater();
        } else {
          // CHANNEL_ERROR or TIMED_OUT: the client rejoins the channel by itself.
          this.reads.forgo(this.table);
          this.onError(
            error ?? new Error(`The ${this.table} stream ${status.toLowerCase().replace('_', ' ')}`),
          );
        }
      });
  }

  private async load(): Promise<void> {
    const load = ++this.loads;
    const channel = this.channel;
    this.pending = [];
    if (!this.canRead()) {
      this.stale = true;
      this.reads.forgo(this.table);
      return;
    }
    let data: Row[];
    this.loading = true;
    try {
      data = await this.reads.fresh(this.table);
    } catch (error) {
      if (this.cancelled || load !== this.loads || channel !== this.channel) return;
      this.onError(error);
      this.timer = setTimeout(() => void this.load(), this.nextDelay());
      return;
    } finally {
      if (load === this.loads) this.loading = false;
    }
    if (this.cancelled || load !== this.loads || channel !== this.channel) return;
    // A sign-out while the select ran may have sent it without the reader's token.
    if (!this.canRead()) {
      this.stale = true;
      return;
    }
    const rows = new Map<string, Row>();
    for (const row of data) rows.set(String(row[this.key]), row);
    this.rows = rows;
    const waiting = this.pending ?? [];
    this.pending = null;
    this.stale = false;
    for (const change of waiting) this.apply(change);
    this.emit();
  }

  /** Whether the snapshot changed. */
  private apply(change: RealtimePostgresChangesPayload<Row>): boolean {
    const old = (change.old ?? {}) as Row;
    const oldKey = this.key in old ? String(old[this.key]) : null;
    if (change.eventType === 'DELETE') {
      return oldKey !== null && this.rows.delete(oldKey);
    }
    const newKey = String(change.new[this.key]);
    if (oldKey !== null && oldKey !== newKey) this.rows.delete(oldKey);
    this.rows.set(newKey, change.new);
    return true;
  }

  private emit(): void {
    this.onRows([...this.rows.values()]);
  }

  private reopenLater(): void {
    const closed = this.channel;
    this.channel = null;
    this.joined = false;
    if (closed) void this.client.removeChannel(closed);
    this.timer = setTimeout(() => this.open(), this.nextDelay());
  }

  private nextDelay(): number {
    const delay = this.retryDelaysMs[Math.min(this.attempt, this.retryDelaysMs.length - 1)] ?? 1_000;
    this.attempt += 1;
    return delay;
  }

  cancel(): void {
    if (this.cancelled) return;
    this.cancelled = true;
    this.reads.forgo(this.table);
    this.stopWatchingReader?.();
    this.stopWatchingReader = null;
    if (this.timer) clearTimeout(this.timer);
    const channel = this.channel;
    this.channel = null;
    if (channel) void this.client.removeChannel(channel);
  }
}
