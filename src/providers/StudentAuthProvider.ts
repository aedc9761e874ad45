import type { SupabaseClient } from '@supabase/supabase-js';
import type { AuthOutcome } from '@/models/AuthOutcome';
import type { StudentAccount } from '@/models/StudentAccount';
import { StudentAuthService, type TwoStepSetupStart } from '@/services/StudentAuthService';
import { isUniversityEmail } from '@/utils/validation';
import { ChangeNotifier } from './ChangeNotifier';
import type { TwoStepAccount } from './TwoStepAccount';

/**
 * The signed-in account for every screen. It keeps no copy of the session: each getter reads the
 * client's session mirror when asked, and every authentication event notifies.
 */
export class StudentAuthProvider extends ChangeNotifier implements TwoStepAccount {
  readonly service: StudentAuthService;
  private readonly stopListening: () => void;

  constructor(client?: SupabaseClient) {
    super();
    this.service = new StudentAuthService(client);
    this.stopListening = this.service.accountChanges(() => this.notifyListeners());
  }

  get account(): StudentAccount | null {
    return this.service.currentAccount;
  }

  get isSignedIn(): boolean {
    return this.account !== null;
  }

  get needsTwoStepCode(): boolean {
    return this.isSignedIn && this.service.awaitingTwoStepCode;
  }

  /** Signed in with a university address and no code owed: the test for the full app. */
  get isVerifiedUniversityStudent(): boolean {
    const account = this.account;
    return account !== null && isUniversityEmail(account.email) && !this.needsTwoStepCode;
  }

  get twoStepEnabled(): boolean {
    return this.isSignedIn && this.service.twoStepEnabled;
  }

  signIn(email: string, password: string): Promise<AuthOutcome> {
    return this.service.signIn(email, password);
  }

  signUp(email: string, password: string): Promise<AuthOutcome> {
    return this.service.signUp(email, password);
  }

  /** The phone forgets the session first; a failed server call still reaches the caller. */
  signOut(): Promise<void> {
    return this.service.signOut();
  }

  sendPasswordReset(email: string): Promise<AuthOutcome> {
    return this.service.sendPasswordReset(email);
  }

  confirmEmail(tokenHash: string, type: string): Promise<AuthOutcome> {
    return this.service.confirmEmail(tokenHash, type);
  }

  openRecoveryLink(tokenHash: string): Promise<AuthOutcome> {
    return this.service.openRecoveryLink(tokenHash);
  }

  updatePassword(password: string): Promise<AuthOutcome> {
    return this.service.updatePassword(password);
  }

  deleteAccount(): Promise<AuthOutcome> {
    return this.service.deleteAccount();
  }

  verifyTwoStepCode(code: string): Promise<AuthOutcome> {
    return this.service.verifyTwoStepCode(code);
  }

  startTwoStepSetup(): Promise<TwoStepSetupStart> {
    return this.service.startTwoStepSetup();
  }

  async confirmTwoStepSetup(factorId: string, code: string): Promise<AuthOutcome> {
    const outcome = await this.service.confirmTwoStepSetup(factorId, code);
    this.notifyListeners();
    return outcome;
  }

  cancelTwoStepSetup(factorId: string): Promise<void> {
    return this.service.cancelTwoStepSetup(factorId);
  }

  async turnOffTwoStep(code: string): Promise<AuthOutcome> {
    const outcome = await this.service.turnOffTwoStep(code);
    this.notifyListeners();
    return outcome;
  }

  override dispose(): void {
    this.stopListening();
    super.dispose();
  }
}
