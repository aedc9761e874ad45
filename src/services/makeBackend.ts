import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { AppConfig } from '@/utils/AppConfig';
import { adoptBackend, sessionStorageOver, TokenRefreshWatch } from './backendClient';
import type { KeyValueStore } from './KeyValueStore';
import { backendSessionKey } from './PreferencesService';

export interface BackendOptions {
  url?: string;
  publishableKey?: string;
  /** Node has no WebSocket global before version 22; tests pass the `ws` package here. */
  webSocket?: unknown;
  /** The network as the client reaches it; the platform's own by default (tests cut it). */
  fetch?: typeof fetch;
}

/** Makes the one shared backend client: implicit flow, automatic refresh, session in the store. */
export function initBackend(store: KeyValueStore, options: BackendOptions = {}): SupabaseClient {
  const watch = new TokenRefreshWatch();
  const network = options.fetch ?? ((input, init) => fetch(input, init));
  const client = createClient(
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
      global: { fetch: watch.fetchOver(network) },
      ...(options.webSocket ? { realtime: { transport: options.webSocket as never } } : {}),
    },
  );
  adoptBackend(client, watch);
  return client;
}
