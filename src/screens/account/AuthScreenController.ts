import { AuthOutcomeKind, type AuthOutcome } from '@/models/AuthOutcome';
import { ChangeNotifier } from '@/providers/ChangeNotifier';
import type { HapticsService } from '@/services/HapticsService';
import { FormController } from '@/widgets/auth/AuthForm';
import { AuthButtonState } from '@/widgets/auth/AuthControls';
import type { Point } from '@/widgets/auth/artCanvas';
import type { CatMood } from '@/widgets/auth/CatArt';
import { FocusNode, TextController } from '@/widgets/auth/fieldControllers';

export const AuthMode = { signIn: 'signIn', signUp: 'signUp' } as const;
export type AuthMode = (typeof AuthMode)[keyof typeof AuthMode];

/** The account operations the page calls, read from the student state at the moment of each call. */
export interface AuthScreenAccount {
  signIn(email: string, password: string): Promise<AuthOutcome>;
  signUp(email: string, password: string): Promise<AuthOutcome>;
  signOut(): Promise<void>;
}

/** What the state asks of the page around it: motion, haptics, focus and leaving. */
export interface AuthScreenEffects {
  haptics: HapticsService;
  reducedMotion(): boolean;
  stillShown(): boolean;
  /** Plays the card's shake from its start. */
  shake(): void;
  /** Runs the mode animation towards the given mode. */
  showMode(mode: AuthMode): void;
  /** The pause that shows the success look. */
  hold(): Promise<void>;
  unfocus(): void;
  /** Leaves the page, then shows the message (if any) in the snack bar. */
  close(message: string | null): void;
}

/** Which of its three faces the card shows. */
export type AuthCardFace = 'form' | 'code' | 'sent';

export const signedInMessage = 'Signed in.';
export const accountCreatedMessage = "Account created — you're signed in.";

/**
 * The state of the sign-in and sign-up page: its mode, its three fields, the main button's look, the
 * error, and the steps that can follow a submission (the two-step code, the confirmation notice).
 * One operation at a time: nothing starts while the button is not idle.
 */
export class AuthScreenController extends ChangeNotifier {
  readonly email = new TextController();
  readonly password = new TextController();
  readonly confirmation = new TextController();
  readonly emailFocus = new FocusNode();
  readonly passwordFocus = new FocusNode();
  readonly confirmationFocus = new FocusNode();

  private get fields(): ChangeNotifier[] {
    return [
      this.email,
      this.password,
      this.confirmation,
      this.emailFocus,
      this.passwordFocus,
      this.confirmationFocus,
    ];
  }

  private _mode: AuthMode;
  private _form = new FormController();
  private _formGeneration = 0;
  private _button: AuthButtonState = AuthButtonState.idle;
  private _error: string | null = null;
  private _sent = false;
  private _awaitingCode = false;
  private _nudged = false;
  private readonly stopListening: (() => void)[] = [];

  constructor(
    mode: AuthMode,
    private readonly account: () => AuthScreenAccount,
    private readonly effects: AuthScreenEffects,
  ) {
    super();
    this._mode = mode;
    for (const text of [this.email, this.password, this.confirmation]) {
      this.stopListening.push(text.addListener(() => this.cheerUp()));
    }
    // The ticks follow the texts, the gaze the address and its focus, the mood the password fields' focus.
    for (const field of this.fields) this.stopListening.push(field.addListener(() => this.notifyListeners()));
  }

  get mode(): AuthMode {
    return this._mode;
  }
  get isSignUp(): boolean {
    return this._mode === AuthMode.signUp;
  }
  /** The current mode's form; every mode switch starts a fresh one. */
  get form(): FormController {
    return this._form;
  }
  /** Changes whenever a fresh form is started, so the page can build the form anew. */
  get formGeneration(): number {
    return this._formGeneration;
  }
  get button(): AuthButtonState {
    return this._button;
  }
  get busy(): boolean {
    return this._button !== AuthButtonState.idle;
  }
  get error(): string | null {
    return this._error;
  }
  /** A submission was tried in this mode: the fields re-check themselves as they are edited. */
  get submitted(): boolean {
    return this._form.checkAsYouType;
  }
  get nudged(): boolean {
    return this._nudged;
  }
  get face(): AuthCardFace {
    if (this._sent) return 'sent';
    return this._awaitingCode ? 'code' : 'form';
  }
  get trimmedEmail(): string {
    return this.email.text.trim();
  }

