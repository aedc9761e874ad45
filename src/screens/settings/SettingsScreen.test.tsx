import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthOutcome } from '@/models/AuthOutcome';
import { PackageLicence } from '@/models/PackageLicence';
import { StudentProfile } from '@/models/StudentProfile';
import type { AppProvider } from '@/providers/AppProvider';
import type { QuestionBankProvider } from '@/providers/QuestionBankProvider';
import type { AppPlatform } from '@/services/AppPlatform';
import { FakeLinkOpener } from '@/services/LinkOpener';
import { FakeStudentAuth } from '@/testing/FakeStudentAuth';
import { renderPage } from '@/testing/renderPage';
import { setDebugLog } from '@/utils/debugLog';
import { confirmsDeletion } from './DeleteAccountDialog';
import { LicencePage } from './LicencePage';
import { SettingsScreen } from './SettingsScreen';

const profile = new StudentProfile({ name: 'Ada', studentId: '232-115-007', email: 'ada@stud.halden.edu' });

const platform = (version: () => Promise<string>): AppPlatform => ({
  isNative: false,
  launchRoute: async () => '/',
  onBackButton: () => () => {},
  onLinkOpened: () => () => {},
  exitApp: () => {},
  appVersion: version,
});

beforeEach(() => setDebugLog(() => {}));

async function open({
  email = 'ada@stud.halden.edu' as string | null,
  withProfile = true,
  version = async () => '2.3.1',
  contentFailure = null as string | null,
  papersFailed = false,
} = {}) {
  const auth = new FakeStudentAuth();
  if (email) auth.signInAs(email);
  const refreshes: string[] = [];
  const links = new FakeLinkOpener();
  const rendered = await renderPage(<SettingsScreen />, {
    settings: { name: '/settings' },
    openedFrom: '/profile',
    store: withProfile ? { student_profile: JSON.stringify(profile.toJson()), theme_mode: 'light' } : {},
    phone: { links, platform: platform(version) },
    holders: {
      studentAuth: () => auth,
      app: () =>
        ({
          refreshContent: async () => {
            refreshes.push('content');
            return contentFailure;
          },
          dispose() {},
        }) as unknown as AppProvider,
      questionBank: () =>
        ({
          refresh: async () => void refreshes.push('papers'),
          refreshFailed: papersFailed,
          dispose() {},
        }) as unknown as QuestionBankProvider,
    },
  });
  const routeNames = () => rendered.navigator.routes.map((r) => r.settings.name);
  return { ...rendered, auth, refreshes, links, routeNames };
}

const section = (name: string) => screen.getByRole('region', { name });

