import { isAuthApiError, isAuthWeakPasswordError, type SupabaseClient } from '@supabase/supabase-js';
import { AuthOutcome } from '@/models/AuthOutcome';
import { StudentAccount } from '@/models/StudentAccount';
import { TwoStepSetup } from '@/models/TwoStepSetup';
import { AppConfig } from '@/utils/AppConfig';
import { debugLog, errorText } from '@/utils/debugLog';
import { withTimeout } from '@/utils/timeout';
import { backend } from './backendClient';
import { SessionMirror, sessionMirror } from './SessionMirror';

/** The pair that starting a set-up gives: exactly one of the two is present. */
export type TwoStepSetupStart = readonly [setup: TwoStepSetup | null, error: string | null];

const wrongCode =
  "That code didn't work. Use the newest one, and check your phone's clock is set automatically.";

const codeFailureTexts: Readonly<Record<string, string>> = {
  mfa_verification_failed: wrongCode,
  mfa_verification_rejected: wrongCode,
  mfa_challenge_expired: 'That took too long. Try the newest code.',
  over_request_rate_limit: 'Too many tries. Wait a minute, then try again.',
};

/**
 * An answer of the authentication service itself. Network failures are auth errors in supabase-js
 * too, but carry no error code; they get the operation's own prefix instead. The client gives a
 * refused weak password a class of its own, still with the service's code and words.
 */
export function authServiceError(error: unknown): { code: string; message: string } | null {
  if (!isAuthApiError(error) && !isAuthWeakPasswordError(error)) return null;
  if (typeof error.code !== 'string' || !error.code) return null;
  return { code: error.code, message: error.message };
}

/** A database answer (it carries an error code); a failed fetch has none. */
export function databaseError(error: unknown): { code: string; message: string; hint: string } | null {
  if (!error || typeof error !== 'object') return null;
  const { code, message, hint } = error as { code?: unknown; message?: unknown; hint?: unknown };
  if (typeof code !== 'string' || !code || typeof message !== 'string') return null;
  return { code, message, hint: typeof hint === 'string' ? hint : '' };
}

function failure(error: unknown, prefix: string): AuthOutcome {
  const service = authServiceError(error);
  return AuthOutcome.failure(service ? service.message : `${prefix}${errorText(error)}`);
}

function codeFailure(error: unknown, prefix: string): AuthOutcome {
  const service = authServiceError(error);
  if (!service) return AuthOutcome.failure(`${prefix}${errorText(error)}`);
  return AuthOutcome.failure(
    Object.hasOwn(codeFailureTexts, service.code) ? codeFailureTexts[service.code] : service.message,
  );
}

/** supabase-js answers with `{ error }` for most failures and throws for a few; both end up thrown. */
function check<T extends { error: unknown }>(result: T): Extract<T, { error: null }> {
  if (result.error) throw result.error;
  return result as Extract<T, { error: null }>;
}

export const noAuthenticatorText = 'This account has no authenticator app set up.';

/** How long the server may take to hear of a sign-out; the phone has forgotten the session by then. */
const signOutLimitMs = 15_000;

/**
 * Every account operation on the hosted authentication service. Stateless: the session lives in the
 * client, and the synchronous answers come from the client's session mirror. Operations never throw
 * (sign-out excepted); a failure carries the words to show.
 */
export class StudentAuthService {
  constructor(private readonly givenClient?: SupabaseClient) {}

  private get client(): SupabaseClient {
    return this.givenClient ?? backend();
  }

  /** The shared client's mirror follows whichever client start-up (or a test) installs. */
  get mirror(): SessionMirror {
    return this.givenClient ? SessionMirror.of(this.givenClient) : sessionMirror;
  }

  get currentAccount(): StudentAccount | null {
    const user = this.mirror.currentUser;
    return user ? new StudentAccount(user.id, user.email) : null;
  }

  /** Hears the account at every authentication event, the latest state at once; returns the unsubscribe. */
  accountChanges(listener: (account: StudentAccount | null) => void): () => void {
    return this.mirror.addListener(() => listener(this.currentAccount));
  }

  get awaitingTwoStepCode(): boolean {
    return this.mirror.awaitingTwoStepCode;
  }

  get twoStepEnabled(): boolean {
    return this.mirror.twoStepEnabled;
  }

  async signIn(email: string, password: string): Promise<AuthOutcome> {
    try {
      check(await this.client.auth.signInWithPassword({ email, password }));
      return this.awaitingTwoStepCode ? AuthOutcome.needsTwoStepCode : AuthOutcome.success;
    } catch (error) {
      return failure(error, 'Sign-in failed: ');
    }
  }

  async signUp(email: string, password: string): Promise<AuthOutcome> {
    try {
      const { data } = check(await this.client.auth.signUp({ email, password }));
      return data.session ? AuthOutcome.success : AuthOutcome.needsEmailConfirmation;
    } catch (error) {
      return failure(error, 'Sign-up failed: ');
    }
  }

