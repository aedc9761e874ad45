import { describe, expect, it } from 'vitest';
import { BusLockStatus } from './BusLockStatus';
import { DriverAccount, DriverStatus } from './DriverAccount';
import { DriverGroups } from './DriverGroups';
import { driverOf, driverRow, driverTestNow } from '@/testing/driverRows';

const now = driverTestNow;
const row = driverRow;
const driver = driverOf;

describe('DriverAccount', () => {
  it('reads a row, trimming texts and taking missing values as the defaults', () => {
    const read = DriverAccount.fromRow({ id: 42, bus_id: ' Bus 4 ', status: 'approved' });
    expect(read).toMatchObject({
      id: '42',
      busId: 'Bus 4',
      driverName: '',
      routeName: '',
      status: DriverStatus.approved,
      isActive: false,
      lat: 0,
      lng: 0,
      lastUpdated: null,
      createdAt: null,
      onNewApp: true,
    });
  });

  it.each([
    ['approved', DriverStatus.approved],
    ['rejected', DriverStatus.rejected],
    ['pending', DriverStatus.pending],
    ['Approved', DriverStatus.pending],
    ['banned', DriverStatus.pending],
    [null, DriverStatus.pending],
    [undefined, DriverStatus.pending],
  ])('reads status %j as %s', (status, expected) => {
    expect(driver({ status }).status).toBe(expected);
  });

  it.each([
    ['is_active', 'true', 'isActive', false],
    ['is_active', 1, 'isActive', false],
    ['on_new_app', false, 'onNewApp', false],
    ['on_new_app', null, 'onNewApp', true],
    ['on_new_app', 'false', 'onNewApp', true],
    ['last_updated', 'not a time', 'lastUpdated', null],
    ['created_at', 1767000000, 'createdAt', null],
  ])('reads %s %j: %s is %j', (column, value, field, expected) => {
    expect(driver({ [column]: value })[field as keyof DriverAccount]).toBe(expected);
  });

  it.each([
    ['not an object', 'd1'],
    ['a latitude given as text', row({ lat: '23.74' })],
    ['a longitude given as a flag', row({ lng: true })],
  ])('refuses %s', (_what, value) => {
    expect(() => DriverAccount.fromRow(value)).toThrow();
  });

  it.each([
    ['Karim Uddin', 'R1', 'Karim Uddin', 'R1'],
    ['Unknown Driver', 'Unknown Route', 'Bus 1', null],
    ['', '', 'Bus 1', null],
    ['unknown driver', 'unknown route', 'unknown driver', 'unknown route'],
  ])('names %j on %j as %j with route %j', (driverName, routeName, name, route) => {
    const read = driver({ driver_name: driverName, route_name: routeName });
    expect([read.displayName, read.knownRoute]).toEqual([name, route]);
  });

  it.each([
    ['45 s before now', { last_updated: '2026-03-02T07:59:15.000Z' }, true],
    ['45 s and a microsecond before', { last_updated: '2026-03-02T07:59:14.999999Z' }, false],
    ['45 s and a microsecond after', { last_updated: '2026-03-02T08:00:45.000001Z' }, false],
    ['46 s before', { last_updated: '2026-03-02T07:59:14Z' }, false],
    ['45 s after now (a fast clock)', { last_updated: '2026-03-02T08:00:45Z' }, true],
    ['46 s after now', { last_updated: '2026-03-02T08:00:46Z' }, false],
    ['just now, but not active', { is_active: false }, false],
    ['active, without a report time', { last_updated: null }, false],
    ['just now, but pending', { status: 'pending' }, false],
    ['just now, but rejected', { status: 'rejected' }, false],
  ])('is live when reported %s: %s', (_when, over, live) => {
    expect(driver(over).isLive(now)).toBe(live);
  });
});

describe('DriverGroups', () => {
  const ids = (list: readonly DriverAccount[]) => list.map((d) => d.id);

  it('puts each driver in one group, each in its order, a missing time counting as 1970', () => {
    const drivers = [
      driver({ id: 'wait-new', status: 'pending', created_at: '2026-03-01T00:00:00Z' }),
      driver({ id: 'road-older', last_updated: '2026-03-02T07:59:20Z' }),
      driver({ id: 'off-none', is_active: false, last_updated: null }),
      driver({ id: 'wait-none', status: 'pending', created_at: null }),
      driver({ id: 'road-newer', last_updated: '2026-03-02T07:59:50Z' }),
      driver({ id: 'off-old', last_updated: '2026-03-02T07:00:00Z' }),
      driver({ id: 'off-46s', last_updated: '2026-03-02T07:59:14Z' }),
      driver({ id: 'wait-old', status: 'pending', created_at: '2026-02-01T00:00:00Z' }),
      driver({ id: 'gone-none', status: 'rejected', last_updated: null }),
      driver({ id: 'gone', status: 'rejected', last_updated: '2026-03-02T07:59:59Z' }),
      driver({ id: 'odd', status: 'suspended', created_at: '2026-02-15T00:00:00Z' }),
    ];
    const groups = DriverGroups.of(drivers, now);
    expect({
      waiting: ids(groups.waiting),
      onTheRoad: ids(groups.onTheRoad),
      offRoad: ids(groups.offRoad),
      refused: ids(groups.refused),
    }).toEqual({
      waiting: ['wait-none', 'wait-old', 'odd', 'wait-new'],
      onTheRoad: ['road-newer', 'road-older'],
      offRoad: ['off-46s', 'off-old', 'off-none'],
      refused: ['gone', 'gone-none'],
    });
    expect(groups.isEmpty).toBe(false);
    expect(DriverGroups.of([], now).isEmpty).toBe(true);
  });
});

describe('BusLockStatus', () => {
  it.each([
    [
      'a full reply',
      { locked: true, new_app_drivers: 4, new_app_approved: 3, old_app_drivers: 2, changed_at: 'x' },
      [true, 4, 3, 2],
    ],
    [
      'a reply without new_app_approved',
      { locked: false, new_app_drivers: 1, old_app_drivers: 0 },
      [false, 1, 0, 0],
    ],
    [
      'counts with fractions',
      { new_app_drivers: 2.9, new_app_approved: -1.5, old_app_drivers: 0 },
      [false, 2, -1, 0],
    ],
    ['locked given as text', { locked: 'true' }, [false, 0, 0, 0]],
  ])('reads %s', (_what, reply, expected) => {
    const status = BusLockStatus.fromReply(reply);
    expect([status.locked, status.newAppDrivers, status.newAppApproved, status.oldAppDrivers]).toEqual(
      expected,
    );
  });

  it.each([
    ['a list', [{ locked: true }]],
    ['a count given as text', { old_app_drivers: '2' }],
  ])('refuses %s', (_what, reply) => {
    expect(() => BusLockStatus.fromReply(reply)).toThrow();
  });
});
