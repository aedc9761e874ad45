import { Announcement } from '@/models/Announcement';
import { CampusContact } from '@/models/CampusContact';
import { CampusContent } from '@/models/CampusContent';
import { CampusEvent } from '@/models/CampusEvent';
import type { NotificationService } from '@/services/NotificationService';
import type { PreferencesService } from '@/services/PreferencesService';
import { ContentFetchFailure, type RemoteContentService } from '@/services/RemoteContentService';
import type { Row, RowStream } from '@/services/TableStream';
import { debugLog, errorText } from '@/utils/debugLog';

/** The content service as the holder uses it (its public side, so that tests can stand in for it). */
export type ContentSource = { [K in keyof RemoteContentService]: RemoteContentService[K] };

type Kind = 'notices' | 'events' | 'contacts';
type ContentRecord = Announcement | CampusEvent | CampusContact;

interface KindRules<T extends ContentRecord> {
  read: (row: Row) => T;
  notice: (item: T) => { key: string; title: string; body: string };
  streamError: string;
}

const rules: {
  notices: KindRules<Announcement>;
  events: KindRules<CampusEvent>;
  contacts: KindRules<CampusContact>;
} = {
  notices: {
    read: Announcement.fromSupabase,
    notice: (n) => ({ key: `notice_${n.id}`, title: `New Notice: ${n.title}`, body: n.content }),
    streamError: 'Announcements stream error: ',
  },
  events: {
    read: CampusEvent.fromSupabase,
    notice: (e) => ({
      key: `event_${e.id}`,
      title: `New Event: ${e.title}`,
      body: `${e.location} • ${e.dateTime.day}/${e.dateTime.month}`,
    }),
    streamError: 'Events stream error: ',
  },
  contacts: {
    read: CampusContact.fromSupabase,
    notice: (c) => ({
      key: `contact_${c.id}`,
      title: `New Contact: ${c.name}`,
      body: `${c.role} • ${c.department}`,
    }),
    streamError: 'Contacts stream error: ',
  },
};

/**
 * The app holder's campus content (notices, events, contacts), kept current from the cache, the seed
 * file, the server and the table streams, with a notification for each newly published item. It tells
 * the holder of each change through `changed`, and stops with `dispose`.
 */
export class CampusContentSync {
  private _announcements: readonly Announcement[] = [];
  private _events: readonly CampusEvent[] = [];
  private _contacts: readonly CampusContact[] = [];

  private readonly _loaded: Record<Kind, boolean> = { notices: false, events: false, contacts: false };
  /**
   * Every list that arrives gets a stamp when it was asked for (a refresh) or arrived (an emission).
   * A list older than the one applied last is dropped, so a slow refresh cannot roll back what a
   * stream brought, nor announce its items a second time.
   */
  private _stamps = 0;
  private readonly _appliedStamp: Record<Kind, number> = { notices: 0, events: 0, contacts: 0 };
  /** Lists of one kind are applied one after another: each compares against what the last one left. */
  private readonly _applying: Record<Kind, Promise<void>> = {
    notices: Promise.resolve(),
    events: Promise.resolve(),
    contacts: Promise.resolve(),
  };
  /** The last bundle a refresh applied: refreshes that shared its fetch have nothing more to apply. */
  private _fetched: { content: CampusContent; applied: Promise<void> } | null = null;
  private _streams: (() => void)[] | null = null;
  /** Whether the start has come to the server: until then a sign-in or sign-out leaves it to the start. */
  private _serverBegun = false;
  private _disposed = false;

  /**
   * `serverAfter` holds back the start's streams and first read of the server (the cache or seed is
   * read at once): on a slow phone they would hold up the first page, which the cache or seed fills.
   */
  constructor(
    private readonly preferences: PreferencesService,
    private readonly content: ContentSource,
    private readonly notifications: NotificationService,
    private readonly changed: () => void,
    private readonly serverAfter: Promise<void> = Promise.resolve(),
  ) {}

  get announcements(): readonly Announcement[] {
    return this._announcements;
  }
  get events(): readonly CampusEvent[] {
    return this._events;
  }
  get contacts(): readonly CampusContact[] {
    return this._contacts;
  }

  /** Whether the signed-in user may read campus content (a university address). */
  get readable(): boolean {
    return this.content.canReadCampusContent;
  }

