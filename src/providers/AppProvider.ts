import type { SupabaseClient } from '@supabase/supabase-js';
import { Announcement } from '@/models/Announcement';
import type { AppRemoteConfig } from '@/models/AppRemoteConfig';
import { CampusContact } from '@/models/CampusContact';
import { CampusContent } from '@/models/CampusContent';
import { CampusEvent } from '@/models/CampusEvent';
import { ClassSchedule, classScheduleFingerprint } from '@/models/ClassSchedule';
import { requireObject } from '@/models/jsonFields';
import { backend } from '@/services/backendClient';
import { ClassScheduleMirror } from '@/services/ClassScheduleMirror';
import { NotificationService } from '@/services/NotificationService';
import type { PreferencesService } from '@/services/PreferencesService';
import {
  ContentFetchFailure,
  RemoteContentService,
  type SessionWatch,
} from '@/services/RemoteContentService';
import { sessionMirror } from '@/services/SessionMirror';
import type { Row, RowStream } from '@/services/TableStream';
import { debugLog, errorText } from '@/utils/debugLog';
import { ChangeNotifier } from './ChangeNotifier';

/** The content service as the holder uses it (its public side, so that tests can stand in for it). */
export type ContentSource = { [K in keyof RemoteContentService]: RemoteContentService[K] };

export interface AppProviderOptions {
  /** The signed-in user, synchronously; the shared session mirror by default. */
  session?: SessionWatch;
  client?: () => SupabaseClient;
  notifications?: NotificationService;
  content?: ContentSource;
}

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
 * Campus content (notices, events, contacts) kept current from the cache, the seed file, the server
 * and the table streams, with a notification for each newly published item; and the student's own
 * campus data: favourite contacts, attendance marks with their reminders, and the weekly timetable
 * with its reminders and its server mirror. The admin screens write content and the remote
 * configuration through here.
 */
export class AppProvider extends ChangeNotifier {
  private readonly _session: SessionWatch;
  private readonly _content: ContentSource;
  private readonly _notifications: NotificationService;
  private readonly _mirror: ClassScheduleMirror;

  private _announcements: readonly Announcement[] = [];
  private _events: readonly CampusEvent[] = [];
  private _contacts: readonly CampusContact[] = [];
  private _schedules: readonly ClassSchedule[] = [];
  private _rsvps: readonly string[];
  private _favorites: readonly string[];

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
  private _authWatch: (() => void) | null = null;

  constructor(
    readonly preferences: PreferencesService,
    options: AppProviderOptions = {},
  ) {
    super();
    const client = options.client ?? backend;
    this._session = options.session ?? sessionMirror;
    this._content = options.content ?? new RemoteContentService(preferences, this._session, client);
    this._notifications = options.notifications ?? NotificationService.instance;
    this._mirror = new ClassScheduleMirror(client);

    this._rsvps = preferences.getRsvpedEvents();
    this._favorites = preferences.getFavoriteContacts();
    this._schedules = this._readTimetable();
    this._settleAccount();
    void this._remindAtStart([...this._schedules]);
    void this._loadContent();
    this._watchSignIn();
  }

  get announcements(): readonly Announcement[] {
    return this._announcements;
  }
  get events(): readonly CampusEvent[] {
    return this._events;
  }
  get contacts(): readonly CampusContact[] {
    return this._contacts;
  }
  get schedules(): readonly ClassSchedule[] {
    return this._schedules;
  }

  /** Whether the signed-in user may read campus content (a university address). */
  get campusContentReadable(): boolean {
    return this._content.canReadCampusContent;
  }

  /** Favourites first, then by name in code-unit order (capitals before small letters). */
  get sortedContacts(): CampusContact[] {
    const favorites = new Set(this._favorites);
    return [...this._contacts].sort((a, b) => {
      const favoriteFirst = Number(favorites.has(b.id)) - Number(favorites.has(a.id));
      if (favoriteFirst !== 0) return favoriteFirst;
      return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
    });
  }

  isFavoriteContact(id: string): boolean {
    return this._favorites.includes(id);
  }

  isRsvped(id: string): boolean {
    return this._rsvps.includes(id);
  }

  // ---- content -------------------------------------------------------------------------------

