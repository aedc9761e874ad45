import type { SupabaseClient } from '@supabase/supabase-js';
import { CampusContent } from '@/models/CampusContent';
import { AppProvider } from '@/providers/AppProvider';
import { memoryStore } from '@/services/KeyValueStore';
import { FakeNotificationPlatform } from '@/services/NotificationService';
import { PreferencesService } from '@/services/PreferencesService';
import { RemoteContentService } from '@/services/RemoteContentService';
import { SessionMirror } from '@/services/SessionMirror';

const watched: SupabaseClient[] = [];

/** Closes the table streams of every client given to `contentStateOn` so far (after each test). */
export async function closeContentStreams(): Promise<void> {
  for (const client of watched.splice(0)) await client.removeAllChannels();
}

/**
 * The content state as the admin panel runs it, on the given client of the borrowed emulator: the
 * tables read and streamed as that account, an empty seed, notifications kept by a fake.
 */
export async function contentStateOn(client: SupabaseClient): Promise<AppProvider> {
  watched.push(client);
  const session = SessionMirror.of(client);
  await session.ready;
  const preferences = new PreferencesService(await memoryStore());
  const content = new RemoteContentService(
    preferences,
    session,
    () => client,
    async () => JSON.stringify(new CampusContent().toJson()),
  );
  const { service } = await FakeNotificationPlatform.service();
  return new AppProvider(preferences, { session, client: () => client, notifications: service, content });
}
