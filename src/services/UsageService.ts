import { debugLog, errorText } from '@/utils/debugLog';
import { newId } from '@/utils/newId';
import type { PreferencesService } from './PreferencesService';

export const usageEvents = [
  'app_open',
  'home',
  'feed',
  'notices',
  'events',
  'profile',
  'halden_ai',
  'bus_times',
  'bus_tracker',
  'question_bank',
  'contacts',
  'timetable',
  'invite',
  'install',
  'feedback',
] as const;

export type UsageEvent = (typeof usageEvents)[number];

const allowed = new Set<string>(usageEvents);

/** Sends `track_usage`; the backend client by default, a fake in tests. */
export type UsageSender = (device: string, event: string) => Promise<void>;

/** Counts each allowed event at most once per run, under an anonymous device id. */
export class UsageService {
  static readonly instance = new UsageService();

  private store: PreferencesService | null = null;
  private deviceId: string | null = null;
  private sent = new Set<string>();
  private sender: UsageSender | null = null;

  get currentDeviceId(): string | null {
    return this.deviceId;
  }

  init(store: PreferencesService, sender: UsageSender): void {
    this.store = store;
    this.sender = sender;
    this.sent = new Set();
    let id = store.getDeviceId();
    if (!id || id.length < 8) {
      id = newId(20);
      store.setDeviceId(id).catch((e) => debugLog(`Device id not stored: ${errorText(e)}`));
    }
    this.deviceId = id;
  }

  track(event: string): void {
    if (!this.store || !this.deviceId || !this.sender) return;
    if (!allowed.has(event) || this.sent.has(event)) return;
    this.sent.add(event);
    const forget = (error: unknown) => {
      this.sent.delete(event);
      debugLog(`Usage count not sent: ${errorText(error)}`);
    };
    try {
      this.sender(this.deviceId, event).catch(forget);
    } catch (error) {
      forget(error);
    }
  }
}
