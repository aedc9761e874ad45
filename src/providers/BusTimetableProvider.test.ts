/*
 * Checks how BusTimetableProvider loads, stores and restores the timetable, without a network.
 * holder puts the provider over an in-memory store and a ScriptedService whose fetches stay
 * pending until the test answers or fails them. Tests therefore start a refresh without awaiting
 * it, look at the state in between, settle the fetch and then await. Awaiting the refresh first
 * would hang, since nothing else settles it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BusNotice } from '@/models/BusNotice';
import type { LiveTimetable } from '@/models/LiveTimetable';
import { BusTimetableException, BusTimetableService } from '@/services/BusTimetableService';
import { KeyValueStore, MemoryKeyValueBackend } from '@/services/KeyValueStore';
import { PreferencesService } from '@/services/PreferencesService';
import { timetable, trip } from '@/testing/busTimetableRecords';
import { setDebugLog } from '@/utils/debugLog';
import { BusTimetableProvider } from './BusTimetableProvider';

const savedAt = new Date('2026-03-05T04:00:00Z');

const timetableOf = (tripIds: string[], notices: BusNotice[] = []): LiveTimetable =>
  timetable({ trips: tripIds.map((id) => trip(id)), notices, savedAt: savedAt.toISOString() });

/** A service whose answers the test hands out one by one. */
class ScriptedService extends BusTimetableService {
  calls = 0;
  /**
   * Oldest first: answer and fail settle the fetch that has waited longest, and throw when none is
   * pending.
   */
  private pending: { resolve: (t: LiveTimetable) => void; reject: (e: unknown) => void }[] = [];

  override fetch(): Promise<LiveTimetable> {
    this.calls++;
    // The executor runs at once, so the entry is in the queue by the time fetch returns and a test
    // can answer right after starting a refresh.
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }
  answer(t: LiveTimetable) {
    this.pending.shift()!.resolve(t);
  }
  fail(e: unknown) {
    this.pending.shift()!.reject(e);
  }
}

/**
 * The store holds raw texts by key, and it must be filled before the provider is built, since
 * saved values are restored at construction.
 */
async function holder(store: Record<string, string> = {}) {
  const backend = new MemoryKeyValueBackend(store);
  const preferences = new PreferencesService(await KeyValueStore.open(backend));
  const service = new ScriptedService();
  const provider = new BusTimetableProvider(preferences, service);
  // Counting begins after construction, so the numbers in the tests cover what the test itself
  // sets off.
  let notified = 0;
  provider.addListener(() => notified++);
  // notified is a function because a plain number would be fixed at zero when the object is
  // returned.
  return { provider, service, backend, preferences, notified: () => notified };
}

let log: string[];
beforeEach(() => {
  log = [];
  setDebugLog((m) => log.push(m));
});
afterEach(() => setDebugLog(() => {}));

