import type { SupabaseClient } from '@supabase/supabase-js';
import { AppRemoteConfig } from '@/models/AppRemoteConfig';
import { debugLog, errorText } from '@/utils/debugLog';
import { backend, readUnlessRefreshUnreachable } from './backendClient';
import { expectChangedRows } from './changedRows';

/** Row 1 of `app_config`. Neither call carries a time-out. */
export class RemoteConfigService {
  constructor(private readonly client: () => SupabaseClient = backend) {}

  /** The configuration, or null on any failure (no row 1, no network, a value of the wrong kind). */
  async fetchAppConfig(): Promise<AppRemoteConfig | null> {
    try {
      const client = this.client();
      const { data, error } = await readUnlessRefreshUnreachable(client, (signal) =>
        client
          .from('app_config')
          .select('*')
          .eq('id', 1)
          .abortSignal(signal)
          .single()
          // One try: the splash waits for this read, and the client's retries would hold an offline
          // start for seconds before it opens no gate.
          .retry(false),
      );
      if (error) throw error;
      return AppRemoteConfig.fromSupabase(data as Record<string, unknown>);
    } catch (error) {
      debugLog(`Failed to fetch app_config: ${errorText(error)}`);
      return null;
    }
  }

  /** Writes the nine columns into row 1; the backend's refusal reaches the caller, as does a missing row 1. */
  updateAppConfig(config: AppRemoteConfig): Promise<void> {
    return expectChangedRows(
      this.client().from('app_config').update(config.toSupabase()).eq('id', 1).select('id'),
    );
  }
}
