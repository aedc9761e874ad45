/*
 * Drives the tracker provider on a fake clock with a fake feed and a fake location service, so
 * that reads, failures and lookups come at exact moments. A test creates its provider through
 * `make`, then emits buses or advances the timers and checks the list, the feed state, the log or
 * the count of notifications. Advancing the timers also moves the date the provider reads, which
 * is how reports grow old here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Bus, BusFeedState, type GeoPoint } from '@/models/Bus';
import { FakeBusFeed } from '@/services/BusTrackerService';
import { FakeUserLocation } from '@/services/UserLocationService';
import { setDebugLog } from '@/utils/debugLog';
import { TrackingApproval } from '@/models/AppRemoteConfig';
import { BusTrackerProvider, type ApprovalReader } from './BusTrackerProvider';

const start = Date.parse('2026-03-02T08:00:00Z');
const campus: GeoPoint = { lat: 23.7283, lng: 90.3984 };

/** A bus reported `ageS` seconds before the start, at a point `north` degrees of latitude above campus. */
function bus(id: string, ageS: number, north: number | null = 0.001, fields: Partial<Bus> = {}): Bus {
  // A null `north` gives the point 0, 0, which the provider is expected to treat as no location.
  // `fields` is spread last, so it overrides any value set above it.
  return new Bus({
    id,
    lat: north === null ? 0 : campus.lat + north,
    lng: north === null ? 0 : campus.lng,
    heading: 0,
    speed: 5,
    routeName: `Route ${id}`,
    driverName: 'Driver',
    capacity: 40,
    isActive: true,
    lastUpdated: new Date(start - ageS * 1000),
    ...fields,
  });
}

