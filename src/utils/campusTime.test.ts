import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  campusDate,
  campusMinutes,
  campusWeekday,
  clockText,
  daysBetween,
  formatDays,
  friendlyClock,
  friendlyTime,
  isBeforeDay,
  parseClock,
  parseDays,
  tripProblems,
} from './campusTime';

describe('campus time', () => {
  afterEach(() => vi.unstubAllEnvs());

  it.each(['UTC', 'America/Los_Angeles', 'Asia/Tokyo'])(
    'reads 18:30 UTC on a Monday as Tuesday 00:30 on campus, with the phone in %s',
    (zone) => {
      vi.stubEnv('TZ', zone);
      const instant = new Date('2026-03-02T18:30:00Z');
      expect(campusDate(instant)).toEqual({ year: 2026, month: 3, day: 3 });
      expect(campusMinutes(instant)).toBe(30);
      expect(campusWeekday(instant)).toBe(2);
    },
  );

  it('drops seconds and gives Sunday as 7', () => {
    const sunday = new Date('2026-03-08T05:59:59Z');
    expect([campusMinutes(sunday), campusWeekday(sunday)]).toEqual([719, 7]);
  });

  it.each([
    [{ year: 2026, month: 1, day: 31 }, { year: 2026, month: 2, day: 1 }, true],
    [{ year: 2025, month: 12, day: 31 }, { year: 2026, month: 1, day: 1 }, true],
    [{ year: 2026, month: 2, day: 1 }, { year: 2026, month: 2, day: 1 }, false],
    [{ year: 2026, month: 2, day: 2 }, { year: 2026, month: 1, day: 30 }, false],
  ])('isBeforeDay(%j, %j) is %s', (a, b, before) => {
    expect(isBeforeDay(a, b)).toBe(before);
  });

  it('counts calendar days across a month and a leap day', () => {
    expect(daysBetween({ year: 2028, month: 2, day: 28 }, { year: 2028, month: 3, day: 1 })).toBe(2);
    expect(daysBetween({ year: 2026, month: 3, day: 1 }, { year: 2026, month: 2, day: 28 })).toBe(-1);
  });
});

describe('parseClock', () => {
  it.each([
    ['7:30', 450],
    ['07:30', 450],
    ['7.30', 450],
    ['7 . 30', 450],
    ['7:30 AM', 450],
    ['7:30am', 450],
    ['7.30 p.m.', 1170],
    ['7 pm', 1140],
    ['19:45', 1185],
    ['07:30:00', 450],
    ['7:30:99', 450],
    ['7:30:15 PM', 1170],
    ['12:00 am', 0],
    ['12 PM', 720],
    ['12:59am', 59],
    ['0:00', 0],
    ['23:59', 1439],
  ])('reads %j as %i', (text, minutes) => {
    expect(parseClock(text)).toBe(minutes);
  });

  it.each([
    '7',
    '24:00',
    '7:60',
    '13pm',
    '0am',
    '7.3',
    'half past seven',
    '',
    '7:3',
    '123:00',
    '7:30:1',
    '-7:30',
  ])('refuses %j', (text) => {
    expect(parseClock(text)).toBeNull();
  });

  it('refuses nothing', () => {
    expect(parseClock(null)).toBeNull();
    expect(parseClock(undefined)).toBeNull();
  });
});

describe('clock texts', () => {
  it.each([
    [0, '00:00', '12:00 AM'],
    [425, '07:05', '7:05 AM'],
    [720, '12:00', '12:00 PM'],
    [810, '13:30', '1:30 PM'],
    [1439, '23:59', '11:59 PM'],
  ])('%i is %s, shown %s', (minutes, stored, shown) => {
    expect(clockText(minutes)).toBe(stored);
    expect(friendlyTime(minutes)).toBe(shown);
  });

  it.each([
    [1450, '12:10 AM'],
    [1440 + 13 * 60, '1:00 PM'],
    [2 * 1440 + 5, '12:05 AM'],
  ])('shows an estimate past midnight, %i, as the next day’s %s', (minutes, shown) => {
    expect(friendlyTime(minutes)).toBe(shown);
  });

  it.each([
    ['19:05', '7:05 PM'],
    ['7.30 am', '7:30 AM'],
    ['Late', 'Late'],
    ['', ''],
    [null, ''],
  ])('friendlyClock(%j) is %j', (text, shown) => {
    expect(friendlyClock(text)).toBe(shown);
  });
});

