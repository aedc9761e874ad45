export const AuthOutcomeKind = {
  success: 'success',
  /** The account was made, but the address must be confirmed before a session exists. */
  needsEmailConfirmation: 'needsEmailConfirmation',
  /** The password was right and the account has an authenticator: a code is owed. */
  needsTwoStepCode: 'needsTwoStepCode',
  failure: 'failure',
} as const;
export type AuthOutcomeKind = (typeof AuthOutcomeKind)[keyof typeof AuthOutcomeKind];

/** The result of one account operation; a failure carries the words to show. */
export class AuthOutcome {
  private constructor(
    readonly kind: AuthOutcomeKind,
    readonly message: string | null = null,
  ) {}

  static readonly success = new AuthOutcome(AuthOutcomeKind.success);
  static readonly needsEmailConfirmation = new AuthOutcome(AuthOutcomeKind.needsEmailConfirmation);
  static readonly needsTwoStepCode = new AuthOutcome(AuthOutcomeKind.needsTwoStepCode);

  static failure(message: string): AuthOutcome {
    return new AuthOutcome(AuthOutcomeKind.failure, message);
  }

  get isSuccess(): boolean {
    return this.kind === AuthOutcomeKind.success;
  }
}
