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
}

const defaultRetryDelaysMs = [1_000, 2_000, 5_000, 10_000, 30_000];
let channelCount = 0;

/**
 * The whole of one table, emitted again after every change. supabase-js has no such stream, so it is
 * made here: a realtime channel on the table, then, each time the channel is (re)joined, a select of
 * all rows; changes that arrive while that select runs are applied on top of its result. The client
 * rejoins a channel by itself after a dropped connection and every rejoin reads the table again, so
 * changes missed while offline are not lost. A channel the server closes is opened anew.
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
  private channel: RealtimeChannel | null = null;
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
  }

  open(): void {
    if (this.cancelled) return;
    this.pending = [];
    channelCount += 1;
    const channel = this.client.channel(`table-stream:${this.table}:${channelCount}`);
    this.channel = channel;
    channel
      .on<Row>('postgres_changes', { event: '*', schema: this.schema, table: this.table }, (change) => {
        if (this.cancelled || channel !== this.channel) return;
        if (this.pending) this.pending.push(change);
        else if (this.apply(change)) this.emit();
      })
      .subscribe((status, error) => {
        if (this.cancelled || channel !== this.channel) return;
        if (status === 'SUBSCRIBED') {
          this.attempt = 0;
          void this.load();
        } else if (status === 'CLOSED') {
          this.onError(new Error(`The ${this.table} stream was closed by the server`));
          this.reopenLater();
        } else {
          // CHANNEL_ERROR or TIMED_OUT: the client rejoins the channel by itself.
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
    const { data, error } = await this.client.from(this.table).select('*');
    if (this.cancelled || load !== this.loads || channel !== this.channel) return;
    if (error) {
      this.onError(error);
      this.timer = setTimeout(() => void this.load(), this.nextDelay());
      return;
    }
    const rows = new Map<string, Row>();
    for (const row of (data ?? []) as Row[]) rows.set(String(row[this.key]), row);
    this.rows = rows;
    const waiting = this.pending ?? [];
    this.pending = null;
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
    if (this.timer) clearTimeout(this.timer);
    const channel = this.channel;
    this.channel = null;
    if (channel) void this.client.removeChannel(channel);
  }
}
