import { describe, expect, it } from 'vitest';
import { BusTrip, type BusTripFields } from '@/models/BusTrip';
import { TripRun, type TripRunKind } from '@/models/TripRun';
import {
  formatAge,
  formatDistance,
  formatEta,
  formatSpeed,
  moreUpdatesText,
  noticeWhen,
  runTimesLine,
  searchedStopLine,
  tripDetail,
  tripTitle,
} from './busTexts';

describe('bus texts', () => {
  it.each([
    [-5_000, 'just now'],
    [9_900, 'just now'],
    [10_000, '10 s ago'],
    [59_999, '59 s ago'],
    [60_000, '1 min ago'],
    [59 * 60_000 + 59_000, '59 min ago'],
    [3_600_000, '1 h ago'],
    [23 * 3_600_000 + 59 * 60_000, '23 h ago'],
    [24 * 3_600_000, '1 d ago'],
    [73 * 3_600_000, '3 d ago'],
  ])('formatAge(%i ms) is %j', (ms, text) => {
    expect(formatAge(ms)).toBe(text);
  });

  it.each([
    [0, '0 km/h'],
    [10, '36 km/h'],
    [12.5, '45 km/h'],
    [0.138_888_9, '1 km/h'],
  ])('formatSpeed(%d m/s) is %j', (speed, text) => {
    expect(formatSpeed(speed)).toBe(text);
  });

  it.each([
    [0, '0 m'],
    [999.4, '999 m'],
    [999.6, '1.0 km'],
    [1250, '1.3 km'],
    [15_049, '15.0 km'],
  ])('formatDistance(%d) is %j', (metres, text) => {
    expect(formatDistance(metres)).toBe(text);
  });

  it.each([
    [0, 'Arriving now'],
    [199.9, 'Arriving now'],
    [200, '~1 min'],
    [1249, '~2 min'],
    [1250, '~3 min'],
    [5000, '~10 min'],
  ])('formatEta(%d) is %j', (metres, text) => {
    expect(formatEta(metres)).toBe(text);
  });

  it.each([
    // campus = UTC+6: 17:50 UTC is 23:50 on campus, 18:05 UTC is 00:05 the next campus day
    ['2026-01-04T17:50:00Z', '2026-01-04T18:05:00Z', 'yesterday 11:50 PM'],
    ['2026-01-04T18:05:00Z', '2026-01-04T18:10:00Z', 'today 12:05 AM'],
    ['2026-01-05T03:00:00Z', '2026-01-04T20:00:00Z', 'today 9:00 AM'],
    ['2026-01-04T01:00:00Z', '2026-01-07T01:00:00Z', '4 Jan 7:00 AM'],
  ])('noticeWhen(%s, now %s) is %j', (made, now, text) => {
    expect(noticeWhen(new Date(made), new Date(now))).toBe(text);
  });
});

describe('trip lines', () => {
  const trip = (over: Partial<BusTripFields> = {}) =>
    new BusTrip({
      id: 't1',
      route: ' R1 ',
      from: 'Velmora',
      to: 'Campus',
      depart: '07:10',
      days: [1],
      bus: ' 3 ',
      note: '',
      ...over,
    });
  const run = (kind: TripRunKind, stops: [string, number][]) =>
    TripRun.of(
      't1',
      kind,
      stops.map(([name, minutes]) => ({ name, minutes })),
    )!;
  const toCampus = run('toCampus', [
    ['Velmora', 430],
    ['Mill Road', 440],
    ['Campus', 475],
  ]);
  const back = run('fromCampus', [
    ['Campus', 1030],
    ['Mill Road', 1045],
    ['Velmora', 1065],
  ]);

  it.each<[Partial<BusTripFields>, string, string]>([
    [{}, 'Velmora \u2192 Campus', 'R1 · Bus 3'],
    [{ to: ' ', route: '', bus: '', note: ' Waits ' }, 'Velmora', 'Waits'],
    [{ route: '', bus: '' }, 'Velmora \u2192 Campus', ''],
    [{ bus: 'Bus 3' }, 'Velmora \u2192 Campus', 'R1 · Bus 3'],
    [{ bus: 'bus3' }, 'Velmora \u2192 Campus', 'R1 · Bus bus3'],
    [{ bus: 'BUS 12A' }, 'Velmora \u2192 Campus', 'R1 · BUS 12A'],
  ])('a trip with %j is titled %j with the detail %j', (over, title, detail) => {
    expect([tripTitle(trip(over)), tripDetail(trip(over))]).toEqual([title, detail]);
  });

  it.each([
    ['mill', 'At Mill Road ~7:20 AM · ~5:25 PM back'],
    ['velmora', 'At Velmora ~5:45 PM'],
    ['Campus', 'At Campus ~7:55 AM'],
    ['', null],
    ['library', null],
  ])('the searched stop %j gives %j', (search, line) => {
    expect(searchedStopLine([toCampus, back], search)).toBe(line);
  });

  it('writes later stops of a run that is not the way back as later', () => {
    const loop = run('loop', [
      ['Campus', 720],
      ['Mill Road', 735],
      ['Campus', 755],
    ]);
    expect(searchedStopLine([toCampus, loop], 'mill')).toBe('At Mill Road ~7:20 AM · ~12:15 PM later');
  });

  it.each<[TripRun[], Partial<BusTripFields>, string]>([
    [[toCampus, back], {}, 'Reaches campus ~7:55 AM · Back from campus 5:10 PM'],
    [
      [
        run('fromCampus', [
          ['Campus', 1030],
          ['Velmora', 1065],
        ]),
      ],
      { depart: '17:10' },
      'Reaches Velmora ~5:45 PM',
    ],
    [
      [
        run('loop', [
          ['Campus', 720],
          ['Campus', 755],
        ]),
      ],
      { depart: '12:00' },
      'Back at campus ~12:35 PM',
    ],
    [
      [
        run('other', [
          ['A', 1420],
          ['Old Town', 1450],
        ]),
      ],
      { depart: '23:40' },
      'Reaches Old Town ~12:10 AM',
    ],
  ])('the times of %j', (runs, over, line) => {
    expect(runTimesLine(runs, trip(over))).toBe(line);
  });

  it.each([
    [2, '+ 1 more update'],
    [3, '+ 2 more updates'],
    [4, '+ 3 more updates'],
  ])('%i notices show %j under the newest', (n, text) => {
    expect(moreUpdatesText(n)).toBe(text);
  });
});
