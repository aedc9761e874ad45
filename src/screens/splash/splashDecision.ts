import { debugLog, errorText } from '@/utils/debugLog';

/** What the splash needs of the remote configuration: the maintenance switch and the version gate. */
export interface GateConfig {
  readonly maintenanceMode: boolean;
  readonly maintenanceMessage: string;
  readonly forceUpdate: boolean;
  readonly updateMessage: string;
  requiresUpdate(installedVersion: string): boolean;
}

export interface ProfileGate {
  readonly profile: unknown;
  syncFromServer(): Promise<void>;
  ensureSyncedToServer(): Promise<void>;
}

export type SplashDestination =
  | { kind: 'maintenance'; message: string }
  | { kind: 'updateRequired'; message: string }
  | { kind: 'route'; name: '/shell' | '/profile' | '/onboarding' }
  | { kind: 'landing' };

/** Everything the decision reads, each taken at the moment it is needed (holders are made at first read). */
export interface SplashInputs {
  wait(ms: number): Promise<void>;
  fetchAppConfig(): Promise<GateConfig | null>;
  appVersion(): Promise<string>;
  isVerifiedUniversityStudent(): boolean;
  profile(): ProfileGate;
  onboardingSeen(): boolean;
  /** False once the page is gone: the decision then stops where it stands. */
  stillShown(): boolean;
}

export const splashWaitMs = 1400;

/** A read that fails is no answer: the decision goes on as it does offline, never stuck on the failure. */
async function orNone<T>(what: string, read: () => Promise<T>): Promise<T | null> {
  try {
    return await read();
  } catch (error) {
    debugLog(`Splash: ${what} failed, going on without it: ${errorText(error)}`);
    return null;
  }
}

/**
 * Where the splash sends the user: maintenance first, then a forced update, then a verified student
 * to the shell (restoring the profile from the server when the phone has none), the profile form or
 * the introduction; everyone else to the landing page. Null when the page went away during a wait.
 */
export async function decideSplashDestination(inputs: SplashInputs): Promise<SplashDestination | null> {
  await inputs.wait(splashWaitMs);
  if (!inputs.stillShown()) return null;
  const config = await orNone('the configuration read', () => inputs.fetchAppConfig());
  if (!inputs.stillShown()) return null;
  if (config) {
    if (config.maintenanceMode) return { kind: 'maintenance', message: config.maintenanceMessage };
    const version = await orNone('reading the installed version', () => inputs.appVersion());
    if (!inputs.stillShown()) return null;
    if (version !== null && config.forceUpdate && config.requiresUpdate(version)) {
      return { kind: 'updateRequired', message: config.updateMessage };
    }
  }
  let verified = false;
  try {
    verified = inputs.isVerifiedUniversityStudent();
  } catch (error) {
    debugLog(`Splash: reading the account failed, going on as a guest: ${errorText(error)}`);
  }
  if (!verified) return { kind: 'landing' };
  const profile = inputs.profile();
  if (profile.profile) {
    void profile.ensureSyncedToServer().catch((error: unknown) => {
      debugLog(`Splash: mirroring the profile failed: ${errorText(error)}`);
    });
  } else {
    await orNone('the profile restore', () => profile.syncFromServer());
    if (!inputs.stillShown()) return null;
  }
  if (profile.profile) return { kind: 'route', name: '/shell' };
  return { kind: 'route', name: inputs.onboardingSeen() ? '/profile' : '/onboarding' };
}