describe('SettingsScreen', () => {
  it('offers only Sign In and Create Account while signed out, and no reset without a profile', async () => {
    const { navigator } = await open({ email: null, withProfile: false });
    const account = within(section('Your Account'));
    expect(account.getAllByRole('button').map((b) => b.textContent)).toEqual(['Sign In', 'Create Account']);
    expect(screen.queryByText('Two-step sign-in')).toBeNull();
    expect(screen.queryByText('Delete account')).toBeNull();
    expect(screen.queryByRole('region', { name: 'Account Operations' })).toBeNull();
    await userEvent.click(account.getByRole('button', { name: 'Sign In' }));
    expect(navigator.routes).toHaveLength(3);
  });

  it('shows the account, its two-step state and the two-step page, and signs out to a fresh start', async () => {
    const { auth, routeNames, navigator } = await open();
    const account = within(section('Your Account'));
    expect(account.getByText('ada@stud.halden.edu')).toBeInTheDocument();
    expect(account.getByText('Signed in')).toBeInTheDocument();
    expect(account.getByText('Off')).toBeInTheDocument();
    auth.twoStepOn = true;
    act(() => auth.tell());
    expect(account.getByText('On: a code from your authenticator app')).toBeInTheDocument();

    await userEvent.click(account.getByRole('button', { name: /Two-step sign-in/ }));
    expect(await screen.findByRole('heading', { name: 'Two-step sign-in' })).toBeInTheDocument();
    act(() => void navigator.pop());

    auth.signOutMock.mockRejectedValueOnce(new Error('offline'));
    await userEvent.click(await screen.findByRole('button', { name: 'Sign Out' }));
    expect(routeNames()).toEqual(['/profile', '/settings']);
    await userEvent.click(screen.getByRole('button', { name: 'Sign Out' }));
    await waitFor(() => expect(routeNames()).toEqual(['/app']));
    expect(screen.getByText('Signed out.')).toBeInTheDocument();
    expect(auth.signOutMock).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['DELETE', true],
    ['delete', true],
    ['  Delete ', true],
    ['DELETE it', false],
    ['DELET', false],
  ])('"%s" confirms the deletion: %s', (text, confirms) => {
    expect(confirmsDeletion(text)).toBe(confirms);
  });

  it('deletes only after the word, keeps the dialog on a refusal, then wipes the phone and starts over', async () => {
    const { auth, routeNames, preferences } = await open();
    let refuse!: (outcome: AuthOutcome) => void;
    auth.deleteAccountMock.mockImplementationOnce(() => new Promise((resolve) => (refuse = resolve)));
    auth.deleteAccountMock.mockResolvedValueOnce({
      kind: 'failure',
      message: null,
    } as unknown as AuthOutcome);

    await userEvent.click(screen.getByRole('button', { name: /Delete account/ }));
    const dialog = within(await screen.findByRole('dialog'));
    expect(
      dialog.getByText(/^This permanently deletes ada@stud\.halden\.edu and everything saved with it:/),
    ).toBeInTheDocument();
    const confirm = dialog.getByRole('button', { name: 'Delete account' });
    const word = dialog.getByLabelText('Type DELETE to confirm');
    expect(confirm).toBeDisabled();
    fireEvent.change(word, { target: { value: ' delete ' } });
    expect(confirm).toBeEnabled();

    await userEvent.click(confirm);
    expect(dialog.getByRole('progressbar', { name: 'Deleting' })).toBeInTheDocument();
    expect(dialog.getByRole('button', { name: 'Cancel' })).toBeDisabled();
    expect(word).toBeDisabled();
    await act(async () => refuse(AuthOutcome.failure('Enter the code from your authenticator app first.')));
    expect(dialog.getByRole('alert')).toHaveTextContent('Enter the code from your authenticator app first.');
    expect(word).toHaveValue(' delete ');
    expect(routeNames()).toEqual(['/profile', '/settings']);

    await userEvent.click(dialog.getByRole('button', { name: 'Delete account' }));
    expect(await dialog.findByText('Could not delete the account.')).toBeInTheDocument();

    await userEvent.click(dialog.getByRole('button', { name: 'Delete account' }));
    await waitFor(() => expect(routeNames()).toEqual(['/app']));
    expect(screen.getByText('Your account has been deleted.')).toBeInTheDocument();
    expect(preferences.store.keys()).toEqual([]);
    expect(auth.deleteAccountMock).toHaveBeenCalledTimes(3);
  });

  it('asks before the reset, then clears the phone and starts over', async () => {
    const { routeNames, preferences } = await open();
    const operations = within(section('Account Operations'));
    await userEvent.click(operations.getByRole('button', { name: /Reset App Profile & Cache/ }));
    const dialog = within(await screen.findByRole('dialog', { name: 'Reset Application Cache?' }));
    await userEvent.click(dialog.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(preferences.getStudentProfileJson()).not.toBeNull();

    await userEvent.click(operations.getByRole('button', { name: /Reset App Profile & Cache/ }));
    await userEvent.click(
      within(await screen.findByRole('dialog', { name: 'Reset Application Cache?' })).getByRole('button', {
        name: 'Reset',
      }),
    );
    expect(routeNames()).toEqual(['/app']);
    expect(screen.getByText('Application cache cleared.')).toBeInTheDocument();
    await waitFor(() => expect(preferences.store.keys()).toEqual([]));
  });

  it.each([
    [null, false, 'Content refreshed.'],
    [
      "Not refreshed: couldn't reach the app's server. Try again.",
      true,
      "Not refreshed: couldn't reach the app's server. Try again.",
    ],
    [null, true, "Notices, events and contacts refreshed; the question papers couldn't be read. Try again."],
  ])(
    'says whether the refresh read anything (content failure %j, papers failed %s)',
    async (contentFailure, papersFailed, said) => {
      const { refreshes } = await open({ contentFailure, papersFailed });
      await userEvent.click(screen.getByRole('button', { name: /Refresh Content/ }));
      expect(await screen.findByText(said)).toBeInTheDocument();
      expect(refreshes.sort()).toEqual(['content', 'papers']);
    },
  );

  it('switches the theme and opens the help pages', async () => {
    const { registry, preferences, routeNames, links, navigator } = await open();
    await userEvent.click(screen.getByRole('switch', { name: 'Dark Theme Mode' }));
    await waitFor(() => expect(registry.read('theme').isDarkMode).toBe(true));
    expect(preferences.getThemeMode()).toBe('dark');

    await userEvent.click(screen.getByRole('button', { name: /Privacy/ }));
    expect(links.opened).toEqual(['http://localhost:5173/privacy']);
    await userEvent.click(screen.getByRole('button', { name: /Invite friends/ }));
    expect(routeNames().at(-1)).toBe('/invite');
    act(() => void navigator.pop());
    await userEvent.click(await screen.findByRole('button', { name: /Send feedback/ }));
    expect(routeNames().at(-1)).toBe('/feedback');
  });

  it('opens the licence page with the version, and without one when it cannot be read', async () => {
    const { navigator } = await open({ version: vi.fn().mockRejectedValueOnce(new Error('no app info')) });
    expect(screen.getByText(/^© 2026/)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Open-source licences' }));
    expect(await screen.findByRole('heading', { name: 'Halden Tarnwell', level: 2 })).toBeInTheDocument();
    expect(navigator.routes).toHaveLength(3);
    expect(screen.queryByText('2.3.1')).toBeNull();
  });
});

describe('LicencePage', () => {
  it('lists the shipped packages under the app, and opens one with its licence text', async () => {
    const load = async () => [
      new PackageLicence('leaflet', '1.9.4', 'BSD-2-Clause', 'BSD 2-Clause License\n\nCopyright Leaflet'),
      new PackageLicence('react', '19.1.0', 'MIT', ''),
    ];
    await renderPage(
      <LicencePage
        app={{
          name: 'Halden Tarnwell',
          version: '2.3.1',
          icon: '/logo.png',
          legalese: 'Made here\n© 2026 Us',
        }}
        load={load}
      />,
      { openedFrom: '/settings' },
    );
    expect(screen.getByText('2.3.1')).toBeInTheDocument();
    expect(screen.getByText('Made here\n© 2026 Us', { normalizer: (t) => t })).toBeInTheDocument();
    const list = within(await screen.findByRole('list', { name: 'Packages' }));
    expect(list.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'leaflet1.9.4 · BSD-2-Clause',
      'react19.1.0 · MIT',
    ]);
    await userEvent.click(list.getByRole('button', { name: /leaflet/ }));
    expect(await screen.findByText(/Copyright Leaflet/)).toBeInTheDocument();
  });
});
