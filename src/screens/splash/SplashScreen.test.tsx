import { act, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRemoteConfig } from '@/models/AppRemoteConfig';
import type { AppProvider } from '@/providers/AppProvider';
import type { ProfileProvider } from '@/providers/ProfileProvider';
import { StudentAuthProvider } from '@/providers/StudentAuthProvider';
import { makeBackendWith } from '@/services/backendClient';
import { FakeStudentAuth } from '@/testing/FakeStudentAuth';
import { renderPage } from '@/testing/renderPage';
import { SplashScreen } from './SplashScreen';

function appWith(config: AppRemoteConfig | null) {
  const app = {
    fetchAppConfig: vi.fn(async () => config),
    addListener: () => () => {},
    dispose() {},
    version: 0,
  };
  return app as unknown as AppProvider;
}

// The landing page, the shell and the introduction come as chunks of their own, which the running app
// has fetched long before the splash leaves; here they are fetched once before the clock is stopped.
beforeAll(
  () =>
    Promise.all([
      import('@/screens/gate/AccessGateScreen'),
      import('@/screens/home/AppShell'),
      import('@/screens/onboarding/OnboardingScreen'),
    ]),
  // Their code takes a while to be made ready on a busy machine.
  120_000,
);
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  makeBackendWith(null);
});

async function open(config: AppRemoteConfig | null) {
  const app = appWith(config);
  const rendered = await renderPage(<SplashScreen />, {
    holders: { app: () => app, studentAuth: () => new StudentAuthProvider() },
  });
  return { app, ...rendered };
}

/** A verified student of the university, with or without a profile on the phone (and on the server). */
async function openAsStudent(config: AppRemoteConfig | null, withProfile: boolean) {
  const app = appWith(config);
  const profile = {
    profile: withProfile ? { name: 'Ada' } : null,
    syncFromServer: async () => {},
    ensureSyncedToServer: async () => {},
    addListener: () => () => {},
    dispose() {},
    version: 0,
  };
  const rendered = await renderPage(<SplashScreen />, {
    holders: {
      app: () => app,
      studentAuth: () => new FakeStudentAuth().signInAs('ada@stud.halden.edu'),
      profile: () => profile as unknown as ProfileProvider,
    },
    routes: (settings) => <h1>{`page ${settings.name}`}</h1>,
  });
  return { app, ...rendered };
}

