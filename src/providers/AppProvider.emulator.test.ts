import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { Announcement } from '@/models/Announcement';
import { CampusContent } from '@/models/CampusContent';
import { ClassSchedule } from '@/models/ClassSchedule';
import { LocalDateTime } from '@/models/LocalDateTime';
import { setBackend } from '@/services/backendClient';
import { memoryStore } from '@/services/KeyValueStore';
import { initBackend } from '@/services/makeBackend';
import { FakeNotificationPlatform } from '@/services/NotificationService';
import { backendSessionKey, PreferencesService } from '@/services/PreferencesService';
import { RemoteContentService } from '@/services/RemoteContentService';
import { SessionMirror, sessionMirror } from '@/services/SessionMirror';
import {
  createUser,
  emulatorUrl,
  publishableKey,
  resetEmulator,
  serviceClient,
  signedInClient,
  type TestUser,
} from '@/testing/emulatorHarness';
import { setDebugLog } from '@/utils/debugLog';
import { AppProvider } from './AppProvider';

const seed = async () => JSON.stringify(new CampusContent().toJson());
const waitLong = { timeout: 10_000, interval: 25 };

const notice = (id: string, title: string) =>
  new Announcement({
    id,
    title,
    content: 'Registration for Spring 2027 opens on 3 January.',
    date: LocalDateTime.local(2026, 12, 21, 9, 30),
    category: 'academic',
    author: 'Office of the Registrar',
  });

const entry = (id: string, courseName = 'Algorithms') =>
  new ClassSchedule({
    id,
    courseName,
    courseCode: 'CSE 221',
    room: '402',
    instructor: 'Dr. Vale',
    dayOfWeek: 'Monday',
    startTime: '9:30 AM',
    endTime: '11:00 AM',
  });

let apps: AppProvider[] = [];
let clients: SupabaseClient[] = [];
let log: string[];
beforeEach(async () => {
  await resetEmulator();
  log = [];
  setDebugLog((m) => log.push(m));
});
afterEach(async () => {
  for (const app of apps) app.dispose();
  for (const client of clients) await client.removeAllChannels();
  apps = [];
  clients = [];
});

/** A student's app as it runs on the phone: its own client, store and notification fake. */
async function studentApp(user: TestUser, store: Record<string, string> = {}) {
  const client = await signedInClient(user);
  clients.push(client);
  const session = SessionMirror.of(client);
  await session.ready;
  const preferences = new PreferencesService(await memoryStore(store));
  const { service, fake } = await FakeNotificationPlatform.service();
  const content = new RemoteContentService(preferences, session, () => client, seed);
  const app = new AppProvider(preferences, {
    session,
    client: () => client,
    notifications: service,
    content,
  });
  apps.push(app);
  return { app, client, preferences, notifications: fake };
}

async function adminContent() {
  const admin = await createUser({ email: 'warden@halden.edu', totp: true });
  const { error } = await serviceClient().from('admins').insert({ user_id: admin.id });
  if (error) throw new Error(error.message);
  const client = await signedInClient(admin, { aal2: true });
  clients.push(client);
  const preferences = new PreferencesService(await memoryStore());
  return new RemoteContentService(preferences, SessionMirror.of(client), () => client, seed);
}

async function scheduleRows(userId: string) {
  const { data, error } = await serviceClient()
    .from('class_schedules')
    .select('id, course_name')
    .eq('user_id', userId)
    .order('id', { ascending: false });
  if (error) throw new Error(error.message);
  return data;
}

