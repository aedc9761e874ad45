import { beforeAll, describe, expect, it } from 'vitest';
import { AppRemoteConfig } from '@/models/AppRemoteConfig';
import { setDebugLog } from '@/utils/debugLog';
import { decideSplashDestination, splashWaitMs, type GateConfig, type SplashInputs } from './splashDecision';

beforeAll(() => setDebugLog(() => {}));

function config(
  fields: ConstructorParameters<typeof AppRemoteConfig>[0] & { minimum?: string } = {},
): GateConfig {
  return new AppRemoteConfig({
    maintenanceMessage: 'Down for a while.',
    updateMessage: 'Get the new one.',
    ...fields,
    minRequiredVersion: fields.minimum ?? '1.0.0',
  });
}

interface Case {
  config?: GateConfig | null;
  version?: string;
  verified?: boolean;
  localProfile?: boolean;
  serverProfile?: boolean;
  onboardingSeen?: boolean;
  /** Reads that fail instead of answering. */
  failing?: ('config' | 'version' | 'account' | 'restore')[];
}

function run(c: Case) {
  const calls: string[] = [];
  const fails = (read: NonNullable<Case['failing']>[number]) => {
    if (c.failing?.includes(read)) throw new Error(`${read} unreadable`);
  };
  const profile = {
    profile: c.localProfile ? {} : (null as unknown),
    async syncFromServer() {
      calls.push('syncFromServer');
      fails('restore');
      if (c.serverProfile) this.profile = {};
    },
    async ensureSyncedToServer() {
      calls.push('ensureSyncedToServer');
    },
  };
  const inputs: SplashInputs = {
    wait: async (ms) => void calls.push(`wait ${ms}`),
    fetchAppConfig: async () => {
      fails('config');
      return c.config === undefined ? config() : c.config;
    },
    appVersion: async () => {
      fails('version');
      return c.version ?? '1.0.0';
    },
    isVerifiedUniversityStudent: () => {
      fails('account');
      return c.verified ?? false;
    },
    profile: () => profile,
    onboardingSeen: () => c.onboardingSeen ?? false,
    stillShown: () => true,
  };
  return { destination: decideSplashDestination(inputs), calls };
}

describe('the splash decision', () => {
  it.each<[string, Case, unknown]>([
    [
      'maintenance wins over a forced update',
      {
        config: config({ maintenanceMode: true, forceUpdate: true, minimum: '2.0.0' }),
        version: '1.0.0',
        verified: true,
      },
      { kind: 'maintenance', message: 'Down for a while.' },
    ],
    [
      'a forced update of an older version',
      {
        config: config({ forceUpdate: true, minimum: '1.10.0' }),
        version: '1.9.9',
        verified: true,
        localProfile: true,
      },
      { kind: 'updateRequired', message: 'Get the new one.' },
    ],
    [
      'no gate when the update is not forced',
      { config: config({ forceUpdate: false, minimum: '9.0.0' }), version: '1.0.0' },
      { kind: 'landing' },
    ],
    [
      'no gate for the minimum version itself',
      { config: config({ forceUpdate: true, minimum: '1.2.0' }), version: '1.2.0' },
      { kind: 'landing' },
    ],
    [
      'no configuration: no gate, a verified student with a local profile goes to the shell',
      { config: null, verified: true, localProfile: true },
      { kind: 'route', name: '/shell' },
    ],
    [
      'a verified student whose profile is only on the server',
      { verified: true, serverProfile: true },
      { kind: 'route', name: '/shell' },
    ],
    [
      'a verified student without a profile, first time',
      { verified: true },
      { kind: 'route', name: '/onboarding' },
    ],
    [
      'a verified student without a profile, after the introduction',
      { verified: true, onboardingSeen: true },
      { kind: 'route', name: '/profile' },
    ],
    ['a guest, a non-university account or a pending code', { verified: false }, { kind: 'landing' }],
    // A read that fails goes on as the offline path does: no configuration, no gate, no profile.
    [
      'a failed configuration read, for a student with a profile',
      { failing: ['config'], verified: true, localProfile: true },
      { kind: 'route', name: '/shell' },
    ],
    [
      'a failed version read under a forced update',
      { config: config({ forceUpdate: true, minimum: '9.0.0' }), failing: ['version'], verified: true },
      { kind: 'route', name: '/onboarding' },
    ],
    [
      'a failed profile restore',
      { verified: true, onboardingSeen: true, failing: ['restore'] },
      { kind: 'route', name: '/profile' },
    ],
    ['a failed account read', { failing: ['account'] }, { kind: 'landing' }],
  ])('%s', async (_name, c, expected) => {
    expect(await run(c).destination).toEqual(expected);
  });

  it('waits first, restores only when the phone has no profile, and mirrors a local one without waiting', async () => {
    const local = run({ verified: true, localProfile: true });
    await local.destination;
    expect(local.calls).toEqual([`wait ${splashWaitMs}`, 'ensureSyncedToServer']);
    const none = run({ verified: true });
    await none.destination;
    expect(none.calls).toEqual([`wait ${splashWaitMs}`, 'syncFromServer']);
  });

  it('stops after any wait once the page is gone', async () => {
    let shown = true;
    const reads: string[] = [];
    const destination = await decideSplashDestination({
      wait: async () => void (shown = false),
      fetchAppConfig: async () => {
        reads.push('config');
        return null;
      },
      appVersion: async () => '1.0.0',
      isVerifiedUniversityStudent: () => true,
      profile: () => {
        throw new Error('not to be read');
      },
      onboardingSeen: () => false,
      stillShown: () => shown,
    });
    expect(destination).toBeNull();
    expect(reads).toEqual([]);
  });
});