describe('the splash screen', () => {
  it('shows the logo for 1.4 s before it reads the configuration, then closes the app for maintenance', async () => {
    const { app, registry } = await open(
      new AppRemoteConfig({ maintenanceMode: true, maintenanceMessage: 'Back at noon.' }),
    );
    expect(screen.getByRole('heading', { name: 'Halden Tarnwell' })).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(1399));
    expect(registry.isMade('app')).toBe(false);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(app.fetchAppConfig).toHaveBeenCalledTimes(1);
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(screen.getByRole('heading', { name: 'Under Maintenance' })).toBeInTheDocument();
    expect(screen.getByText('Back at noon.')).toBeInTheDocument();
  });

  it('sends a guest to the landing page', async () => {
    await open(null);
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(screen.getByRole('heading', { name: 'Welcome to Halden Tarnwell' })).toBeInTheDocument();
  });

  it('builds the landing page of a guest beneath itself while it waits, and then shows that very page', async () => {
    const { navigator } = await open(null);
    await act(() => vi.advanceTimersByTimeAsync(100));
    const built = navigator.prepared;
    expect(built).not.toBeNull();
    const heading = screen.getByRole('heading', { name: 'Welcome to Halden Tarnwell', hidden: true });
    expect(heading.closest('[data-page]')).toHaveAttribute('inert');
    expect(screen.getByRole('heading', { name: 'Halden Tarnwell' })).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(1900));
    expect(navigator.top).toBe(built);
    expect(screen.getByRole('heading', { name: 'Welcome to Halden Tarnwell' })).toBe(heading);
  });

  it("builds a student's shell beneath itself while it waits, and then shows that very page", async () => {
    const { navigator } = await openAsStudent(null, true);
    await act(() => vi.advanceTimersByTimeAsync(100));
    const built = navigator.prepared;
    expect(built?.name).toBe('/shell');
    const heading = screen.getByRole('heading', { name: 'page /shell', hidden: true });
    expect(heading.closest('[data-page]')).toHaveAttribute('inert');
    await act(() => vi.advanceTimersByTimeAsync(1900));
    expect(navigator.top).toBe(built);
    expect(navigator.routes).toHaveLength(1);
    expect(screen.getByRole('heading', { name: 'page /shell' })).toBe(heading);
  });

  it("asks for a student's profile from the server while it waits, once, and leaves when that restore has come", async () => {
    let restored!: () => void;
    const profile = {
      profile: null as { name: string } | null,
      syncFromServer: vi.fn(
        () =>
          new Promise<void>((resolve) => {
            restored = () => {
              profile.profile = { name: 'Ada' };
              resolve();
            };
          }),
      ),
      ensureSyncedToServer: async () => {},
      addListener: () => () => {},
      dispose() {},
      version: 0,
    };
    const { registry } = await renderPage(<SplashScreen />, {
      holders: {
        app: () => appWith(null),
        studentAuth: () => new FakeStudentAuth().signInAs('ada@stud.halden.edu'),
        profile: () => profile as unknown as ProfileProvider,
      },
      routes: (settings) => <h1>{`page ${settings.name}`}</h1>,
    });
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(profile.syncFromServer).toHaveBeenCalledTimes(1);
    expect(registry.isMade('app')).toBe(false);
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(screen.getByRole('heading', { name: 'Halden Tarnwell' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'page /shell' })).toBeNull();
    restored();
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(profile.syncFromServer).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('heading', { name: 'page /shell' })).toBeInTheDocument();
  });

  it.each([
    [
      'the maintenance page',
      new AppRemoteConfig({ maintenanceMode: true, maintenanceMessage: 'Back at noon.' }),
      true,
      'Under Maintenance',
    ],
    ['the profile form of a student without a profile', null, false, 'page /onboarding'],
  ])('drops the shell it built ahead when the start leads to %s', async (_to, config, withProfile, title) => {
    const { navigator } = await openAsStudent(config, withProfile);
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(navigator.prepared?.name).toBe('/shell');
    await act(() => vi.advanceTimersByTimeAsync(1900));
    expect(navigator.prepared).toBeNull();
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'page /shell', hidden: true })).not.toBeInTheDocument();
  });

  it('goes on to the landing page when the configuration read fails', async () => {
    const { app } = await open(null);
    vi.mocked(app.fetchAppConfig).mockRejectedValue(new Error('the store is gone'));
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(screen.getByRole('heading', { name: 'Welcome to Halden Tarnwell' })).toBeInTheDocument();
  });

  it('does nothing once the page is gone during the wait', async () => {
    const { app, unmount } = await open(null);
    unmount();
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(app.fetchAppConfig).not.toHaveBeenCalled();
  });

  it('reads who is signed in and the configuration only once the backend client is made', async () => {
    let made: () => void = () => {};
    makeBackendWith(() => new Promise<void>((resolve) => (made = resolve)));
    const { app, registry } = await open(null);
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(registry.isMade('studentAuth')).toBe(false);
    expect(app.fetchAppConfig).not.toHaveBeenCalled();
    await act(async () => made());
    expect(registry.isMade('studentAuth')).toBe(true);
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(app.fetchAppConfig).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('heading', { name: 'Welcome to Halden Tarnwell' })).toBeInTheDocument();
  });

  it('goes on to the landing page when the backend client cannot be made', async () => {
    makeBackendWith(async () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    const { app } = await open(null);
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(app.fetchAppConfig).not.toHaveBeenCalled();
    expect(screen.getByRole('heading', { name: 'Welcome to Halden Tarnwell' })).toBeInTheDocument();
  });
});
