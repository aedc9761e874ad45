import type { SupabaseClient } from '@supabase/supabase-js';
import { isUniversityEmail } from '@/utils/validation';
import type { AppRemoteConfig } from '@/models/AppRemoteConfig';
import { Announcement } from '@/models/Announcement';
import { CampusContact } from '@/models/CampusContact';
import { CampusContent } from '@/models/CampusContent';
import { CampusEvent } from '@/models/CampusEvent';
import { debugLog, errorText } from '@/utils/debugLog';
import { TimeoutError, withTimeout } from '@/utils/timeout';
import { backend } from './backendClient';
import { expectChangedRows } from './changedRows';
import type { PreferencesService } from './PreferencesService';
import { RemoteConfigService } from './RemoteConfigService';
import { joinWaitMs, TableReads, tableStream, type RowStream, type TableReader } from './TableStream';

/** The signed-in user as the authentication events last told it, answered synchronously. */
export interface SessionWatch {
  readonly currentUser: { readonly id: string; readonly email?: string | null } | null;
  /** Called after every authentication event; returns the unsubscribe. */
  addListener(listener: () => void): () => void;
}

const fetchLimitMs = 8_000;

/** Why a read of the three tables brought nothing; `message` is ready to show. The cache stays as it was. */
export class ContentFetchFailure {
  constructor(readonly message: string) {}
}

export const contentFetchTexts = {
  notReadable: 'Not refreshed: campus content is for signed-in university accounts.',
  tooLong: 'Not refreshed: the server took too long. Try again.',
  unreachable: "Not refreshed: couldn't reach the app's server. Try again.",
  unusable: "Not refreshed: the server's answer couldn't be read. Try again later.",
};

class RowUnreadable extends Error {}

function fetchFailure(error: unknown): ContentFetchFailure {
  if (error instanceof TimeoutError) return new ContentFetchFailure(contentFetchTexts.tooLong);
  // The server answered when its error carries a database code or a row came that the records cannot
  // take; a lost connection comes without a code.
  const { code } = (error ?? {}) as { code?: unknown };
  const answered = (typeof code === 'string' && code !== '') || error instanceof RowUnreadable;
  return new ContentFetchFailure(answered ? contentFetchTexts.unusable : contentFetchTexts.unreachable);
}

/** The seed content shipped with the app, as its exact text. A chunk of its own, so it loads offline too. */
export async function loadSeedContentText(): Promise<string> {
  return (await import('../../assets/data/campus_content.json?raw')).default;
}

/**
 * Backend access of campus content: who may read it, the three tables read in one go and cached,
 * the start content (cache, else seed), the table streams and the admins' writes.
 */
export class RemoteContentService {
  private readonly config: RemoteConfigService;
  /** The table reads of the fetches and the streams, shared when they want the same table at once. */
  private readonly reads: TableReads;
  /** The fetch under way, which a fetch asked for meanwhile by the same reader shares. */
  private fetching: { who: string | null; content: Promise<CampusContent | ContentFetchFailure> } | null =
    null;

  constructor(
    private readonly preferences: PreferencesService,
    private readonly session: SessionWatch,
    private readonly client: () => SupabaseClient = backend,
    private readonly loadSeed: () => Promise<string> = loadSeedContentText,
    joinWait = joinWaitMs,
  ) {
    this.config = new RemoteConfigService(client);
    this.reads = new TableReads(client, () => this.session.currentUser?.id ?? null, joinWait);
  }

  /**
   * Whether the signed-in user has a university address. A pending two-step code does not matter:
   * the password step with such an address is enough to read content.
   */
  get canReadCampusContent(): boolean {
    try {
      return isUniversityEmail(this.session.currentUser?.email);
    } catch {
      return false;
    }
  }

  /**
   * The three tables under one shared 8 s limit, cached on success; on any failure the reason, leaving
   * the cache. Only a caller who may read content reads, from start to answer. Fetches asked for while
   * one runs for the same reader share it; a table whose stream is joining is read once, for both.
   */
  fetchFromSupabase(): Promise<CampusContent | ContentFetchFailure> {
    if (!this.canReadCampusContent) {
      return Promise.resolve(new ContentFetchFailure(contentFetchTexts.notReadable));
    }
    const who = this.session.currentUser?.id ?? null;
    if (this.fetching?.who === who) return this.fetching.content;
    const fetching = { who, content: this.fetchOnce() };
    this.fetching = fetching;
    const done = () => {
      if (this.fetching === fetching) this.fetching = null;
    };
    void fetching.content.then(done);
    return fetching.content;
  }

