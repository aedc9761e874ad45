import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthOutcome } from '@/models/AuthOutcome';
import { FakeStudentAuth } from '@/testing/FakeStudentAuth';
import { renderPage } from '@/testing/renderPage';
import { AccessGateScreen } from './AccessGateScreen';
// Loaded up front, so the page's lazy sections come at once.
import './LandingSections';

async function open(setUp: (auth: FakeStudentAuth) => void = () => {}) {
  const auth = new FakeStudentAuth();
  setUp(auth);
  const rendered = await renderPage(<AccessGateScreen />, { holders: { studentAuth: () => auth } });
  return { auth, ...rendered };
}

const welcome = () => screen.findByRole('heading', { name: 'Welcome to Halden Tarnwell' });
const names = (navigator: { routes: readonly { name?: string }[] }) => navigator.routes.map((r) => r.name);

describe('the landing page', () => {
  it('offers a guest sign-in, sign-up and the two bus screens, each over the landing page', async () => {
    const { navigator } = await open();
    for (const [button, heading] of [
      ['Sign In', 'Welcome back'],
      ['Create Account', 'Join Halden Tarnwell'],
      ['Bus times', '/bus-times'],
      ['Live bus tracker', '/bus-tracker'],
    ]) {
      fireEvent.click(screen.getByRole('button', { name: button }));
      expect(await screen.findByRole('heading', { name: heading })).toBeInTheDocument();
      expect(navigator.routes).toHaveLength(2);
      act(() => void navigator.pop());
    }
    // Below the first screen: the showcase and the features to come.
    expect(
      await screen.findByRole('heading', { name: 'Your whole campus, in your pocket.' }),
    ).toBeInTheDocument();
    expect(
      screen.getByRole('heading', { name: 'Just getting started, more is on the way.' }),
    ).toBeInTheDocument();
    expect(screen.getByText("Explore what's inside")).toBeInTheDocument();
  });

  it('tells an account outside the university to sign out, with nothing below but the footer', async () => {
    await open((auth) => {
      auth.signInAs('someone@example.org');
      auth.signOutMock.mockImplementation(async () => {
        // The phone forgets the session, then the server's refusal comes back.
        auth.accountNow = null;
        auth.tell();
        throw new Error('fetch failed');
      });
    });
    expect(screen.getByText("someone@example.org isn't a Halden University account.")).toBeInTheDocument();
    expect(screen.queryByText("Explore what's inside")).toBeNull();
    expect(screen.getByRole('contentinfo')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Sign Out' }));
    expect(await welcome()).toBeInTheDocument();
    expect(
      await screen.findByRole('heading', { name: 'Your whole campus, in your pocket.' }),
    ).toBeInTheDocument();
  });

  it('asks for a pending code first, whatever the address, with the showcase below', async () => {
    const { auth } = await open((a) => {
      a.signInAs('someone@example.org');
      a.codeOwed = true;
    });
    expect(screen.getByRole('heading', { name: 'Enter your code' })).toBeInTheDocument();
    expect(
      await screen.findByRole('heading', { name: 'Your whole campus, in your pocket.' }),
    ).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Use a different account' }));
    expect(auth.signOutMock).toHaveBeenCalledTimes(1);
    act(() => {
      auth.accountNow = null;
      auth.tell();
    });
    expect(await welcome()).toBeInTheDocument();
  });

  it('after the code, sends a university address into the app and shows any other the sign-out panel', async () => {
    const { auth, navigator } = await open((a) => {
      a.signInAs('someone@example.org');
      a.codeOwed = true;
    });
    auth.verifyTwoStepCodeMock.mockImplementation(async () => {
      auth.codeOwed = false;
      auth.tell();
      return AuthOutcome.success;
    });
    fireEvent.change(screen.getByLabelText('6-digit code'), { target: { value: '123456' } });
    expect(
      await screen.findByText("someone@example.org isn't a Halden University account."),
    ).toBeInTheDocument();
    expect(names(navigator)).toEqual(['/test']);

    act(() => {
      auth.signInAs('student@stud.halden.edu');
      auth.tell();
    });
    expect(names(navigator)).toEqual(['/app']);
  });

  it('sends a verified student into the app once, replacing the whole stack', async () => {
    const { auth, navigator } = await open();
    act(() => {
      auth.signInAs('student@stud.halden.edu');
      auth.tell();
      auth.tell();
    });
    expect(names(navigator)).toEqual(['/app']);
    expect(screen.getByRole('heading', { name: '/app' })).toBeInTheDocument();
  });

  it('waits while a page covers it (a sign-in in its success pause), then leaves nothing beneath the app', async () => {
    const { auth, navigator } = await open();
    act(() => void navigator.pushNamed('/sign-in'));
    act(() => {
      auth.signInAs('student@stud.halden.edu');
      auth.tell();
    });
    expect(names(navigator)).toEqual(['/test', '/sign-in']);
    act(() => void navigator.pop());
    expect(names(navigator)).toEqual(['/app']);
  });

  describe('with reduced motion', () => {
    afterEach(() => {
      delete (window as { matchMedia?: unknown }).matchMedia;
    });

    it("changes the showcase's dots at once", async () => {
      window.matchMedia = vi.fn((query: string) => ({
        matches: query.includes('reduce'),
        addEventListener: () => {},
        removeEventListener: () => {},
      })) as unknown as typeof window.matchMedia;
      await open();
      const dot = async (i: number) =>
        (await screen.findByTestId(`feature-dot-${i}`)).firstElementChild as HTMLElement;
      const [current, other] = [await dot(0), await dot(2)];
      expect([current.style.width, current.style.transition]).toEqual(['26px', 'none']);
      expect([other.style.width, other.style.transition]).toEqual(['8px', 'none']);
      expect((current.firstElementChild as HTMLElement).style.transition).toBe('none');
    });
  });
});
