import { createClient, type RealtimeChannel, type SupabaseClient } from '@supabase/supabase-js';
import { Bus } from '@/models/Bus';
import { isObject } from '@/models/fieldReaders';
import { AppConfig } from '@/utils/AppConfig';
import { debugLog, errorText } from '@/utils/debugLog';

/** The backend's fixed name of the live buses' change channel. */
export const busChannelName = 'unitarnwell-buses';
export const busPollMs = 5000;
export const busReadTimeoutMs = 8000;
const busColumns = 'id,bus_id,route_name,driver_name,lat,lng,heading,speed,capacity,is_active,last_updated';

/** Where the feed reads from: one read of the active rows, and the change notices of `buses`. */
export interface BusSource {
  /** The active rows as the backend gives them; rejects on any failure. */
  readActiveRows(signal: AbortSignal): Promise<unknown>;
  /**
   * Opens the change channel. `onChange` runs for every change notice; `onFailure` when the channel
   * cannot be opened or subscribed. Returns what closes it.
   */
  openChanges(onChange: () => void, onFailure: (error: unknown) => void): () => void;
  /** Releases the source's own client. */
  dispose(): void;
}

export interface TrackerClientOptions {
  url?: string;
  publishableKey?: string;
  /** Node has no WebSocket global before version 22; tests pass the `ws` package here. */
  webSocket?: unknown;
}

/**
 * The tracker's own client: the publishable key only, never signed in, nothing kept or refreshed,
 * under a storage key of its own. So its reads and its channel are a guest's, whoever is signed in
 * on the app's main client.
 */
export function makeTrackerClient(options: TrackerClientOptions = {}): SupabaseClient {
  return createClient(
    options.url ?? AppConfig.supabaseUrl,
    options.publishableKey ?? AppConfig.supabasePublishableKey,
    {
      auth: {
        autoRefreshToken: false,
        persistSession: false,
        detectSessionInUrl: false,
        storageKey: 'halden-bus-tracker',
      },
      ...(options.webSocket ? { realtime: { transport: options.webSocket as never } } : {}),
    },
  );
}

/** The `buses` table through a client made at first use. */
export class SupabaseBusSource implements BusSource {
  private client: SupabaseClient | null = null;

  constructor(private readonly makeClient: () => SupabaseClient = () => makeTrackerClient()) {}

  private get own(): SupabaseClient {
    this.client ??= this.makeClient();
    return this.client;
  }

  // Tried once: the client's own retries would keep a dead connection "connecting" for 7 s, while
  // the feed reads again every 5 s anyway and should show itself offline at the first failure.
  async readActiveRows(signal: AbortSignal): Promise<unknown> {
    const { data, error } = await this.own
      .from('buses')
      .select(busColumns)
      .eq('is_active', true)
      .abortSignal(signal)
      .retry(false);
    if (error) throw error;
    return data;
  }

  openChanges(onChange: () => void, onFailure: (error: unknown) => void): () => void {
    const client = this.own;
    let subscribed = false;
    let closed = false;
    const channel: RealtimeChannel = client
      .channel(busChannelName)
      .on('postgres_changes', { event: '*', schema: 'public', table: 'buses' }, () => onChange());
    const close = () => {
      if (closed) return;
      closed = true;
      client.removeChannel(channel).catch(() => {});
    };
    channel.subscribe((status, error) => {
      if (status === 'SUBSCRIBED') subscribed = true;
      // After a good subscription, reconnecting and rejoining are the client's own business.
      if (subscribed || closed) return;
      if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT' || status === 'CLOSED') {
        close();
        onFailure(error ?? new Error(`channel ${status.toLowerCase()}`));
      }
    });
    return close;
  }

  dispose(): void {
    const client = this.client;
    this.client = null;
    if (!client) return;
    client.removeAllChannels().catch(() => {});
    client.realtime.disconnect();
    // A client is made per tracker visit; its auth part would keep a page listener otherwise.
    client.auth.dispose().catch(() => {});
  }
}

