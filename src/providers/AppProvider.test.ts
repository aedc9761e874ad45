/*
 * Exercises the provider that holds a student's campus content and own data, with an in-memory
 * store, a scripted session, hand-driven row streams and a fake notification platform in place of
 * the real ones. A test calls `setUp`, fills in what the server should answer, then calls `start`,
 * which builds the provider and begins reading at once, so the server has to be set first. The
 * test then waits with `settle` for promise work to finish and compares the lists shown, the
 * stored text and the notifications. The three groups cover shared content, favourites with
 * attendance marks, and the timetable with its account changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Announcement } from '@/models/Announcement';
import { AppRemoteConfig } from '@/models/AppRemoteConfig';
import { CampusContact } from '@/models/CampusContact';
import { CampusContent } from '@/models/CampusContent';
import { CampusEvent } from '@/models/CampusEvent';
import { ClassSchedule, type ClassScheduleFields } from '@/models/ClassSchedule';
import { LocalDateTime } from '@/models/LocalDateTime';
import { KeyValueStore, MemoryKeyValueBackend } from '@/services/KeyValueStore';
import { FakeNotificationPlatform, notificationIdFor } from '@/services/NotificationService';
import { PreferencesService } from '@/services/PreferencesService';
import {
  ContentFetchFailure,
  RemoteContentService,
  contentFetchTexts,
  type SessionWatch,
} from '@/services/RemoteContentService';
import type { Row, RowStream } from '@/services/TableStream';
import { StartGate } from '@/services/StartGate';
import { setDebugLog } from '@/utils/debugLog';
import { AppProvider, type ContentSource } from './AppProvider';

/**
 * The content is derived from the title, so a changed title also changes the text that a
 * notification body shows: `notice('2')` gives the title "Notice 2" and the body "About Notice 2".
 */
const notice = (id: string, title = `Notice ${id}`) =>
  new Announcement({
    id,
    title,
    content: `About ${title}`,
    date: LocalDateTime.local(2026, 12, 20, 9),
    category: 'academic',
    author: 'Registrar',
  });
/**
 * The default start of 5 March 2027 is what a new-event notification prints as "5/3", day before
 * month. Tests about attendance reminders must pass their own start close to the present, because
 * a reminder depends on the real clock.
 */
const event = (id: string, location = 'Hall 2', start = LocalDateTime.local(2027, 3, 5, 10)) =>
  new CampusEvent({
    id,
    title: `Event ${id}`,
    description: '',
    dateTime: start,
    location,
    organizer: 'Club',
  });
const contact = (id: string, name = `Contact ${id}`) =>
  new CampusContact({
    id,
    name,
    role: 'Office',
    department: 'Admin',
    phoneNumber: '1',
    email: `${id}@halden.edu`,
  });
/**
 * The spread comes last so that a test can override a default. With the defaults, Monday 9:00 AM,
 * the reminder is expected at 8:45, fifteen minutes earlier, with Monday counted as weekday 2.
 */
const entry = (id: string, fields: Partial<ClassScheduleFields> = {}) =>
  new ClassSchedule({
    id,
    courseName: `Course ${id}`,
    courseCode: 'CSE 101',
    room: '402',
    instructor: 'Dr. Vale',
    dayOfWeek: 'Monday',
    startTime: '9:00 AM',
    endTime: '10:30 AM',
    ...fields,
  });

/** A stream whose emissions the test makes. */
class ManualStream implements RowStream {
  listeners: ((rows: Row[]) => void)[] = [];
  listen(onRows: (rows: Row[]) => void) {
    this.listeners.push(onRows);
    // Cancelling builds a new array without this callback rather than changing the old one, so a
    // listener that cancels during `emit` does not disturb the loop in progress. Tests read the
    // array's length as the number of open subscriptions.
    return () => (this.listeners = this.listeners.filter((l) => l !== onRows));
  }
  emit(rows: Row[]) {
    for (const listener of this.listeners) listener(rows);
  }
}

