import { describe, expect, it } from 'vitest';
import { AppRemoteConfig, TrackingApproval } from '@/models/AppRemoteConfig';
import { appControlConfigOf, appControlDraftOf, emptyAppControlDraft } from './appControl';

describe('the App Control tab’s row', () => {
  it('saves the texts trimmed and unchecked, an empty version included, and reads back what it saved', () => {
    const config = appControlConfigOf({
      ...emptyAppControlDraft,
      latestVersion: '  ',
      minRequiredVersion: ' v2-beta ',
      updateMessage: ' Update now. ',
      maintenanceMessage: '\tBack soon.\n',
      trackingNote: '  Sent on 5 October.  ',
      maintenanceMode: true,
    });
    expect(config.toSupabase()).toMatchObject({
      latest_version: '',
      min_required_version: 'v2-beta',
      update_message: 'Update now.',
      maintenance_message: 'Back soon.',
      maintenance_mode: true,
      tracking_note: 'Sent on 5 October.',
    });
    expect(appControlConfigOf(appControlDraftOf(config))).toEqual(config);
  });

  it.each([
    [0, 1],
    [2, 2],
    [9, 3],
  ])('keeps the step %s within 1 to 3 as %s', (step, saved) => {
    const config = appControlConfigOf({ ...emptyAppControlDraft, trackingStep: step });
    expect(config.trackingApproval.trackingStep).toBe(saved);
  });

  it('keeps the step and note while the approval steps are not shown', () => {
    const off = appControlConfigOf({
      ...emptyAppControlDraft,
      trackingPending: false,
      trackingStep: 3,
      trackingNote: 'Linked soon',
    });
    expect(off.trackingApproval).toEqual(
      new TrackingApproval({ trackingPending: false, trackingStep: 3, trackingNote: 'Linked soon' }),
    );
  });

  it('fills the tab from a row read with its defaults', () => {
    expect(appControlDraftOf(AppRemoteConfig.fromSupabase({ tracking_step: 7 }))).toMatchObject({
      latestVersion: '1.0.0',
      trackingStep: 3,
      trackingNote: '',
    });
  });
});
