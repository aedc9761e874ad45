import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { AuthProvider } from '@/providers/AuthProvider';
import { ProfileProvider } from '@/providers/ProfileProvider';
import { StudentAuthProvider } from '@/providers/StudentAuthProvider';
import { decideSplashDestination } from '@/screens/splash/splashDecision';
import { createUser, emulatorUrl, publishableKey, signedInClient } from '@/testing/emulatorHarness';
import { setDebugLog } from '@/utils/debugLog';
import { backend, backendMade, makeBackendWith, setBackend } from './backendClient';
import { initBackend } from './makeBackend';
import { memoryStore } from './KeyValueStore';
import { backendSessionKey, PreferencesService } from './PreferencesService';
import { RemoteConfigService } from './RemoteConfigService';
import { sessionMirror } from './SessionMirror';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let cleanUp: (() => Promise<void>) | null = null;
afterEach(async () => {
  await cleanUp?.();
  cleanUp = null;
});

describe('the shared backend client', () => {
  it('starts offline with an expired stored session without waiting on its refresh, and keeps the session', async () => {
    setDebugLog(() => {});
    const student = await createUser({ email: 'ada@stud.halden.edu' });
    const { data } = await (await signedInClient(student)).auth.getSession();
    const expired = { ...data.session!, expires_at: Math.floor(Date.now() / 1000) - 60 };
    const store = await memoryStore({ [backendSessionKey]: JSON.stringify(expired) });

    // The backend is cut: every request fails as with no network, until it comes back.
    let cut = true;
    const client = initBackend(store, {
      url: emulatorUrl(),
      publishableKey,
      webSocket: WebSocket,
      fetch: (input, init) => (cut ? Promise.reject(new TypeError('fetch failed')) : fetch(input, init)),
    });
    const preferences = new PreferencesService(store);
    const account = new StudentAuthProvider();
    const profile = new ProfileProvider(preferences);
    const admin = new AuthProvider();
    cleanUp = async () => {
      for (const holder of [account, profile, admin]) holder.dispose();
      await client.auth.stopAutoRefresh();
      await client.removeAllChannels();
      setBackend(null);
    };

    const refreshOver = client.auth.getSession().then(() => 'the refresh was over first');
    const decision = decideSplashDestination({
      wait: async () => {},
      fetchAppConfig: () => new RemoteConfigService().fetchAppConfig(),
      appVersion: async () => '1.0.0',
      isVerifiedUniversityStudent: () => account.isVerifiedUniversityStudent,
      profile: () => profile,
      onboardingSeen: () => false,
      stillShown: () => true,
    });
    const stillWaiting = sleep(3_000).then(() => 'still waiting');
    // The student is still signed in on the phone; the restore failed for want of a network.
    expect(await Promise.race([decision, refreshOver, stillWaiting])).toEqual({
      kind: 'route',
      name: '/onboarding',
    });
    const adminChecked = (async () => {
      while (!admin.adminChecked) await sleep(10);
      return 'checked';
    })();
    expect(await Promise.race([adminChecked, refreshOver, stillWaiting])).toBe('checked');
    expect(admin.isCheckingAdmin).toBe(false);

    expect(sessionMirror.currentUser?.id).toBe(student.id);
    expect(JSON.parse(store.getString(backendSessionKey)!).user.id).toBe(student.id);

    // Back online, the client's own retry renews the session, and the reads work again.
    cut = false;
    const renewed = (await client.auth.getSession()).data.session;
    expect(renewed?.user.id).toBe(student.id);
    expect(renewed!.expires_at! * 1000).toBeGreaterThan(Date.now());
    expect(await new RemoteConfigService().fetchAppConfig()).not.toBeNull();
  });
});

describe('making the shared client at start-up', () => {
  afterEach(() => {
    makeBackendWith(null);
    setBackend(null);
  });

  it('makes it once for every caller, and tries afresh after a failed attempt', async () => {
    const store = await memoryStore();
    let attempts = 0;
    makeBackendWith(async () => {
      attempts += 1;
      if (attempts === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return initBackend(store, { url: emulatorUrl(), publishableKey, webSocket: WebSocket });
    });
    const first = [backendMade(), backendMade()];
    await expect(first[0]).rejects.toThrow('dynamically imported');
    await expect(first[1]).rejects.toThrow('dynamically imported');
    expect(() => backend()).toThrow('before start-up made it');

    await Promise.all([backendMade(), backendMade()]);
    await backendMade();
    expect(attempts).toBe(2);
    expect(sessionMirror.client).toBe(backend());
  });
});