export class BusReadTimeout extends Error {
  constructor() {
    super(`The bus read took longer than ${busReadTimeoutMs / 1000} s.`);
    this.name = 'BusReadTimeout';
  }
}

/** The live feed as the tracker's state uses it. */
export interface BusFeed {
  watchActiveBuses(onBuses: (buses: Bus[]) => void, onError: (error: unknown) => void): () => void;
  dispose(): void;
}

/** The live buses for anyone, signed in or not, on a client of the tracker's own. */
export class BusTrackerService implements BusFeed {
  constructor(private readonly source: BusSource = new SupabaseBusSource()) {}

  /** Rows as buses: anything but a list gives none; elements that are not objects or not buses are dropped. */
  static parseRows(value: unknown): Bus[] {
    if (!Array.isArray(value)) return [];
    const buses: Bus[] = [];
    for (const row of value) {
      if (!isObject(row)) continue;
      const bus = Bus.tryParse(row);
      if (bus) buses.push(bus);
    }
    return buses;
  }

  /**
   * Starts the feed for one listener: a read at once, one every 5 s and one on every change notice.
   * Only one read runs at a time; a trigger that comes during a read is dropped, not queued. Each
   * read gives a list to `onBuses` or its failure (the 8 s time-out included) to `onError`.
   * Returns what stops the feed.
   */
  watchActiveBuses(onBuses: (buses: Bus[]) => void, onError: (error: unknown) => void): () => void {
    let closed = false;
    let reading = false;
    const read = async () => {
      if (reading || closed) return;
      reading = true;
      try {
        const rows = await this.readWithTimeout();
        if (!closed) onBuses(BusTrackerService.parseRows(rows));
      } catch (error) {
        if (!closed) onError(error);
      } finally {
        reading = false;
      }
    };

    void read();
    const poll = setInterval(() => void read(), busPollMs);
    let closeChannel: (() => void) | null = null;
    const channelFailed = (error: unknown) =>
      debugLog(`Bus Realtime unavailable, polling only: ${errorText(error)}`);
    try {
      closeChannel = this.source.openChanges(() => void read(), channelFailed);
    } catch (error) {
      channelFailed(error);
    }

    return () => {
      closed = true;
      clearInterval(poll);
      try {
        closeChannel?.();
      } catch {
        // Removing a channel that already failed may fail again; nothing is left to release.
      }
    };
  }

  // The source is asked to stop too, but the time-out settles the read even if it does not.
  private async readWithTimeout(): Promise<unknown> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        const error = new BusReadTimeout();
        controller.abort(error);
        reject(error);
      }, busReadTimeoutMs);
    });
    try {
      return await Promise.race([this.source.readActiveRows(controller.signal), timeout]);
    } finally {
      clearTimeout(timer);
    }
  }

  /** Releases the service's own client; a later use makes a new one. */
  dispose(): void {
    this.source.dispose();
  }
}

/** A feed that tests drive by hand: `emit` a list or `fail`, and see whether it is watched. */
export class FakeBusFeed implements BusFeed {
  private listener: { onBuses: (buses: Bus[]) => void; onError: (error: unknown) => void } | null = null;
  watchCount = 0;
  disposed = false;

  get watched(): boolean {
    return this.listener !== null;
  }

  watchActiveBuses(onBuses: (buses: Bus[]) => void, onError: (error: unknown) => void): () => void {
    this.watchCount += 1;
    const listener = { onBuses, onError };
    this.listener = listener;
    return () => {
      if (this.listener === listener) this.listener = null;
    };
  }

  emit(buses: Bus[]): void {
    this.listener?.onBuses(buses);
  }

  fail(error: unknown = new Error('network down')): void {
    this.listener?.onError(error);
  }

  dispose(): void {
    this.disposed = true;
  }
}
