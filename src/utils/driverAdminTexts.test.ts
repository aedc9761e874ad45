import { describe, expect, it } from 'vitest';
import { BusLockStatus } from '@/models/BusLockStatus';
import { driverOf, driverTestNow } from '@/testing/driverRows';
import {
  countDrivers,
  driverDetailLine,
  driverStatusLine,
  lockQuestion,
  lockWarnings,
  revokeQuestion,
  showsOlderAppLine,
} from './driverAdminTexts';

const now = driverTestNow;
// Reported 10 s before now, registered 3 minutes before.
const driver = (over: Record<string, unknown> = {}) =>
  driverOf({ last_updated: '2026-03-02T07:59:50Z', ...over });

describe('a driver row', () => {
  it.each([
    ['live', {}, 'Live now'],
    ['rejected, even with a fresh report', { status: 'rejected' }, 'Cannot go online'],
    ['approved, 46 s since the report', { last_updated: '2026-03-02T07:59:14Z' }, 'Last seen 46 s ago'],
    [
      'approved, inactive for 2 h',
      { is_active: false, last_updated: '2026-03-02T06:00:00Z' },
      'Last seen 2 h ago',
    ],
    ['approved, at exactly (0, 0)', { is_active: false, lat: 0, lng: 0 }, 'Not on the road yet'],
    [
      'approved, no bus yet',
      { is_active: false, lat: null, lng: null, last_updated: null },
      'Not on the road yet',
    ],
    ['approved, at (0, 5)', { is_active: false, lat: 0, lng: 5 }, 'Last seen 10 s ago'],
    ['pending, registered 3 min ago', { status: 'pending' }, 'Registered 3 min ago'],
    ['pending, registered with no time', { status: 'pending', created_at: null }, 'Registered'],
    [
      'pending, registered 2 d ahead of the clock',
      { status: 'pending', created_at: '2026-03-04T08:00:00Z' },
      'Registered 2 d ago',
    ],
  ])('reads %s: %j', (_what, over, line) => {
    expect(driverStatusLine(driver(over), now)).toBe(line);
  });

  it.each([
    ['a named driver with a route', {}, 'ID Bus 1 · R1 Velmora - Campus'],
    ['"Unknown Driver": the bus id is the name', { driver_name: 'Unknown Driver' }, 'R1 Velmora - Campus'],
    ['an unnamed driver on "Unknown Route"', { driver_name: '', route_name: 'Unknown Route' }, ''],
    ['a named driver without a route', { route_name: '' }, 'ID Bus 1'],
  ])('details %s as %j', (_what, over, line) => {
    expect(driverDetailLine(driver(over))).toBe(line);
  });

  it.each([
    ['on the new app', {}, false],
    ['whose row does not say', { on_new_app: null }, false],
    ['approved on an older app', { on_new_app: false }, true],
    ['pending on an older app', { on_new_app: false, status: 'pending' }, true],
    ['rejected on an older app', { on_new_app: false, status: 'rejected' }, false],
  ])('warns about the older app for a driver %s: %s', (_what, over, shown) => {
    expect(showsOlderAppLine(driver(over))).toBe(shown);
  });

  it('asks more strongly before revoking a driver whose bus is live', () => {
    expect(revokeQuestion(driver(), now)).toEqual({
      title: 'Revoke Karim Uddin?',
      text: 'Their bus is on the road now. It leaves the map straight away, and they cannot go online again until you approve them.',
      action: 'Revoke',
    });
    expect(revokeQuestion(driver({ is_active: false, driver_name: 'Unknown Driver' }), now)).toEqual({
      title: 'Revoke Bus 1?',
      text: 'They cannot go online again until you approve them.',
      action: 'Revoke',
    });
  });
});

describe('the lock', () => {
  const status = (oldApp: number, approvedNew: number) =>
    new BusLockStatus(false, approvedNew, approvedNew, oldApp);

  it.each([
    [0, 2, []],
    [
      1,
      0,
      [
        '1 driver on an older app will stop being able to go online until they install 1.0.4.',
        'No approved driver is on 1.0.4 yet, so no bus will be able to go online.',
      ],
    ],
    [3, 1, ['3 drivers on an older app will stop being able to go online until they install 1.0.4.']],
  ])('with %i on an older app and %i approved on 1.0.4 warns %j', (oldApp, approvedNew, warnings) => {
    expect(lockWarnings(status(oldApp, approvedNew))).toEqual(warnings);
  });

  it('asks before locking in paragraphs, the warnings between, and before unlocking in one', () => {
    expect(lockQuestion(true, status(1, 0))).toEqual({
      title: 'Lock the bus table?',
      text:
        'Only approved drivers on app 1.0.4 or later will be able to put a bus on the map.\n\n' +
        '1 driver on an older app will stop being able to go online until they install 1.0.4.\n\n' +
        'No approved driver is on 1.0.4 yet, so no bus will be able to go online.\n\n' +
        'You can unlock again here at any time.',
      action: 'Lock',
    });
    expect(lockQuestion(true, status(0, 1)).text.split('\n\n')).toHaveLength(2);
    expect(lockQuestion(false, status(1, 0))).toMatchObject({
      title: 'Unlock the bus table?',
      action: 'Unlock',
    });
  });

  it.each([
    [0, '0 drivers'],
    [1, '1 driver'],
    [2, '2 drivers'],
  ])('counts %i as %j', (n, text) => {
    expect(countDrivers(n)).toBe(text);
  });
});
