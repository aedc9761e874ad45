import type { SupabaseClient } from '@supabase/supabase-js';
import { StudentProfile } from '@/models/StudentProfile';
import { backend, readUnlessRefreshUnreachable } from '@/services/backendClient';
import type { PreferencesService } from '@/services/PreferencesService';
import { SessionMirror, sessionMirror, type SessionUser } from '@/services/SessionMirror';
import { StudentAuthService } from '@/services/StudentAuthService';
import { debugLog, errorText } from '@/utils/debugLog';
import { ChangeNotifier } from './ChangeNotifier';

const logStoreFailure = (error: unknown) =>
  debugLog(`Could not store the profile's owner: ${errorText(error)}`);

/**
 * The student's profile: in memory, as JSON in the store under "student_profile", and as the user's
 * row in `student_profiles`. The stored profile remembers whose it is, so that one account's profile
 * is never shown to nor mirrored under another: when its account signs out or someone else signs in,
 * it is forgotten on the phone, and the next account's own is restored from the server.
 */
export class ProfileProvider extends ChangeNotifier {
  private _profile: StudentProfile | null;
  private readonly mirror: SessionMirror;
  private readonly stopListening: () => void;

  constructor(
    readonly preferences: PreferencesService,
    private readonly givenClient?: SupabaseClient,
  ) {
    super();
    this._profile = this._loadProfile();
    this.mirror = givenClient ? SessionMirror.of(givenClient) : sessionMirror;
    this.stopListening = this.mirror.addListener(({ currentUser }) => this._onSessionChange(currentUser));
  }

  get profile(): StudentProfile | null {
    return this._profile;
  }

  private get client(): SupabaseClient {
    return this.givenClient ?? backend();
  }

  private _notify(): void {
    if (!this.disposed) this.notifyListeners();
  }

  private _loadProfile(): StudentProfile | null {
    const json = this.preferences.getStudentProfileJson();
    if (json === null) return null;
    try {
      return StudentProfile.fromJson(JSON.parse(json));
    } catch {
      return null;
    }
  }

  private _onSessionChange(user: SessionUser | null): void {
    if (!this._profile) return;
    const owner = this.preferences.getStudentProfileOwner();
    if (owner === null) {
      // Saved before anyone signed in on this phone: it goes to the first account that does.
      if (user) void this.preferences.setStudentProfileOwner(user.id).catch(logStoreFailure);
    } else if (owner !== user?.id) {
      // Its account signed out, or another signed in. The server keeps the owner's copy, and the splash
      // restores it at their next sign-in.
      this._profile = null;
      void this.preferences.removeStudentProfile().catch(logStoreFailure);
      this._notify();
    }
  }

  /** Stores the profile, starts the server mirror without waiting, then notifies. */
  async saveProfile(profile: StudentProfile): Promise<void> {
    this._profile = profile;
    const user = this.mirror.currentUser;
    await this.preferences.setStudentProfileJson(JSON.stringify(profile.toJson()));
    if (user) await this.preferences.setStudentProfileOwner(user.id);
    void this._syncProfileToServer(profile);
    this._notify();
  }

  async ensureSyncedToServer(): Promise<void> {
    if (this._profile) await this._syncProfileToServer(this._profile);
  }

  private async _syncProfileToServer(profile: StudentProfile): Promise<void> {
    const user = this.mirror.currentUser;
    if (!user) return;
    const owner = this.preferences.getStudentProfileOwner();
    if (owner !== null && owner !== user.id) return;
    try {
      const { error } = await this.client
        .from('student_profiles')
        .upsert(profile.toRow(user.id), { onConflict: 'user_id' });
      if (error) throw error;
    } catch (error) {
      debugLog(`Could not sync student profile to server: ${errorText(error)}`);
    }
  }

  /** Restores the signed-in user's row, if the server has one. */
  async syncFromServer(): Promise<void> {
    const user = this.mirror.currentUser;
    if (!user) return;
    try {
      const client = this.client;
      const { data, error } = await readUnlessRefreshUnreachable(client, (signal) =>
        client
          .from('student_profiles')
          .select('*')
          .eq('user_id', user.id)
          .abortSignal(signal)
          .maybeSingle()
          // One try, as the restore is meant to be: the client's own retries would hold an offline
          // splash for seconds before it sends the student on.
          .retry(false),
      );
      if (error) throw error;
      if (!data) return;
      const profile = StudentProfile.fromRow(data);
      // The answer belongs to the user who asked; someone else may be signed in by now.
      if (this.mirror.currentUser?.id !== user.id || this.disposed) return;
      this._profile = profile;
      await this.preferences.setStudentProfileJson(JSON.stringify(profile.toJson()));
      await this.preferences.setStudentProfileOwner(user.id);
      this._notify();
    } catch (error) {
      debugLog(`Could not restore student profile from server: ${errorText(error)}`);
    }
  }

  /**
   * Forgets the profile and clears the whole store. The client is signed out first: clearing its
   * stored session alone is not enough, since it writes the session back at its next refresh.
   */
  async clearProfile(): Promise<void> {
    this._profile = null;
    if (this.mirror.session) {
      try {
        await new StudentAuthService(this.givenClient).signOut();
      } catch {
        // The phone has forgotten the session; the server's copy runs out on its own.
      }
    }
    await this.preferences.clearAll();
    this._notify();
  }

  override dispose(): void {
    this.stopListening();
    super.dispose();
  }
}
