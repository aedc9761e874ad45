import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { LocalDateTime } from '@/models/LocalDateTime';
import { setDebugLog } from '@/utils/debugLog';
import {
  classReminderTime,
  FakeNotificationPlatform,
  notificationIdFor,
  NotificationService,
  smallIconName,
} from './NotificationService';
import capacitorConfig from '../../capacitor.config.json';

function captureLog(): string[] {
  const log: string[] = [];
  setDebugLog((m) => log.push(m));
  return log;
}

describe('NotificationService.init', () => {
  it('waits for the answer to the permission question and creates the three channels', async () => {
    let answer!: (granted: boolean) => void;
    const fake = new FakeNotificationPlatform();
    fake.requestPermission = () => new Promise((r) => (answer = r));
    const service = new NotificationService();
    let done = false;
    const init = service.init(fake).then(() => (done = true));
    await new Promise((r) => setTimeout(r, 0));
    expect(done).toBe(false);
    answer(false);
    await init;
    expect(service.enabled).toBe(true);
    expect(fake.channels.map((c) => [c.id, c.importance])).toEqual([
      ['content_updates', 'default'],
      ['class_reminders', 'high'],
      ['event_reminders', 'high'],
    ]);
  });

  it('logs a failed set-up, stays off for the run and does nothing then', async () => {
    const log = captureLog();
    const fake = new FakeNotificationPlatform();
    fake.failing.add('permission');
    const service = new NotificationService();
    await service.init(fake);
    await service.init(fake);
    await service.showContentUpdate('body', 'notice_1', 'New Notice: x');
    await service.scheduleClassReminder('Algorithms', 'Monday', '402', '1', '9:00 AM');
    expect(service.enabled).toBe(false);
    expect(fake.permissionAsked).toBe(1);
    expect(fake.shown).toEqual([]);
    expect(fake.pending.size).toBe(0);
    expect(log).toEqual(['Notification service failed to initialize: permission service missing']);
  });
});

describe('notification ids', () => {
  it.each([
    ['abc', 756227931],
    ['a', 170824770],
    ['é', 1028356693],
    ['class_1766300000000', 739834883],
    ['content_notice_1', 163168142],
    ['', 1],
  ])('the key %j has the id %i', (key, id) => {
    expect(notificationIdFor(key)).toBe(id);
  });
});

describe('class reminders', () => {
  // Weekdays as the plugin numbers them: 1 = Sunday, 2 = Monday … 7 = Saturday.
  it.each([
    ['Monday', '9:00 AM', { weekday: 2, hour: 8, minute: 45 }],
    ['Monday', '9:10 am', { weekday: 2, hour: 8, minute: 55 }],
    ['Friday', '9:00 pm', { weekday: 6, hour: 20, minute: 45 }],
    ['Wednesday', '12:30 PM', { weekday: 4, hour: 12, minute: 15 }],
    ['Thursday', '12:05 AM', { weekday: 4, hour: 23, minute: 50 }],
    ['Tuesday', '12:10 AM', { weekday: 2, hour: 23, minute: 55 }],
    ['Monday', '12:00AM', { weekday: 1, hour: 23, minute: 45 }],
    ['Sunday', '  3:15 PM ', { weekday: 1, hour: 15, minute: 0 }],
    ['Saturday', '11:59 PM', { weekday: 7, hour: 23, minute: 44 }],
    ['Sunday', '11:50 PM', { weekday: 1, hour: 23, minute: 35 }],
    // Hours out of range are taken as they come (13 PM is 25:00, the next day's 1:00).
    ['Sunday', '13:00 PM', { weekday: 2, hour: 0, minute: 45 }],
  ])('%s at %s is reminded at %o', (day, time, at) => {
    expect(classReminderTime(day, time)).toEqual(at);
  });

  it.each([
    ['monday', '9:00 AM'],
    ['Mon', '9:00 AM'],
    ['Monday', '09:00'],
    ['Monday', '21:00'],
    ['Monday', '9 AM'],
    ['Monday', '9:0 AM'],
    ['Monday', ''],
  ])('%s at %j gets no reminder', (day, time) => {
    expect(classReminderTime(day, time)).toBeNull();
  });

  it('schedules weekly with its texts, once per entry id', async () => {
    const { service, fake } = await FakeNotificationPlatform.service();
    await service.scheduleClassReminder('Algorithms', 'Monday', 'Room 402', '17', '9:00 AM');
    await service.scheduleClassReminder('Algorithms', 'Monday', 'Room 402', '17', '9:00 AM');
    await service.scheduleClassReminder('Databases', 'Tuesday', '', '18', '10:00 AM');
    await service.scheduleClassReminder('Skipped', 'Mon', '', '19', '10:00 AM');
    expect([...fake.pending.values()]).toEqual([
      {
        kind: 'weekly',
        at: { weekday: 2, hour: 8, minute: 45 },
        notice: {
          id: notificationIdFor('class_17'),
          title: 'Class starting soon: Algorithms',
          body: 'Starts in 15 minutes • Room 402',
          channelId: 'class_reminders',
        },
      },
      expect.objectContaining({
        notice: expect.objectContaining({
          title: 'Class starting soon: Databases',
          body: 'Starts in 15 minutes',
        }),
      }),
    ]);
    await service.cancelClassReminder('17');
    expect(fake.pending.has(notificationIdFor('class_17'))).toBe(false);
  });
});