  get catMood(): CatMood {
    if (this._button === AuthButtonState.done || this._sent) return 'happy';
    if (this._awaitingCode) return 'shy';
    if (this.passwordFocus.hasFocus || this.confirmationFocus.hasFocus) return 'shy';
    return this._nudged ? 'sad' : 'idle';
  }

  /** While the address is typed the cat reads along it, left to right over 30 characters, looking down. */
  get lookTarget(): Point | null {
    if (!this.emailFocus.hasFocus) return null;
    return { x: Math.min(1, this.email.text.length / 30) * 1.6 - 0.9, y: 0.9 };
  }

  async submit(): Promise<void> {
    if (this.busy) return;
    this._form.checkAsYouType = true;
    if (!this._form.validate()) {
      this.nudge();
      return;
    }
    this.effects.unfocus();
    this._button = AuthButtonState.busy;
    this._error = null;
    this._nudged = false;
    this.notifyListeners();

    const signUp = this.isSignUp;
    const account = this.account();
    const email = this.trimmedEmail;
    const outcome = signUp
      ? await account.signUp(email, this.password.text)
      : await account.signIn(email, this.password.text);
    if (this.disposed || !this.effects.stillShown()) return;

    if (signUp && outcome.kind === AuthOutcomeKind.needsEmailConfirmation) {
      this._button = AuthButtonState.idle;
      this._sent = true;
      this.notifyListeners();
    } else if (outcome.kind === AuthOutcomeKind.needsTwoStepCode) {
      this._button = AuthButtonState.idle;
      this._awaitingCode = true;
      this.notifyListeners();
    } else if (outcome.kind === AuthOutcomeKind.success) {
      await this.finish(signUp);
    } else {
      this._button = AuthButtonState.idle;
      this._error = outcome.message ?? (signUp ? 'Sign-up failed.' : 'Sign-in failed.');
      this.notifyListeners();
      this.nudge();
    }
  }

  /** The account is in: the success look, a pause, then the page closes with its message. */
  async finish(createdAccount: boolean): Promise<void> {
    this._button = AuthButtonState.done;
    this.notifyListeners();
    this.effects.haptics.lightImpact();
    if (!this.effects.reducedMotion()) await this.effects.hold();
    if (this.disposed || !this.effects.stillShown()) return;
    this.effects.close(createdAccount ? accountCreatedMessage : signedInMessage);
  }

  /** After a refused form, a failed operation or a failed code. */
  nudge(): void {
    this.effects.haptics.mediumImpact();
    this._nudged = true;
    this.notifyListeners();
    if (!this.effects.reducedMotion()) this.effects.shake();
  }

  setMode(mode: AuthMode): void {
    if (mode === this._mode || this.busy) return;
    this.effects.haptics.selectionClick();
    this._mode = mode;
    this._error = null;
    this._nudged = false;
    this._form = new FormController();
    this._formGeneration += 1;
    this.notifyListeners();
    this.effects.showMode(mode);
  }

  pickEmail(address: string): void {
    this.effects.haptics.selectionClick();
    this.email.text = address;
    this.passwordFocus.requestFocus();
  }

  async useDifferentAccount(): Promise<void> {
    try {
      await this.account().signOut();
    } catch {
      // The phone has forgotten the session; a server that could not be told is no reason to stay.
    }
    if (this.disposed || !this.effects.stillShown()) return;
    this._awaitingCode = false;
    this.password.clear();
    this.notifyListeners();
  }

  /** Any edit, or petting the cat, ends its sadness over the last attempt; the error stays. */
  cheerUp(): void {
    if (!this._nudged || this.disposed || !this.effects.stillShown()) return;
    this._nudged = false;
    this.notifyListeners();
  }

  /** "Done" on the confirmation notice. */
  closeNotice(): void {
    this.effects.close(null);
  }

  override dispose(): void {
    for (const stop of this.stopListening) stop();
    for (const field of this.fields) field.dispose();
    super.dispose();
  }
}
