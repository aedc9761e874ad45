import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Bus } from '@/models/Bus';
import { setDebugLog } from '@/utils/debugLog';
import { BusReadTimeout, BusTrackerService, type BusSource } from './BusTrackerService';

const busRow = (id: string) => ({ id, lat: 23.7, lng: 90.4, last_updated: '2026-03-02T08:00:00Z' });

/** A source whose reads wait until the test answers them, one by one. */
class HeldSource implements BusSource {
  reads: { resolve: (rows: unknown) => void; reject: (e: unknown) => void; signal: AbortSignal }[] = [];
  change: (() => void) | null = null;
  channelFailure: ((error: unknown) => void) | null = null;
  channelClosed = 0;
  openFails = false;
  disposed = false;

  readActiveRows(signal: AbortSignal): Promise<unknown> {
    return new Promise((resolve, reject) => this.reads.push({ resolve, reject, signal }));
  }
  openChanges(onChange: () => void, onFailure: (error: unknown) => void) {
    if (this.openFails) throw new Error('no socket');
    this.change = onChange;
    this.channelFailure = onFailure;
    return () => {
      this.channelClosed += 1;
    };
  }
  dispose() {
    this.disposed = true;
  }
  answer(rows: unknown) {
    this.reads.at(-1)!.resolve(rows);
  }
}

describe('BusTrackerService.parseRows', () => {
  it.each([
    ['not a list', { id: 'b1' }, []],
    ['null', null, []],
    [
      'a list with non-objects and unreadable rows',
      [busRow('b1'), 'b2', 3, null, [busRow('b4')], { id: 'b5' }],
      ['b1'],
    ],
    ['every readable row, in order', [busRow('b2'), busRow('b1')], ['b2', 'b1']],
  ])('%s', (_, value, ids) => {
    expect(BusTrackerService.parseRows(value).map((b) => b.id)).toEqual(ids);
  });
});

describe('BusTrackerService.watchActiveBuses', () => {
  let source: HeldSource;
  let service: BusTrackerService;
  let lists: Bus[][];
  let errors: unknown[];
  let log: string[];
  let stop: () => void;

  const flush = () => vi.advanceTimersByTimeAsync(0);
  const watch = () => {
    stop = service.watchActiveBuses(
      (buses) => lists.push(buses),
      (error) => errors.push(error),
    );
  };

  beforeEach(() => {
    vi.useFakeTimers();
    source = new HeldSource();
    service = new BusTrackerService(source);
    lists = [];
    errors = [];
    log = [];
    setDebugLog((m) => log.push(m));
  });
  afterEach(() => {
    stop?.();
    vi.useRealTimers();
  });

  it('reads at once, every 5 s and on every change notice', async () => {
    watch();
    expect(source.reads).toHaveLength(1);
    source.answer([busRow('b1')]);
    await flush();
    expect(lists.map((l) => l.map((b) => b.id))).toEqual([['b1']]);

    await vi.advanceTimersByTimeAsync(5000);
    expect(source.reads).toHaveLength(2);
    source.answer([]);
    await flush();

    source.change!();
    expect(source.reads).toHaveLength(3);
    source.answer([busRow('b2')]);
    await flush();
    expect(lists.map((l) => l.map((b) => b.id))).toEqual([['b1'], [], ['b2']]);
  });

  it('drops triggers that come during a read instead of queueing them', async () => {
    watch();
    source.change!();
    source.change!();
    await vi.advanceTimersByTimeAsync(5000);
    expect(source.reads).toHaveLength(1);
    source.answer([]);
    await flush();
    source.change!();
    expect(source.reads).toHaveLength(2);
  });

  it('clears the mark after a failure and after the 8 s time-out, which also aborts the read', async () => {
    watch();
    source.reads[0].reject({ message: 'relation does not exist', code: '42P01' });
    await flush();
    expect(errors).toEqual([{ message: 'relation does not exist', code: '42P01' }]);

    source.change!();
    expect(source.reads).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(7999);
    expect(errors).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(errors[1]).toBeInstanceOf(BusReadTimeout);
    expect(source.reads[1].signal.aborted).toBe(true);

    source.change!();
    expect(source.reads).toHaveLength(3);
    // A late answer of the timed-out read is not delivered.
    source.reads[1].resolve([busRow('late')]);
    source.answer([busRow('b1')]);
    await flush();
    expect(lists.map((l) => l.map((b) => b.id))).toEqual([['b1']]);
  });

  it('polls alone when the channel cannot be opened or subscribed', async () => {
    source.openFails = true;
    watch();
    expect(log).toEqual(['Bus Realtime unavailable, polling only: no socket']);
    source.answer([]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(source.reads).toHaveLength(2);
    stop();

    source.openFails = false;
    log = [];
    watch();
    source.channelFailure!(new Error('channel timed_out'));
    expect(log).toEqual(['Bus Realtime unavailable, polling only: channel timed_out']);
  });

  it('after cancelling: no more reads, the channel closed, and a read under way delivers nothing', async () => {
    watch();
    stop();
    expect(source.channelClosed).toBe(1);
    source.answer([busRow('b1')]);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(source.reads).toHaveLength(1);
    expect(lists).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('disposes its source', () => {
    service.dispose();
    expect(source.disposed).toBe(true);
  });
});