describe('event reminders and content notices', () => {
  const now = new Date(2026, 11, 21, 12, 0).getTime();

  it('places the reminder 30 minutes before the start, and none when that has passed', async () => {
    const { service, fake } = await FakeNotificationPlatform.service(() => now);
    await service.scheduleEventReminder(
      'Starts in 30 minutes at Hall 2',
      'e1',
      LocalDateTime.local(2026, 12, 21, 12, 31),
      'Upcoming: Fair',
    );
    await service.scheduleEventReminder(
      'b',
      'e2',
      LocalDateTime.local(2026, 12, 21, 12, 20),
      'Upcoming: Talk',
    );
    expect([...fake.pending.values()]).toEqual([
      {
        kind: 'at',
        at: new Date(2026, 11, 21, 12, 1),
        notice: {
          id: notificationIdFor('event_e1'),
          title: 'Upcoming: Fair',
          body: 'Starts in 30 minutes at Hall 2',
          channelId: 'event_reminders',
        },
      },
    ]);
  });

  it('shows content at once under the content key', async () => {
    const { service, fake } = await FakeNotificationPlatform.service();
    await service.showContentUpdate('Body', 'notice_9', 'New Notice: Fees');
    expect(fake.shown).toEqual([
      {
        id: notificationIdFor('content_notice_9'),
        title: 'New Notice: Fees',
        body: 'Body',
        channelId: 'content_updates',
      },
    ]);
  });

  it.each([
    [
      'show',
      (s: NotificationService) => s.showContentUpdate('b', 'k', 't'),
      'Failed to show content update notification: cannot show',
    ],
    [
      'schedule',
      (s: NotificationService) => s.scheduleClassReminder('c', 'Monday', '', '1', '9:00 AM'),
      'Failed to schedule class reminder: cannot schedule',
    ],
    [
      'schedule',
      (s: NotificationService) => s.scheduleEventReminder('b', '1', LocalDateTime.local(2999, 1, 1), 't'),
      'Failed to schedule event reminder: cannot schedule',
    ],
    [
      'cancel',
      (s: NotificationService) => s.cancelEventReminder('1'),
      'Failed to cancel notification: cannot cancel',
    ],
    [
      'cancel',
      (s: NotificationService) => s.cancelClassReminder('1'),
      'Failed to cancel notification: cannot cancel',
    ],
  ] as const)('a failure to %s is logged and does not reach the caller', async (failing, call, line) => {
    const { service, fake } = await FakeNotificationPlatform.service();
    const log = captureLog();
    fake.failing.add(failing);
    await expect(call(service)).resolves.toBeUndefined();
    expect(log).toEqual([line]);
  });
});

describe('the notification icon', () => {
  it('is a drawable of the Android project, in the service and in the plug-in settings alike', () => {
    const drawables = new URL('../../android/app/src/main/res/drawable/', import.meta.url);
    for (const name of [smallIconName, capacitorConfig.plugins.LocalNotifications.smallIcon]) {
      expect(existsSync(new URL(`${name}.xml`, drawables)), name).toBe(true);
    }
  });
});
