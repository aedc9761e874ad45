import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { AuthProvider } from '@/providers/AuthProvider';
import { AuthProvider as RealAuthProvider } from '@/providers/AuthProvider';
import { ChangeNotifier } from '@/providers/ChangeNotifier';
import { setBackend } from '@/services/backendClient';
import { anonClient, createUser, serviceClient, totpCode, type TestUser } from '@/testing/emulatorHarness';
import { renderPage } from '@/testing/renderPage';
import { setDebugLog } from '@/utils/debugLog';
import { AdminGateScreen } from './AdminGateScreen';

const slow = { timeout: 30_000 };
const panel = <h1>The panel</h1>;
const codeLead = 'Open your authenticator app and type the 6-digit code it shows for Halden Tarnwell.';

/** The gate's view of the admin state, set by the test. */
class AdminState extends ChangeNotifier {
  isCheckingAdmin = true;
  adminChecked = false;
  isAdmin = false;
  settle(isAdmin: boolean) {
    this.isCheckingAdmin = false;
    this.adminChecked = true;
    this.isAdmin = isAdmin;
    this.notifyListeners();
  }
}

let serial = 0;
async function listedAdmin(totp: boolean): Promise<TestUser> {
  const admin = await createUser({ email: `gate.${Date.now()}.${++serial}@halden.edu`, totp });
  await serviceClient().from('admins').insert({ user_id: admin.id });
  return admin;
}

/** The gate over the real admin state on a client of its own. */
async function openGate() {
  setDebugLog(() => {});
  const client = anonClient();
  setBackend(client);
  const auth = new RealAuthProvider(client);
  const rendered = await renderPage(<AdminGateScreen child={panel} />, { holders: { auth: () => auth } });
  return { auth, ...rendered };
}

const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

afterEach(() => setBackend(null));

describe('AdminGateScreen', () => {
  it('shows a spinner until the first check ends, then the child for an admin', async () => {
    const state = new AdminState();
    await renderPage(<AdminGateScreen child={panel} />, {
      holders: { auth: () => state as unknown as AuthProvider },
    });
    expect(screen.getByRole('progressbar', { name: 'Checking admin access' })).toBeInTheDocument();
    act(() => state.settle(true));
    expect(screen.getByRole('heading', { name: 'The panel' })).toBeInTheDocument();
  });

  it('takes the password, then the code, saying what went wrong at each step', async () => {
    const admin = await listedAdmin(true);
    const { auth } = await openGate();
    press('Sign In');
    expect(screen.getAllByText('Required')).toHaveLength(2);

    type('Email', `  ${admin.email}  `);
    type('Password', 'not the password');
    press('Sign In');
    expect(await screen.findByText('Invalid email or password.', {}, slow)).toBeInTheDocument();
    type('Password', admin.password);
    press('Sign In');
    expect(await screen.findByText(codeLead, {}, slow)).toBeInTheDocument();

    type('6-digit code', '12345');
    press('Verify');
    expect(screen.getByRole('alert')).toHaveTextContent('Enter all 6 digits.');
    expect(screen.getByLabelText('6-digit code')).toHaveValue('12345');

    const current = totpCode(admin.totpSecret!);
    type('6-digit code', current === '000000' ? '111111' : '000000');
    expect(
      await screen.findByText("That code didn't work. Try the newest one.", {}, slow),
    ).toBeInTheDocument();
    expect(screen.getByLabelText('6-digit code')).toHaveValue('');
    expect(screen.getByText(codeLead)).toBeInTheDocument();

    type('6-digit code', current);
    expect(await screen.findByRole('heading', { name: 'The panel' }, slow)).toBeInTheDocument();
    expect(auth.isAdmin).toBe(true);
  });

  it('turns away an account that is not an admin as if the password were wrong, signed out', async () => {
    const student = await createUser({ email: `gate.student.${Date.now()}@stud.halden.edu` });
    const { auth } = await openGate();
    type('Email', student.email);
    type('Password', student.password);
    press('Sign In');
    expect(await screen.findByText('Invalid email or password.', {}, slow)).toBeInTheDocument();
    expect(auth.isSignedIn).toBe(false);
    expect(screen.queryByRole('heading', { name: 'The panel' })).not.toBeInTheDocument();
  });

  it('makes an admin without an authenticator set one up, and signs out one who goes back', async () => {
    const admin = await listedAdmin(false);
    const { auth, navigator } = await openGate();
    type('Email', admin.email);
    type('Password', admin.password);
    press('Sign In');
    expect(
      await screen.findByRole('heading', { name: 'Admin accounts need two-step sign-in' }, slow),
    ).toBeInTheDocument();
    act(() => void navigator.pop());
    expect(
      await screen.findByText(
        'Admin accounts must use two-step sign-in. Sign in again to set it up.',
        {},
        slow,
      ),
    ).toBeInTheDocument();
    expect(auth.isSignedIn).toBe(false);
    expect(screen.getByLabelText('Email')).toHaveValue(admin.email);
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeEnabled();
  });
});
