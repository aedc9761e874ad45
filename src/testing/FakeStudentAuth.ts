import { vi } from 'vitest';
import { AuthOutcome } from '@/models/AuthOutcome';
import { StudentAccount } from '@/models/StudentAccount';
import type { TwoStepSetup } from '@/models/TwoStepSetup';
import { StudentAuthProvider } from '@/providers/StudentAuthProvider';

/**
 * The student state for view tests: the account, the owed code and two-step flag are set by the test,
 * every operation is a mock that succeeds unless told otherwise. `tell()` notifies as a session change
 * would.
 */
export class FakeStudentAuth extends StudentAuthProvider {
  accountNow: StudentAccount | null = null;
  codeOwed = false;
  twoStepOn = false;

  readonly signInMock = vi.fn(async (_email: string, _password: string) => AuthOutcome.success);
  readonly signUpMock = vi.fn(async (_email: string, _password: string) => AuthOutcome.success);
  readonly signOutMock = vi.fn(async () => {});
  readonly sendPasswordResetMock = vi.fn(async (_email: string) => AuthOutcome.success);
  readonly confirmEmailMock = vi.fn(async (_tokenHash: string, _type: string) => AuthOutcome.success);
  readonly openRecoveryLinkMock = vi.fn(async (_tokenHash: string) => AuthOutcome.success);
  readonly updatePasswordMock = vi.fn(async (_password: string) => AuthOutcome.success);
  readonly verifyTwoStepCodeMock = vi.fn(async (_code: string) => AuthOutcome.success);
  readonly startTwoStepSetupMock = vi.fn(async (): Promise<readonly [TwoStepSetup | null, string | null]> => [
    null,
    'No session',
  ]);
  readonly confirmTwoStepSetupMock = vi.fn(async (_factorId: string, _code: string) => AuthOutcome.success);
  readonly cancelTwoStepSetupMock = vi.fn(async (_factorId: string) => {});
  readonly turnOffTwoStepMock = vi.fn(async (_code: string) => AuthOutcome.success);
  readonly deleteAccountMock = vi.fn(async () => AuthOutcome.success);

  signInAs(email: string): this {
    this.accountNow = new StudentAccount('user-1', email);
    return this;
  }

  tell(): void {
    this.notifyListeners();
  }

  override get account() {
    return this.accountNow;
  }
  override get needsTwoStepCode() {
    return this.accountNow !== null && this.codeOwed;
  }
  override get twoStepEnabled() {
    return this.accountNow !== null && this.twoStepOn;
  }
  override signIn(email: string, password: string) {
    return this.signInMock(email, password);
  }
  override signUp(email: string, password: string) {
    return this.signUpMock(email, password);
  }
  override signOut() {
    return this.signOutMock();
  }
  override sendPasswordReset(email: string) {
    return this.sendPasswordResetMock(email);
  }
  override confirmEmail(tokenHash: string, type: string) {
    return this.confirmEmailMock(tokenHash, type);
  }
  override openRecoveryLink(tokenHash: string) {
    return this.openRecoveryLinkMock(tokenHash);
  }
  override updatePassword(password: string) {
    return this.updatePasswordMock(password);
  }
  override verifyTwoStepCode(code: string) {
    return this.verifyTwoStepCodeMock(code);
  }
  override startTwoStepSetup() {
    return this.startTwoStepSetupMock();
  }
  override async confirmTwoStepSetup(factorId: string, code: string) {
    const outcome = await this.confirmTwoStepSetupMock(factorId, code);
    this.notifyListeners();
    return outcome;
  }
  override cancelTwoStepSetup(factorId: string) {
    return this.cancelTwoStepSetupMock(factorId);
  }
  override deleteAccount() {
    return this.deleteAccountMock();
  }
  override async turnOffTwoStep(code: string) {
    const outcome = await this.turnOffTwoStepMock(code);
    this.notifyListeners();
    return outcome;
  }
}
