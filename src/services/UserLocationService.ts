import { Capacitor, type PermissionState } from '@capacitor/core';
import { Geolocation, type PermissionStatus, type Position } from '@capacitor/geolocation';
import type { GeoPoint } from '@/models/Bus';
import { debugLog, errorText } from '@/utils/debugLog';

export const locationTimeoutMs = 8000;

/** One position of the phone, or none. */
export interface UserLocationService {
  /** Asks for the location permission only when `prompt` is true. Never fails: trouble gives none. */
  locate(prompt: boolean): Promise<GeoPoint | null>;
}

/** What the lookup needs of the location plug-in. */
export interface GeolocationPlugin {
  checkPermissions(): Promise<PermissionStatus>;
  requestPermissions(options: { permissions: ('location' | 'coarseLocation')[] }): Promise<PermissionStatus>;
  getCurrentPosition(options: {
    enableHighAccuracy: boolean;
    timeout: number;
    maximumAge: number;
  }): Promise<Position>;
}

const granted = (status: PermissionStatus) =>
  status.location === 'granted' || status.coarseLocation === 'granted';
// "denied" is the answer given for ever; the prompt states may still be asked.
const mayAsk = (state: PermissionState) => state === 'prompt' || state === 'prompt-with-rationale';

/**
 * The lookup over the plug-in. On the phone the permission is asked for explicitly; a browser has no
 * such request and asks its own question when the position is read, so there the read itself is
 * the prompt and happens only when prompting is allowed.
 */
export function pluginUserLocation(plugin: GeolocationPlugin, isNative: boolean): UserLocationService {
  return {
    async locate(prompt) {
      try {
        // On Android this fails when the phone's location service is switched off.
        let status = await plugin.checkPermissions();
        let readAsPrompt = false;
        if (!granted(status) && prompt && mayAsk(status.location)) {
          if (isNative) status = await plugin.requestPermissions({ permissions: ['location'] });
          else readAsPrompt = true;
        }
        if (!granted(status) && !readAsPrompt) return null;
        const position = await withinLimit(
          plugin.getCurrentPosition({ enableHighAccuracy: false, timeout: locationTimeoutMs, maximumAge: 0 }),
        );
        return { lat: position.coords.latitude, lng: position.coords.longitude };
      } catch (error) {
        debugLog(`Could not read the phone location: ${errorText(error)}`);
        return null;
      }
    },
  };
}

// The plug-in's own limit covers the fix; this one also covers a plug-in that never answers.
function withinLimit<T>(work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`No position within ${locationTimeoutMs / 1000} s.`)),
      locationTimeoutMs,
    );
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

export const capacitorUserLocation: UserLocationService = pluginUserLocation(
  Geolocation,
  Capacitor.isNativePlatform(),
);

/** Answers from a list (or a fixed position), and records each call's `prompt`. */
export class FakeUserLocation implements UserLocationService {
  readonly prompts: boolean[] = [];
  /** Given out in turn; once used up, `position` answers. */
  readonly answers: (GeoPoint | null | Error | Promise<GeoPoint | null>)[] = [];

  constructor(public position: GeoPoint | null = null) {}

  async locate(prompt: boolean): Promise<GeoPoint | null> {
    this.prompts.push(prompt);
    const answer = this.answers.length > 0 ? this.answers.shift() : this.position;
    if (answer instanceof Error) throw answer;
    return answer ?? null;
  }
}
