import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthOutcome } from '@/models/AuthOutcome';
import { FakeHaptics } from '@/services/HapticsService';
import { FakeStudentAuth } from '@/testing/FakeStudentAuth';
import { renderPage } from '@/testing/renderPage';
import { FadeSlidePageRoute } from '@/widgets/FadeSlidePageRoute';
import { SignInScreen } from './SignInScreen';
import { SignUpScreen } from './SignUpScreen';

let reducedMotion = true;
beforeEach(() => {
  reducedMotion = true;
  window.matchMedia = vi.fn((query: string) => ({
    matches: query.includes('reduce') && reducedMotion,
    addEventListener: () => {},
    removeEventListener: () => {},
  })) as unknown as typeof window.matchMedia;
});
afterEach(() => {
  delete (window as { matchMedia?: unknown }).matchMedia;
});

/** The main button; the mode switch above it has a segment of the same name. */
const mainButton = (label: string) => screen.getAllByRole('button', { name: label }).at(-1)!;

/** The page opened on its own route, or pushed over a page beneath it. */
async function open(page: 'in' | 'up', { beneath = false } = {}) {
  const auth = new FakeStudentAuth();
  const haptics = new FakeHaptics();
  const screenOf = page === 'in' ? <SignInScreen /> : <SignUpScreen />;
  const rendered = await renderPage(beneath ? <h1>Landing</h1> : screenOf, {
    holders: { studentAuth: () => auth },
    phone: { haptics },
    settings: beneath ? undefined : { name: page === 'in' ? '/sign-in' : '/sign-up' },
  });
  if (beneath)
    act(() => void rendered.navigator.push(new FadeSlidePageRoute(screenOf, { name: '/sign-in' })));
  const type = (label: string, text: string) =>
    fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
  return { auth, haptics, ...rendered, type };
}

