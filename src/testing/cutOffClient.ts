import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { emulatorUrl, publishableKey } from './emulatorHarness';

/**
 * A client of the borrowed emulator whose requests to addresses containing `pathPart` never reach it,
 * as with no network; `cutOff()` counts them. An empty `pathPart` cuts every request.
 */
export function cutOffClient(pathPart: string): { client: SupabaseClient; cutOff: () => number } {
  let count = 0;
  const client = createClient(emulatorUrl(), publishableKey, {
    realtime: { transport: WebSocket as never },
    auth: { persistSession: false, autoRefreshToken: false },
    global: {
      fetch: (input, init) => {
        if (!String(input instanceof Request ? input.url : input).includes(pathPart)) {
          return fetch(input, init);
        }
        count++;
        return Promise.reject(new TypeError('fetch failed'));
      },
    },
  });
  return { client, cutOff: () => count };
}
