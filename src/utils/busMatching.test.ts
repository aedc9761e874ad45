import { describe, expect, it } from 'vitest';
import { BusTrip, type BusTripFields } from '@/models/BusTrip';
import {
  dayName,
  daySummary,
  nextService,
  normalizePlace,
  timetableDay,
  tripMatches,
  tripsOnDay,
  weekFrom,
} from './busMatching';

const trip = (over: Partial<BusTripFields> = {}) =>
  new BusTrip({
    route: '',
    from: 'Velmora',
    to: 'Campus',
    depart: '07:00',
    days: [4],
    bus: '',
    note: '',
    ...over,
  });

describe('normalizePlace', () => {
  it.each([
    ['  Old-Town   Square!! ', 'old town square'],
    ['Caf\u0065\u0301 Noir', 'cafe noir'],
    ['Café', 'café'],
    ['বাস স্ট্যান্ড', 'বস সটযনড'],
    ['...', ''],
    ['R1/Gate#2', 'r1 gate 2'],
  ])('%j becomes %j', (text, normalized) => {
    expect(normalizePlace(text)).toBe(normalized);
  });
});

describe('tripMatches', () => {
  it.each<[string, Partial<BusTripFields>, boolean]>([
    ['', {}, true],
    ['   ', {}, true],
    ['?!', {}, true],
    ['velmra', {}, true],
    ['vel', {}, true],
    ['ve', {}, false],
    ['VELMORA campus', {}, true],
    ['velmora riverside', {}, false],
    ['Vélmora', {}, true],
    ['12', { bus: 'Bus 12' }, true],
    ['12', { bus: 'Bus 21' }, false],
    ['12', { bus: 'Bus 120' }, false],
    ['route 2', { route: 'Route 1' }, false],
    ['velmoragate', { note: 'Velmora Gate' }, true],
    ['main gate', { note: 'maingate' }, true],
    ['riversde', { to: 'Riverside' }, true],
    ['rvrside', { to: 'Riverside' }, true],
    ['rvrsde', { to: 'Riverside' }, false],
    ['camp', {}, true],
    ['capus', {}, true],
    ['kampos', {}, false],
    ['r 1', { route: 'R1' }, false],
    ['hostels', { note: 'Round trip through the hostels.' }, true],
    ['cafe noir', { from: 'Cafe\u0301 Noir' }, true],
    ['বাস', { to: 'বাস স্ট্যান্ড' }, true],
    ['noir 2', { from: 'Café Noir', bus: '2' }, true],
  ])('the search %j against %j: %s', (search, over, matches) => {
    expect(tripMatches(trip(over), search)).toBe(matches);
  });

  it('does not look at the stops along the way', () => {
    expect(tripMatches(trip({ from: 'Velmora', to: 'Campus' }), 'Mill Road')).toBe(false);
  });
});

describe('tripsOnDay', () => {
  it('keeps the day’s matching trips by departure, ties in the given order, odd times first', () => {
    const a = trip({ depart: '08:00', bus: 'A' });
    const b = trip({ depart: '07:30', bus: 'B' });
    const c = trip({ depart: '08:00', bus: 'C' });
    const d = trip({ depart: 'after lunch', bus: 'D' });
    const e = trip({ depart: '06:00', days: [5], bus: 'E' });
    const f = trip({ depart: '06:00', from: 'Riverside', bus: 'F' });
    expect(tripsOnDay([a, b, c, d, e, f], 4, 'velmora').map((t) => t.bus)).toEqual(['D', 'B', 'A', 'C']);
    expect(tripsOnDay([c, a], 4, '').map((t) => t.bus)).toEqual(['C', 'A']);
  });
});

