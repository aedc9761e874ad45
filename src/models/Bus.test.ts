/*
 * Pins down how a bus row is parsed and how a report's age is judged. A row without a usable id or
 * report time yields null, while other bad fields fall back to a substitute value. Liveness and
 * expiry take the current time as an argument, so these tests need no fake clock.
 */
import { describe, expect, it } from 'vitest';
import { Bus } from './Bus';

/**
 * Overrides are spread last, so `{ id: undefined }` replaces the sample id instead of leaving it
 * in place.
 */
const row = (fields: Record<string, unknown> = {}) => ({
  id: 'b1',
  route_name: 'R1 Velmora - Campus',
  driver_name: 'Karim Uddin',
  lat: 23.74,
  lng: 90.39,
  heading: 155,
  speed: 8.4,
  capacity: 40,
  is_active: true,
  last_updated: '2026-03-02T08:00:00.123456+00:00',
  ...fields,
});

describe('Bus.tryParse', () => {
  it('reads a row of buses', () => {
    const bus = Bus.tryParse(row())!;
    expect(bus).toMatchObject({
      id: 'b1',
      routeName: 'R1 Velmora - Campus',
      driverName: 'Karim Uddin',
      lat: 23.74,
      lng: 90.39,
      heading: 155,
      speed: 8.4,
      capacity: 40,
      isActive: true,
    });
    // A `Date` holds whole milliseconds, so the .123456 fraction comes back as .123.
    expect(bus.lastUpdated.toISOString()).toBe('2026-03-02T08:00:00.123Z');
  });

  it('reads a report time without an offset as local time', () => {
    const bus = Bus.tryParse(row({ last_updated: '2026-03-02 08:00:00' }))!;
    // Month index 2 is March; building the expected time from local parts keeps the test valid in
    // any time zone.
    expect(bus.lastUpdated.getTime()).toBe(new Date(2026, 2, 2, 8).getTime());
  });

  it.each([
    ['no id', { id: undefined }],
    ['a null id', { id: null }],
    ['no report time', { last_updated: undefined }],
    ['a report time that is not a date-time', { last_updated: 'yesterday' }],
    ['a report time that is not a text', { last_updated: 1767000000000 }],
    ['a report time on a day that does not exist', { last_updated: '2026-02-30T08:00:00Z' }],
  ])('gives none for a row with %s', (_, fields) => {
    expect(Bus.tryParse(row(fields))).toBeNull();
  });

  // `Math.round(-2.5)` is -2, so the expected -3 needs rounding on the magnitude.
  it.each([
    ['a numeric id in its text form', { id: 7 }, { id: '7' }],
    ['a text latitude as 0', { lat: '23.7' }, { lat: 0 }],
    ['a missing longitude as 0', { lng: undefined }, { lng: 0 }],
    ['an infinite speed as 0', { speed: Infinity }, { speed: 0 }],
    ['a blank route as "Unnamed route"', { route_name: '   ' }, { routeName: 'Unnamed route' }],
    ['a missing driver as "Unknown driver"', { driver_name: null }, { driverName: 'Unknown driver' }],
    ['names trimmed', { route_name: '  R2  ' }, { routeName: 'R2' }],
    ['capacity 40.5 rounded away from zero', { capacity: 40.5 }, { capacity: 41 }],
    ['capacity -2.5 rounded away from zero', { capacity: -2.5 }, { capacity: -3 }],
    ['is_active "true" as not active', { is_active: 'true' }, { isActive: false }],
  ])('reads %s', (_, fields, expected) => {
    expect(Bus.tryParse(row(fields))).toMatchObject(expected);
  });

  // The limits 90 and 180 are inclusive. Only the pair 0, 0 counts as no position, which is also
  // what two unreadable coordinates become; a single 0 is accepted.
  it.each([
    [23.7, 90.4, true],
    [0, 0, false],
    [0, 90.4, true],
    [95, 90.4, false],
    [-90, 180, true],
    [23.7, 180.5, false],
  ])('at %s, %s has a location: %s', (lat, lng, has) => {
    expect(Bus.tryParse(row({ lat, lng }))!.hasLocation).toBe(has);
  });
});

describe('liveness and expiry', () => {
  const reported = Date.parse('2026-03-02T08:00:00Z');
  const bus = Bus.tryParse(row({ last_updated: '2026-03-02T08:00:00Z' }))!;

  // Age counts in both directions, so a report from a clock running ahead is held to the same
  // limits. Between 45 s and 900 s a bus is neither live nor expired.
  it.each([
    ['exactly 45 s old', 45_000, true, false],
    ['45.001 s old', 45_001, false, false],
    ['30 s in the future', -30_000, true, false],
    ['46 s in the future', -46_000, false, false],
    ['exactly 900 s old', 900_000, false, false],
    ['900.001 s old', 900_001, false, true],
    ['901 s in the future', -901_000, false, true],
  ])('a report %s: live %s, expired %s', (_, age, live, expired) => {
    expect(bus.isLive(reported + age)).toBe(live);
    expect(bus.isExpired(reported + age)).toBe(expired);
  });
});
