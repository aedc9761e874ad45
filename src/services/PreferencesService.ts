import type { KeyValueStore } from './KeyValueStore';

/** The key under which the backend client keeps its signed-in state (never read here, cleared with the rest). */
export const backendSessionKey = 'halden-auth-session';

/** The key of the chosen look ("dark", else light), also read by the store's first-frame copy. */
export const themeModeKey = 'theme_mode';

const keys = {
  campusContent: 'campus_content',
  classSchedule: 'class_schedule',
  classScheduleOwner: 'class_schedule_owner',
  keptClassSchedules: 'class_schedule_kept',
  favoriteContacts: 'favorite_contacts',
  rsvpedEvents: 'rsvped_events',
  keptRsvpedEvents: 'rsvped_events_kept',
  studentProfile: 'student_profile',
  studentProfileOwner: 'student_profile_owner',
  themeMode: themeModeKey,
  onboardingSeen: 'onboarding_seen',
  deviceId: 'device_id',
  questionPapers: 'question_papers',
  busTimetable: 'bus_timetable',
  busMyStop: 'bus_my_stop',
  hiddenRoutineClasses: 'hidden_routine_classes',
} as const;

/** The app's only door to the key-value store: one reader and one writer per key. */
export class PreferencesService {
  constructor(readonly store: KeyValueStore) {}

  getCampusContentJson(): string | null {
    return this.store.getString(keys.campusContent);
  }
  setCampusContentJson(json: string): Promise<void> {
    return this.store.setString(keys.campusContent, json);
  }

  getClassScheduleJson(): string | null {
    return this.store.getString(keys.classSchedule);
  }
  setClassScheduleJson(json: string): Promise<void> {
    return this.store.setString(keys.classSchedule, json);
  }

  /**
   * The id of the account whose own timetable ("class_schedule") and attendance marks
   * ("rsvped_events") the phone shows; none while signed out, and before the first sign-in.
   */
  getClassScheduleOwner(): string | null {
    return this.store.getString(keys.classScheduleOwner);
  }
  setClassScheduleOwner(userId: string): Promise<void> {
    return this.store.setString(keys.classScheduleOwner, userId);
  }
  removeClassScheduleOwner(): Promise<void> {
    return this.store.remove(keys.classScheduleOwner);
  }

  /**
   * The own timetable entries of accounts that are not signed in, kept on the phone for their
   * return: a JSON object of account id to a list of entries.
   */
  getKeptClassSchedulesJson(): string | null {
    return this.store.getString(keys.keptClassSchedules);
  }
  setKeptClassSchedulesJson(json: string): Promise<void> {
    return this.store.setString(keys.keptClassSchedules, json);
  }

  getFavoriteContacts(): string[] {
    return this.store.getStringList(keys.favoriteContacts) ?? [];
  }
  setFavoriteContacts(ids: readonly string[]): Promise<void> {
    return this.store.setStringList(keys.favoriteContacts, ids);
  }

  getRsvpedEvents(): string[] {
    return this.store.getStringList(keys.rsvpedEvents) ?? [];
  }
  setRsvpedEvents(ids: readonly string[]): Promise<void> {
    return this.store.setStringList(keys.rsvpedEvents, ids);
  }

  /** The attendance marks of accounts that are not signed in: a JSON object of account id to event ids. */
  getKeptRsvpedEventsJson(): string | null {
    return this.store.getString(keys.keptRsvpedEvents);
  }
  setKeptRsvpedEventsJson(json: string): Promise<void> {
    return this.store.setString(keys.keptRsvpedEvents, json);
  }

  /** Whether the backend client keeps a session on the phone, read before the client is made. */
  hasBackendSession(): boolean {
    return this.store.getString(backendSessionKey) !== null;
  }

  getStudentProfileJson(): string | null {
    return this.store.getString(keys.studentProfile);
  }
  setStudentProfileJson(json: string): Promise<void> {
    return this.store.setString(keys.studentProfile, json);
  }

  /** The user id the stored profile belongs to; null when it was saved signed out. */
  getStudentProfileOwner(): string | null {
    return this.store.getString(keys.studentProfileOwner);
  }
  setStudentProfileOwner(userId: string): Promise<void> {
    return this.store.setString(keys.studentProfileOwner, userId);
  }

  /** Forgets the stored profile and whose it was. */
  async removeStudentProfile(): Promise<void> {
    await Promise.all([this.store.remove(keys.studentProfile), this.store.remove(keys.studentProfileOwner)]);
  }

  getThemeMode(): string {
    return this.store.getString(keys.themeMode) ?? 'light';
  }
  setThemeMode(mode: string): Promise<void> {
    return this.store.setString(keys.themeMode, mode);
  }

  getOnboardingSeen(): boolean {
    return this.store.getBool(keys.onboardingSeen) ?? false;
  }
  setOnboardingSeen(): Promise<void> {
    return this.store.setBool(keys.onboardingSeen, true);
  }

  getDeviceId(): string | null {
    return this.store.getString(keys.deviceId);
  }
  setDeviceId(id: string): Promise<void> {
    return this.store.setString(keys.deviceId, id);
  }

  getQuestionPapersJson(): string | null {
    return this.store.getString(keys.questionPapers);
  }
  setQuestionPapersJson(json: string): Promise<void> {
    return this.store.setString(keys.questionPapers, json);
  }

  getBusTimetableJson(): string | null {
    return this.store.getString(keys.busTimetable);
  }
  setBusTimetableJson(json: string): Promise<void> {
    return this.store.setString(keys.busTimetable, json);
  }

  getBusMyStop(): string {
    return this.store.getString(keys.busMyStop) ?? '';
  }
  /** Trimmed; an empty stop removes the key so the reader gives "" again. */
  setBusMyStop(stop: string): Promise<void> {
    const trimmed = stop.trim();
    return trimmed ? this.store.setString(keys.busMyStop, trimmed) : this.store.remove(keys.busMyStop);
  }

  getHiddenRoutineClasses(): Set<string> {
    return new Set(this.store.getStringList(keys.hiddenRoutineClasses) ?? []);
  }
  /** Stored sorted by code unit, so capitals come first. */
  setHiddenRoutineClasses(classKeys: ReadonlySet<string>): Promise<void> {
    const sorted = [...classKeys].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    return this.store.setStringList(keys.hiddenRoutineClasses, sorted);
  }

  /** Removes every key, the backend client's session included. */
  clearAll(): Promise<void> {
    return this.store.clear();
  }
}
