import { createClient, type SupabaseClient, type SupportedStorage } from '@supabase/supabase-js';
import { AppConfig } from '@/utils/AppConfig';
import type { KeyValueStore } from './KeyValueStore';
import { backendSessionKey } from './PreferencesService';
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

export interface BackendOptions {
  url?: string;
  publishableKey?: string;
  /** Node has no WebSocket global before version 22; tests pass the `ws` package here. */
  webSocket?: unknown;
}

/** Makes the one shared backend client: implicit flow, automatic refresh, session in the store. */
export function initBackend(store: KeyValueStore, options: BackendOptions = {}): SupabaseClient {
  shared = createClient(
    options.url ?? AppConfig.supabaseUrl,
    options.publishableKey ?? AppConfig.supabasePublishableKey,
    {
      auth: {
        flowType: 'implicit',
        autoRefreshToken: true,
        persistSession: true,
        detectSessionInUrl: false,
        storage: sessionStorageOver(store),
        storageKey: backendSessionKey,
      },
      ...(options.webSocket ? { realtime: { transport: options.webSocket as never } } : {}),
    },
  );
  sessionMirror.follow(shared);
  return shared;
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
