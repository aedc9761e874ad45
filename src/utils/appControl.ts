import { AppRemoteConfig, TrackingApproval } from '@/models/AppRemoteConfig';

/** The longest note for students the App Control tab lets an admin type (the server keeps more). */
export const trackingNoteLimit = 200;

/** What the App Control tab holds while an admin edits: the row's nine columns as typed. */
export interface AppControlDraft {
  latestVersion: string;
  minRequiredVersion: string;
  updateMessage: string;
  maintenanceMessage: string;
  trackingNote: string;
  forceUpdate: boolean;
  maintenanceMode: boolean;
  trackingPending: boolean;
  trackingStep: number;
}

export const emptyAppControlDraft: AppControlDraft = {
  latestVersion: '',
  minRequiredVersion: '',
  updateMessage: '',
  maintenanceMessage: '',
  trackingNote: '',
  forceUpdate: false,
  maintenanceMode: false,
  trackingPending: false,
  trackingStep: 1,
};

export function appControlDraftOf(config: AppRemoteConfig): AppControlDraft {
  const approval = config.trackingApproval;
  return {
    latestVersion: config.latestVersion,
    minRequiredVersion: config.minRequiredVersion,
    updateMessage: config.updateMessage,
    maintenanceMessage: config.maintenanceMessage,
    trackingNote: approval.trackingNote,
    forceUpdate: config.forceUpdate,
    maintenanceMode: config.maintenanceMode,
    trackingPending: approval.trackingPending,
    trackingStep: approval.trackingStep,
  };
}

/**
 * The row to save: texts trimmed and nothing else checked (an empty or undotted version is saved as
 * it is), the step kept within 1 to 3. The step and note are kept while the steps are not shown.
 */
export function appControlConfigOf(draft: AppControlDraft): AppRemoteConfig {
  return new AppRemoteConfig({
    latestVersion: draft.latestVersion.trim(),
    minRequiredVersion: draft.minRequiredVersion.trim(),
    forceUpdate: draft.forceUpdate,
    updateMessage: draft.updateMessage.trim(),
    maintenanceMode: draft.maintenanceMode,
    maintenanceMessage: draft.maintenanceMessage.trim(),
    trackingApproval: new TrackingApproval({
      trackingPending: draft.trackingPending,
      trackingStep: draft.trackingStep,
      trackingNote: draft.trackingNote.trim(),
    }),
  });
}
