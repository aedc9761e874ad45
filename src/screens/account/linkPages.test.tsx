import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { AuthOutcome } from '@/models/AuthOutcome';
import { FakeStudentAuth } from '@/testing/FakeStudentAuth';
import { renderPage } from '@/testing/renderPage';
import { FadeSlidePageRoute } from '@/widgets/FadeSlidePageRoute';
import { explainConfirmationFailure, explainResetLinkFailure, groupSetupKey } from './accountPageTexts';
import { ConfirmEmailScreen } from './ConfirmEmailScreen';
import { ForgotPasswordScreen } from './ForgotPasswordScreen';
import { ResetPasswordScreen } from './ResetPasswordScreen';

describe('the words of the link pages', () => {
  it.each([
    ['Email link is invalid or has expired', /just sign in/],
    ['TOKEN EXPIRED', /just sign in/],
    ['This link was already used', /just sign in/],
    ['Network down', /^Network down$/],
    [null, /^Couldn't confirm your email\. Try the link again\.$/],
  ])('a confirmation refused with %j reads %s', (message, expected) => {
    expect(explainConfirmationFailure(message)).toMatch(expected);
  });

  it.each([
    [
      'Token has expired or is invalid',
      'This reset link has expired or was already used. Request a new one.',
    ],
    ['Could not open the reset link: fetch failed', 'Could not open the reset link: fetch failed'],
    [null, "Couldn't open the reset link."],
  ])('a reset link refused with %j reads %j', (message, expected) => {
    expect(explainResetLinkFailure(message)).toBe(expected);
  });

  it.each([
    ['JBSWY3DPEHPK3PXP', 'JBSW Y3DP EHPK 3PXP'],
    ['JBSWY3DPEHPK3PX', 'JBSW Y3DP EHPK 3PX'],
    ['AB', 'AB'],
  ])('the setup key %s is shown as %s', (secret, shown) => {
    expect(groupSetupKey(secret)).toBe(shown);
  });
});

async function openLinkPage(page: ReactNode, auth = new FakeStudentAuth()) {
  const rendered = await renderPage(page, { holders: { studentAuth: () => auth } });
  return { auth, ...rendered };
}

describe('the confirmation page', () => {
  it('reports an incomplete link at once, without asking the service', async () => {
    const { auth } = await openLinkPage(<ConfirmEmailScreen tokenHash={null} type="email" />);
    expect(screen.getByRole('heading', { name: "Couldn't confirm" })).toBeInTheDocument();
    expect(
      screen.getByText('This link is incomplete. Open the whole link from the email, or sign up again.'),
    ).toBeInTheDocument();
    expect(auth.confirmEmailMock).not.toHaveBeenCalled();
  });

  it('confirms the link with its type and leads into the app with nothing beneath', async () => {
    const { auth, navigator } = await openLinkPage(<ConfirmEmailScreen tokenHash="abc" type="signup" />);
    expect(screen.getByRole('heading', { name: 'Confirming your email…' })).toBeInTheDocument();
    await screen.findByRole('heading', { name: 'Email confirmed' });
    expect(auth.confirmEmailMock).toHaveBeenCalledWith('abc', 'signup');
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    expect(navigator.routes.map((r) => r.name)).toEqual(['/app']);
  });

  it('tells a student whose link was already used to just sign in', async () => {
    const auth = new FakeStudentAuth();
    auth.confirmEmailMock.mockResolvedValue(AuthOutcome.failure('Email link is invalid or has EXPIRED'));
    const { navigator } = await openLinkPage(<ConfirmEmailScreen tokenHash="abc" type="email" />, auth);
    expect(await screen.findByText(/your email is confirmed: just sign in\./)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Open Halden Tarnwell' }));
    expect(navigator.routes.map((r) => r.name)).toEqual(['/app']);
  });
});

describe('the forgotten-password page', () => {
  it('checks the address before sending anything', async () => {
    const { auth } = await openLinkPage(<ForgotPasswordScreen initialEmail="" />);
    fireEvent.click(screen.getByRole('button', { name: 'Send Reset Link' }));
    expect(await screen.findByText('Enter your email')).toBeInTheDocument();
    expect(auth.sendPasswordResetMock).not.toHaveBeenCalled();
  });

  it('sends to the trimmed address and names it exactly in the notice', async () => {
    const { auth } = await openLinkPage(<ForgotPasswordScreen initialEmail="  ada@stud.halden.edu " />);
    fireEvent.keyDown(screen.getByLabelText('Email'), { key: 'Enter' });
    expect(
      await screen.findByText(
        "If ada@stud.halden.edu has an Halden Tarnwell account, we've sent a link to reset its password.",
      ),
    ).toBeInTheDocument();
    expect(auth.sendPasswordResetMock).toHaveBeenCalledExactlyOnceWith('ada@stud.halden.edu');
    expect(screen.getByRole('heading', { name: 'Check your email' })).toBeInTheDocument();
  });

  it('shows a failed sending in the banner and keeps the form', async () => {
    const auth = new FakeStudentAuth();
    auth.sendPasswordResetMock.mockResolvedValue(
      AuthOutcome.failure('Could not send the reset email: fetch failed'),
    );
    await openLinkPage(<ForgotPasswordScreen initialEmail="ada@stud.halden.edu" />, auth);
    fireEvent.click(screen.getByRole('button', { name: 'Send Reset Link' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Could not send the reset email: fetch failed',
    );
    expect(screen.getByLabelText('Email')).toHaveValue('ada@stud.halden.edu');
  });
});

describe('the reset page', () => {
  const fill = (password: string, confirmation: string) => {
    fireEvent.change(screen.getByLabelText('New password'), { target: { value: password } });
    fireEvent.change(screen.getByLabelText('Confirm new password'), { target: { value: confirmation } });
    fireEvent.click(screen.getByRole('button', { name: 'Update Password' }));
  };

  it('without a token goes straight to the form; two different passwords send nothing', async () => {
    const { auth } = await openLinkPage(<ResetPasswordScreen tokenHash={null} />);
    expect(auth.openRecoveryLinkMock).not.toHaveBeenCalled();
    expect(screen.getByLabelText('New password')).toHaveAttribute('autocomplete', 'new-password');
    fill('secret-1', 'secret-2');
    expect(await screen.findByText("Passwords don't match")).toBeInTheDocument();
    expect(auth.updatePasswordMock).not.toHaveBeenCalled();
  });

  it('opens the link, saves the password as typed and leads into the app with "Password updated."', async () => {
    const { auth, navigator } = await openLinkPage(<ResetPasswordScreen tokenHash="tok" />);
    expect(screen.getByText('Opening your reset link…')).toBeInTheDocument();
    await screen.findByLabelText('New password');
    expect(auth.openRecoveryLinkMock).toHaveBeenCalledWith('tok');
    fill('  spaced out', '  spaced out');
    await waitFor(() => expect(navigator.routes.map((r) => r.name)).toEqual(['/app']));
    expect(auth.updatePasswordMock).toHaveBeenCalledWith('  spaced out');
    expect(await screen.findByText('Password updated.')).toBeInTheDocument();
  });

  it('explains a spent link and offers a new one, leaving no reset page beneath', async () => {
    const auth = new FakeStudentAuth();
    auth.openRecoveryLinkMock.mockResolvedValue(AuthOutcome.failure('Email link is invalid or has expired'));
    const { navigator } = await openLinkPage(<ResetPasswordScreen tokenHash="tok" />, auth);
    expect(
      await screen.findByText('This reset link has expired or was already used. Request a new one.'),
    ).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Request a new reset link' }));
    await screen.findByRole('heading', { name: 'Reset your password' });
    expect(navigator.routes.length).toBe(1);
  });

  it('asks for the authenticator code first when the recovery session owes one', async () => {
    const auth = new FakeStudentAuth().signInAs('ada@stud.halden.edu');
    auth.codeOwed = true;
    auth.verifyTwoStepCodeMock.mockImplementation(async () => {
      auth.codeOwed = false;
      auth.tell();
      return AuthOutcome.success;
    });
    await openLinkPage(<ResetPasswordScreen tokenHash={null} />, auth);
    expect(screen.queryByLabelText('New password')).not.toBeInTheDocument();
    fireEvent.change(screen.getByRole('textbox', { name: '6-digit code' }), { target: { value: '123456' } });
    expect(await screen.findByLabelText('New password')).toBeInTheDocument();
  });

  it('shows a refused update with the way to a new link', async () => {
    const auth = new FakeStudentAuth();
    auth.updatePasswordMock.mockResolvedValue(
      AuthOutcome.failure('New password should be different from the old password.'),
    );
    const { navigator } = await openLinkPage(<h1>Beneath</h1>, auth);
    act(() => void navigator.push(new FadeSlidePageRoute(<ResetPasswordScreen tokenHash={null} />)));
    fill('secret-1', 'secret-1');
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'New password should be different from the old password.',
    );
    expect(screen.getByRole('button', { name: 'Request a new reset link' })).toBeEnabled();
  });
});
