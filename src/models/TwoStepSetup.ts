/** An authenticator enrolment waiting for its first code. */
export class TwoStepSetup {
  constructor(
    /** The new, still unverified factor. */
    readonly factorId: string,
    /** The base-32 setup key, for typing into the authenticator app. */
    readonly secret: string,
    /** The otpauth link, shown as a QR code and opened in the authenticator app. */
    readonly uri: string,
  ) {}
}
