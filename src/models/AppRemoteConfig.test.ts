/*
 * Checks how an `app_config` row becomes a config object and goes back, and how dotted versions
 * are ordered. Missing columns fall back to defaults, wrong kinds throw, and the tracking step is
 * forced into 1 to 3.
 */
import { describe, expect, it } from 'vitest';
import { AppRemoteConfig, compareVersions, TrackingApproval } from './AppRemoteConfig';

describe('AppRemoteConfig', () => {
  it('reads an empty row with every default', () => {
    const config = AppRemoteConfig.fromSupabase({ id: 1 });
    expect(config).toMatchObject({
      latestVersion: '1.0.0',
      minRequiredVersion: '1.0.0',
      forceUpdate: false,
      updateMessage: 'A new version of Halden Tarnwell is available.',
      maintenanceMode: false,
      maintenanceMessage: 'Halden Tarnwell is undergoing maintenance. Please check back soon.',
    });
    expect(config.trackingApproval).toEqual(
      new TrackingApproval({ trackingPending: false, trackingStep: 1, trackingNote: '' }),
    );
  });

  // The fraction is cut before clamping, so 2.9 gives 2, not 3; -4 is raised to 1 and 7 lowered to
  // 3.
  it.each([
    [0, 1],
    [7, 3],
    [2.9, 2],
    [-4, 1],
    [3, 3],
  ])('reads the tracking step %s as %s', (step, read) => {
    expect(AppRemoteConfig.fromSupabase({ tracking_step: step }).trackingApproval.trackingStep).toBe(read);
    expect(new TrackingApproval({ trackingStep: step }).trackingStep).toBe(read);
  });

  it('trims the tracking note', () => {
    expect(AppRemoteConfig.fromSupabase({ tracking_note: '   ' }).trackingApproval.trackingNote).toBe('');
    expect(
      AppRemoteConfig.fromSupabase({ tracking_note: ' Step 2 soon ' }).trackingApproval.trackingNote,
    ).toBe('Step 2 soon');
  });

  // Nothing is coerced: the text '2' is no number and 1 is no boolean, though null or absent
  // values would pass as defaults.
  it.each([
    { force_update: 'yes' },
    { tracking_step: '2' },
    { maintenance_message: 5 },
    { tracking_pending: 1 },
  ])('refuses a value of the wrong kind: %j', (row) => {
    expect(() => AppRemoteConfig.fromSupabase(row)).toThrow();
  });

  it('writes the nine columns and reads them back', () => {
    const config = new AppRemoteConfig({
      latestVersion: '1.4.0',
      minRequiredVersion: '1.2.0',
      forceUpdate: true,
      maintenanceMode: true,
      maintenanceMessage: 'Back at noon.',
      trackingApproval: new TrackingApproval({
        trackingPending: true,
        trackingStep: 2,
        trackingNote: 'Waiting',
      }),
    });
    const row = config.toSupabase();
    expect(Object.keys(row)).toHaveLength(9);
    // `updateMessage` was not set above, so its default text also makes the round trip.
    expect(AppRemoteConfig.fromSupabase(row)).toEqual(config);
  });
});

describe('version comparison', () => {
  // Parts compare as numbers, so 1.2.9 is below 1.10.0 (2 - 10 = -8). In 1.0.0+5 the last part is
  // "0+5", which counts as 0.
  it.each([
    ['1.2', '1.2.0', 0],
    ['1.2.9', '1.10.0', -1],
    ['2.0', '10', -1],
    ['1.0.0+5', '1.0.1', -1],
    ['1.0.0+5', '1.0.0', 0],
    ['1.10', '1.9.9', 1],
    ['1..2', '1.0.2', 0],
    ['1.0-beta', '1', 0],
    ['rc1', '0', 0],
  ])('%s against %s', (installed, minimum, sign) => {
    expect(Math.sign(compareVersions(installed, minimum))).toBe(sign);
    // `forceUpdate` stays false here, yet the answer follows the versions alone; callers must
    // check that flag themselves.
    expect(new AppRemoteConfig({ minRequiredVersion: minimum }).requiresUpdate(installed)).toBe(sign < 0);
  });
});
