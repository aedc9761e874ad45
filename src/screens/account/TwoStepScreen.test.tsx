import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AuthOutcome } from '@/models/AuthOutcome';
import { TwoStepSetup } from '@/models/TwoStepSetup';
import { ChangeNotifier } from '@/providers/ChangeNotifier';
import type { TwoStepAccount } from '@/providers/TwoStepAccount';
import { FakeClipboard } from '@/services/ClipboardService';
import { FakeLinkOpener } from '@/services/LinkOpener';
import { FakeStudentAuth } from '@/testing/FakeStudentAuth';
import { renderPage } from '@/testing/renderPage';
import { FadeSlidePageRoute } from '@/widgets/FadeSlidePageRoute';
import { qrCodeLabel } from './TwoStepQrCode';
import { TwoStepScreen } from './TwoStepScreen';

const setup = new TwoStepSetup(
  'factor-1',
  'JBSWY3DPEHPK3PXPQ',
  'otpauth://totp/Halden%20Tarnwell:ada%40stud.halden.edu?secret=JBSWY3DPEHPK3PXPQ&issuer=Halden%20Tarnwell',
);

/** The page pushed over another, as the settings push it, with the student state behind it. */
async function open(prepare: (auth: FakeStudentAuth) => void = () => {}) {
  const auth = new FakeStudentAuth().signInAs('ada@stud.halden.edu');
  auth.startTwoStepSetupMock.mockResolvedValue([setup, null]);
  auth.confirmTwoStepSetupMock.mockImplementation(async () => {
    auth.twoStepOn = true;
    return AuthOutcome.success;
  });
  prepare(auth);
  const clipboard = new FakeClipboard();
  const links = new FakeLinkOpener();
  const rendered = await renderPage(<h1>Settings</h1>, {
    holders: { studentAuth: () => auth },
    phone: { clipboard, links },
  });
  act(() => void rendered.navigator.push(new FadeSlidePageRoute(<TwoStepScreen />)));
  return { auth, clipboard, links, ...rendered };
}

const code = () => screen.getByRole('textbox', { name: '6-digit code' });
const typeCode = (text: string) => fireEvent.change(code(), { target: { value: text } });

