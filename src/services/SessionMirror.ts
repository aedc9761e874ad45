import type { AuthChangeEvent, Factor, Session, SupabaseClient } from '@supabase/supabase-js';

/** The signed-in user as the app's state needs it. */
export interface SessionUser {
  id: string;
  /** "" when the account has no address. */
  email: string;
}

/** What a listener hears: the event that moved the session ("SEEDED" before the client spoke). */
export interface SessionChange {
  event: AuthChangeEvent | 'SEEDED';
  currentUser: SessionUser | null;
  awaitingTwoStepCode: boolean;
  twoStepEnabled: boolean;
}

export type SessionListener = (change: SessionChange) => void;

/** Where a client keeps its session. Not public in supabase-js, but part of what it is made with. */
interface ClientStorage {
  storage?: { getItem(key: string): unknown };
  storageKey?: string;
}

function decodeJwtPayload(token: string): Record<string, unknown> | null {
  const part = token.split('.')[1];
  if (!part) return null;
  try {
    const base64 = part.replace(/-/g, '+').replace(/_/g, '/');
    const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
    const bytes = Uint8Array.from(atob(padded), (c) => c.charCodeAt(0));
    const payload: unknown = JSON.parse(new TextDecoder().decode(bytes));
    return payload && typeof payload === 'object' ? (payload as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

function asSession(value: unknown): Session | null {
  if (!value || typeof value !== 'object') return null;
  const session = value as Partial<Session>;
  return typeof session.access_token === 'string' && session.user && typeof session.user.id === 'string'
    ? (session as Session)
    : null;
}

/**
 * A synchronous copy of a backend client's session, fed by its authentication events.
 *
 * supabase-js answers "who is signed in" only through promises, and its event callbacks run while the
 * client holds its session lock, so a callback that awaits a backend call deadlocks the client. The
 * mirror keeps the latest session from the events (it is up to date by the time an auth call returns,
 * because the client awaits its subscribers before resolving) and tells its own listeners synchronously.
 * Before the client's first event it is seeded from the session the client keeps in its storage.
 */
export class SessionMirror {
  private static readonly mirrors = new WeakMap<SupabaseClient, SessionMirror>();

  private _client: SupabaseClient | null = null;
  private _session: Session | null = null;
  private _event: SessionChange['event'] = 'SEEDED';
  private _unsubscribe: (() => void) | null = null;
  private readonly _listeners = new Set<SessionListener>();
  private _ready: Promise<void> = Promise.resolve();

  /** The mirror of a client: the shared one when it follows that client, else one of its own. */
  static of(client: SupabaseClient): SessionMirror {
    if (sessionMirror.client === client) return sessionMirror;
    let mirror = SessionMirror.mirrors.get(client);
    if (!mirror) {
      mirror = new SessionMirror();
      mirror.follow(client);
      SessionMirror.mirrors.set(client, mirror);
    }
    return mirror;
  }

  get client(): SupabaseClient | null {
    return this._client;
  }

  /** Completes once the client has reported its first state since `follow`. */
  get ready(): Promise<void> {
    return this._ready;
  }

  /** Starts mirroring a client (or nothing), dropping the previous one; listeners stay and hear the change. */
  follow(client: SupabaseClient | null): void {
    if (client === this._client) return;
    this._unsubscribe?.();
    this._unsubscribe = null;
    this._client = client;
    this._session = client ? this.storedSession() : null;
    this._event = 'SEEDED';
    if (client) {
      let settle: () => void = () => {};
      this._ready = new Promise((resolve) => (settle = resolve));
      const { data } = client.auth.onAuthStateChange((event, session) => {
        if (this._client !== client) return;
        // Kept synchronous on purpose: see the class comment.
        this.apply(event, session);
        settle();
      });
      this._unsubscribe = () => data.subscription.unsubscribe();
    } else {
      this._ready = Promise.resolve();
    }
    this.tell();
  }

  /** The session as the client last reported it. */
  get session(): Session | null {
    return this._session;
  }

  get currentUser(): SessionUser | null {
    const user = this._session?.user;
    return user ? { id: user.id, email: user.email ?? '' } : null;
  }

  /** The assurance level of the session's access token, or null when signed out. */
  get currentLevel(): string | null {
    if (!this._session) return null;
    const aal = decodeJwtPayload(this._session.access_token)?.aal;
    return typeof aal === 'string' ? aal : null;
  }

  /** Every factor the session's user lists, in order (the session lists unverified ones too, if any). */
  get factors(): readonly Factor[] {
    return this._session?.user?.factors ?? [];
  }

  /** The first verified authenticator-app factor of the session's user. */
  get authenticator(): Factor | null {
    return this.factors.find((f) => f.factor_type === 'totp' && f.status === 'verified') ?? null;
  }

  /**
   * The password step is done and a code is owed: the session is at "aal1" and the user has a verified
   * factor, so the next level is "aal2" (the client's own assurance level reads the same two things).
   */
  get awaitingTwoStepCode(): boolean {
    if (this.currentLevel !== 'aal1') return false;
    return this.factors.some((f) => f.status === 'verified');
  }

  get twoStepEnabled(): boolean {
    return this.currentUser !== null && this.authenticator !== null;
  }

  /** Hears every change; the latest state is replayed to the new listener at once. */
  addListener(listener: SessionListener): () => void {
    this._listeners.add(listener);
    listener(this.snapshot());
    return () => this._listeners.delete(listener);
  }

  private snapshot(): SessionChange {
    return {
      event: this._event,
      currentUser: this.currentUser,
      awaitingTwoStepCode: this.awaitingTwoStepCode,
      twoStepEnabled: this.twoStepEnabled,
    };
  }

  private apply(event: AuthChangeEvent, session: Session | null): void {
    // Offline with an expired token the client reports no initial session but keeps it stored (the
    // refresh failed for want of a network, not because the session ended); the user is still ours.
    const next = session ?? (event === 'INITIAL_SESSION' ? this.storedSession() : null);
    this._session = asSession(next);
    this._event = event;
    this.tell();
  }

  private tell(): void {
    const change = this.snapshot();
    for (const listener of [...this._listeners]) listener(change);
  }

  private storedSession(): Session | null {
    const { storage, storageKey } = (this._client?.auth ?? {}) as unknown as ClientStorage;
    if (!storage || !storageKey) return null;
    try {
      const raw = storage.getItem(storageKey);
      // An asynchronous store cannot seed synchronously; the first event will do.
      if (typeof raw !== 'string') return null;
      return asSession(JSON.parse(raw));
    } catch {
      return null;
    }
  }
}

/** The mirror of the one shared backend client (it follows whichever client start-up or a test installs). */
export const sessionMirror = new SessionMirror();