class FakeSession implements SessionWatch {
  currentUser: { id: string; email: string } | null = null;
  private listeners = new Set<() => void>();
  addListener(listener: () => void) {
    this.listeners.add(listener);
    // The current state is replayed to a new listener at once, which the provider relies on:
    // building it with a user already set counts as a session notice and needs no later `signIn`.
    listener();
    return () => this.listeners.delete(listener);
  }
  /**
   * Listeners are told even if the same user was already signed in. Tests use this to send
   * repeated session notices and check what a repeat may and may not do.
   */
  signIn(id: string, email = `${id}@stud.halden.edu`) {
    this.currentUser = { id, email };
    for (const l of this.listeners) l();
  }
  signOut() {
    this.currentUser = null;
    for (const l of this.listeners) l();
  }
}

/** The content service with the server replaced: each fetch answers from `server` (or waits for `release`). */
class FakeContent implements ContentSource {
  readonly real: RemoteContentService;
  server: CampusContent | null = null;
  /**
   * Counts only reads by an account that may read content. A refused read returns before the
   * increment, so zero here means that the server was not asked.
   */
  fetches = 0;
  /**
   * Holds the resolver of each fetch made while `holdFetches` is on. The test calls them later,
   * with content of its choice, to make a slow answer arrive after newer data.
   */
  held: ((c: CampusContent | null) => void)[] = [];
  holdFetches = false;
  notices = new ManualStream();
  events = new ManualStream();
  contacts = new ManualStream();

  constructor(
    readonly preferences: PreferencesService,
    readonly session: FakeSession,
    seed: () => Promise<string>,
  ) {
    // The real service still decides who may read and loads the cache or seed. It shares the
    // session and preferences with this fake, so its answers follow each sign-in. Its client
    // factory throws, which makes an accidental use of the backend fail instead of reaching a
    // network.
    this.real = new RemoteContentService(
      preferences,
      session,
      () => {
        throw new Error('no backend in this test');
      },
      seed,
    );
  }
  get canReadCampusContent() {
    return this.real.canReadCampusContent;
  }
  fetchFromSupabase() {
    // An account without access goes to the real service for its refusal, so the message a test
    // compares is the real one and not a copy kept here.
    if (!this.canReadCampusContent) return this.real.fetchFromSupabase();
    this.fetches += 1;
    // Without a hold, the answer is the value of `server` at the moment of the call; changing
    // `server` afterwards affects the next fetch only. With a hold, the content is chosen at
    // release.
    const answer = this.holdFetches
      ? new Promise<CampusContent | null>((resolve) => this.held.push(resolve))
      : Promise.resolve(this.server);
    // As the real service does: a fetch that brings content caches it before it answers.
    return answer.then(async (content) => {
      if (!content) return new ContentFetchFailure(contentFetchTexts.unreachable);
      // The write happens before the caller sees the content, so the cache is replaced even when
      // the provider then discards the answer as outdated. The test with the late refresh depends
      // on this order.
      await this.preferences.setCampusContentJson(JSON.stringify(content.toJson()));
      return content;
    });
  }
  loadInitialContent() {
    return this.real.loadInitialContent();
  }
  streamAnnouncements() {
    return this.notices;
  }
  streamEvents() {
    return this.events;
  }
  streamContacts() {
    return this.contacts;
  }
  upsertAnnouncement = () => Promise.resolve();
  upsertEvent = () => Promise.resolve();
  upsertContact = () => Promise.resolve();
  deleteAnnouncement = () => Promise.resolve();
  deleteEvent = () => Promise.resolve();
  deleteContact = () => Promise.resolve();
  fetchAppConfig = () => Promise.resolve(new AppRemoteConfig());
  updateAppConfig = () => Promise.resolve();
}

/**
 * Indented by one space on purpose: parsing and writing the content again with plain
 * `JSON.stringify` would give different text. Comparing the cache with this string therefore
 * proves that the seed was stored unchanged, character for character.
 */
const seedText = JSON.stringify(
  { announcements: [notice('s1').toJson()], events: [], contacts: [] },
  null,
  1,
);

let log: string[];
// A fresh array per test lets an assertion look at `log[0]` as the first message of that test's
// own run.
beforeEach(() => {
  log = [];
  setDebugLog((m) => log.push(m));
});
let made: AppProvider[] = [];
afterEach(() => {
  // Disposing ends the subscriptions of providers a test left running. A test may have disposed
  // its provider already, so `dispose` has to bear a second call.
  for (const app of made) app.dispose();
  made = [];
});