  /**
   * Re-reads the three tables and applies them. Never fails: answers null when it read, else why it
   * read nothing (a message to show); the content held stays then.
   */
  async refreshContent(): Promise<string | null> {
    const stamp = ++this._stamps;
    const content = await this._content.fetchFromSupabase();
    if (content instanceof ContentFetchFailure) return content.message;
    if (this.disposed) return null;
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

  private async _loadContent(): Promise<void> {
    try {
      const start = await this._content.loadInitialContent();
      if (this.disposed) return;
      // The cache or seed does not count as applied; a kind the server already brought keeps its list.
      if (!this._loaded.notices) this._announcements = start.announcements;
      if (!this._loaded.events) this._events = start.events;
      if (!this._loaded.contacts) this._contacts = start.contacts;
      this._notify();
    } catch (error) {
      debugLog(`Could not read the seed content, going on without it: ${errorText(error)}`);
    }
    // The streams are opened before the refresh reads, so that the refresh takes the reads they make
    // once joined instead of reading every table a second time.
    this._subscribeStreams();
    await this.refreshContent();
  }

  private _watchSignIn(): void {
    try {
      // The mirror replays the current state at once, so a reader gets a refresh at the start too.
      this._authWatch = this._session.addListener(() => {
        if (this.disposed) return;
        this._settleAccount();
        if (this.campusContentReadable) {
          this._subscribeStreams();
          void this.refreshContent();
        }
      });
    } catch (error) {
      debugLog(`No auth stream to watch for content refreshes: ${errorText(error)}`);
    }
  }

  /** Once per holder, at the first moment content is readable; the subscriptions live until `dispose`. */
  private _subscribeStreams(): void {
    if (this.disposed || this._streams || !this.campusContentReadable) return;
    this._streams = [
      this._listen('notices', this._content.streamAnnouncements()),
      this._listen('events', this._content.streamEvents()),
      this._listen('contacts', this._content.streamContacts()),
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
      if (this.disposed) return;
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
          await this._notifications.showContentUpdate(body, key, title);
          if (this.disposed) return;
        }
      }
      this._loaded[kind] = true;
      this._setList(kind, list);
      await this._storeCache();
      this._notify();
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

  /** The three lists as `CampusContent` JSON, indented two spaces, for the admins' backup copy. */
  exportContentJson(): string {
    return JSON.stringify(this._bundle().toJson(), null, 2);
  }

  // ---- favourites and attendance ---------------------------------------------------------------

  async toggleFavoriteContact(id: string): Promise<void> {
    this._favorites = this._favorites.includes(id)
      ? this._favorites.filter((f) => f !== id)
      : [...this._favorites, id];
    await this.preferences.setFavoriteContacts(this._favorites);
    this._notify();
  }

  /** Marks or unmarks attendance; a mark for a loaded event gets a reminder 30 minutes before it. */
  async toggleRsvp(id: string): Promise<void> {
    if (this._rsvps.includes(id)) {
      this._rsvps = this._rsvps.filter((r) => r !== id);
      await this._notifications.cancelEventReminder(id);
    } else {
      this._rsvps = [...this._rsvps, id];
      const event = this._events.find((e) => e.id === id);
      if (event) await this._remindOfEvent(event);
    }
    await this.preferences.setRsvpedEvents(this._rsvps);
    this._notify();
  }

  private _remindOfEvent(event: CampusEvent): Promise<void> {
    return this._notifications.scheduleEventReminder(
      `Starts in 30 minutes at ${event.location}`,
      event.id,
      event.dateTime,
      `Upcoming: ${event.title}`,
    );
  }

  // ---- timetable ------------------------------------------------------------------------------

  private _readTimetable(): ClassSchedule[] {
    const stored = this.preferences.getClassScheduleJson();
    if (stored === null) return [];
    try {
      const list: unknown = JSON.parse(stored);
      if (!Array.isArray(list)) throw new Error('the stored timetable is not a list');
      return list.map((element, i) => ClassSchedule.fromJson(requireObject(element, `Timetable entry ${i}`)));
    } catch (error) {
      debugLog(`Could not read the stored timetable, starting empty: ${errorText(error)}`);
      return [];
    }
  }

  private _saveTimetable(): Promise<void> {
    return this.preferences.setClassScheduleJson(JSON.stringify(this._schedules.map((s) => s.toJson())));
  }

  private _remind(entry: ClassSchedule): Promise<void> {
    return this._notifications.scheduleClassReminder(
      entry.courseName,
      entry.dayOfWeek,
      entry.room,
      entry.id,
      entry.startTime,
    );
  }

  /**
   * Re-schedules every reminder and re-sends every entry (a failed mirror is retried this way); also
   * for the entries that come back with their owner.
   */
  private async _remindAtStart(entries: readonly ClassSchedule[]): Promise<void> {
    for (const [i, entry] of entries.entries()) {
      // One entry a task: a full timetable's reminders and mirrors at a start would otherwise hold the
      // main thread for all of them at once.
      if (i > 0) await new Promise((resolve) => setTimeout(resolve));
      // An entry removed while the pass runs (or dropped at an account change) keeps no reminder.
      if (this.disposed || !this._schedules.includes(entry)) continue;
      await this._remind(entry);
      const userId = this._mirrorUserId();
      if (userId && this._schedules.includes(entry)) void this._mirror.upsert(entry, userId);
    }
  }

  /**
   * The user under whose id the timetable may be mirrored: the signed-in user, when the timetable is
   * theirs (or was made before anyone signed in on this phone).
   */
  private _mirrorUserId(): string | null {
    const user = this._session.currentUser;
    if (!user) return null;
    const owner = this.preferences.getClassScheduleOwner();
    return owner === null || owner === user.id ? user.id : null;
  }

  /**
   * A student's own timetable entries and attendance marks, with their reminders, belong to the account
   * that made them. When that account signs out, or another one signs in, they are put aside under its
   * id with their reminders cancelled, so that they are never shown to nor mirrored under anyone else;
   * they come back with their reminders when that account signs in again. The routine's entries were
   * made for the account that leaves and go: the next pull makes them for whoever is signed in. Entries
   * and marks made before anyone signed in on this phone go to the first account that does.
   */
  private _settleAccount(): void {
    const user = this._session.currentUser?.id ?? null;
    const owner = this.preferences.getClassScheduleOwner();
    if (owner === user) return;
    const keptEntries = this._readKept(
      'timetables',
      () => this.preferences.getKeptClassSchedulesJson(),
      (list) => list.map((element, i) => ClassSchedule.fromJson(requireObject(element, `Kept entry ${i}`))),
    );
    const keptMarks = this._readKept(
      'attendance marks',
      () => this.preferences.getKeptRsvpedEventsJson(),
      (list) => list.filter((id): id is string => typeof id === 'string'),
    );
    const leaving = owner === null ? [] : this._schedules;
    const leavingMarks = owner === null ? [] : this._rsvps;
    if (owner !== null) {
      const own = leaving.filter((s) => !s.isFromRoutine);
      if (own.length > 0) keptEntries.set(owner, own);
      else keptEntries.delete(owner);
      if (leavingMarks.length > 0) keptMarks.set(owner, [...leavingMarks]);
      else keptMarks.delete(owner);
    }
    const returning = user === null ? [] : (keptEntries.get(user) ?? []);
    const returningMarks = user === null ? [] : (keptMarks.get(user) ?? []);
    if (user !== null) {
      keptEntries.delete(user);
      keptMarks.delete(user);
    }
    const staying = owner === null ? this._schedules : [];
    const stayingMarks = owner === null ? this._rsvps : [];
    this._schedules = [...returning, ...staying];
    this._rsvps = [...new Set([...returningMarks, ...stayingMarks])];
    const changed = leaving.length + leavingMarks.length + returning.length + returningMarks.length > 0;

    // Every write is asked for at once, before anything is awaited: a reset that clears the store right
    // after a sign-out then leaves none of them behind.
    const keptJson = <T>(kept: Map<string, T[]>, form: (item: T) => unknown) =>
      JSON.stringify(Object.fromEntries([...kept].map(([id, list]) => [id, list.map(form)])));
    const writes = [
      user === null
        ? this.preferences.removeClassScheduleOwner()
        : this.preferences.setClassScheduleOwner(user),
    ];
    if (changed) {
      writes.push(
        this._saveTimetable(),
        this.preferences.setKeptClassSchedulesJson(keptJson(keptEntries, (e) => e.toJson())),
        this.preferences.setRsvpedEvents(this._rsvps),
        this.preferences.setKeptRsvpedEventsJson(keptJson(keptMarks, (id) => id)),
      );
    }
    void Promise.all(writes).catch((error: unknown) =>
      debugLog(`Could not store whose timetable the phone holds: ${errorText(error)}`),
    );
    if (!changed) return;
    void (async () => {
      for (const entry of leaving) await this._notifications.cancelClassReminder(entry.id);
      for (const id of leavingMarks) await this._notifications.cancelEventReminder(id);
      await this._remindAtStart(returning);
      for (const id of returningMarks) {
        const event = this._events.find((e) => e.id === id);
        if (event && !this.disposed && this._rsvps.includes(id)) await this._remindOfEvent(event);
      }
    })();
    this._notify();
  }

  /** What the phone keeps of the accounts not signed in, by account id; an unreadable record keeps nothing. */
  private _readKept<T>(
    what: string,
    read: () => string | null,
    readList: (list: unknown[]) => T[],
  ): Map<string, T[]> {
    const stored = read();
    const kept = new Map<string, T[]>();
    if (stored === null) return kept;
    try {
      const owners = requireObject(JSON.parse(stored), `Kept ${what}`);
      for (const [id, list] of Object.entries(owners)) {
        if (!Array.isArray(list)) throw new Error(`the ${what} kept for ${id} are not a list`);
        kept.set(id, readList(list));
      }
    } catch (error) {
      debugLog(`Could not read the kept ${what}: ${errorText(error)}`);
      kept.clear();
    }
    return kept;
  }

  /**
   * Appends the entry and stores the timetable; only once it is stored does the entry get its reminder
   * and mirror. A store that refuses the write fails the call with the entry taken out again.
   */
  async addSchedule(entry: ClassSchedule): Promise<void> {
    this._schedules = [...this._schedules, entry];
    try {
      await this._saveTimetable();
    } catch (error) {
      this._schedules = this._schedules.filter((s) => s !== entry);
      await this._restoreTimetable();
      throw error;
    }
    await this._remind(entry);
    const userId = this._mirrorUserId();
    if (userId) void this._mirror.upsert(entry, userId);
    this._notify();
  }

  /**
   * Removes the entries with that id and stores the timetable, then cancels the reminder and the mirror.
   * A store that refuses the write fails the call with the entries back in their places.
   */
  async removeSchedule(id: string): Promise<void> {
    const before = this._schedules;
    const removed = before.filter((s) => s.id === id);
    this._schedules = before.filter((s) => s.id !== id);
    try {
      await this._saveTimetable();
    } catch (error) {
      // Entries added meanwhile stay; the removed ones return to where they stood.
      const now = new Set(this._schedules);
      this._schedules = [
        ...before.filter((s) => now.has(s) || removed.includes(s)),
        ...this._schedules.filter((s) => !before.includes(s)),
      ];
      await this._restoreTimetable();
      throw error;
    }
    await this._notifications.cancelClassReminder(id);
    const userId = this._mirrorUserId();
    if (userId) void this._mirror.remove(id, userId);
    this._notify();
  }

  /** After a refused write: the store's copy in memory is put back to the list held, as far as it goes. */
  private async _restoreTimetable(): Promise<void> {
    try {
      await this._saveTimetable();
    } catch (error) {
      debugLog(`Could not store the timetable: ${errorText(error)}`);
    }
    this._notify();
  }

  /**
   * Replaces the entries handed over from the class routine; the student's own entries keep their
   * places. Nothing at all happens when the incoming entries equal the current ones in any order.
   */
  async replaceRoutineClasses(entries: readonly ClassSchedule[]): Promise<void> {
    const current = this._schedules.filter((s) => s.isFromRoutine);
    if (classScheduleFingerprint(current) === classScheduleFingerprint(entries)) return;
    for (const entry of current) await this._notifications.cancelClassReminder(entry.id);
    this._schedules = [...this._schedules.filter((s) => !s.isFromRoutine), ...entries];
    await this._saveTimetable();
    for (const entry of entries) await this._remind(entry);
    const userId = this._mirrorUserId();
    if (userId) void this._mirror.replaceRoutine(entries, userId);
    this._notify();
  }

  // ---- admin writes and the remote configuration --------------------------------------------

  fetchAppConfig(): Promise<AppRemoteConfig | null> {
    return this._content.fetchAppConfig();
  }
  updateAppConfig(config: AppRemoteConfig): Promise<void> {
    return this._content.updateAppConfig(config);
  }
  upsertAnnouncement(notice: Announcement): Promise<void> {
    return this._content.upsertAnnouncement(notice);
  }
  upsertEvent(event: CampusEvent): Promise<void> {
    return this._content.upsertEvent(event);
  }
  upsertContact(contact: CampusContact): Promise<void> {
    return this._content.upsertContact(contact);
  }
  deleteAnnouncement(id: string): Promise<void> {
    return this._content.deleteAnnouncement(id);
  }
  deleteEvent(id: string): Promise<void> {
    return this._content.deleteEvent(id);
  }
  deleteContact(id: string): Promise<void> {
    return this._content.deleteContact(id);
  }

  private _notify(): void {
    if (!this.disposed) this.notifyListeners();
  }

  override dispose(): void {
    for (const cancel of this._streams ?? []) cancel();
    this._streams = null;
    this._authWatch?.();
    this._authWatch = null;
    super.dispose();
  }
}
