import { describe, expect, it, vi } from 'vitest';
import { AuthOutcome } from '@/models/AuthOutcome';
import { FakeHaptics } from '@/services/HapticsService';
import {
  validateEmail,
  validateNewPassword,
  validatePasswordConfirmation,
  validateSignInPassword,
  validateSignUpEmail,
} from '@/utils/validation';
import {
  accountCreatedMessage,
  AuthMode,
  AuthScreenController,
  signedInMessage,
  type AuthScreenAccount,
} from './AuthScreenController';

/** The page as the state sees it: each effect recorded, the hold released by hand. */
function setUp(mode: AuthMode = AuthMode.signIn, { reducedMotion = false } = {}) {
  const account = {
    signIn: vi.fn<AuthScreenAccount['signIn']>(async () => AuthOutcome.success),
    signUp: vi.fn<AuthScreenAccount['signUp']>(async () => AuthOutcome.success),
    signOut: vi.fn<AuthScreenAccount['signOut']>(async () => {}),
  };
  const haptics = new FakeHaptics();
  let releaseHold = () => {};
  const effects = {
    haptics,
    reducedMotion: () => reducedMotion,
    shown: true,
    stillShown: () => effects.shown,
    shake: vi.fn(),
    showMode: vi.fn(),
    hold: vi.fn(() => new Promise<void>((resolve) => (releaseHold = resolve))),
    unfocus: vi.fn(),
    close: vi.fn(),
  };
  const state = new AuthScreenController(mode, () => account, effects);
  // The fields the page would build in each mode, checking the controllers' texts.
  const registerFields = () => {
    const form = state.form;
    if (state.isSignUp) {
      form.register('email', () => validateSignUpEmail(state.email.text));
      form.register('password', () => validateNewPassword(state.password.text));
      form.register('confirm', () =>
        validatePasswordConfirmation(state.confirmation.text, state.password.text),
      );
    } else {
      form.register('email', () => validateEmail(state.email.text));
      form.register('password', () => validateSignInPassword(state.password.text));
    }
  };
  registerFields();
  const fill = (email: string, password: string, confirmation = password) => {
    state.email.text = email;
    state.password.text = password;
    state.confirmation.text = confirmation;
  };
  return { state, account, haptics, effects, registerFields, fill, releaseHold: () => releaseHold() };
}

