import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BusLockStatus } from '@/models/BusLockStatus';
import { DriverAccount, DriverStatus } from '@/models/DriverAccount';
import { DriverAdminException } from '@/services/DriverAdminService';
import { DriversAdminProvider, type DriverAdminCalls } from './DriversAdminProvider';

const karim = DriverAccount.fromRow({
  id: 'd1',
  bus_id: 'Bus 1',
  driver_name: 'Karim Uddin',
  status: 'pending',
});
const open = new BusLockStatus(false, 2, 1, 1);

/** A stand-in whose answers the test releases by hand, counting the calls of each kind. */
class ManualCalls implements DriverAdminCalls {
  readonly asked: string[] = [];
  private waiting: { what: string; settle: (value: unknown, error?: Error) => void }[] = [];

  private call<T>(what: string): Promise<T> {
    this.asked.push(what);
    return new Promise<T>((resolve, reject) =>
      this.waiting.push({ what, settle: (value, error) => (error ? reject(error) : resolve(value as T)) }),
    );
  }

  list = () => this.call<DriverAccount[]>('list');
  lockStatus = () => this.call<BusLockStatus>('lockStatus');
  setStatus = (id: string, status: DriverStatus) => this.call<void>(`setStatus ${id} ${status}`);
  setLocked = (locked: boolean) => this.call<void>(`setLocked ${locked}`);

  /** Answers the oldest open call of that kind (its name's first word). */
  async answer(what: string, value?: unknown, error?: Error): Promise<void> {
    const index = this.waiting.findIndex((w) => w.what.split(' ')[0] === what);
    if (index < 0)
      throw new Error(`no open ${what} call; open: ${this.waiting.map((w) => w.what).join(', ')}`);
    const [call] = this.waiting.splice(index, 1);
    call.settle(value, error);
    await vi.advanceTimersByTimeAsync(0);
  }

  get open(): string[] {
    return this.waiting.map((w) => w.what);
  }
}

let calls: ManualCalls;
let said: string[];
let state: DriversAdminProvider;

beforeEach(() => {
  vi.useFakeTimers();
  calls = new ManualCalls();
  said = [];
  state = new DriversAdminProvider(
    10_000,
    (text) => said.push(text),
    () => calls,
  );
});
afterEach(() => {
  state.dispose();
  vi.useRealTimers();
});

const refused = new DriverAdminException('Only admins can manage drivers.');

describe('DriversAdminProvider', () => {
  it('loads at once and every 10 s, dropping a tick while the list is still asked for', async () => {
    state.start();
    expect(calls.asked).toEqual(['list']);
    await vi.advanceTimersByTimeAsync(10_000);
    await vi.advanceTimersByTimeAsync(5_000);
    // A slow backend: the first list is still open at the tick and at a pull.
    await state.load();
    expect(calls.asked).toEqual(['list']);

    await calls.answer('list', [karim]);
    expect(state.drivers).toEqual([karim]);
    expect(calls.open).toEqual(['lockStatus']);
    await vi.advanceTimersByTimeAsync(5_000);
    // The lock read is outside the flag: the next tick asks for the list although it is still open.
    expect(calls.asked).toEqual(['list', 'lockStatus', 'list']);
  });

  it('shows a first failure, keeps a loaded list through a later one, and keeps the last lock status', async () => {
    state.start();
    await calls.answer('list', undefined, refused);
    expect([state.drivers, state.error]).toEqual([null, 'Only admins can manage drivers.']);
    await calls.answer('lockStatus', undefined, refused);
    expect(state.lockStatus).toBeNull();

    void state.load();
    await calls.answer('list', [karim]);
    await calls.answer('lockStatus', open);
    expect([state.drivers, state.error, state.lockStatus]).toEqual([[karim], null, open]);

    await vi.advanceTimersByTimeAsync(10_000);
    await calls.answer('list', undefined, new DriverAdminException('That took too long. Try again.'));
    await calls.answer('lockStatus', undefined, refused);
    expect([state.drivers, state.lockStatus]).toEqual([[karim], open]);
    expect(said).toEqual([]);
  });

  it('marks the driver busy while their status changes, says how it went, and reloads', async () => {
    const changed = state.setStatus(karim, DriverStatus.approved);
    expect(state.isBusy('d1')).toBe(true);
    await calls.answer('setStatus');
    expect(said).toEqual(['Karim Uddin approved. Their bus goes live when they start a shift.']);
    expect(state.isBusy('d1')).toBe(false);
    expect(calls.open).toEqual(['list']);
    await calls.answer('list', [karim]);
    await calls.answer('lockStatus', open);
    await changed;

    const refusedChange = state.setStatus(karim, DriverStatus.rejected);
    await calls.answer(
      'setStatus',
      undefined,
      new DriverAdminException('That driver is no longer registered.'),
    );
    expect(said.at(-1)).toBe('That driver is no longer registered.');
    await calls.answer('list', []);
    await calls.answer('lockStatus', open);
    await refusedChange;
  });

  it('locks only once the lock status is known, busy meanwhile', async () => {
    await state.setLocked(true);
    expect(calls.asked).toEqual([]);

    void state.load();
    await calls.answer('list', []);
    await calls.answer('lockStatus', open);
    const locking = state.setLocked(true);
    expect(state.lockBusy).toBe(true);
    await calls.answer('setLocked');
    expect([state.lockBusy, said]).toEqual([
      false,
      ['Locked. Only approved drivers can put a bus on the map.'],
    ]);
    await calls.answer('list', []);
    await calls.answer('lockStatus', open);
    await locking;
  });

  it('once disposed asks nothing more and says nothing of what was under way', async () => {
    state.start();
    const changed = state.setStatus(karim, DriverStatus.approved);
    state.dispose();
    await calls.answer('list', [karim]);
    await calls.answer('setStatus');
    await changed;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(calls.asked).toEqual(['list', 'setStatus d1 approved']);
    expect([state.drivers, said]).toEqual([null, []]);
  });
});
