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

const slow = { timeout: 8000 };
const panel = <h1>The panel</h1>;

/** The gate's view of the admin state, set by the test. */
class AdminState extends ChangeNotifier {
  adminChecked = false;
  isAdmin = false;
  needsAdminTwoStepSetup = false;
  settle(isAdmin: boolean) {
    this.adminChecked = true;
    this.isAdmin = isAdmin;
    this.notifyListeners();
  }
}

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

  it('signs an admin in with password and code, and tells what went wrong on the way', async () => {
    setDebugLog(() => {});
    const admin: TestUser = await createUser({ email: `gate.${Date.now()}@halden.edu`, totp: true });
    await serviceClient().from('admins').insert({ user_id: admin.id });
    const client = anonClient();
    setBackend(client);
    await renderPage(<AdminGateScreen child={panel} />, {
      holders: { auth: () => new RealAuthProvider(client) },
    });
    const fill = (email: string, password: string, code: string) => {
      fireEvent.change(screen.getByLabelText('Email'), { target: { value: email } });
      fireEvent.change(screen.getByLabelText('Password'), { target: { value: password } });
      fireEvent.change(screen.getByLabelText('6-digit code'), { target: { value: code } });
      fireEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    };
    const current = totpCode(admin.totpSecret!);
    const wrong = current === '000000' ? '111111' : '000000';

    fill(admin.email, admin.password, '12345');
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Enter the 6-digit code from your authenticator app.',
    );
    fill(admin.email, 'not the password', current);
    expect(await screen.findByText('Invalid email or password.', {}, slow)).toBeInTheDocument();
    fill(admin.email, admin.password, wrong);
    expect(
      await screen.findByText("That code didn't work. Try the newest one.", {}, slow),
    ).toBeInTheDocument();
    fill(admin.email, admin.password, current);
    expect(await screen.findByRole('heading', { name: 'The panel' }, slow)).toBeInTheDocument();
  });

  it('turns away an account that is not an admin as if the password were wrong', async () => {
    setDebugLog(() => {});
    const student = await createUser({ email: `gate.student.${Date.now()}@stud.halden.edu` });
    const client = anonClient();
    setBackend(client);
    await renderPage(<AdminGateScreen child={panel} />, {
      holders: { auth: () => new RealAuthProvider(client) },
    });
    fireEvent.change(screen.getByLabelText('Email'), { target: { value: student.email } });
    fireEvent.change(screen.getByLabelText('Password'), { target: { value: student.password } });
    fireEvent.change(screen.getByLabelText('6-digit code'), { target: { value: '123456' } });
    fireEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    expect(await screen.findByText('Invalid email or password.', {}, slow)).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'The panel' })).not.toBeInTheDocument();
  });
});