async function setUp(
  options: { store?: Record<string, string>; seed?: () => Promise<string>; signedIn?: string | null } = {},
) {
  const storage = new MemoryKeyValueBackend(options.store ?? {});
  const preferences = new PreferencesService(await KeyValueStore.open(storage));
  const session = new FakeSession();
  // Three cases: `signedIn` left out gives a student who may read content, `null` leaves the
  // session signed out, and a string signs in that address. The user is set before a provider
  // exists, so it finds the account in place when it is built.
  if (options.signedIn !== null)
    session.currentUser = { id: 'u1', email: options.signedIn ?? 'ada@stud.halden.edu' };
  const content = new FakeContent(preferences, session, options.seed ?? (async () => seedText));
  const { service, fake } = await FakeNotificationPlatform.service();
  // Building the provider is kept apart from the setup because its constructor starts reading. A
  // test can set `content.server` or `holdFetches` in between, and can pass a promise that delays
  // the server work.
  const start = (contentServerAfter?: Promise<void>) => {
    const app = new AppProvider(preferences, {
      session,
      content,
      notifications: service,
      contentServerAfter,
    });
    made.push(app);
    return app;
  };
  return { preferences, storage, session, content, notifications: fake, start };
}

const cachedNoticeIds = (preferences: PreferencesService) =>
  CampusContent.fromJsonText(preferences.getCampusContentJson()!).announcements.map((a) => a.id);