describe('turning two-step sign-in on', () => {
  it('shows the QR code, the key in groups of four, and copies the key whole', async () => {
    const { clipboard, links } = await open();
    expect(screen.getByRole('heading', { name: 'Add a second step to signing in' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Turn on' }));
    expect(await screen.findByTestId('setup-key')).toHaveTextContent('JBSW Y3DP EHPK 3PXP Q');
    expect(screen.getByRole('img', { name: qrCodeLabel })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Copy key' }));
    expect(await screen.findByText('Key copied.')).toBeInTheDocument();
    expect(clipboard.text).toBe('JBSWY3DPEHPK3PXPQ');
    fireEvent.click(screen.getByRole('button', { name: 'Open in authenticator app' }));
    await waitFor(() => expect(links.opened).toEqual([setup.uri]));
  });

  it('asks for six digits, then confirms on the sixth digit at once and shows the on state', async () => {
    const { auth } = await open();
    fireEvent.click(screen.getByRole('button', { name: 'Turn on' }));
    await screen.findByTestId('setup-key');
    typeCode('12345');
    fireEvent.click(screen.getByRole('button', { name: 'Turn on two-step sign-in' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Enter all 6 digits.');
    expect(auth.confirmTwoStepSetupMock).not.toHaveBeenCalled();
    typeCode('123456');
    expect(await screen.findByText('Two-step sign-in is on.')).toBeInTheDocument();
    expect(auth.confirmTwoStepSetupMock).toHaveBeenCalledExactlyOnceWith('factor-1', '123456');
    expect(screen.getByRole('heading', { name: 'Two-step sign-in is on' })).toBeInTheDocument();
    expect(auth.cancelTwoStepSetupMock).not.toHaveBeenCalled();
  });

  it('keeps the set-up with the words of a refused code and an empty field', async () => {
    const { auth } = await open((a) =>
      a.confirmTwoStepSetupMock.mockResolvedValue(
        AuthOutcome.failure('That took too long. Try the newest code.'),
      ),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Turn on' }));
    await screen.findByTestId('setup-key');
    typeCode('123456');
    expect(await screen.findByRole('alert')).toHaveTextContent('That took too long. Try the newest code.');
    expect(code()).toHaveValue('');
    expect(auth.twoStepOn).toBe(false);
  });

  it('shows a failed start under the off state', async () => {
    await open((a) =>
      a.startTwoStepSetupMock.mockResolvedValue([null, 'Could not start the setup: fetch failed']),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Turn on' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Could not start the setup: fetch failed');
    expect(screen.getByRole('button', { name: 'Turn on' })).toBeEnabled();
  });

  it('"Cancel" returns to the off state at once and removes the pending authenticator', async () => {
    const { auth } = await open((a) => a.cancelTwoStepSetupMock.mockReturnValue(new Promise(() => {})));
    fireEvent.click(screen.getByRole('button', { name: 'Turn on' }));
    await screen.findByTestId('setup-key');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.getByRole('button', { name: 'Turn on' })).toBeInTheDocument();
    expect(auth.cancelTwoStepSetupMock).toHaveBeenCalledExactlyOnceWith('factor-1');
  });

  it('leaving the page during the set-up removes the pending authenticator', async () => {
    const { auth, navigator } = await open();
    fireEvent.click(screen.getByRole('button', { name: 'Turn on' }));
    await screen.findByTestId('setup-key');
    act(() => void navigator.pop());
    await waitFor(() => expect(auth.cancelTwoStepSetupMock).toHaveBeenCalledExactlyOnceWith('factor-1'));
  });
});

describe('turning two-step sign-in off', () => {
  it('takes a code, then shows the off state with "Two-step sign-in is off."', async () => {
    const { auth } = await open((a) => {
      a.twoStepOn = true;
      a.turnOffTwoStepMock.mockImplementation(async () => {
        a.twoStepOn = false;
        return AuthOutcome.success;
      });
    });
    fireEvent.click(screen.getByRole('button', { name: 'Turn off two-step sign-in' }));
    fireEvent.click(screen.getByRole('button', { name: 'Turn off' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Enter all 6 digits.');
    typeCode('654321');
    expect(await screen.findByText('Two-step sign-in is off.')).toBeInTheDocument();
    expect(auth.turnOffTwoStepMock).toHaveBeenCalledExactlyOnceWith('654321');
    expect(screen.getByRole('heading', { name: 'Add a second step to signing in' })).toBeInTheDocument();
  });

  it('"Keep it on" closes the entry and forgets the error', async () => {
    await open((a) => (a.twoStepOn = true));
    fireEvent.click(screen.getByRole('button', { name: 'Turn off two-step sign-in' }));
    fireEvent.click(screen.getByRole('button', { name: 'Turn off' }));
    fireEvent.click(screen.getByRole('button', { name: 'Keep it on' }));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Turn off two-step sign-in' })).toBeInTheDocument();
  });
});

/** An admin's account as the admin sign-in hands it over. */
class AdminAccount extends ChangeNotifier implements TwoStepAccount {
  twoStepEnabled = false;
  startTwoStepSetup = vi.fn(async () => [setup, null] as const);
  confirmTwoStepSetup = vi.fn(async () => AuthOutcome.success);
  cancelTwoStepSetup = vi.fn(async () => {});
  turnOffTwoStep = vi.fn(async () => AuthOutcome.failure('Admin accounts must keep two-step sign-in on.'));
}

describe('for an admin', () => {
  async function openForAdmin(account: AdminAccount) {
    const rendered = await renderPage(<h1>Admin sign-in</h1>);
    let result: Promise<boolean | undefined> = Promise.resolve(undefined);
    act(() => {
      result = rendered.navigator.push(
        new FadeSlidePageRoute<boolean>(<TwoStepScreen account={account} forAdmin />),
      );
    });
    return { ...rendered, result: () => result };
  }

  it('sets it up with the admin words and closes with true after the first good code', async () => {
    const account = new AdminAccount();
    const { result } = await openForAdmin(account);
    expect(screen.getByRole('heading', { name: 'Admin accounts need two-step sign-in' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Set it up' }));
    await screen.findByTestId('setup-key');
    typeCode('123456');
    expect(await result()).toBe(true);
    expect(account.cancelTwoStepSetup).not.toHaveBeenCalled();
  });

  it('already on, offers only the way to the panel; the back button gives no true', async () => {
    const account = new AdminAccount();
    account.twoStepEnabled = true;
    const { navigator, result } = await openForAdmin(account);
    expect(screen.queryByRole('button', { name: 'Turn off two-step sign-in' })).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Continue to the admin panel' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(await result()).toBeUndefined();
    expect(navigator.routes.length).toBe(1);
  });
});