describe('parseDays', () => {
  it.each<[unknown, number[]]>([
    ['Sat\u2013Wed', [6, 7, 1, 2, 3]],
    ['Sat-Thu', [6, 7, 1, 2, 3, 4]],
    ['Thu - Sat', [4, 5, 6]],
    ['Fri-Sun', [5, 6, 7]],
    ['Mon-Mon', [1]],
    ['monday, WEDNESDAYS , fri', [1, 3, 5]],
    ['Daily', [1, 2, 3, 4, 5, 6, 7]],
    ['every day', [1, 2, 3, 4, 5, 6, 7]],
    [
      ['sat', 5, 'Daily'],
      [1, 2, 3, 4, 5, 6, 7],
    ],
    [[0, 8, 'xy'], []],
    [
      [1.5, 7.9, 7, -1, Number.NaN],
      [1, 7],
    ],
    ['1,2,3', []],
    ['mo, tu', []],
    ['Mon-Tu', [1]],
    ['Mon-Wed-Fri', [1]],
    ['', []],
    [null, []],
    [[null, 'sun'], [7]],
  ])('reads %j as %j', (value, days) => {
    expect([...parseDays(value)].sort()).toEqual([...days].sort());
  });
});

describe('formatDays', () => {
  it.each<[number[], string]>([
    [[1, 2, 3, 4, 5, 6, 7], 'every day'],
    [[6, 7, 1, 2, 3, 4], 'Sat\u2013Thu'],
    [[6, 7], 'Sat, Sun'],
    [[1, 3, 4, 5], 'Mon, Wed\u2013Fri'],
    [[5, 6], 'Sat, Fri'],
    [[2], 'Tue'],
    [[], ''],
  ])('writes %j as %j', (days, text) => {
    expect(formatDays(new Set(days))).toBe(text);
  });
});

describe('tripProblems', () => {
  it.each<[Parameters<typeof tripProblems>[0], string[]]>([
    [{ from: 'Velmora', to: 'Campus', depart: '07:10', arrive: '07:55' }, []],
    [
      { from: 'Velmora', to: ' ', depart: '4:30' },
      ['No destination.', 'The departure time looks unusual. Check AM and PM.'],
    ],
    [
      { from: '', to: '', depart: 'soon', arrive: 'later' },
      [
        'No starting point.',
        'No destination.',
        'The departure time is not a valid time.',
        'The arrival time is not a valid time.',
      ],
    ],
    [
      { from: 'A', to: 'B', depart: '9:00 PM', arrive: '9:00 AM' },
      ['The arrival is not after the departure. Check AM and PM.'],
    ],
    [
      { from: 'A', to: 'B', depart: '08:00', arrive: '08:00' },
      ['The arrival is not after the departure. Check AM and PM.'],
    ],
    [
      { from: 'A', to: 'B', depart: '08:00', arrive: '12:01' },
      ['The trip would take over four hours. Check the times.'],
    ],
    [{ from: 'A', to: 'B', depart: '08:00', arrive: '12:00' }, []],
    [{ from: 'A', to: 'B', depart: '05:00', arrive: '  ' }, []],
    [{ from: 'A', to: 'B', depart: '23:00', arrive: null }, []],
    [{ from: 'A', to: 'B', depart: '23:01' }, ['The departure time looks unusual. Check AM and PM.']],
    [{ from: 'A', to: 'B', depart: 'x', arrive: '08:00' }, ['The departure time is not a valid time.']],
  ])('warns %j with %j', (trip, problems) => {
    expect(tripProblems(trip)).toEqual(problems);
  });
});