describe('submitting the sign-in and sign-up form', () => {
  it('nudges only when a field is refused: no request, no banner, and fields check as they change', async () => {
    const { state, account, haptics, effects } = setUp();
    state.email.text = 'not-an-address';
    await state.submit();
    expect(account.signIn).not.toHaveBeenCalled();
    expect(state.error).toBeNull();
    expect(state.button).toBe('idle');
    expect(state.submitted).toBe(true);
    expect(state.form.messageOf('email')).toBe('Enter a valid email address');
    expect(haptics.given).toEqual(['medium']);
    expect(effects.shake).toHaveBeenCalledTimes(1);
    expect(state.catMood).toBe('sad');

    state.email.text = 'a@stud.halden.edu';
    expect(state.form.messageOf('email')).toBeNull();
    expect(state.catMood).toBe('idle');
  });

  it('refuses an address outside the university on sign-up, though sign-in takes it', async () => {
    const up = setUp(AuthMode.signUp);
    up.fill('someone@example.org', 'secret-1');
    await up.state.submit();
    expect(up.account.signUp).not.toHaveBeenCalled();
    expect(up.state.form.messageOf('email')).toBe(
      'Use your university email (@stud.halden.edu or @halden.edu)',
    );

    const inside = setUp(AuthMode.signIn);
    inside.fill('  someone@example.org ', 'x');
    const done = inside.state.submit();
    await vi.waitFor(() => expect(inside.effects.hold).toHaveBeenCalled());
    expect(inside.account.signIn).toHaveBeenCalledWith('someone@example.org', 'x');
    inside.releaseHold();
    await done;
  });

  it('holds the success look, then closes with the message of its mode', async () => {
    const { state, account, haptics, effects, fill, releaseHold } = setUp(AuthMode.signUp);
    fill(' new@stud.halden.edu ', ' pass word ');
    const done = state.submit();
    expect(state.button).toBe('busy');
    expect(effects.unfocus).toHaveBeenCalled();
    await vi.waitFor(() => expect(state.button).toBe('done'));
    expect(account.signUp).toHaveBeenCalledWith('new@stud.halden.edu', ' pass word ');
    expect(haptics.given).toEqual(['light']);
    expect(state.catMood).toBe('happy');
    expect(effects.close).not.toHaveBeenCalled();
    releaseHold();
    await done;
    expect(effects.close).toHaveBeenCalledWith(accountCreatedMessage);
  });

  it('closes at once, without the hold or a shake, when motion is reduced', async () => {
    const { state, account, effects, fill } = setUp(AuthMode.signIn, { reducedMotion: true });
    fill('', '');
    await state.submit();
    expect(effects.shake).not.toHaveBeenCalled();
    fill('a@stud.halden.edu', 'secret');
    await state.submit();
    expect(account.signIn).toHaveBeenCalledTimes(1);
    expect(effects.hold).not.toHaveBeenCalled();
    expect(effects.close).toHaveBeenCalledWith(signedInMessage);
  });

  it.each([
    ['signUp', AuthOutcome.needsEmailConfirmation, { face: 'sent', error: null, mood: 'happy' }],
    ['signIn', AuthOutcome.needsEmailConfirmation, { face: 'form', error: 'Sign-in failed.', mood: 'sad' }],
    ['signIn', AuthOutcome.needsTwoStepCode, { face: 'code', error: null, mood: 'shy' }],
    ['signUp', AuthOutcome.needsTwoStepCode, { face: 'code', error: null, mood: 'shy' }],
    [
      'signIn',
      AuthOutcome.failure('Invalid login credentials'),
      { face: 'form', error: 'Invalid login credentials', mood: 'sad' },
    ],
  ] as const)('in %s mode, the outcome %o shows its face', async (mode, outcome, expected) => {
    const { state, account, effects, fill } = setUp(mode);
    account.signIn.mockResolvedValue(outcome);
    account.signUp.mockResolvedValue(outcome);
    fill('a@stud.halden.edu', 'secret');
    await state.submit();
    expect(state.face).toBe(expected.face);
    expect(state.error).toBe(expected.error);
    expect(state.button).toBe('idle');
    expect(state.catMood).toBe(expected.mood);
    expect(effects.shake).toHaveBeenCalledTimes(expected.error ? 1 : 0);
    expect(effects.close).not.toHaveBeenCalled();
  });

  it('drops an answer that comes after the page was left', async () => {
    const { state, account, effects, fill } = setUp();
    account.signIn.mockResolvedValue(AuthOutcome.failure('Too late'));
    fill('a@stud.halden.edu', 'secret');
    const done = state.submit();
    effects.shown = false;
    await done;
    expect(state.error).toBeNull();
    expect(state.button).toBe('busy');
  });

  it('runs one operation at a time: a second submit and the mode switch wait for the first', async () => {
    const { state, account, effects, fill } = setUp();
    let answer: (outcome: AuthOutcome) => void = () => {};
    account.signIn.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    fill('a@stud.halden.edu', 'secret');
    const first = state.submit();
    await state.submit();
    state.setMode(AuthMode.signUp);
    expect(account.signIn).toHaveBeenCalledTimes(1);
    expect(state.mode).toBe(AuthMode.signIn);
    expect(effects.showMode).not.toHaveBeenCalled();
    answer(AuthOutcome.failure('No'));
    await first;
    expect(state.button).toBe('idle');
  });
});

