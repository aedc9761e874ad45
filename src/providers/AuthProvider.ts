import type { SupabaseClient } from '@supabase/supabase-js';
import { AuthOutcome } from '@/models/AuthOutcome';
import { backend, readUnlessRefreshUnreachable } from '@/services/backendClient';
import type { SessionUser } from '@/services/SessionMirror';
import {
  authServiceError,
  databaseError,
  noAuthenticatorText,
  StudentAuthService,
  type TwoStepSetupStart,
} from '@/services/StudentAuthService';
import { debugLog, errorText } from '@/utils/debugLog';
import { ChangeNotifier } from './ChangeNotifier';
import type { TwoStepAccount } from './TwoStepAccount';

const invalidCredentials = 'Invalid email or password.';

/**
 * The admin side: whether the signed-in account is an admin, and the admin sign-in with password and
 * code. Only the "/admin" route reads it, so the admins table is queried only there.
 *
 * An admin is a listed user whose session gave the authenticator code (level "aal2"), the same rule
 * the server's `is_admin()` applies; a listed user without an authenticator is asked to set one up.
 */
export class AuthProvider extends ChangeNotifier implements TwoStepAccount {
  private readonly service: StudentAuthService;
  private readonly stopListening: () => void;
  private _isAdmin = false;
  private _isCheckingAdmin = false;
  private _adminChecked = false;
  private _needsAdminTwoStepSetup = false;

  constructor(private readonly givenClient?: SupabaseClient) {
    super();
    this.service = new StudentAuthService(givenClient);
    // The mirror replays the latest state at once, so this first check runs now, and the one
    // below follows it, as every authentication event does.
    this.stopListening = this.service.mirror.addListener(() => void this._refreshAdminStatus());
    void this._refreshAdminStatus();
  }

  private get client(): SupabaseClient {
    return this.givenClient ?? backend();
  }

  get currentUser(): SessionUser | null {
    return this.service.mirror.currentUser;
  }

  get isSignedIn(): boolean {
    return this.currentUser !== null;
  }

  get needsTwoStepCode(): boolean {
    return this.isSignedIn && this.service.awaitingTwoStepCode;
  }

  get twoStepEnabled(): boolean {
    return this.isSignedIn && this.service.twoStepEnabled;
  }

  get isAdmin(): boolean {
    return this._isAdmin;
  }

  get isCheckingAdmin(): boolean {
    return this._isCheckingAdmin;
  }

  get adminChecked(): boolean {
    return this._adminChecked;
  }

  get needsAdminTwoStepSetup(): boolean {
    return this._needsAdminTwoStepSetup;
  }

  private _notify(): void {
    if (!this.disposed) this.notifyListeners();
  }

  /** Checks may overlap; each writes the flags when it ends, so the last to finish decides. */
  private async _refreshAdminStatus(): Promise<void> {
    const user = this.currentUser;
    if (!user) {
      this._isAdmin = false;
      this._needsAdminTwoStepSetup = false;
      this._adminChecked = true;
      this._notify();
      return;
    }
    this._isCheckingAdmin = true;
    this._notify();
    try {
      const client = this.client;
      const { data, error } = await readUnlessRefreshUnreachable(client, (signal) =>
        client
          .from('admins')
          .select('user_id')
          .eq('user_id', user.id)
          .limit(1)
          // One try: the client's own retries would keep the gate's spinner up for seconds offline.
          .retry(false)
          .abortSignal(signal),
      );
      if (error) throw error;
      const listed = (data ?? []).length > 0;
      const atAal2 = this.service.mirror.currentLevel === 'aal2';
      this._isAdmin = listed && atAal2;
      this._needsAdminTwoStepSetup = listed && !atAal2 && !this.service.twoStepEnabled;
    } catch (error) {
      const refused = databaseError(error);
      this._needsAdminTwoStepSetup = refused?.hint === 'admin_two_step_setup';
      if (!this._needsAdminTwoStepSetup) {
        debugLog(`Admin status check failed: ${refused ? refused.message : errorText(error)}`);
      }
      this._isAdmin = false;
    }
    this._isCheckingAdmin = false;
    this._adminChecked = true;
    this._notify();
  }

  /** An error text, or null when the sign-in may go on (the code step, the set-up, or the panel). */
  async signIn(email: string, password: string, captchaToken?: string): Promise<string | null> {
    try {
      const { error } = await this.client.auth.signInWithPassword({
        email,
        password,
        ...(captchaToken ? { options: { captchaToken } } : {}),
      });
      if (error) throw error;
    } catch (error) {
      return authServiceError(error) ? invalidCredentials : `Sign-in failed: ${errorText(error)}`;
    }
    if (this.needsTwoStepCode) return null;
    return this._confirmAdmin();
  }

  async verifyTwoStepCode(code: string): Promise<string | null> {
    const factor = this.service.mirror.authenticator;
    if (!factor) return noAuthenticatorText;
    try {
      const { error } = await this.client.auth.mfa.challengeAndVerify({ factorId: factor.id, code });
      if (error) throw error;
    } catch (error) {
      const service = authServiceError(error);
      if (!service) return `Could not check the code: ${errorText(error)}`;
      return service.code === 'mfa_verification_failed'
        ? "That code didn't work. Try the newest one."
        : service.message;
    }
    return this._confirmAdmin();
  }

  private async _confirmAdmin(): Promise<string | null> {
    await this._refreshAdminStatus();
    if (this._needsAdminTwoStepSetup || this._isAdmin) return null;
    try {
      await this.signOut();
    } catch {
      // The phone has forgotten the session; the server's refusal to hear of it changes nothing here.
    }
    return invalidCredentials;
  }

  /** The phone forgets the session even when the server cannot be told; that failure reaches the caller. */
  async signOut(): Promise<void> {
    try {
      await this.service.signOut();
    } finally {
      this._isAdmin = false;
      this._needsAdminTwoStepSetup = false;
      this._notify();
    }
  }

  startTwoStepSetup(): Promise<TwoStepSetupStart> {
    return this.service.startTwoStepSetup();
  }

  async confirmTwoStepSetup(factorId: string, code: string): Promise<AuthOutcome> {
    const outcome = await this.service.confirmTwoStepSetup(factorId, code);
    if (outcome.isSuccess) await this._refreshAdminStatus();
    this._notify();
    return outcome;
  }

  cancelTwoStepSetup(factorId: string): Promise<void> {
    return this.service.cancelTwoStepSetup(factorId);
  }

  async turnOffTwoStep(_code: string): Promise<AuthOutcome> {
    return AuthOutcome.failure('Admin accounts must keep two-step sign-in on.');
  }

  override dispose(): void {
    this.stopListening();
    super.dispose();
  }
}