describe('BusTimetableProvider', () => {
  it('loads once, stores the result, and does not fetch again on the next ensureLoaded', async () => {
    const { provider, service, backend, notified } = await holder();
    const loading = provider.ensureLoaded();
    expect(provider.loading).toBe(true);
    service.answer(timetableOf(['t1']));
    await loading;
    expect(provider).toMatchObject({ loading: false, loaded: true, error: null });
    expect(provider.timetable?.trips.map((t) => t.id)).toEqual(['t1']);
    expect(notified()).toBe(2);
    expect(JSON.parse(backend.data.get('bus_timetable')!).trips[0].id).toBe('t1');
    await provider.ensureLoaded();
    expect(service.calls).toBe(1);
  });

  it('returns at once from a second refresh while one runs', async () => {
    const { provider, service } = await holder();
    const first = provider.refresh();
    // null means there is no error to show, not that a result has arrived: the first fetch is
    // still pending here.
    await expect(provider.refresh()).resolves.toBeNull();
    // This returns without waiting for the running fetch; if it waited, the test would never reach
    // the answer below.
    await provider.ensureLoaded();
    expect(service.calls).toBe(1);
    service.answer(timetableOf(['t1']));
    await expect(first).resolves.toBeNull();
  });

  it('keeps the earlier timetable when a refresh fails, and clears the error on the next success', async () => {
    const { provider, service } = await holder();
    const ok = provider.refresh();
    service.answer(timetableOf(['t1']));
    await ok;
    const failing = provider.refresh();
    service.fail(new BusTimetableException("Couldn't reach the bus timetable."));
    // A BusTimetableException becomes the resolved value, its message, so callers needn't catch
    // it; the RangeError in a later test rejects instead.
    await expect(failing).resolves.toBe("Couldn't reach the bus timetable.");
    expect(provider).toMatchObject({ loading: false, error: "Couldn't reach the bus timetable." });
    expect(provider.timetable?.trips.map((t) => t.id)).toEqual(['t1']);
    const again = provider.refresh();
    // The old error goes when the refresh starts, before the answer is known.
    expect(provider.error).toBeNull();
    service.answer(timetableOf(['t2']));
    await again;
    expect(provider.timetable?.trips.map((t) => t.id)).toEqual(['t2']);
  });

  it('leaves loaded unset after a failed first load, so the next ensureLoaded tries again', async () => {
    const { provider, service } = await holder();
    const first = provider.ensureLoaded();
    service.fail(new BusTimetableException('The timetable took too long to load.'));
    await first;
    expect(provider.loaded).toBe(false);
    void provider.ensureLoaded();
    expect(service.calls).toBe(2);
  });

  it('ends loading and passes on a failure of another kind', async () => {
    const { provider, service, notified } = await holder();
    const failing = provider.refresh();
    service.fail(new RangeError('bug'));
    await expect(failing).rejects.toThrow('bug');
    expect(provider.loading).toBe(false);
    // The end of loading is announced even though the promise rejects.
    expect(notified()).toBe(2);
  });

  it('drops a result that arrives after it was disposed', async () => {
    const { provider, service, backend, notified } = await holder();
    const pending = provider.refresh();
    provider.dispose();
    service.answer(timetableOf(['t1']));
    await pending;
    expect(provider.timetable).toBeNull();
    expect(backend.data.has('bus_timetable')).toBe(false);
    // The one notification is from the start of the refresh, before dispose.
    expect(notified()).toBe(1);
  });

  it('restores the saved timetable at start without counting it as loaded', async () => {
    const notice = new BusNotice('n1', 'Bypass', savedAt, new Date('2026-03-07T18:00:00Z'));
    const saved = JSON.stringify(timetableOf(['t1', 't2'], [notice]).toJson());
    const { provider, service } = await holder({ bus_timetable: saved, bus_my_stop: 'Velmora' });
    expect(provider.timetable?.trips.map((t) => t.id)).toEqual(['t1', 't2']);
    expect(provider.timetable?.notices[0].body).toBe('Bypass');
    // The time goes through JSON as text and has to come back as a Date.
    expect(provider.timetable?.savedAt).toEqual(savedAt);
    expect(provider.myStop).toBe('Velmora');
    // The restored copy leaves loaded false, so a fetch still starts.
    void provider.ensureLoaded();
    expect(service.calls).toBe(1);
  });

  it.each([
    ['a trip that is not an object', (doc: Record<string, unknown[]>) => doc.trips.push('t3')],
    ['a trip with a number for a text', (doc: Record<string, unknown[]>) => doc.trips.push({ route: 5 })],
    ['runs that are not a list', (doc: Record<string, unknown>) => (doc.runs = 'none')],
  ])('discards the whole saved timetable for %s, keeping the stored text', async (_, spoil) => {
    const doc = timetableOf(['t1']).toJson() as unknown as Record<string, unknown[]>;
    spoil(doc);
    const { provider, backend } = await holder({ bus_timetable: JSON.stringify(doc) });
    // The valid trip t1 is dropped along with the bad part, so no half-read timetable is shown.
    expect(provider.timetable).toBeNull();
    expect(log).toEqual([expect.stringMatching(/^Ignoring an unreadable saved bus timetable: /)]);
    expect(backend.data.has('bus_timetable')).toBe(true);
  });

  it.each([
    ['not JSON', '{"saved_at":'],
    ['not an object', '[1,2]'],
  ])('discards a saved timetable that is %s', async (_, text) => {
    const { provider } = await holder({ bus_timetable: text });
    expect(provider.timetable).toBeNull();
    expect(log).toHaveLength(1);
  });

  it.each([
    ['  Velmora  ', 'Velmora', 'Velmora'],
    ['   ', '', undefined],
  ])('saves the stop %j as %j', async (typed, shown, stored) => {
    const { provider, backend, notified } = await holder({ bus_my_stop: 'Old Gate' });
    const saving = provider.setMyStop(typed);
    // The trimmed stop and its notification are there before the write is awaited, so a listener
    // needn't wait for storage.
    expect(provider.myStop).toBe(shown);
    expect(notified()).toBe(1);
    await saving;
    // For a blank stop the key is removed rather than set to an empty text, so get gives
    // undefined.
    expect(backend.data.get('bus_my_stop')).toBe(stored);
  });
});
