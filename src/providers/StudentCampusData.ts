import type { SupabaseClient } from '@supabase/supabase-js';
import type { CampusContact } from '@/models/CampusContact';
import type { CampusEvent } from '@/models/CampusEvent';
import { ClassSchedule, classScheduleFingerprint } from '@/models/ClassSchedule';
import { requireObject } from '@/models/jsonFields';
import { ClassScheduleMirror } from '@/services/ClassScheduleMirror';
import type { NotificationService } from '@/services/NotificationService';
import type { PreferencesService } from '@/services/PreferencesService';
import type { SessionWatch } from '@/services/RemoteContentService';
import { debugLog, errorText } from '@/utils/debugLog';

/**
 * Settles in a task of its own once the main thread has nothing else to do, or after a second at the
 * latest (at once in a task of its own where the platform cannot tell).
 */
function idleMoment(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 1_000 });
    else setTimeout(resolve);
  });
}

/**
 * The app holder's share of the student's own campus data: favourite contacts, attendance marks with
 * their reminders, and the weekly timetable with its reminders and its server mirror, each kept for the
 * account that made it. It tells the holder of each change through `changed`, and stops with `dispose`.
 */
export class StudentCampusData {
  private readonly _mirror: ClassScheduleMirror;
  private _schedules: readonly ClassSchedule[];
  private _rsvps: readonly string[];
  private _favorites: readonly string[];
  private _disposed = false;

  constructor(
    private readonly preferences: PreferencesService,
    private readonly session: SessionWatch,
    private readonly notifications: NotificationService,
    client: () => SupabaseClient,
    /** The campus events loaded now, for the reminders of the marks. */
    private readonly events: () => readonly CampusEvent[],
    private readonly changed: () => void,
  ) {
    this._mirror = new ClassScheduleMirror(client);
    this._rsvps = preferences.getRsvpedEvents();
    this._favorites = preferences.getFavoriteContacts();
    this._schedules = this._readTimetable();
  }

  get schedules(): readonly ClassSchedule[] {
    return this._schedules;
  }

  /** Favourites first, then by name in code-unit order (capitals before small letters). */
  sortContacts(contacts: readonly CampusContact[]): CampusContact[] {
    const favorites = new Set(this._favorites);
    return [...contacts].sort((a, b) => {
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

  /** The reminders and mirrors of the timetable held at the start (see `_remindAtStart`). */
  remindAtStart(): Promise<void> {
    return this._remindAtStart([...this._schedules]);
  }

  dispose(): void {
    this._disposed = true;
  }

  async toggleFavoriteContact(id: string): Promise<void> {
    this._favorites = this._favorites.includes(id)
      ? this._favorites.filter((f) => f !== id)
      : [...this._favorites, id];
    await this.preferences.setFavoriteContacts(this._favorites);
    this.changed();
  }

  /** Marks or unmarks attendance; a mark for a loaded event gets a reminder 30 minutes before it. */
  async toggleRsvp(id: string): Promise<void> {
    if (this._rsvps.includes(id)) {
      this._rsvps = this._rsvps.filter((r) => r !== id);
      await this.notifications.cancelEventReminder(id);
    } else {
      this._rsvps = [...this._rsvps, id];
      const event = this.events().find((e) => e.id === id);
      if (event) await this._remindOfEvent(event);
    }
    await this.preferences.setRsvpedEvents(this._rsvps);
    this.changed();
  }

  private _remindOfEvent(event: CampusEvent): Promise<void> {
    return this.notifications.scheduleEventReminder(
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
    return this.notifications.scheduleClassReminder(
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
    for (const entry of entries) {
      // One entry a task, each once the main thread is idle: a full timetable's reminders and mirrors
      // at a start would otherwise hold it for all of them at once, and they would slow the building
      // and the first frames of the pages the start leads to.
      await idleMoment();
      // An entry removed while the pass runs (or dropped at an account change) keeps no reminder.
      if (this._disposed || !this._schedules.includes(entry)) continue;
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
    const user = this.session.currentUser;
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
  settleAccount(): void {
    const user = this.session.currentUser?.id ?? null;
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
      for (const entry of leaving) await this.notifications.cancelClassReminder(entry.id);
      for (const id of leavingMarks) await this.notifications.cancelEventReminder(id);
      await this._remindAtStart(returning);
      for (const id of returningMarks) {
        const event = this.events().find((e) => e.id === id);
        if (event && !this._disposed && this._rsvps.includes(id)) await this._remindOfEvent(event);
      }
    })();
    this.changed();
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
    this.changed();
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
    await this.notifications.cancelClassReminder(id);
    const userId = this._mirrorUserId();
    if (userId) void this._mirror.remove(id, userId);
    this.changed();
  }

  /** After a refused write: the store's copy in memory is put back to the list held, as far as it goes. */
  private async _restoreTimetable(): Promise<void> {
    try {
      await this._saveTimetable();
    } catch (error) {
      debugLog(`Could not store the timetable: ${errorText(error)}`);
    }
    this.changed();
  }

  /**
   * Replaces the entries handed over from the class routine; the student's own entries keep their
   * places. Nothing at all happens when the incoming entries equal the current ones in any order.
   */
  async replaceRoutineClasses(entries: readonly ClassSchedule[]): Promise<void> {
    const current = this._schedules.filter((s) => s.isFromRoutine);
    if (classScheduleFingerprint(current) === classScheduleFingerprint(entries)) return;
    for (const entry of current) await this.notifications.cancelClassReminder(entry.id);
    this._schedules = [...this._schedules.filter((s) => !s.isFromRoutine), ...entries];
    await this._saveTimetable();
    for (const entry of entries) await this._remind(entry);
    const userId = this._mirrorUserId();
    if (userId) void this._mirror.replaceRoutine(entries, userId);
    this.changed();
  }
}
