import type { SupabaseClient } from '@supabase/supabase-js';
import type { Announcement } from '@/models/Announcement';
import type { AppRemoteConfig } from '@/models/AppRemoteConfig';
import type { CampusContact } from '@/models/CampusContact';
import type { CampusEvent } from '@/models/CampusEvent';
import type { ClassSchedule } from '@/models/ClassSchedule';
import { backend } from '@/services/backendClient';
import { NotificationService } from '@/services/NotificationService';
import type { PreferencesService } from '@/services/PreferencesService';
import { RemoteContentService, type SessionWatch } from '@/services/RemoteContentService';
import { sessionMirror } from '@/services/SessionMirror';
import { debugLog, errorText } from '@/utils/debugLog';
import { CampusContentSync, type ContentSource } from './CampusContentSync';
import { ChangeNotifier } from './ChangeNotifier';
import { StudentCampusData } from './StudentCampusData';

export type { ContentSource };

export interface AppProviderOptions {
  /** The signed-in user, synchronously; the shared session mirror by default. */
  session?: SessionWatch;
  client?: () => SupabaseClient;
  notifications?: NotificationService;
  content?: ContentSource;
  /** Holds back the content's streams and first server read (at once by default); see `CampusContentSync`. */
  contentServerAfter?: Promise<void>;
}

/**
 * Campus content (notices, events, contacts) kept current, with a notification for each newly
 * published item (`CampusContentSync`); and the student's own campus data: favourite contacts,
 * attendance marks with their reminders, and the weekly timetable with its reminders and its server
 * mirror (`StudentCampusData`). A sign-in or sign-out settles whose data the phone shows and refreshes
 * the content. The admin screens write content and the remote configuration through here.
 */
export class AppProvider extends ChangeNotifier {
  private readonly _session: SessionWatch;
  private readonly _content: ContentSource;
  private readonly _campus: CampusContentSync;
  private readonly _own: StudentCampusData;
  private _authWatch: (() => void) | null = null;

  constructor(
    readonly preferences: PreferencesService,
    options: AppProviderOptions = {},
  ) {
    super();
    const client = options.client ?? backend;
    this._session = options.session ?? sessionMirror;
    this._content = options.content ?? new RemoteContentService(preferences, this._session, client);
    const notifications = options.notifications ?? NotificationService.instance;
    const changed = () => this._notify();
    this._campus = new CampusContentSync(
      preferences,
      this._content,
      notifications,
      changed,
      options.contentServerAfter,
    );
    this._own = new StudentCampusData(
      preferences,
      this._session,
      notifications,
      client,
      () => this._campus.events,
      changed,
    );

    this._own.settleAccount();
    void this._own.remindAtStart();
    void this._campus.start();
    this._watchSignIn();
  }

  get announcements(): readonly Announcement[] {
    return this._campus.announcements;
  }
  get events(): readonly CampusEvent[] {
    return this._campus.events;
  }
  get contacts(): readonly CampusContact[] {
    return this._campus.contacts;
  }
  get schedules(): readonly ClassSchedule[] {
    return this._own.schedules;
  }

  /** Whether the signed-in user may read campus content (a university address). */
  get campusContentReadable(): boolean {
    return this._campus.readable;
  }

  /** Favourites first, then by name in code-unit order (capitals before small letters). */
  get sortedContacts(): CampusContact[] {
    return this._own.sortContacts(this._campus.contacts);
  }

  isFavoriteContact(id: string): boolean {
    return this._own.isFavoriteContact(id);
  }

  isRsvped(id: string): boolean {
    return this._own.isRsvped(id);
  }

  /**
   * Re-reads the three tables and applies them. Never fails: answers null when it read, else why it
   * read nothing (a message to show); the content held stays then.
   */
  refreshContent(): Promise<string | null> {
    return this._campus.refresh();
  }

  /** The three lists as `CampusContent` JSON, indented two spaces, for the admins' backup copy. */
  exportContentJson(): string {
    return this._campus.exportJson();
  }

  toggleFavoriteContact(id: string): Promise<void> {
    return this._own.toggleFavoriteContact(id);
  }

  /** Marks or unmarks attendance; a mark for a loaded event gets a reminder 30 minutes before it. */
  toggleRsvp(id: string): Promise<void> {
    return this._own.toggleRsvp(id);
  }

  /**
   * Appends the entry and stores the timetable; only once it is stored does the entry get its reminder
   * and mirror. A store that refuses the write fails the call with the entry taken out again.
   */
  addSchedule(entry: ClassSchedule): Promise<void> {
    return this._own.addSchedule(entry);
  }

  /**
   * Removes the entries with that id and stores the timetable, then cancels the reminder and the mirror.
   * A store that refuses the write fails the call with the entries back in their places.
   */
  removeSchedule(id: string): Promise<void> {
    return this._own.removeSchedule(id);
  }

  /**
   * Replaces the entries handed over from the class routine; the student's own entries keep their
   * places. Nothing at all happens when the incoming entries equal the current ones in any order.
   */
  replaceRoutineClasses(entries: readonly ClassSchedule[]): Promise<void> {
    return this._own.replaceRoutineClasses(entries);
  }

  private _watchSignIn(): void {
    try {
      // The mirror replays the current state at once, so a reader gets a refresh at the start too.
      this._authWatch = this._session.addListener(() => {
        if (this.disposed) return;
        this._own.settleAccount();
        this._campus.sessionChanged();
      });
    } catch (error) {
      debugLog(`No auth stream to watch for content refreshes: ${errorText(error)}`);
    }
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
    this._campus.dispose();
    this._own.dispose();
    this._authWatch?.();
    this._authWatch = null;
    super.dispose();
  }
}