describe('nextService', () => {
  // 2026-03-05 is a Thursday; campus time is UTC+6.
  const at = (campusTime: string) => new Date(`2026-03-05T${campusTime}:00+06:00`);
  const week = [
    trip({ depart: '07:00', days: [4], bus: 'Thu 7' }),
    trip({ depart: '17:00', days: [4], bus: 'Thu 17' }),
    trip({ depart: '09:00', days: [6], bus: 'Sat 9' }),
    trip({ depart: '08:00', days: [1], bus: 'Mon 8' }),
  ];
  const shown = (s: ReturnType<typeof nextService>) => s && { ...s, trips: s.trips.map((t) => t.bus) };

  it.each([
    ['06:59', { day: 4, isToday: true, trips: ['Thu 7', 'Thu 17'] }],
    ['07:00', { day: 4, isToday: true, trips: ['Thu 7', 'Thu 17'] }],
    ['07:01', { day: 4, isToday: true, trips: ['Thu 17'] }],
    ['17:01', { day: 6, isToday: false, trips: ['Sat 9'] }],
  ])('at %s on a Thursday gives %j', (time, service) => {
    expect(shown(nextService(week, at(time), ''))).toEqual(service);
  });

  it('rolls over the week’s end to Monday, and to today a week on when no other day has a trip', () => {
    const saturday = new Date('2026-03-07T20:00:00+06:00');
    expect(shown(nextService(week, saturday, ''))).toEqual({ day: 1, isToday: false, trips: ['Mon 8'] });
    const onlyThursday = [trip({ depart: '07:00', days: [4] })];
    expect(nextService(onlyThursday, at('23:50'), '')).toMatchObject({ day: 4, isToday: false });
  });

  it('keeps to the search, at most three trips, and gives none when nothing matches', () => {
    const many = ['08:00', '09:00', '10:00', '11:00'].map((depart) => trip({ depart, bus: depart }));
    expect(nextService(many, at('07:00'), '')?.trips.map((t) => t.bus)).toEqual(['08:00', '09:00', '10:00']);
    expect(nextService(week, at('07:00'), 'Riverside')).toBeNull();
    expect(nextService([], at('07:00'), '')).toBeNull();
  });

  it('follows campus time, not the phone’s day', () => {
    // 19:00 UTC on Wednesday is already Thursday 01:00 on campus.
    expect(nextService(week, new Date('2026-03-04T19:00:00Z'), '')).toMatchObject({ day: 4, isToday: true });
  });
});

describe('dayName', () => {
  it.each([
    [1, 'Monday'],
    [7, 'Sunday'],
    [0, ''],
    [8, ''],
    [2.5, ''],
  ])('%d is %j', (day, name) => expect(dayName(day)).toBe(name));
});

describe('the timetable screen’s day', () => {
  it.each([
    [3, [3, 4, 5, 6, 7, 1, 2]],
    [7, [7, 1, 2, 3, 4, 5, 6]],
  ])('the day choice from %i is %j', (today, days) => {
    expect(weekFrom(today)).toEqual(days);
  });

  // 2026-03-05 is a Thursday.
  const at = (campusTime: string) => new Date(`2026-03-05T${campusTime}:00+06:00`);
  const trips = ['07:00', '12:00', '17:00'].map((depart) => trip({ depart, bus: depart }));

  it.each<[string, number, number, number, string]>([
    ['06:00', 4, 0, 3, '3 buses today · 3 still to come'],
    ['12:00', 4, 1, 2, '3 buses today · 2 still to come'],
    ['17:01', 4, -1, 0, '3 buses today · 0 still to come'],
    ['12:00', 5, -1, 0, 'Friday: no buses'],
  ])('at %s, day %i: next %i, %i to come, %j', (time, day, nextIndex, stillToCome, summary) => {
    const listed = timetableDay(trips, day, '', at(time));
    expect([listed.nextIndex, listed.stillToCome]).toEqual([nextIndex, stillToCome]);
    expect(daySummary(listed, day)).toBe(summary);
  });

  it('counts one bus in the singular, today and on another day', () => {
    const one = [trip({ depart: '17:00', days: [4, 1] })];
    expect(daySummary(timetableDay(one, 4, '', at('08:00')), 4)).toBe('1 bus today · 1 still to come');
    expect(daySummary(timetableDay(one, 1, '', at('08:00')), 1)).toBe('1 bus on Monday');
  });
});
