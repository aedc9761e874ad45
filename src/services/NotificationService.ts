import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import type { LocalDateTime } from '@/models/LocalDateTime';
import { debugLog, errorText } from '@/utils/debugLog';

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 'default' | 'high';
}

export const notificationChannels = {
  contentUpdates: {
    id: 'content_updates',
    name: 'Content Updates',
    description: 'New notices and events published to Halden Tarnwell',
    importance: 'default',
  },
  classReminders: {
    id: 'class_reminders',
    name: 'Class Reminders',
    description: 'Reminders before your scheduled classes',
    importance: 'high',
  },
  eventReminders: {
    id: 'event_reminders',
    name: 'Event Reminders',
    description: 'Reminders for RSVPed campus events',
    importance: 'high',
  },
} as const satisfies Record<string, NotificationChannel>;

export const smallIconName = 'ic_stat_unitarnwell';

export interface LocalNotice {
  id: number;
  title: string;
  body: string;
  channelId: string;
}

/** A weekly moment in the phone's zone. `weekday` is numbered as the plugin does: 1 = Sunday … 7 = Saturday. */
export interface WeeklyTime {
  weekday: number;
  hour: number;
  minute: number;
}

/** What the app needs of the phone's local notifications; the Capacitor plugin, or a fake in tests. */
export interface NotificationPlatform {
  requestPermission(): Promise<boolean>;
  createChannels(channels: readonly NotificationChannel[]): Promise<void>;
  show(notice: LocalNotice): Promise<void>;
  /** Repeats every week at that weekday and time; delivery may be shifted slightly while the phone idles. */
  scheduleWeekly(notice: LocalNotice, at: WeeklyTime): Promise<void>;
  scheduleAt(notice: LocalNotice, at: Date): Promise<void>;
  cancel(id: number): Promise<void>;
}

export const capacitorNotificationPlatform: NotificationPlatform = {
  async requestPermission() {
    const status = await LocalNotifications.requestPermissions();
    return status.display === 'granted';
  },
  async createChannels(channels) {
    // Channels exist on Android only; the web plugin refuses the call.
    if (Capacitor.getPlatform() !== 'android') return;
    for (const channel of channels) {
      await LocalNotifications.createChannel({
        id: channel.id,
        name: channel.name,
        description: channel.description,
        importance: channel.importance === 'high' ? 4 : 3,
      });
    }
  },
  async show(notice) {
    await LocalNotifications.schedule({ notifications: [{ ...notice, smallIcon: smallIconName }] });
  },
  async scheduleWeekly(notice, on) {
    await LocalNotifications.schedule({
      notifications: [{ ...notice, smallIcon: smallIconName, schedule: { on, allowWhileIdle: true } }],
    });
  },
  async scheduleAt(notice, at) {
    await LocalNotifications.schedule({
      notifications: [{ ...notice, smallIcon: smallIconName, schedule: { at, allowWhileIdle: true } }],
    });
  },
  async cancel(id) {
    await LocalNotifications.cancel({ notifications: [{ id }] });
  },
};

/**
 * The id of a notification key: a 30-bit one-at-a-time hash of its UTF-16 code units. It depends on
 * the key alone, so a reminder scheduled in an earlier run (or by an earlier version) is found again.
 */
export function notificationIdFor(key: string): number {
  let h = 0;
  for (let i = 0; i < key.length; i++) {
    h = (h + key.charCodeAt(i)) >>> 0;
    h = (h + (h << 10)) >>> 0;
    h = (h ^ (h >>> 6)) >>> 0;
  }
  h = (h + (h << 3)) >>> 0;
  h = (h ^ (h >>> 11)) >>> 0;
  h = (h + (h << 15)) >>> 0;
  const id = h & 0x3fffffff & 0x7fffffff;
  return id === 0 ? 1 : id;
}

