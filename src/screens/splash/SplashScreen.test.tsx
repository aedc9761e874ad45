import { act, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRemoteConfig } from '@/models/AppRemoteConfig';
import type { AppProvider } from '@/providers/AppProvider';
import { StudentAuthProvider } from '@/providers/StudentAuthProvider';
import { makeBackendWith } from '@/services/backendClient';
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

// The landing page comes as a chunk of its own, which the running app has fetched long before the
// splash leaves; here it is fetched once before the clock is stopped.
beforeAll(() => import('@/screens/gate/AccessGateScreen'));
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