describe('the sign-in page', () => {
  it('offers the address and password to the browser for sign-in, and the forgotten-password link', async () => {
    await open('in');
    expect(screen.getByRole('heading', { name: 'Welcome back' })).toBeInTheDocument();
    expect(screen.getByLabelText('Email')).toHaveAttribute('autocomplete', 'email');
    expect(screen.getByLabelText('Password')).toHaveAttribute('autocomplete', 'current-password');
    expect(screen.queryByLabelText('Confirm password')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Forgot password?' })).toBeInTheDocument();
  });

  it('shows a refused sign-in in the banner and keeps the fields', async () => {
    const { auth, type } = await open('in');
    auth.signInMock.mockResolvedValue(AuthOutcome.failure('Invalid login credentials'));
    type('Email', ' ada@stud.halden.edu ');
    type('Password', 'wrong');
    fireEvent.click(mainButton('Sign In'));
    expect(await screen.findByRole('alert')).toHaveTextContent('Invalid login credentials');
    expect(auth.signInMock).toHaveBeenCalledWith('ada@stud.halden.edu', 'wrong');
    expect(screen.getByLabelText('Password')).toHaveValue('wrong');
  });

  it('when it is the only page, a sign-in leads on into the app with "Signed in."', async () => {
    const { navigator, type } = await open('in');
    type('Email', 'ada@stud.halden.edu');
    type('Password', 'secret');
    fireEvent.keyDown(screen.getByLabelText('Password'), { key: 'Enter' });
    await waitFor(() => expect(navigator.top.name).toBe('/app'));
    expect(navigator.routes.length).toBe(1);
    expect(await screen.findByText('Signed in.')).toBeInTheDocument();
  });

  it('holds the green button for 650 ms, then returns to the page beneath', async () => {
    reducedMotion = false;
    const { navigator, type } = await open('in', { beneath: true });
    type('Email', 'ada@stud.halden.edu');
    type('Password', 'secret');
    const started = Date.now();
    fireEvent.click(mainButton('Sign In'));
    await waitFor(() => expect(navigator.routes.length).toBe(1), { timeout: 3000 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(600);
    expect(navigator.top.name).toBe('/test');
    expect(await screen.findByText('Signed in.')).toBeInTheDocument();
  });

  it('asks for the code when one is owed; an accepted code signs in', async () => {
    const { auth, navigator, type } = await open('in', { beneath: true });
    auth.signInMock.mockResolvedValue(AuthOutcome.needsTwoStepCode);
    type('Email', 'ada@stud.halden.edu');
    type('Password', 'secret');
    fireEvent.keyDown(screen.getByLabelText('Password'), { key: 'Enter' });
    fireEvent.change(await screen.findByRole('textbox', { name: '6-digit code' }), {
      target: { value: '123456' },
    });
    await waitFor(() => expect(navigator.routes.length).toBe(1));
    expect(auth.verifyTwoStepCodeMock).toHaveBeenCalledWith('123456');
    expect(await screen.findByText('Signed in.')).toBeInTheDocument();
  });

  it('a picked suggestion fills the address and moves on to the password', async () => {
    const { haptics, type } = await open('in');
    type('Email', 'ada');
    fireEvent.click(screen.getByRole('button', { name: '@stud.halden.edu' }));
    expect(screen.getByLabelText('Email')).toHaveValue('ada@stud.halden.edu');
    expect(screen.getByLabelText('Password')).toHaveFocus();
    expect(haptics.given).toEqual(['selection']);
  });

  it('"Forgot password?" opens the reset request with the address typed so far', async () => {
    const { navigator, type } = await open('in');
    type('Email', '  ada@stud.halden.edu ');
    fireEvent.click(screen.getByRole('button', { name: 'Forgot password?' }));
    await screen.findByRole('heading', { name: 'Reset your password' });
    expect(navigator.routes.length).toBe(2);
    expect(screen.getAllByLabelText('Email').at(-1)).toHaveValue('ada@stud.halden.edu');
  });
});

describe('the sign-up page', () => {
  it('opens with the university note, the strength meter and the confirmation, and no forgotten-password link', async () => {
    await open('up');
    expect(screen.getByRole('heading', { name: 'Join Halden Tarnwell' })).toBeInTheDocument();
    expect(screen.getByText(/Use your university email\. It ends in/)).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveAccessibleName('At least 6 characters');
    expect(screen.getByLabelText('Password')).toHaveAttribute('autocomplete', 'new-password');
    expect(screen.getByLabelText('Confirm password')).toHaveAttribute('autocomplete', 'new-password');
    expect(screen.queryByRole('button', { name: 'Forgot password?' })).not.toBeInTheDocument();
  });

  it('refuses an address outside the university under the field, sending nothing', async () => {
    const { auth, haptics, type } = await open('up');
    type('University email', 'ada@example.org');
    type('Password', 'secret1');
    type('Confirm password', 'secret2');
    fireEvent.keyDown(screen.getByLabelText('Confirm password'), { key: 'Enter' });
    expect(
      await screen.findByText('Use your university email (@stud.halden.edu or @halden.edu)'),
    ).toBeInTheDocument();
    expect(screen.getByText("Passwords don't match")).toBeInTheDocument();
    expect(auth.signUpMock).not.toHaveBeenCalled();
    expect(haptics.given).toEqual(['medium']);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    // From now on the fields check as they are edited.
    type('Confirm password', 'secret1');
    expect(screen.queryByText("Passwords don't match")).not.toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Passwords match' })).toBeInTheDocument();
  });

  it('a sign-up that must be confirmed shows the notice; "Done" closes it without a message', async () => {
    const { auth, navigator, type } = await open('up', { beneath: true });
    auth.signUpMock.mockResolvedValue(AuthOutcome.needsEmailConfirmation);
    type('University email', ' new@stud.halden.edu ');
    type('Password', 'secret1');
    type('Confirm password', 'secret1');
    fireEvent.click(mainButton('Create Account'));
    expect(
      await screen.findByText(
        'We sent a confirmation link to new@stud.halden.edu. Open it, then come back and sign in.',
      ),
    ).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    await waitFor(() => expect(navigator.routes.length).toBe(1));
    expect(screen.queryByText('Signed in.')).not.toBeInTheDocument();
  });

  it('switching to sign-in folds the sign-up fields away and clears the banner', async () => {
    reducedMotion = false;
    const { auth, haptics, type } = await open('up');
    auth.signUpMock.mockResolvedValue(AuthOutcome.failure('User already registered'));
    type('University email', 'ada@stud.halden.edu');
    type('Password', 'secret1');
    type('Confirm password', 'secret1');
    fireEvent.keyDown(screen.getByLabelText('Confirm password'), { key: 'Enter' });
    await screen.findByText('User already registered');
    haptics.given.length = 0;
    fireEvent.click(screen.getByRole('button', { name: 'Sign In', pressed: false }));
    expect(haptics.given).toEqual(['selection']);
    await waitFor(() => expect(screen.queryByLabelText('Confirm password')).not.toBeInTheDocument(), {
      timeout: 2000,
    });
    expect(screen.getByRole('button', { name: 'Forgot password?' })).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByText('User already registered')).not.toBeInTheDocument());
    expect(screen.getByLabelText('Email')).toHaveValue('ada@stud.halden.edu');
  });
});