  /** The cache or seed first, then (once `serverAfter` settles) the streams and a first refresh. */
  async start(): Promise<void> {
    try {
      const start = await this.content.loadInitialContent();
      if (this._disposed) return;
      // The cache or seed does not count as applied; a kind the server already brought keeps its list.
      if (!this._loaded.notices) this._announcements = start.announcements;
      if (!this._loaded.events) this._events = start.events;
      if (!this._loaded.contacts) this._contacts = start.contacts;
      this.changed();
    } catch (error) {
      debugLog(`Could not read the seed content, going on without it: ${errorText(error)}`);
    }
    await this.serverAfter;
    if (this._disposed) return;
    this._serverBegun = true;
    // The streams are opened before the refresh reads, so that the refresh takes the reads they make
    // once joined instead of reading every table a second time.
    this._subscribeStreams();
    await this.refresh();
  }

  /** A sign-in or sign-out: a reader gets the streams (once) and a refresh. */
  sessionChanged(): void {
    if (!this._serverBegun || !this.readable) return;
    this._subscribeStreams();
    void this.refresh();
  }

  /**
   * Re-reads the three tables and applies them. Never fails: answers null when it read, else why it
   * read nothing (a message to show); the content held stays then.
   */
  async refresh(): Promise<string | null> {
    const stamp = ++this._stamps;
    const content = await this.content.fetchFromSupabase();
    if (content instanceof ContentFetchFailure) return content.message;
    if (this._disposed) return null;
    // A refresh that shared the fetch of one asked for before it has nothing more to apply.
    if (this._fetched?.content !== content) {
      const applied = (async () => {
        await this._apply('notices', content.announcements, stamp);
        await this._apply('events', content.events, stamp);
        await this._apply('contacts', content.contacts, stamp);
      })();
      this._fetched = { content, applied };
    }
    await this._fetched.applied;
    return null;
  }

  /** The three lists as `CampusContent` JSON, indented two spaces, for the admins' backup copy. */
  exportJson(): string {
    return JSON.stringify(this._bundle().toJson(), null, 2);
  }

  dispose(): void {
    this._disposed = true;
    for (const cancel of this._streams ?? []) cancel();
    this._streams = null;
  }

  /** Once per holder, at the first moment content is readable; the subscriptions live until `dispose`. */
  private _subscribeStreams(): void {
    if (this._disposed || this._streams || !this.readable) return;
    this._streams = [
      this._listen('notices', this.content.streamAnnouncements()),
      this._listen('events', this.content.streamEvents()),
      this._listen('contacts', this.content.streamContacts()),
    ];
  }

  private _listen(kind: Kind, stream: RowStream): () => void {
    const { read, streamError } = rules[kind] as KindRules<ContentRecord>;
    return stream.listen(
      (rows) => {
        const stamp = ++this._stamps;
        let list: ContentRecord[];
        try {
          list = rows.map(read);
        } catch (error) {
          debugLog(`${streamError}${errorText(error)}`);
          return;
        }
        void this._apply(kind, list, stamp);
      },
      (error) => debugLog(`${streamError}${errorText(error)}`),
    );
  }

  private _apply(kind: Kind, list: readonly ContentRecord[], stamp: number): Promise<void> {
    const run = async () => {
      if (this._disposed) return;
      if (stamp < this._appliedStamp[kind]) {
        // The late fetch has already cached its older copy; put back what is shown.
        await this._storeCache();
        return;
      }
      this._appliedStamp[kind] = stamp;
      if (this._loaded[kind]) {
        const known = new Set(this._list(kind).map((item) => item.id));
        const { notice } = rules[kind] as KindRules<ContentRecord>;
        for (const item of list) {
          if (known.has(item.id)) continue;
          known.add(item.id);
          const { key, title, body } = notice(item);
          await this.notifications.showContentUpdate(body, key, title);
          if (this._disposed) return;
        }
      }
      this._loaded[kind] = true;
      this._setList(kind, list);
      await this._storeCache();
      this.changed();
    };
    const next = this._applying[kind].then(run);
    this._applying[kind] = next.catch((error: unknown) =>
      debugLog(`Could not apply ${kind}: ${errorText(error)}`),
    );
    return this._applying[kind];
  }

  private async _storeCache(): Promise<void> {
    try {
      await this.preferences.setCampusContentJson(JSON.stringify(this._bundle().toJson()));
    } catch (error) {
      debugLog(`Could not store campus content: ${errorText(error)}`);
    }
  }

  private _list(kind: Kind): readonly ContentRecord[] {
    return kind === 'notices' ? this._announcements : kind === 'events' ? this._events : this._contacts;
  }

  private _setList(kind: Kind, list: readonly ContentRecord[]): void {
    if (kind === 'notices') this._announcements = list as Announcement[];
    else if (kind === 'events') this._events = list as CampusEvent[];
    else this._contacts = list as CampusContact[];
  }

  private _bundle(): CampusContent {
    return new CampusContent(this._announcements, this._events, this._contacts);
  }
}