/**
 * A zero timer runs after the pending promise callbacks have been drained, so chains of already
 * resolved promises are finished by then. Work that spreads itself over several tasks may need
 * more than one turn; those tests use `vi.waitFor`.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const titles = (fake: FakeNotificationPlatform) => fake.shown.map((n) => n.title);

describe('AppProvider content', () => {
  it('shows the seed on a first start without network, silently, and caches its exact text', async () => {
    const { start, preferences, notifications } = await setUp({ signedIn: null });
    const app = start();
    await settle();
    expect(app.announcements.map((a) => a.id)).toEqual(['s1']);
    expect(preferences.getCampusContentJson()).toBe(seedText);
    expect(notifications.shown).toEqual([]);
  });

  // The last row is valid JSON whose single notice has nothing but an id. It shows that one
  // unreadable item rejects the whole cached bundle, which is then overwritten by the seed text.
  it.each([
    ['text that is not JSON', '{not json'],
    ['JSON that is an array', '[]'],
    ['a bundle with a broken notice', JSON.stringify({ announcements: [{ id: 'x' }] })],
  ])('falls back to the seed when the cache holds %s', async (_what, cached) => {
    const { start, preferences } = await setUp({ store: { campus_content: cached }, signedIn: null });
    const app = start();
    await settle();
    expect(app.announcements.map((a) => a.id)).toEqual(['s1']);
    expect(preferences.getCampusContentJson()).toBe(seedText);
    expect(log[0]).toMatch(/^Failed to parse cached content, falling back to seed: /);
  });

  it('keeps the cache shown when the server read fails', async () => {
    const cached = JSON.stringify(new CampusContent([notice('c1')]).toJson());
    const { start, preferences, content } = await setUp({ store: { campus_content: cached } });
    content.server = null;
    const app = start();
    await settle();
    // Construction both starts the content and replays the session to the new listener, yet the
    // server is read once, not twice.
    expect(content.fetches).toBe(1);
    expect(app.announcements.map((a) => a.id)).toEqual(['c1']);
    expect(preferences.getCampusContentJson()).toBe(cached);
    // Asked again, the refresh says why it read nothing, and what is shown stays.
    expect(await app.refreshContent()).toBe(contentFetchTexts.unreachable);
    expect(app.announcements.map((a) => a.id)).toEqual(['c1']);
    content.server = new CampusContent([notice('c2')]);
    expect(await app.refreshContent()).toBeNull();
    expect(app.announcements.map((a) => a.id)).toEqual(['c2']);
  });

  it('says a refresh by an account that may not read content read nothing', async () => {
    const { start, content } = await setUp({ signedIn: 'someone@example.com' });
    const app = start();
    await settle();
    expect(await app.refreshContent()).toBe(contentFetchTexts.notReadable);
    expect(content.fetches).toBe(0);
  });

  it('announces only ids it has not held, in order, once a kind was loaded', async () => {
    const { start, content, notifications, preferences } = await setUp();
    content.server = new CampusContent([notice('1')], [event('e1')], [contact('k1')]);
    const app = start();
    await settle();
    // The first list of each kind in a run is silent, even with items the cache did not have.
    expect(notifications.shown).toEqual([]);

    // Notice 1 arrives with a new title but a known id, so its text is updated on screen without a
    // notification. Notices 2 and 3 are unknown ids and are announced in list order.
    content.notices.emit([notice('1', 'Edited title').toJson(), notice('2').toJson(), notice('3').toJson()]);
    await settle();
    // Each kind is emitted and settled before the next, which fixes the order of the expected
    // notifications across kinds. Event e1 and contact k1 were in the first server read and so
    // stay silent.
    content.events.emit([event('e1').toSupabase(), event('e2', 'Hall 2').toSupabase()]);
    await settle();
    content.contacts.emit([
      contact('k1').toSupabase(),
      contact('k2').toSupabase(),
      contact('k3').toSupabase(),
    ]);
    await settle();
    expect(notifications.shown).toEqual([
      {
        id: notificationIdFor('content_notice_2'),
        title: 'New Notice: Notice 2',
        body: 'About Notice 2',
        channelId: 'content_updates',
      },
      {
        id: notificationIdFor('content_notice_3'),
        title: 'New Notice: Notice 3',
        body: 'About Notice 3',
        channelId: 'content_updates',
      },
      {
        id: notificationIdFor('content_event_e2'),
        title: 'New Event: Event e2',
        body: 'Hall 2 • 5/3',
        channelId: 'content_updates',
      },
      {
        id: notificationIdFor('content_contact_k2'),
        title: 'New Contact: Contact k2',
        body: 'Office • Admin',
        channelId: 'content_updates',
      },
      {
        id: notificationIdFor('content_contact_k3'),
        title: 'New Contact: Contact k3',
        body: 'Office • Admin',
        channelId: 'content_updates',
      },
    ]);
    expect(app.announcements.map((a) => a.title)).toEqual(['Edited title', 'Notice 2', 'Notice 3']);
    expect(CampusContent.fromJsonText(preferences.getCampusContentJson()!).contacts).toHaveLength(3);
  });

  it('drops an emission with a row it cannot read and keeps the list', async () => {
    const { start, content, notifications } = await setUp();
    content.server = new CampusContent([notice('1')]);
    const app = start();
    await settle();
    // The first row is readable, the second lacks content and date. The emission is dropped as a
    // whole: applying just the readable part would make a list look shorter than it is.
    content.notices.emit([notice('1').toJson(), { id: '2', title: 'No content or date' }]);
    await settle();
    expect(app.announcements.map((a) => a.id)).toEqual(['1']);
    expect(notifications.shown).toEqual([]);
    expect(log.some((l) => l.startsWith('Announcements stream error: '))).toBe(true);
  });

  it('does not let a refresh that finishes after a newer emission roll the list back or announce again', async () => {
    const { start, content, notifications, preferences } = await setUp();
    content.server = new CampusContent([notice('1')]);
    const app = start();
    await settle();
    content.holdFetches = true;
    const slow = app.refreshContent(); // asks the server before the admin publishes notice 2
    content.notices.emit([notice('1').toJson(), notice('2').toJson()]);
    // Empty lists for the other two kinds give all three an emission newer than the waiting fetch,
    // so its answer is outdated for every one of them.
    content.events.emit([]);
    content.contacts.emit([]);
    await settle();
    expect(titles(notifications)).toEqual(['New Notice: Notice 2']);
    // The old answer holds notice 1 alone. Applied, it would remove notice 2 from the screen, and
    // the next list carrying notice 2 could announce it a second time.
    for (const release of content.held) release(new CampusContent([notice('1')]));
    await slow;
    expect(app.announcements.map((a) => a.id)).toEqual(['1', '2']);
    // The late fetch cached its older copy; the cache must hold what is shown again.
    expect(cachedNoticeIds(preferences)).toEqual(['1', '2']);
    // A refresh asked after the emission is current and applies.
    content.holdFetches = false;
    content.server = new CampusContent([notice('1'), notice('2'), notice('3')]);
    await app.refreshContent();
    expect(app.announcements.map((a) => a.id)).toEqual(['1', '2', '3']);
    expect(titles(notifications)).toEqual(['New Notice: Notice 2', 'New Notice: Notice 3']);
  });

  it('announces an item once when two emissions carrying it overlap', async () => {
    const { start, content, notifications } = await setUp();
    content.server = new CampusContent([notice('1')]);
    start();
    await settle();
    content.notices.emit([notice('1').toJson(), notice('2').toJson()]);
    // Sent in the same turn, before the first emission's asynchronous work can finish. The id must
    // already count as held when the second list is examined, otherwise notice 2 would be
    // announced twice.
    content.notices.emit([notice('1').toJson(), notice('2').toJson()]);
    await settle();
    expect(titles(notifications)).toEqual(['New Notice: Notice 2']);
  });

  it('goes on to the server and the streams when the seed file cannot be read', async () => {
    const { start, content } = await setUp({ seed: async () => Promise.reject(new Error('missing asset')) });
    content.server = new CampusContent([notice('1')]);
    const app = start();
    await settle();
    expect(log).toContain('Could not read the seed content, going on without it: missing asset');
    expect(app.announcements.map((a) => a.id)).toEqual(['1']);
    expect(content.notices.listeners).toHaveLength(1);
  });

  it('keeps the cache a refresh wrote while the seed was still loading', async () => {
    let releaseSeed!: (text: string) => void;
    const { start, content, preferences } = await setUp({
      // `releaseSeed` is assigned when the seed is first asked for, which an empty cache brings
      // about. The test must therefore settle once before calling it; by then the server's content
      // has been shown and cached.
      seed: () => new Promise((r) => (releaseSeed = r)),
    });
    content.server = new CampusContent([notice('server')]);
    const app = start();
    await settle();
    releaseSeed(seedText);
    await settle();
    expect(app.announcements.map((a) => a.id)).toEqual(['server']);
    expect(CampusContent.fromJsonText(preferences.getCampusContentJson()!).announcements[0]!.id).toBe(
      'server',
    );
  });

  it('neither reads the server nor streams for a signed-out or outside account, until a student signs in', async () => {
    const { start, content, session } = await setUp({ signedIn: 'someone@example.com' });
    start();
    await settle();
    expect([content.fetches, content.notices.listeners.length]).toEqual([0, 0]);
    session.signIn('u2');
    // The repeated notice asks the server again, which gives two fetches, but the streams are
    // opened once. A second subscription would handle each emission twice.
    session.signIn('u2');
    await settle();
    expect(content.fetches).toBe(2);
    expect(content.notices.listeners).toHaveLength(1);
  });

  it('shows the cache at once and reads the server and streams only once the gate opens, a sign-in meanwhile included', async () => {
    const cached = new CampusContent([notice('cached')], [], []);
    const store = { campus_content: JSON.stringify(cached.toJson()) };
    const { start, content, session } = await setUp({ store, signedIn: 'someone@example.com' });
    content.server = new CampusContent([notice('server')], [], []);
    const gate = new StartGate();
    const app = start(gate.opened);
    await settle();
    expect(app.announcements.map((a) => a.id)).toEqual(['cached']);
    // This student may read content, but the gate is still closed, so nothing is fetched yet.
    // Opening it leads to one fetch and one subscription, not one for the start and another for
    // the sign-in.
    session.signIn('u2');
    await settle();
    expect([content.fetches, content.notices.listeners.length]).toEqual([0, 0]);

    gate.open();
    await settle();
    expect([content.fetches, content.notices.listeners.length]).toEqual([1, 1]);
    expect(app.announcements.map((a) => a.id)).toEqual(['server']);

    const gone = await setUp();
    const later = new StartGate();
    // Disposed while still waiting for its gate. The account here may read content, so the zero
    // counts after opening come from the disposal and not from a refusal.
    gone.start(later.opened).dispose();
    later.open();
    await settle();
    expect([gone.content.fetches, gone.content.notices.listeners.length]).toEqual([0, 0]);
  });

  it('stops its streams when disposed', async () => {
    const { start, content } = await setUp();
    const app = start();
    await settle();
    app.dispose();
    expect([content.notices.listeners, content.events.listeners, content.contacts.listeners]).toEqual([
      [],
      [],
      [],
    ]);
  });

  it('exports the lists indented by two spaces', async () => {
    const { start, content } = await setUp();
    content.server = new CampusContent([notice('1')], [], [contact('k')]);
    const app = start();
    await settle();
    expect(app.exportContentJson()).toBe(
      JSON.stringify(new CampusContent([notice('1')], [], [contact('k')]).toJson(), null, 2),
    );
  });
});

describe('AppProvider favourites and attendance', () => {
  it('sorts favourites first, then by name with capitals first', async () => {
    const { start, content, preferences } = await setUp();
    content.server = new CampusContent(
      [],
      [],
      [contact('a', 'abe'), contact('b', 'Zed'), contact('c', 'Abe')],
    );
    const app = start();
    await settle();
    await app.toggleFavoriteContact('b');
    // "Zed" leads because it is the favourite. The others compare by code unit, where "A" (65)
    // comes before "a" (97), so "Abe" precedes "abe".
    expect(app.sortedContacts.map((c) => c.name)).toEqual(['Zed', 'Abe', 'abe']);
    expect(preferences.getFavoriteContacts()).toEqual(['b']);
    await app.toggleFavoriteContact('b');
    expect(app.isFavoriteContact('b')).toBe(false);
  });

  it('reminds of a marked event and cancels on unmarking, also when the cancel fails', async () => {
    const { start, content, notifications, preferences } = await setUp();
    // Reminders are due 30 minutes before the start. For an event 20 minutes away that moment
    // passed 10 minutes ago, so it gets a mark but no reminder; the one three hours away gets a
    // reminder in two and a half hours.
    const soon = LocalDateTime.fromDate(new Date(Date.now() + 20 * 60_000));
    const later = LocalDateTime.fromDate(new Date(Date.now() + 3 * 3_600_000));
    content.server = new CampusContent([], [event('near', 'Hall 1', soon), event('far', 'Hall 2', later)]);
    const app = start();
    await settle();
    await app.toggleRsvp('near');
    await app.toggleRsvp('far');
    // No event with this id is loaded, so there is no start time to remind of. The mark is stored
    // all the same.
    await app.toggleRsvp('not-loaded');
    expect([...notifications.pending.values()].map((p) => [p.notice.title, p.notice.body])).toEqual([
      ['Upcoming: Event far', 'Starts in 30 minutes at Hall 2'],
    ]);
    expect(preferences.getRsvpedEvents()).toEqual(['near', 'far', 'not-loaded']);
    // The platform now refuses to cancel. Removing the mark must not depend on that call: the
    // failure is logged and the mark is gone from both the provider and the store.
    notifications.failing.add('cancel');
    await app.toggleRsvp('far');
    expect(app.isRsvped('far')).toBe(false);
    expect(preferences.getRsvpedEvents()).toEqual(['near', 'not-loaded']);
    expect(log).toContain('Failed to cancel notification: cannot cancel');
  });
});

describe('AppProvider timetable', () => {
  it('starts empty when one stored entry cannot be read, and saves the next entry alone', async () => {
    // `JSON.stringify` leaves out a property that is undefined, so the second entry is stored
    // without a room. That one entry makes the whole stored timetable unreadable, the intact first
    // entry included.
    const broken = JSON.stringify([entry('1').toJson(), { ...entry('2').toJson(), room: undefined }]);
    const { start, preferences } = await setUp({ store: { class_schedule: broken }, signedIn: null });
    const app = start();
    expect(app.schedules).toEqual([]);
    await app.addSchedule(entry('3'));
    expect(JSON.parse(preferences.getClassScheduleJson()!)).toEqual([entry('3').toJson()]);
  });

  it('re-schedules the stored reminders at start and keeps one reminder per entry', async () => {
    const stored = JSON.stringify([
      entry('1').toJson(),
      entry('2', { dayOfWeek: 'Tuesday', startTime: '12:10 AM' }).toJson(),
    ]);
    const { start, notifications } = await setUp({ store: { class_schedule: stored }, signedIn: null });
    const app = start();
    // The start's pass goes one entry a task.
    await vi.waitFor(() => expect(notifications.pending.size).toBe(2));
    // Adding an id that is already present replaces its reminder, so two stay pending. Entry 2
    // starts at 12:10 AM on Tuesday; fifteen minutes earlier is 23:55 on Monday, hence weekday 2
    // for both.
    await app.addSchedule(entry('1'));
    expect([...notifications.pending.values()].map((p) => p.kind === 'weekly' && p.at)).toEqual([
      { weekday: 2, hour: 8, minute: 45 },
      { weekday: 2, hour: 23, minute: 55 },
    ]);
    await app.removeSchedule('1');
    expect(app.schedules.map((s) => s.id)).toEqual(['2']);
    expect(notifications.pending.size).toBe(1);
  });

  it('fails an add or a removal the store refuses, leaving the timetable and its reminders as they were', async () => {
    const { start, storage, notifications, preferences } = await setUp({ signedIn: null });
    const app = start();
    await app.addSchedule(entry('1'));
    await app.addSchedule(entry('2'));
    const stored = preferences.getClassScheduleJson();
    const pending = [...notifications.pending.keys()];
    let notified = 0;
    app.addListener(() => notified++);

    // From here the store rejects writes. The add must take entry 3 out again and the removal must
    // put entry 1 back in front of entry 2, with no reminder scheduled or cancelled on the way.
    storage.failWrites = true;
    await expect(app.addSchedule(entry('3'))).rejects.toThrow('store unavailable');
    await expect(app.removeSchedule('1')).rejects.toThrow('store unavailable');
    expect(app.schedules.map((s) => s.id)).toEqual(['1', '2']);
    expect([...notifications.pending.keys()]).toEqual(pending);
    // What the store keeps in memory is the timetable shown, not the refused one.
    expect(preferences.getClassScheduleJson()).toBe(stored);
    expect(notified).toBeGreaterThan(0);

    storage.failWrites = false;
    await app.removeSchedule('1');
    expect(app.schedules.map((s) => s.id)).toEqual(['2']);
  });

  it('does nothing when the routine hands over the same classes in another order', async () => {
    const { start, notifications, preferences } = await setUp({ signedIn: null });
    const app = start();
    await app.addSchedule(entry('own-1'));
    await app.replaceRoutineClasses([entry('routine-a'), entry('routine-b')]);
    await app.addSchedule(entry('own-2'));
    const before = { stored: preferences.getClassScheduleJson(), cancelled: notifications.cancelled.length };
    let notified = 0;
    app.addListener(() => notified++);
    // The same two classes in reverse order count as no change. Nothing is written, cancelled or
    // notified, and the classes keep their places between the student's own entries instead of
    // moving to the end.
    await app.replaceRoutineClasses([entry('routine-b'), entry('routine-a')]);
    expect([preferences.getClassScheduleJson(), notifications.cancelled.length, notified]).toEqual([
      before.stored,
      before.cancelled,
      0,
    ]);
    expect(app.schedules.map((s) => s.id)).toEqual(['own-1', 'routine-a', 'routine-b', 'own-2']);
  });

  it('replaces the routine classes behind the student’s own and removes them all with an empty list', async () => {
    const { start, notifications } = await setUp({ signedIn: null });
    const app = start();
    await app.addSchedule(entry('own-1'));
    await app.replaceRoutineClasses([entry('routine-a'), entry('routine-b')]);
    await app.addSchedule(entry('own-2'));
    // Both former routine classes go, with their reminders cancelled, and the new one is placed
    // after the student's own entries, whose order does not change.
    await app.replaceRoutineClasses([entry('routine-c', { room: '501' })]);
    expect(app.schedules.map((s) => s.id)).toEqual(['own-1', 'own-2', 'routine-c']);
    expect(notifications.cancelled).toEqual([
      notificationIdFor('class_routine-a'),
      notificationIdFor('class_routine-b'),
    ]);
    await app.replaceRoutineClasses([]);
    expect(app.schedules.map((s) => s.id)).toEqual(['own-1', 'own-2']);
    expect(notifications.pending.has(notificationIdFor('class_routine-c'))).toBe(false);
  });

  it('puts an account’s own entries and marks aside when it signs out or another signs in, and gives them back with their reminders', async () => {
    const stored = JSON.stringify([entry('own-1').toJson(), entry('routine-a-u1').toJson()]);
    const { start, preferences, notifications, session, content } = await setUp({
      store: { class_schedule: stored, class_schedule_owner: 'u1', rsvped_events: '["e1"]' },
    });
    // The event starts one day from now (864e5 milliseconds), far enough ahead for its 30-minute
    // reminder to be still due.
    content.server = new CampusContent(
      [],
      [event('e1', 'Hall 1', LocalDateTime.fromDate(new Date(Date.now() + 864e5)))],
    );
    const app = start();
    const classReminder = (id: string) => notifications.pending.has(notificationIdFor(`class_${id}`));
    const eventReminder = (id: string) => notifications.pending.has(notificationIdFor(`event_${id}`));
    // The start's pass goes one entry a task.
    await vi.waitFor(() => expect(classReminder('routine-a-u1')).toBe(true));
    const shown = () => [app.schedules.map((s) => s.id), app.isRsvped('e1')];
    await app.toggleRsvp('e1');
    // Two toggles leave the stored mark as it was. The second one marks an event that is now
    // loaded, so its reminder gets scheduled.
    await app.toggleRsvp('e1');
    expect(shown()).toEqual([['own-1', 'routine-a-u1'], true]);
    expect([classReminder('own-1'), classReminder('routine-a-u1'), eventReminder('e1')]).toEqual([
      true,
      true,
      true,
    ]);

    session.signOut();
    await settle();
    expect(shown()).toEqual([[], false]);
    expect([classReminder('own-1'), classReminder('routine-a-u1'), eventReminder('e1')]).toEqual([
      false,
      false,
      false,
    ]);
    expect(preferences.getClassScheduleOwner()).toBeNull();
    expect(JSON.parse(preferences.getClassScheduleJson()!)).toEqual([]);
    expect(preferences.getRsvpedEvents()).toEqual([]);

    session.signIn('u2');
    await settle();
    expect(shown()).toEqual([[], false]);
    await app.addSchedule(entry('own-2'));
    expect(preferences.getClassScheduleOwner()).toBe('u2');

    // The switch goes straight from u2 to u1 without a sign-out between. Entry own-1 and the mark
    // come back with their reminders, u2's reminder is withdrawn, and the routine class is not
    // restored with them.
    session.signIn('u1');
    await vi.waitFor(() => expect(eventReminder('e1')).toBe(true));
    expect(shown()).toEqual([['own-1'], true]);
    expect([classReminder('own-1'), classReminder('own-2')]).toEqual([true, false]);

    // A restart keeps both apart: the phone holds each student's own entries under their owner.
    app.dispose();
    // Built on the same preferences, as after a restart. The earlier provider is disposed first
    // because it listens to the same session and would otherwise also act on the next sign-in. The
    // timetable is compared without waiting, so it has to be loaded during construction.
    const again = new AppProvider(preferences, {
      session,
      content: new FakeContent(preferences, session, async () => seedText),
      notifications: (await FakeNotificationPlatform.service()).service,
    });
    made.push(again);
    expect(again.schedules.map((s) => s.id)).toEqual(['own-1']);
    session.signIn('u2');
    await settle();
    expect([again.schedules.map((s) => s.id), again.isRsvped('e1')]).toEqual([['own-2'], false]);
  });

  it('puts aside what is on the phone at a start without a session', async () => {
    const stored = JSON.stringify([entry('own-1').toJson()]);
    const { start, preferences } = await setUp({
      store: { class_schedule: stored, class_schedule_owner: 'u1', rsvped_events: '["e1"]' },
      signedIn: null,
    });
    const app = start();
    // Checked without settling: the constructor itself must put the data aside, so that a
    // signed-out phone does not show it even briefly. What was kept is filed under the stored
    // owner, u1.
    expect([app.schedules, app.isRsvped('e1')]).toEqual([[], false]);
    expect(JSON.parse(preferences.getKeptClassSchedulesJson()!)).toEqual({ u1: [entry('own-1').toJson()] });
    expect(JSON.parse(preferences.getKeptRsvpedEventsJson()!)).toEqual({ u1: ['e1'] });
  });

  it('adopts a timetable made before anyone signed in, and keeps it for the same account', async () => {
    const stored = JSON.stringify([entry('own-1').toJson()]);
    const { start, preferences, session } = await setUp({
      store: { class_schedule: stored },
      signedIn: null,
    });
    const app = start();
    // The stored timetable has no owner, so the first account to sign in takes it over. The second
    // notice for the same account must leave it in place and not treat it as a change of student.
    session.signIn('u1');
    session.signIn('u1');
    await settle();
    expect(app.schedules.map((s) => s.id)).toEqual(['own-1']);
    expect(preferences.getClassScheduleOwner()).toBe('u1');
  });
});