const weekdayNumbers: Record<string, number> = {
  Monday: 1,
  Tuesday: 2,
  Wednesday: 3,
  Thursday: 4,
  Friday: 5,
  Saturday: 6,
  Sunday: 7,
};

const minutesPerWeek = 7 * 24 * 60;
const classReminderLeadMinutes = 15;
const eventReminderLeadMs = 30 * 60 * 1000;

/** "9:30 AM" → hour and minute of the day; null when the text is not of that form. No range check. */
export function parseClassTime(text: string): { hour: number; minute: number } | null {
  const match = /^(\d{1,2}):(\d{2})\s*(AM|PM)$/i.exec(text.trim());
  if (!match) return null;
  let hour = Number(match[1]);
  const minute = Number(match[2]);
  const pm = match[3]!.toUpperCase() === 'PM';
  if (pm && hour !== 12) hour += 12;
  if (!pm && hour === 12) hour = 0;
  return { hour, minute };
}

/**
 * When the weekly reminder of a class fires: 15 minutes before it, on the reminder's own weekday (a
 * Tuesday 12:10 AM class is reminded on Monday at 11:55 PM). Null for a weekday name outside the
 * seven capitalised English names, or a start time that cannot be read.
 */
export function classReminderTime(dayOfWeek: string, startTime: string): WeeklyTime | null {
  const day = weekdayNumbers[dayOfWeek];
  const time = parseClassTime(startTime);
  if (day === undefined || !time) return null;
  const start = (day - 1) * 24 * 60 + time.hour * 60 + time.minute;
  const reminder = (((start - classReminderLeadMinutes) % minutesPerWeek) + minutesPerWeek) % minutesPerWeek;
  const mondayBased = Math.floor(reminder / (24 * 60)); // 0 = Monday
  return {
    weekday: ((mondayBased + 1) % 7) + 1,
    hour: Math.floor((reminder % (24 * 60)) / 60),
    minute: reminder % 60,
  };
}

/**
 * Local notifications of the app: new content at once, weekly class reminders and one-shot event
 * reminders. Start-up awaits `init`, so the first screen waits for the answer to the permission
 * question; a failed set-up leaves notifications off for the run. Failures to show, schedule or
 * cancel are logged and never reach the caller.
 */
export class NotificationService {
  static readonly instance = new NotificationService();

  private platform: NotificationPlatform | null = null;
  private _enabled = false;
  private _initialised = false;

  constructor(private readonly now: () => number = Date.now) {}

  get enabled(): boolean {
    return this._enabled;
  }

  /**
   * Once per process. The phone's own zone is the one the web view's clock already uses, so there
   * is no time-zone database to load here.
   */
  async init(platform: NotificationPlatform = capacitorNotificationPlatform): Promise<void> {
    if (this._initialised) return;
    this._initialised = true;
    this.platform = platform;
    try {
      await platform.createChannels(Object.values(notificationChannels));
      // The answer is not used: a refusal only means the system will show nothing.
      await platform.requestPermission();
      this._enabled = true;
    } catch (error) {
      this._enabled = false;
      debugLog(`Notification service failed to initialize: ${errorText(error)}`);
    }
  }

  async showContentUpdate(body: string, key: string, title: string): Promise<void> {
    const platform = this.activePlatform;
    if (!platform) return;
    try {
      await platform.show({
        id: notificationIdFor(`content_${key}`),
        title,
        body,
        channelId: notificationChannels.contentUpdates.id,
      });
    } catch (error) {
      debugLog(`Failed to show content update notification: ${errorText(error)}`);
    }
  }

  async scheduleClassReminder(
    courseName: string,
    dayOfWeek: string,
    room: string,
    id: string,
    startTime: string,
  ): Promise<void> {
    const platform = this.activePlatform;
    if (!platform) return;
    const at = classReminderTime(dayOfWeek, startTime);
    if (!at) return;
    try {
      await platform.scheduleWeekly(
        {
          id: notificationIdFor(`class_${id}`),
          title: `Class starting soon: ${courseName}`,
          body: room ? `Starts in 15 minutes • ${room}` : 'Starts in 15 minutes',
          channelId: notificationChannels.classReminders.id,
        },
        at,
      );
    } catch (error) {
      debugLog(`Failed to schedule class reminder: ${errorText(error)}`);
    }
  }

