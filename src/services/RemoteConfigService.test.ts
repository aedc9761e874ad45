/*
 * Runs RemoteConfigService against the emulator's real `app_config` row, with clients of different
 * rights: a guest, a full admin, a listed admin without the second factor, and one cut off from
 * the network. The emulator and the captured log start afresh before each test, so a test may
 * delete row 1 without hurting the next. Reads are expected to turn failure into null plus one log
 * line, while writes are expected to reject.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppRemoteConfig, TrackingApproval } from '@/models/AppRemoteConfig';
import { cutOffClient } from '@/testing/cutOffClient';
import {
  anonClient,
  createUser,
  resetEmulator,
  serviceClient,
  signedInClient,
} from '@/testing/emulatorHarness';
import { adminClient } from '@/testing/emulatorPapers';
import { setDebugLog } from '@/utils/debugLog';
import { NothingChangedError } from './changedRows';
import { RemoteConfigService } from './RemoteConfigService';

let log: string[];
beforeEach(async () => {
  await resetEmulator();
  log = [];
  setDebugLog((m) => log.push(m));
});

describe('RemoteConfigService', () => {
  it('reads row 1 for anyone, with the defaults of a fresh project', async () => {
    const client = anonClient();
    const config = await new RemoteConfigService(() => client).fetchAppConfig();
    expect(config).toEqual(new AppRemoteConfig());
  });

  it('lets an admin write the configuration, which everyone then reads', async () => {
    const admin = await adminClient();
    const written = new AppRemoteConfig({
      minRequiredVersion: '1.3.0',
      forceUpdate: true,
      maintenanceMode: true,
      maintenanceMessage: 'Back at noon.',
      trackingApproval: new TrackingApproval({
        trackingPending: true,
        trackingStep: 2,
        trackingNote: 'Papers sent',
      }),
    });
    // The guest's later toEqual covers the whole round trip, nested tracking values included: a
    // column lost in either conversion would come back as something other than what was written.
    await new RemoteConfigService(() => admin).updateAppConfig(written);
    const guest = anonClient();
    expect(await new RemoteConfigService(() => guest).fetchAppConfig()).toEqual(written);
  });

  it('fails a save that changed nothing: a listed admin without the code, or no row 1', async () => {
    const user = await createUser({ email: 'warden@halden.edu', totp: true });
    await serviceClient().from('admins').insert({ user_id: user.id });
    const aal1 = await signedInClient(user);
    const config = new AppRemoteConfig({ maintenanceMode: true });
    await expect(new RemoteConfigService(() => aal1).updateAppConfig(config)).rejects.toMatchObject({
      code: '42501',
      message: 'Only admins can change the app configuration.',
    });
    // The service client removes the row first, so the full admin's update is permitted but
    // matches nothing; that must reject too, with a different error from the refusal above.
    await serviceClient().from('app_config').delete().eq('id', 1);
    const admin = await adminClient();
    await expect(new RemoteConfigService(() => admin).updateAppConfig(config)).rejects.toBeInstanceOf(
      NothingChangedError,
    );
  });

  it('gives none, and logs why, when row 1 is missing', async () => {
    await serviceClient().from('app_config').delete().eq('id', 1);
    const client = anonClient();
    expect(await new RemoteConfigService(() => client).fetchAppConfig()).toBeNull();
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(/^Failed to fetch app_config: /);
  });

  it('gives none after one try when the backend cannot be reached', async () => {
    const { client: offline, cutOff } = cutOffClient('');
    expect(await new RemoteConfigService(() => offline).fetchAppConfig()).toBeNull();
    // Exactly one request proves that the client's own retries stay off for this read.
    expect(cutOff()).toBe(1);
    expect(log).toEqual([expect.stringMatching(/^Failed to fetch app_config: .*fetch failed/)]);
  });
});