  /**
   * The phone forgets the session first, then the server is told with the token it had. The client's
   * own sign-out does it the other way round, and waits for a session refresh before that, so a
   * hanging network would keep the student signed in on the phone. The server's failure (or its
   * silence past the limit) still reaches the caller.
   */
  async signOut(): Promise<void> {
    const accessToken = this.mirror.session?.access_token ?? null;
    await this.forgetSessionOnPhone();
    if (accessToken === null) return;
    const { error } = await withTimeout(this.client.auth.admin.signOut(accessToken, 'local'), signOutLimitMs);
    // As the client itself does: a session the server no longer knows is signed out already.
    if (error && !(isAuthApiError(error) && [401, 403, 404].includes(error.status))) throw error;
  }

  private async forgetSessionOnPhone(): Promise<void> {
    // The client's own removal: clears its storage and announces the sign-out to every listener
    // (realtime drops the user's token on that event). Not part of its typed surface.
    const auth = this.client.auth as unknown as { _removeSession?: () => Promise<void> };
    if (typeof auth._removeSession !== 'function') {
      throw new Error('This backend client cannot forget its session on the phone.');
    }
    await auth._removeSession();
  }

  async sendPasswordReset(email: string): Promise<AuthOutcome> {
    try {
      check(
        await this.client.auth.resetPasswordForEmail(email, {
          redirectTo: `${AppConfig.publicWebAddress}/reset-password`,
        }),
      );
      return AuthOutcome.success;
    } catch (error) {
      return failure(error, 'Could not send the reset email: ');
    }
  }

  async confirmEmail(tokenHash: string, type: string): Promise<AuthOutcome> {
    try {
      check(
        await this.client.auth.verifyOtp({
          token_hash: tokenHash,
          type: type === 'signup' ? 'signup' : 'email',
        }),
      );
      return AuthOutcome.success;
    } catch (error) {
      return failure(error, 'Confirmation failed: ');
    }
  }

  async openRecoveryLink(tokenHash: string): Promise<AuthOutcome> {
    try {
      check(await this.client.auth.verifyOtp({ token_hash: tokenHash, type: 'recovery' }));
      return AuthOutcome.success;
    } catch (error) {
      return failure(error, 'Could not open the reset link: ');
    }
  }

  async updatePassword(password: string): Promise<AuthOutcome> {
    try {
      check(await this.client.auth.updateUser({ password }));
      return AuthOutcome.success;
    } catch (error) {
      return failure(error, 'Could not update the password: ');
    }
  }

  async deleteAccount(): Promise<AuthOutcome> {
    try {
      check(await this.client.rpc('delete_my_account'));
    } catch (error) {
      const refused = databaseError(error);
      return AuthOutcome.failure(
        refused ? refused.message : `Could not delete the account: ${errorText(error)}`,
      );
    }
    try {
      // The server ended the account's sessions with it: a sign-out there would only be refused.
      await this.forgetSessionOnPhone();
    } catch (error) {
      debugLog(`Could not forget the deleted account's session: ${errorText(error)}`);
    }
    return AuthOutcome.success;
  }

  async verifyTwoStepCode(code: string): Promise<AuthOutcome> {
    const factor = this.mirror.authenticator;
    if (!factor) return AuthOutcome.failure(noAuthenticatorText);
    try {
      check(await this.client.auth.mfa.challengeAndVerify({ factorId: factor.id, code }));
      return AuthOutcome.success;
    } catch (error) {
      return codeFailure(error, 'Could not check the code: ');
    }
  }

  async startTwoStepSetup(): Promise<TwoStepSetupStart> {
    try {
      // Unverified factors are listed only in `all`; the session's own user may not know them yet.
      const { data } = check(await this.client.auth.mfa.listFactors());
      for (const factor of data.all) {
        if (factor.factor_type === 'totp' && factor.status === 'unverified') {
          check(await this.client.auth.mfa.unenroll({ factorId: factor.id }));
        }
      }
      const { data: enrolled } = check(
        await this.client.auth.mfa.enroll({
          factorType: 'totp',
          friendlyName: 'Authenticator app',
          issuer: 'Halden Tarnwell',
        }),
      );
      return [new TwoStepSetup(enrolled.id, enrolled.totp.secret, enrolled.totp.uri), null];
    } catch (error) {
      const service = authServiceError(error);
      return [null, service ? service.message : `Could not start the setup: ${errorText(error)}`];
    }
  }

  async confirmTwoStepSetup(factorId: string, code: string): Promise<AuthOutcome> {
    try {
      check(await this.client.auth.mfa.challengeAndVerify({ factorId, code }));
      return AuthOutcome.success;
    } catch (error) {
      return codeFailure(error, 'Could not check the code: ');
    }
  }

  async cancelTwoStepSetup(factorId: string): Promise<void> {
    try {
      await this.client.auth.mfa.unenroll({ factorId });
    } catch {
      // A stale factor is removed by the next set-up anyway.
    }
  }

  async turnOffTwoStep(code: string): Promise<AuthOutcome> {
    const factor = this.mirror.authenticator;
    if (!factor) return AuthOutcome.success;
    try {
      check(await this.client.auth.mfa.challengeAndVerify({ factorId: factor.id, code }));
      check(await this.client.auth.mfa.unenroll({ factorId: factor.id }));
      // The session's user still lists the factor until the session is refreshed.
      check(await this.client.auth.refreshSession());
      return AuthOutcome.success;
    } catch (error) {
      return codeFailure(error, 'Could not turn it off: ');
    }
  }
}