  async cancelClassReminder(id: string): Promise<void> {
    await this._cancel(`class_${id}`);
  }

  /** 30 minutes before `start`; nothing when that moment has passed. */
  async scheduleEventReminder(body: string, id: string, start: LocalDateTime, title: string): Promise<void> {
    const platform = this.activePlatform;
    if (!platform) return;
    const at = start.epochMillis - eventReminderLeadMs;
    if (at < this.now()) return;
    try {
      await platform.scheduleAt(
        {
          id: notificationIdFor(`event_${id}`),
          title,
          body,
          channelId: notificationChannels.eventReminders.id,
        },
        new Date(at),
      );
    } catch (error) {
      debugLog(`Failed to schedule event reminder: ${errorText(error)}`);
    }
  }

  async cancelEventReminder(id: string): Promise<void> {
    await this._cancel(`event_${id}`);
  }

  // A cancel that fails must not stop the timetable or attendance change it belongs to.
  private async _cancel(key: string): Promise<void> {
    const platform = this.activePlatform;
    if (!platform) return;
    try {
      await platform.cancel(notificationIdFor(key));
    } catch (error) {
      debugLog(`Failed to cancel notification: ${errorText(error)}`);
    }
  }

  protected get activePlatform(): NotificationPlatform | null {
    return this._enabled ? this.platform : null;
  }
}

export type RecordedNotification =
  | { kind: 'show'; notice: LocalNotice }
  | { kind: 'weekly'; notice: LocalNotice; at: WeeklyTime }
  | { kind: 'at'; notice: LocalNotice; at: Date };

/** The test platform: keeps what is pending by id (a new one with an existing id replaces it). */
export class FakeNotificationPlatform implements NotificationPlatform {
  readonly shown: LocalNotice[] = [];
  readonly pending = new Map<number, RecordedNotification>();
  readonly cancelled: number[] = [];
  readonly channels: NotificationChannel[] = [];
  permissionAsked = 0;
  /** Which calls fail, to exercise the logging. */
  failing = new Set<'permission' | 'show' | 'schedule' | 'cancel'>();

  async requestPermission(): Promise<boolean> {
    this.permissionAsked += 1;
    if (this.failing.has('permission')) throw new Error('permission service missing');
    return true;
  }
  async createChannels(channels: readonly NotificationChannel[]): Promise<void> {
    this.channels.push(...channels);
  }
  async show(notice: LocalNotice): Promise<void> {
    if (this.failing.has('show')) throw new Error('cannot show');
    this.shown.push(notice);
  }
  async scheduleWeekly(notice: LocalNotice, at: WeeklyTime): Promise<void> {
    if (this.failing.has('schedule')) throw new Error('cannot schedule');
    this.pending.set(notice.id, { kind: 'weekly', notice, at });
  }
  async scheduleAt(notice: LocalNotice, at: Date): Promise<void> {
    if (this.failing.has('schedule')) throw new Error('cannot schedule');
    this.pending.set(notice.id, { kind: 'at', notice, at });
  }
  async cancel(id: number): Promise<void> {
    if (this.failing.has('cancel')) throw new Error('cannot cancel');
    this.cancelled.push(id);
    this.pending.delete(id);
  }

  /** A ready service over a new fake, for holder tests. */
  static async service(
    now?: () => number,
  ): Promise<{ service: NotificationService; fake: FakeNotificationPlatform }> {
    const fake = new FakeNotificationPlatform();
    const service = new NotificationService(now);
    await service.init(fake);
    return { service, fake };
  }
}
