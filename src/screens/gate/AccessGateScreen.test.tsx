import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AuthOutcome } from '@/models/AuthOutcome';
import { StudentAccount } from '@/models/StudentAccount';
import { StudentAuthProvider } from '@/providers/StudentAuthProvider';
import { renderPage } from '@/testing/renderPage';
import { AccessGateScreen } from './AccessGateScreen';

/** The student state as the page sees it; sign-out forgets the account, then reports the server's refusal. */
class FakeStudentAuth extends StudentAuthProvider {
  accountNow: StudentAccount | null = null;
  codeOwed = false;
  verifiedNow = false;
  verify = vi.fn(async (_code: string) => AuthOutcome.failure('That took too long. Try the newest code.'));

  override get account() {
    return this.accountNow;
  }
  override get needsTwoStepCode() {
    return this.codeOwed;
  }
  override get isVerifiedUniversityStudent() {
    return this.verifiedNow;
  }
  override verifyTwoStepCode(code: string) {
    return this.verify(code);
  }
  override async signOut() {
    this.accountNow = null;
    this.codeOwed = false;
    this.notifyListeners();
    throw new Error('fetch failed');
  }
  tell() {
    this.notifyListeners();
  }
}

async function open(setUp: (auth: FakeStudentAuth) => void = () => {}) {
  const auth = new FakeStudentAuth();
  setUp(auth);
  const rendered = await renderPage(<AccessGateScreen />, { holders: { studentAuth: () => auth } });
  return { auth, ...rendered };
}

describe('the landing page', () => {
  it('offers a guest sign-in, sign-up and the two bus screens', async () => {
    const { navigator } = await open();
    expect(screen.getByRole('heading', { name: 'Welcome to Halden Tarnwell' })).toBeInTheDocument();
    for (const [button, route] of [
      ['Sign In', '/sign-in'],
      ['Create Account', '/sign-up'],
      ['Bus times', '/bus-times'],
      ['Live bus tracker', '/bus-tracker'],
    ]) {
      fireEvent.click(screen.getByRole('button', { name: button }));
      expect(navigator.top.name).toBe(route);
      act(() => void navigator.pop());
    }
  });

  it('tells an account outside the university to sign out, and is signed out even if the server is not told', async () => {
    await open((auth) => (auth.accountNow = new StudentAccount('u', 'someone@example.org')));
    expect(screen.getByText("someone@example.org isn't a Halden University account.")).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Sign Out' }));
    expect(await screen.findByRole('heading', { name: 'Welcome to Halden Tarnwell' })).toBeInTheDocument();
  });

  it('asks for a pending code first, whatever the address, and shows a refused code', async () => {
    const { auth } = await open((a) => {
      a.accountNow = new StudentAccount('u', 'someone@example.org');
      a.codeOwed = true;
    });
    expect(screen.getByRole('heading', { name: 'Enter your code' })).toBeInTheDocument();
    fireEvent.change(screen.getByLabelText('6-digit code'), { target: { value: '12 34-56' } });
    expect(auth.verify).toHaveBeenCalledWith('123456');
    expect(await screen.findByRole('alert')).toHaveTextContent('That took too long. Try the newest code.');
    expect(screen.getByLabelText('6-digit code')).toHaveValue('');

    fireEvent.click(screen.getByRole('button', { name: 'Verify' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Enter all 6 digits.');
    expect(auth.verify).toHaveBeenCalledTimes(1);

    fireEvent.click(screen.getByRole('button', { name: 'Use a different account' }));
    expect(await screen.findByRole('heading', { name: 'Welcome to Halden Tarnwell' })).toBeInTheDocument();
  });

  it('forwards a verified student into the app once', async () => {
    const { auth, navigator } = await open();
    const replace = vi.spyOn(navigator, 'pushReplacementNamed');
    act(() => {
      auth.verifiedNow = true;
      auth.tell();
      auth.tell();
    });
    expect(replace).toHaveBeenCalledTimes(1);
    expect(replace).toHaveBeenCalledWith('/app');
  });
});