describe('the page around the form', () => {
  it('switching mode starts a fresh form and clears the error, keeping the texts', async () => {
    const { state, account, haptics, effects, fill } = setUp();
    account.signIn.mockResolvedValue(AuthOutcome.failure('Invalid login credentials'));
    fill('a@stud.halden.edu', 'secret');
    await state.submit();
    const before = state.form;
    const generation = state.formGeneration;
    haptics.given.length = 0;

    state.setMode(AuthMode.signUp);
    expect(state.form).not.toBe(before);
    expect(state.formGeneration).toBe(generation + 1);
    expect(state.submitted).toBe(false);
    expect(state.error).toBeNull();
    expect(state.nudged).toBe(false);
    expect(state.email.text).toBe('a@stud.halden.edu');
    expect(haptics.given).toEqual(['selection']);
    expect(effects.showMode).toHaveBeenCalledWith(AuthMode.signUp);

    state.setMode(AuthMode.signUp);
    expect(effects.showMode).toHaveBeenCalledTimes(1);
  });

  it('"Use a different account" signs out and brings the form back with the address but no password', async () => {
    const { state, account, fill } = setUp();
    account.signIn.mockResolvedValue(AuthOutcome.needsTwoStepCode);
    account.signOut.mockRejectedValue(new Error('fetch failed'));
    fill('a@stud.halden.edu', 'secret');
    await state.submit();
    expect(state.face).toBe('code');
    await state.useDifferentAccount();
    expect(account.signOut).toHaveBeenCalledTimes(1);
    expect(state.face).toBe('form');
    expect(state.email.text).toBe('a@stud.halden.edu');
    expect(state.password.text).toBe('');
    expect(state.mode).toBe(AuthMode.signIn);
  });

  it('an accepted code finishes as a sign-in', async () => {
    const { state, effects, releaseHold } = setUp(AuthMode.signUp);
    const done = state.finish(false);
    releaseHold();
    await done;
    expect(effects.close).toHaveBeenCalledWith(signedInMessage);
  });

  it('an edit or a pet cheers the cat up after a failure; the banner stays', async () => {
    const { state, account, fill } = setUp();
    account.signIn.mockResolvedValue(AuthOutcome.failure('Invalid login credentials'));
    fill('a@stud.halden.edu', 'secret');
    await state.submit();
    expect(state.nudged).toBe(true);
    state.password.text = 'secret2';
    expect(state.nudged).toBe(false);
    expect(state.error).toBe('Invalid login credentials');
    state.nudge();
    state.cheerUp();
    expect(state.catMood).toBe('idle');
  });

  it('picking a suggested address fills it whole and moves on to the password', () => {
    const { state, haptics } = setUp();
    const focus = vi.spyOn(state.passwordFocus, 'requestFocus');
    state.email.text = 'ada';
    state.pickEmail('ada@stud.halden.edu');
    expect(state.email.text).toBe('ada@stud.halden.edu');
    expect(focus).toHaveBeenCalled();
    expect(haptics.given).toEqual(['selection']);
  });

  it.each([
    [false, 'ada', null],
    [true, '', { x: -0.9, y: 0.9 }],
    [true, 'a'.repeat(15), { x: -0.1, y: 0.9 }],
    [true, 'a'.repeat(45), { x: 0.7, y: 0.9 }],
  ])('the cat looks along the address (focused %s, %j)', (focused, text, expected) => {
    const { state } = setUp();
    state.email.text = text;
    state.emailFocus.setFocused(focused);
    if (expected === null) expect(state.lookTarget).toBeNull();
    else {
      expect(state.lookTarget!.x).toBeCloseTo(expected.x, 10);
      expect(state.lookTarget!.y).toBe(expected.y);
    }
  });

  it('the cat turns shy while a password field has the focus', () => {
    const { state } = setUp(AuthMode.signUp);
    state.confirmationFocus.setFocused(true);
    expect(state.catMood).toBe('shy');
    state.confirmationFocus.setFocused(false);
    expect(state.catMood).toBe('idle');
  });
});