describe('AppProvider with the backend', () => {
  it('brings a notice an admin publishes to a signed-in student through the stream, announced once and cached', async () => {
    const admin = await adminContent();
    await admin.upsertAnnouncement(notice('1766300000000', 'Library hours'));
    const student = await createUser({ email: 'ada@stud.halden.edu' });
    const { app, preferences, notifications } = await studentApp(student);

    // The server's first list is silent.
    await vi.waitFor(
      () => expect(app.announcements.map((a) => a.title)).toEqual(['Library hours']),
      waitLong,
    );
    await new Promise((r) => setTimeout(r, 300));
    expect(notifications.shown).toEqual([]);

    await admin.upsertAnnouncement(notice('1766300100000', 'Spring registration opens'));
    await vi.waitFor(() => expect(app.announcements).toHaveLength(2), waitLong);
    expect(notifications.shown.map((n) => [n.title, n.body])).toEqual([
      ['New Notice: Spring registration opens', 'Registration for Spring 2027 opens on 3 January.'],
    ]);
    const cached = CampusContent.fromJsonText(preferences.getCampusContentJson()!);
    expect(cached.announcements.map((a) => a.title)).toEqual(['Library hours', 'Spring registration opens']);
    expect(cached.announcements[1]!.date.toIso()).toBe('2026-12-21T09:30:00.000');

    // An edit of the same notice changes the list and announces nothing.
    await admin.upsertAnnouncement(notice('1766300100000', 'Spring registration opens on 3 January'));
    await vi.waitFor(
      () => expect(app.announcements[1]?.title).toBe('Spring registration opens on 3 January'),
      waitLong,
    );
    await admin.deleteAnnouncement('1766300000000');
    await vi.waitFor(() => expect(app.announcements).toHaveLength(1), waitLong);
    expect(notifications.shown).toHaveLength(1);
  });

  it('keeps the content and its cache through a signed-out reconnection, and announces nothing held after sign-in', async () => {
    const admin = await adminContent();
    await admin.upsertAnnouncement(notice('1766300000000', 'Library hours'));
    await admin.upsertAnnouncement(notice('1766300100000', 'Spring registration opens'));
    const student = await createUser({ email: 'ada@stud.halden.edu' });
    const { app, client, preferences, notifications } = await studentApp(student);
    await vi.waitFor(() => expect(app.announcements).toHaveLength(2), waitLong);
    const cachedTitles = () =>
      CampusContent.fromJsonText(preferences.getCampusContentJson()!).announcements.map((a) => a.title);

    await client.auth.signOut({ scope: 'local' });
    // The connection drops and comes back while signed out: every channel rejoins as a guest.
    const realtime = client.realtime as unknown as {
      socketAdapter: { getSocket(): { conn: { terminate(): void } } };
      channels: { state: string }[];
    };
    realtime.socketAdapter.getSocket().conn.terminate();
    await vi.waitFor(() => expect(realtime.channels.every((c) => c.state === 'joined')).toBe(true), waitLong);
    await vi.waitFor(() => expect(client.realtime.isConnected()).toBe(true), waitLong);
    await new Promise((r) => setTimeout(r, 300));
    expect(app.announcements).toHaveLength(2);
    expect(cachedTitles()).toEqual(['Library hours', 'Spring registration opens']);

    const { error } = await client.auth.signInWithPassword({
      email: student.email,
      password: student.password,
    });
    if (error) throw new Error(error.message);
    // A notice published now is still announced; the two held before are not.
    await admin.upsertAnnouncement(notice('1766300200000', 'Exam timetable'));
    await vi.waitFor(() => expect(app.announcements).toHaveLength(3), waitLong);
    await new Promise((r) => setTimeout(r, 300));
    expect(notifications.shown.map((n) => n.title)).toEqual(['New Notice: Exam timetable']);
    expect(cachedTitles()).toEqual(['Library hours', 'Spring registration opens', 'Exam timetable']);
  });

  it('reads each content table once at a student’s start, and still streams what an admin publishes next', async () => {
    const admin = await adminContent();
    await admin.upsertAnnouncement(notice('1766300000000', 'Library hours'));
    const student = await createUser({ email: 'ada@stud.halden.edu' });
    const { data } = await (await signedInClient(student)).auth.getSession();
    // The phone as a start finds it: the session kept in the store, and the shared client made from it
    // just before the app state is (the app state is made before the client has told its first event).
    const store = await memoryStore({ [backendSessionKey]: JSON.stringify(data.session) });
    const reads: string[] = [];
    const client = initBackend(store, {
      url: emulatorUrl(),
      publishableKey,
      webSocket: WebSocket,
      fetch: (input, init) => {
        const url = new URL(input instanceof Request ? input.url : String(input));
        if ((init?.method ?? 'GET') === 'GET' && url.pathname.startsWith('/rest/v1/')) {
          reads.push(url.pathname.slice('/rest/v1/'.length));
        }
        return fetch(input, init);
      },
    });
    clients.push(client);
    const { service, fake } = await FakeNotificationPlatform.service();
    const preferences = new PreferencesService(store);
    // However long the streams take to join on a busy machine, the refresh waits for their reads.
    const content = new RemoteContentService(preferences, sessionMirror, () => client, seed, 60_000);
    const app = new AppProvider(preferences, { notifications: service, content });
    apps.push(app);
    try {
      await vi.waitFor(
        () => expect(app.announcements.map((a) => a.title)).toEqual(['Library hours']),
        waitLong,
      );
      // Long enough for every reader of the start (the two refreshes, the first authentication event,
      // the three streams) to have asked.
      await new Promise((r) => setTimeout(r, 1_000));
      expect(reads.sort()).toEqual(['announcements', 'contacts', 'events']);

      await admin.upsertAnnouncement(notice('1766300100000', 'Spring registration opens'));
      await vi.waitFor(() => expect(app.announcements).toHaveLength(2), waitLong);
      expect(fake.shown.map((n) => n.title)).toEqual(['New Notice: Spring registration opens']);
    } finally {
      app.dispose();
      await client.auth.stopAutoRefresh();
      setBackend(null);
    }
  });

  it('mirrors the timetable under the student’s id and hands the routine over in one replacement', async () => {
    const student = await createUser({ email: 'ada@stud.halden.edu' });
    const { app } = await studentApp(student);
    await app.addSchedule(entry('1766300000000'));
    await app.replaceRoutineClasses([
      entry('routine-cse-1', 'Databases'),
      entry('routine-cse-2', 'Networks'),
    ]);
    await vi.waitFor(async () => expect(await scheduleRows(student.id)).toHaveLength(3), waitLong);

    await app.replaceRoutineClasses([entry('routine-cse-3', 'Compilers')]);
    await vi.waitFor(
      async () =>
        expect(await scheduleRows(student.id)).toEqual([
          { id: 'routine-cse-3', course_name: 'Compilers' },
          { id: '1766300000000', course_name: 'Algorithms' },
        ]),
      waitLong,
    );
    await app.removeSchedule('1766300000000');
    await app.replaceRoutineClasses([]);
    await vi.waitFor(async () => expect(await scheduleRows(student.id)).toEqual([]), waitLong);
    expect(log.filter((line) => line.startsWith('Could not'))).toEqual([]);
  });

  it('never mirrors one student’s timetable under the next account, and gives it back to its owner', async () => {
    const first = await createUser({ email: 'ada@stud.halden.edu' });
    const second = await createUser({ email: 'bo@stud.halden.edu' });
    const { app, client } = await studentApp(first);
    await app.addSchedule(entry('1766300000000'));
    await vi.waitFor(async () => expect(await scheduleRows(first.id)).toHaveLength(1), waitLong);

    await client.auth.signOut({ scope: 'local' });
    const { error } = await client.auth.signInWithPassword({
      email: second.email,
      password: second.password,
    });
    if (error) throw new Error(error.message);
    await vi.waitFor(() => expect(app.schedules).toEqual([]), waitLong);
    await app.addSchedule(entry('1766300200000', 'Statistics'));
    await vi.waitFor(
      async () =>
        expect(await scheduleRows(second.id)).toEqual([{ id: '1766300200000', course_name: 'Statistics' }]),
      waitLong,
    );
    expect(await scheduleRows(first.id)).toEqual([{ id: '1766300000000', course_name: 'Algorithms' }]);

    // The first student's entry comes back with them, and the second's stays theirs alone.
    await client.auth.signOut({ scope: 'local' });
    const back = await client.auth.signInWithPassword({ email: first.email, password: first.password });
    if (back.error) throw new Error(back.error.message);
    await vi.waitFor(() => expect(app.schedules.map((s) => s.courseName)).toEqual(['Algorithms']), waitLong);
    await app.removeSchedule('1766300000000');
    await vi.waitFor(async () => expect(await scheduleRows(first.id)).toEqual([]), waitLong);
    expect(await scheduleRows(second.id)).toEqual([{ id: '1766300200000', course_name: 'Statistics' }]);
  });
});