describe('BusTrackerProvider', () => {
  let feed: FakeBusFeed;
  let location: FakeUserLocation;
  let log: string[];
  let notified: number;
  let provider: BusTrackerProvider;

  // The listener is added before the test can call start(), so `notified` counts from the first
  // notification. The default reader answers null, which leaves the approval at its initial value.
  const make = (readApproval: ApprovalReader = async () => null) => {
    provider = new BusTrackerProvider(readApproval, { service: feed, location });
    provider.addListener(() => (notified += 1));
    return provider;
  };
  const ids = () => provider.buses.map((b) => b.id);

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(start);
    feed = new FakeBusFeed();
    location = new FakeUserLocation(null);
    log = [];
    notified = 0;
    setDebugLog((m) => log.push(m));
  });
  // Disposal comes before the real timers return, so the intervals are cleared by the same fake
  // clock that made them.
  afterEach(() => {
    provider?.dispose();
    vi.useRealTimers();
  });

  it('starts nothing until start(), and starts once', async () => {
    make();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(feed.watchCount).toBe(0);
    expect(location.prompts).toEqual([]);
    provider.start();
    provider.start();
    expect(feed.watchCount).toBe(1);
    expect(provider.feedState).toBe(BusFeedState.connecting);
  });

  it('keeps active, unexpired buses and counts the live ones', () => {
    make().start();
    // The limits are inclusive: 45 s is still live and 45.001 s is not, 900 s is still shown and
    // 900.001 s is not. Live are `live`, `edge` and `ahead`, whose report lies 30 s in the future.
    feed.emit([
      bus('live', 10),
      bus('edge', 45),
      bus('stale', 45.001),
      bus('old', 900),
      bus('expired', 900.001),
      bus('ahead', -30),
      bus('parked', 5, 0.001, { isActive: false }),
    ]);
    expect(provider.feedState).toBe(BusFeedState.connected);
    expect([...ids()].sort()).toEqual(['ahead', 'edge', 'live', 'old', 'stale']);
    expect(provider.liveCount).toBe(3);
  });

  it('without a position orders located, then live, then the newest report first', () => {
    make().start();
    feed.emit([
      bus('nowhere-live', 1, null),
      bus('old', 300),
      bus('live-older', 30),
      bus('live-newer', 2),
      bus('older', 600),
    ]);
    // `nowhere-live` has the newest report and is live, yet comes last, since having a location is
    // compared first.
    expect(ids()).toEqual(['live-newer', 'live-older', 'old', 'older', 'nowhere-live']);
    expect(provider.distanceMetersTo(provider.buses[4])).toBeNull();
  });

  it('with a position puts the nearer of two live buses first, whatever their report times', async () => {
    location.position = campus;
    make().start();
    // Lets the lookup begun by start() finish, so the position is known when the buses arrive.
    await vi.advanceTimersByTimeAsync(0);
    // 0.0108 and 0.0032 degrees of latitude are about 1200 m and 350 m.
    feed.emit([bus('far', 1, 0.0108), bus('near', 40, 0.0032), bus('offline-near', 120, 0.0001)]);
    // `near` wins with a report 40 s old against 1 s; `offline-near` is only about 11 m away, but
    // its 120 s report is no longer live, so it comes last.
    expect(ids()).toEqual(['near', 'far', 'offline-near']);
    expect(provider.distanceMetersTo(provider.buses[0])).toBe(354);
    expect(provider.distanceMetersTo(provider.buses[1])).toBe(1196);
  });

  it('goes offline on a failed read keeping the buses, and back on the next success', () => {
    make().start();
    feed.emit([bus('b1', 5)]);
    feed.fail(new Error('fetch failed'));
    expect(provider.feedState).toBe(BusFeedState.offline);
    expect(ids()).toEqual(['b1']);
    expect(log).toEqual(['Bus feed unavailable: fetch failed']);
    // The next successful read replaces the whole list, so b1 goes although it has not expired.
    feed.emit([bus('b2', 5)]);
    expect(provider.feedState).toBe(BusFeedState.connected);
    expect(ids()).toEqual(['b2']);
  });

  it('re-sorts every 10 s without a read: live ends 45 s after the report, the bus goes after 900 s', async () => {
    make().start();
    // The lookup finishes first, so its notification is not counted below.
    await vi.advanceTimersByTimeAsync(0);
    feed.emit([bus('b1', 40), bus('b2', 0)]);
    expect(provider.liveCount).toBe(2);
    const before = notified;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(notified).toBe(before + 1);
    expect(provider.liveCount).toBe(1);
    expect(ids()).toEqual(['b2', 'b1']);
    // After 870 s in all, b1 is 910 s old and gone, while b2 at 870 s stays; 50 s more takes b2 to
    // 920 s.
    await vi.advanceTimersByTimeAsync(860_000);
    expect(ids()).toEqual(['b2']);
    await vi.advanceTimersByTimeAsync(50_000);
    expect(ids()).toEqual([]);
    expect(feed.watchCount).toBe(1);
  });

  it('asks for the permission only at the first lookup, then looks up every 30 s without asking', async () => {
    location.answers.push(null);
    make().start();
    expect(provider.locationChecked).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(provider.locationChecked).toBe(true);
    expect(provider.userPosition).toBeNull();

    // Answers for the lookups at 30, 60 and 90 s: a position, none, and a failure. The later two
    // must leave the position found at 30 s.
    location.answers.push(campus, null, new Error('plugin crashed'));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(provider.userPosition).toEqual(campus);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(provider.userPosition).toEqual(campus);
    expect(location.prompts).toEqual([true, false, false, false]);
    expect(log).toEqual(['Location lookup failed: plugin crashed']);
  });

  it.each<[string, ApprovalReader, TrackingApproval, string[]]>([
    [
      'takes the approval that the reader gives',
      async () => new TrackingApproval({ trackingPending: true, trackingStep: 2, trackingNote: 'Soon' }),
      new TrackingApproval({ trackingPending: true, trackingStep: 2, trackingNote: 'Soon' }),
      [],
    ],
    [
      'keeps the default when there is none',
      async () => null,
      { trackingPending: false, trackingStep: 1, trackingNote: '' },
      [],
    ],
    [
      'keeps the default when the read fails',
      async () => Promise.reject(new Error('offline')),
      TrackingApproval.initial,
      ['Tracking approval unavailable: offline'],
    ],
  ])('%s', async (_, reader, approval, logged) => {
    make(reader).start();
    await vi.advanceTimersByTimeAsync(0);
    expect(provider.approval).toEqual(approval);
    expect(log).toEqual(logged);
  });

  it('gives the age of a report, negative when the clock of the driver runs ahead', () => {
    make();
    expect(provider.ageOf(bus('b1', 12))).toBe(12_000);
    expect(provider.ageOf(bus('b1', -3))).toBe(-3000);
  });

  it('on dispose stops the feed and the timers, and lookups finishing later change nothing', async () => {
    let answerApproval!: (a: TrackingApproval) => void;
    let answerLocation!: (p: GeoPoint | null) => void;
    // The executors store the resolvers: this one runs at once, the approval's when start() calls
    // the reader, so both are set before they are used below.
    location.answers.push(new Promise((r) => (answerLocation = r)));
    make(() => new Promise((r) => (answerApproval = r))).start();
    expect(feed.watched).toBe(true);

    provider.dispose();
    expect(feed.watched).toBe(false);
    expect(feed.disposed).toBe(true);
    answerLocation(campus);
    answerApproval(new TrackingApproval({ trackingPending: true, trackingStep: 3 }));
    // Spans several periods of both timers; a single entry in `prompts` shows that the lookup
    // interval was cleared.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(provider.userPosition).toBeNull();
    expect(provider.locationChecked).toBe(false);
    expect(provider.approval.trackingPending).toBe(false);
    expect(location.prompts).toEqual([true]);
    expect(notified).toBe(0);
  });
});
