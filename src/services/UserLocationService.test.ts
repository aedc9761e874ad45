import type { PermissionState } from '@capacitor/core';
import type { PermissionStatus, Position } from '@capacitor/geolocation';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugLog } from '@/utils/debugLog';
import { pluginUserLocation, type GeolocationPlugin } from './UserLocationService';

const position = (lat: number, lng: number) =>
  ({ timestamp: 0, coords: { latitude: lat, longitude: lng, accuracy: 20 } }) as Position;
const status = (location: PermissionState): PermissionStatus => ({ location, coarseLocation: location });

class FakePlugin implements GeolocationPlugin {
  calls: string[] = [];
  permission: PermissionState = 'granted';
  answer: PermissionState = 'granted';
  serviceOff = false;
  fix: Promise<Position> = Promise.resolve(position(23.73, 90.4));
  options: unknown = null;

  async checkPermissions() {
    this.calls.push('check');
    if (this.serviceOff) throw new Error('Location services are not enabled');
    return status(this.permission);
  }
  async requestPermissions() {
    this.calls.push('request');
    this.permission = this.answer;
    return status(this.answer);
  }
  getCurrentPosition(options: unknown) {
    this.calls.push('position');
    this.options = options;
    return this.fix;
  }
}

describe('pluginUserLocation', () => {
  let plugin: FakePlugin;
  let log: string[];
  beforeEach(() => {
    plugin = new FakePlugin();
    log = [];
    setDebugLog((m) => log.push(m));
  });
  afterEach(() => vi.useRealTimers());

  it('reads one position with medium accuracy and an 8 s limit once allowed', async () => {
    expect(await pluginUserLocation(plugin, true).locate(false)).toEqual({ lat: 23.73, lng: 90.4 });
    expect(plugin.calls).toEqual(['check', 'position']);
    expect(plugin.options).toEqual({ enableHighAccuracy: false, timeout: 8000, maximumAge: 0 });
  });

  it.each<[string, PermissionState, boolean, PermissionState, string[], boolean]>([
    [
      'asks when prompting and the answer may still be asked',
      'prompt',
      true,
      'granted',
      ['check', 'request', 'position'],
      true,
    ],
    [
      'asks again after a denial that was not for ever',
      'prompt-with-rationale',
      true,
      'granted',
      ['check', 'request', 'position'],
      true,
    ],
    ['takes a refusal as none', 'prompt', true, 'denied', ['check', 'request'], false],
    ['does not ask without prompting', 'prompt', false, 'granted', ['check'], false],
    ['does not ask after a denial for ever', 'denied', true, 'granted', ['check'], false],
  ])('on the phone it %s', async (_, permission, prompt, answer, calls, found) => {
    plugin.permission = permission;
    plugin.answer = answer;
    const result = await pluginUserLocation(plugin, true).locate(prompt);
    expect(result !== null).toBe(found);
    expect(plugin.calls).toEqual(calls);
  });

  it('in a browser lets the position read itself ask, and only when prompting', async () => {
    plugin.permission = 'prompt';
    const web = pluginUserLocation(plugin, false);
    expect(await web.locate(false)).toBeNull();
    expect(await web.locate(true)).toEqual({ lat: 23.73, lng: 90.4 });
    expect(plugin.calls).toEqual(['check', 'check', 'position']);
  });

  it('gives none and logs when the location service is off or the fix fails', async () => {
    plugin.serviceOff = true;
    expect(await pluginUserLocation(plugin, true).locate(true)).toBeNull();
    plugin.serviceOff = false;
    plugin.fix = Promise.reject(new Error('Timeout expired'));
    expect(await pluginUserLocation(plugin, true).locate(true)).toBeNull();
    expect(log).toEqual([
      'Could not read the phone location: Location services are not enabled',
      'Could not read the phone location: Timeout expired',
    ]);
  });

  it('gives none after 8 s when the plug-in never answers', async () => {
    vi.useFakeTimers();
    plugin.fix = new Promise(() => {});
    const result = pluginUserLocation(plugin, true).locate(false);
    await vi.advanceTimersByTimeAsync(8000);
    expect(await result).toBeNull();
    expect(log).toEqual(['Could not read the phone location: No position within 8 s.']);
  });
});
