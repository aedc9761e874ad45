import type { SupabaseClient, SupportedStorage } from '@supabase/supabase-js';
import type { KeyValueStore } from './KeyValueStore';
import { sessionMirror } from './SessionMirror';

let shared: SupabaseClient | null = null;

/** The client keeps its session in the app's key-value store, under a key of its own. */
export function sessionStorageOver(store: KeyValueStore): SupportedStorage {
  return {
    getItem: (key) => store.getString(key),
    setItem: (key, value) => store.setString(key, value),
    removeItem: (key) => store.remove(key),
  };
}

/** A read given up because the client's token refresh cannot reach the server. */
export class RefreshUnreachableError extends Error {
  override name = 'RefreshUnreachableError';
  constructor() {
    super('The server cannot be reached to renew the session.');
  }
}

function requestUrl(input: RequestInfo | URL): string {
  return typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
}

/**
 * The client's token refreshes as its network sees them. supabase-js reads the session before every
 * request, and while a refresh is due it waits for it; a refresh that cannot reach the server is
 * retried with back-off for about 25 s, so every request waits that long. Failing the refresh sooner is
 * no way out: on a refusal the client removes the session for good. Instead a read that must not wait
 * runs beside the refresh and gives up once a refresh attempt has failed for want of the network.
 */
export class TokenRefreshWatch {
  private unreachable = false;
  private readonly waiting = new Set<() => void>();

  /** The network for the client: every request passes through, the refreshes are watched. */
  fetchOver(base: typeof fetch): typeof fetch {
    return async (input, init) => {
      const refresh = /\/token\?grant_type=refresh_token/.test(requestUrl(input));
      try {
        const response = await base(input, init);
        // Any answer says the server can be reached: the next refresh attempt may well get through.
        this.unreachable = false;
        return response;
      } catch (error) {
        if (refresh) {
          this.unreachable = true;
          for (const giveUp of [...this.waiting]) giveUp();
        }
        throw error;
      }
    };
  }

  /**
   * Runs `read` (which passes the signal to its request) unless the refresh it may be waiting for
   * cannot reach the server: then the request is aborted before it goes out and the read fails with
   * `RefreshUnreachableError`, at once when the last refresh attempt already failed.
   */
  async unlessUnreachable<T>(read: (signal: AbortSignal) => PromiseLike<T>): Promise<T> {
    const abort = new AbortController();
    let giveUp: () => void = () => {};
    const unreachable = new Promise<never>((_, reject) => {
      giveUp = () => {
        abort.abort();
        reject(new RefreshUnreachableError());
      };
    });
    if (this.unreachable) giveUp();
    else this.waiting.add(giveUp);
    try {
      return await Promise.race([read(abort.signal), unreachable]);
    } finally {
      this.waiting.delete(giveUp);
    }
  }
}

const refreshWatches = new WeakMap<SupabaseClient, TokenRefreshWatch>();

/**
 * A start-up read (the configuration, the profile restore, the admin check): it never waits on a
 * token refresh that cannot reach the server, failing instead as it would with no network and no
 * session. A client made elsewhere (tests) has no watch and the read simply runs.
 */
export function readUnlessRefreshUnreachable<T>(
  client: SupabaseClient,
  read: (signal: AbortSignal) => PromiseLike<T>,
): Promise<T> {
  const watch = refreshWatches.get(client);
  return watch ? watch.unlessUnreachable(read) : Promise.resolve(read(new AbortController().signal));
}

/** Takes a client made by `initBackend` as the shared one; its token refreshes are watched by `watch`. */
export function adoptBackend(client: SupabaseClient, watch: TokenRefreshWatch): void {
  shared = client;
  refreshWatches.set(client, watch);
  sessionMirror.follow(client);
}

let maker: (() => Promise<unknown>) | null = null;
let making: Promise<void> | null = null;

/**
 * Hands the start-up the way to make the shared client. The client's library is a chunk of its own,
 * so that the splash is drawn before it has come; `backendMade` fetches it and makes the client.
 */
export function makeBackendWith(make: (() => Promise<unknown>) | null): void {
  maker = make;
  making = null;
}

/**
 * Settles once the shared client is made (at once when there is nothing to make, as in tests). A
 * failed attempt (its chunk did not come) is tried afresh at the next call.
 */
export function backendMade(): Promise<void> {
  if (shared || !maker) return Promise.resolve();
  const make = maker;
  return (making ??= make().then(
    () => undefined,
    (error: unknown) => {
      making = null;
      throw error;
    },
  ));
}

/** The shared client made at start-up. */
export function backend(): SupabaseClient {
  if (!shared) throw new Error('The backend client is used before start-up made it.');
  return shared;
}

/** Tests install the client they made against the emulator. */
export function setBackend(client: SupabaseClient | null): void {
  shared = client;
  sessionMirror.follow(client);
}
