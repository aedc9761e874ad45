import { RecordFormatError, type JsonObject } from './jsonFields';

export interface TrackingApprovalFields {
  trackingPending: boolean;
  /** 1 to 3; anything else is clamped (a fraction is cut toward zero first). */
  trackingStep: number;
  trackingNote: string;
}

/** How far the live-tracking approval has come; shown by the tracker while buses cannot be shown yet. */
export class TrackingApproval implements TrackingApprovalFields {
  readonly trackingPending: boolean;
  readonly trackingStep: number;
  readonly trackingNote: string;

  constructor(fields: Partial<TrackingApprovalFields> = {}) {
    this.trackingPending = fields.trackingPending ?? false;
    const step = Math.trunc(fields.trackingStep ?? 1);
    this.trackingStep = Number.isNaN(step) ? 1 : Math.min(3, Math.max(1, step));
    this.trackingNote = fields.trackingNote ?? '';
  }

  /** The tracker's value before any configuration is read: not pending, step 1, no note. */
  static readonly initial = new TrackingApproval();
}

/** What the tracking steps 1 to 3 stand for, in order: a title and a line for students. */
export const approvalSteps = [
  {
    title: 'Request sent',
    detail: "Halden Tarnwell asked the university's transport office for access to the buses' GPS.",
  },
  {
    title: 'University review',
    detail: 'The transport office and the GPS company are reviewing the request.',
  },
  {
    title: 'Connecting the buses',
    detail: "Approved. The buses' GPS is being linked to Halden Tarnwell.",
  },
] as const;

export const defaultUpdateMessage = 'A new version of Halden Tarnwell is available.';
export const defaultMaintenanceMessage = 'Halden Tarnwell is undergoing maintenance. Please check back soon.';

export interface AppRemoteConfigFields {
  latestVersion: string;
  minRequiredVersion: string;
  forceUpdate: boolean;
  updateMessage: string;
  maintenanceMode: boolean;
  maintenanceMessage: string;
  trackingApproval: TrackingApproval;
}

/** Row 1 of `app_config`: the version gate, maintenance mode and the tracking approval. */
export class AppRemoteConfig implements AppRemoteConfigFields {
  readonly latestVersion: string;
  readonly minRequiredVersion: string;
  readonly forceUpdate: boolean;
  readonly updateMessage: string;
  readonly maintenanceMode: boolean;
  readonly maintenanceMessage: string;
  readonly trackingApproval: TrackingApproval;

  constructor(fields: Partial<AppRemoteConfigFields> = {}) {
    this.latestVersion = fields.latestVersion ?? '1.0.0';
    this.minRequiredVersion = fields.minRequiredVersion ?? '1.0.0';
    this.forceUpdate = fields.forceUpdate ?? false;
    this.updateMessage = fields.updateMessage ?? defaultUpdateMessage;
    this.maintenanceMode = fields.maintenanceMode ?? false;
    this.maintenanceMessage = fields.maintenanceMessage ?? defaultMaintenanceMessage;
    this.trackingApproval = fields.trackingApproval ?? TrackingApproval.initial;
  }

  /** Absent or null columns take their defaults; a present value of the wrong kind fails the read. */
  static fromSupabase(row: JsonObject): AppRemoteConfig {
    return new AppRemoteConfig({
      latestVersion: column(row, 'latest_version', 'string'),
      minRequiredVersion: column(row, 'min_required_version', 'string'),
      forceUpdate: column(row, 'force_update', 'boolean'),
      updateMessage: column(row, 'update_message', 'string'),
      maintenanceMode: column(row, 'maintenance_mode', 'boolean'),
      maintenanceMessage: column(row, 'maintenance_message', 'string'),
      trackingApproval: new TrackingApproval({
        trackingPending: column(row, 'tracking_pending', 'boolean'),
        trackingStep: column(row, 'tracking_step', 'number'),
        trackingNote: column(row, 'tracking_note', 'string')?.trim(),
      }),
    });
  }

  /** The nine columns the App Control tab writes. */
  toSupabase(): JsonObject {
    return {
      latest_version: this.latestVersion,
      min_required_version: this.minRequiredVersion,
      force_update: this.forceUpdate,
      update_message: this.updateMessage,
      maintenance_mode: this.maintenanceMode,
      maintenance_message: this.maintenanceMessage,
      tracking_pending: this.trackingApproval.trackingPending,
      tracking_step: this.trackingApproval.trackingStep,
      tracking_note: this.trackingApproval.trackingNote,
    };
  }

  /** Whether the installed version is below the minimum (the gate applies only with `forceUpdate`). */
  requiresUpdate(installedVersion: string): boolean {
    return compareVersions(installedVersion, this.minRequiredVersion) < 0;
  }
}

type Kinds = { string: string; boolean: boolean; number: number };

function column<K extends keyof Kinds>(row: JsonObject, name: string, kind: K): Kinds[K] | undefined {
  const value = row[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== kind || (kind === 'number' && !Number.isFinite(value))) {
    throw new RecordFormatError(`app_config: "${name}" is not a ${kind}`);
  }
  return value as Kinds[K];
}

/**
 * Dotted versions compared part by part from the left; a part that is not a whole number (an empty
 * one, "1-beta", "0+5") counts as 0, as does a missing one. Below zero when `a` is the older.
 */
export function compareVersions(a: string, b: string): number {
  const left = a.split('.').map(versionPart);
  const right = b.split('.').map(versionPart);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0);
    if (difference !== 0) return difference;
  }
  return 0;
}

function versionPart(part: string): number {
  return /^\d+$/.test(part) ? Number(part) : 0;
}