  private async fetchOnce(): Promise<CampusContent | ContentFetchFailure> {
    const abort = new AbortController();
    try {
      const read = (table: string) => this.reads.current(table, abort.signal);
      const [notices, events, contacts] = await withTimeout(
        Promise.all([read('announcements'), read('events'), read('contacts')]),
        fetchLimitMs,
      );
      // Signed out meanwhile, the reads may have gone without the reader's token: a guest's empty answer.
      if (!this.canReadCampusContent) {
        debugLog('Supabase content fetch failed, keeping cached copy: the reader signed out during the read');
        return new ContentFetchFailure(contentFetchTexts.notReadable);
      }
      let content: CampusContent;
      try {
        content = new CampusContent(
          notices.map(Announcement.fromSupabase),
          events.map(CampusEvent.fromSupabase),
          contacts.map(CampusContact.fromSupabase),
        );
      } catch (error) {
        throw new RowUnreadable(errorText(error));
      }
      await this.preferences.setCampusContentJson(JSON.stringify(content.toJson()));
      return content;
    } catch (error) {
      abort.abort();
      debugLog(`Supabase content fetch failed, keeping cached copy: ${errorText(error)}`);
      return fetchFailure(error);
    }
  }

  /** The cache, else the seed file (whose exact text then becomes the cache). Fails only when the seed cannot be read. */
  async loadInitialContent(): Promise<CampusContent> {
    const cached = this.preferences.getCampusContentJson();
    if (cached !== null) {
      try {
        return CampusContent.fromJsonText(cached);
      } catch (error) {
        debugLog(`Failed to parse cached content, falling back to seed: ${errorText(error)}`);
      }
    }
    const seed = await this.loadSeed();
    const content = CampusContent.fromJsonText(seed);
    // A refresh that finished while the seed loaded has cached the server's copy; that one stays.
    if (this.preferences.getCampusContentJson() === cached) await this.preferences.setCampusContentJson(seed);
    return content;
  }

  streamAnnouncements(): RowStream {
    return tableStream(this.client, 'announcements', { reader: this.reader, reads: this.reads });
  }

  streamEvents(): RowStream {
    return tableStream(this.client, 'events', { reader: this.reader, reads: this.reads });
  }

  streamContacts(): RowStream {
    return tableStream(this.client, 'contacts', { reader: this.reader, reads: this.reads });
  }

  /** The streams read only for a caller who may read content: a guest's read is empty, not the table. */
  private readonly reader: TableReader = {
    canRead: () => this.canReadCampusContent,
    watch: (listener) => this.session.addListener(listener),
  };

  // The admins' writes carry no time-out and pass the backend's error on; one that changed no row fails.

  upsertAnnouncement(notice: Announcement): Promise<void> {
    return expectChangedRows(this.client().from('announcements').upsert(notice.toSupabase()).select('id'));
  }

  upsertEvent(event: CampusEvent): Promise<void> {
    return expectChangedRows(this.client().from('events').upsert(event.toSupabase()).select('id'));
  }

  upsertContact(contact: CampusContact): Promise<void> {
    return expectChangedRows(this.client().from('contacts').upsert(contact.toSupabase()).select('id'));
  }

  deleteAnnouncement(id: string): Promise<void> {
    return expectChangedRows(this.client().from('announcements').delete().eq('id', id).select('id'));
  }

  deleteEvent(id: string): Promise<void> {
    return expectChangedRows(this.client().from('events').delete().eq('id', id).select('id'));
  }

  deleteContact(id: string): Promise<void> {
    return expectChangedRows(this.client().from('contacts').delete().eq('id', id).select('id'));
  }

  fetchAppConfig(): Promise<AppRemoteConfig | null> {
    return this.config.fetchAppConfig();
  }

  updateAppConfig(config: AppRemoteConfig): Promise<void> {
    return this.config.updateAppConfig(config);
  }
}
