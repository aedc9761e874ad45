import { describe, expect, it } from 'vitest';
import { BusNotice } from '@/models/BusNotice';
import type { BusScheduleDraft } from '@/models/BusScheduleDraft';
import type { BusTrip, BusTripFields } from '@/models/BusTrip';
import { schedule, scheduleDraft, trip as tripOf } from '@/testing/busTimetableRecords';
import {
  editedTrip,
  endedLiveSchedule,
  newTrip,
  noticeLine,
  publishCheck,
  publishConfirmation,
  reviewSummary,
  scheduleLine,
  tripDetails,
  tripFields,
  tripHeadline,
  type TripFields,
} from './busScheduleAdmin';

const trip = (over: Partial<BusTripFields> = {}) => tripOf('t1', over);

describe('the Bus tab', () => {
  it.each<[Record<string, unknown>, string]>([
    [{ bus_schedule_trips: [{ count: 1 }] }, '1 trip'],
    [{}, '0 trips'],
    [
      {
        bus_schedule_trips: [{ count: 12 }],
        effective_from: '2026-02-01',
        effective_to: '2026-06-30',
        // Local noon: the same calendar day in every zone the tests run in.
        published_at: new Date(2026, 0, 20, 12).toISOString(),
      },
      '12 trips · from 1 Feb 2026 · valid until 30 Jun 2026 · published 20 Jan 2026',
    ],
  ])('describes %j as %j', (row, line) => {
    expect(scheduleLine(schedule(row))).toBe(line);
  });

  it('warns of a live schedule whose last campus day is past, not of one that is not live', () => {
    // 2026-03-11 on campus; the schedules ended on the 10th.
    const now = new Date('2026-03-11T00:10:00Z');
    const ended = [
      schedule({ id: 'old', live: false, effective_to: '2026-03-10' }),
      schedule({ id: 'live', live: true, effective_to: '2026-03-10' }),
    ];
    expect(endedLiveSchedule(ended, now)?.id).toBe('live');
    expect(endedLiveSchedule([ended[0]], now)).toBeNull();
    expect(endedLiveSchedule([schedule({ live: true, effective_to: '2026-03-11' })], now)).toBeNull();
  });

  it('shows a notice until when it applies, or that it expired', () => {
    const posted = new Date(2026, 11, 17, 9, 5);
    const until = new Date(2026, 11, 18, 0, 0);
    const notice = new BusNotice('n1', 'Bus 2 is late.', posted, until);
    expect(noticeLine(notice, new Date(2026, 11, 17, 12))).toBe(
      'Posted 17 Dec, 9:05 AM · applies until 18 Dec, 12:00 AM',
    );
    expect(noticeLine(notice, until)).toBe('Posted 17 Dec, 9:05 AM · expired');
  });
});

describe('the review page', () => {
  const draft = (fields: Partial<BusScheduleDraft>) => scheduleDraft({ title: '', ...fields });

  it.each<[Partial<BusScheduleDraft>, number, string]>([
    [{}, 0, 'Halden AI found 0 trips'],
    [{ imported: true }, 1, 'The JSON has 1 trip'],
    [{ replaceId: 's1', imported: true }, 3, 'This schedule has 3 trips'],
  ])('sums up %j with %i trips', (fields, count, line) => {
    expect(reviewSummary(draft(fields), count)).toBe(line);
  });

  it.each<[string, string, BusTrip[], string | null, boolean]>([
    [
      'a title of spaces, before any trip is looked at',
      '  ',
      [trip({ from: '' })],
      'Give the schedule a title.',
      false,
    ],
    ['no trip', 'Fall', [], 'Add at least one trip.', false],
    [
      'one trip without a start',
      'Fall',
      [trip(), trip({ from: ' ' })],
      '1 trip is missing a starting point, a valid time or a day. Fix it first.',
      true,
    ],
    [
      'two trips without a day or a valid time',
      'Fall',
      [trip({ days: [] }), trip({ depart: '7.70' })],
      '2 trips are missing a starting point, a valid time or a day. Fix them first.',
      true,
    ],
    ['trips that only warn', 'Fall', [trip({ to: '' }), trip({ depart: '04:00' })], null, false],
  ])('checks %s', (_what, title, trips, error, filter) => {
    const check = publishCheck(title, trips);
    if (error === null) expect(check).toEqual({ ok: true });
    else expect(check).toMatchObject({ ok: false, error, filter });
  });

  it('works out the problems of blocking trips that list none, and keeps the others’ as they are', () => {
    const read = trip({ from: '', problems: ['Blurry start'] });
    const check = publishCheck('Fall', [trip(), read, trip({ depart: 'TBA' })]);
    expect(check.ok).toBe(false);
    const trips = check.ok ? [] : check.trips!;
    expect(trips.map((t) => t.problems)).toEqual([
      [],
      ['Blurry start'],
      ['The departure time is not a valid time.'],
    ]);
  });

  it.each<[number, string, string]>([
    [0, 'Halden AI will answer bus timetable questions from this schedule straight away.', 'Cancel'],
    [1, '1 trip is still marked as needing a look. Halden AI will answer from it as it is.', 'Keep checking'],
    [
      2,
      '2 trips are still marked as needing a look. Halden AI will answer from them as they are.',
      'Keep checking',
    ],
  ])('asks before publishing with %i flagged trips', (flagged, text, cancel) => {
    expect(publishConfirmation(flagged)).toEqual({ text, cancel });
  });

  it('shows a trip’s sides, route, bus, days and arrival, and a missing side as "?"', () => {
    expect(tripHeadline(trip({ to: '' }))).toBe('Velmora  →  ?');
    expect(tripDetails(trip({ route: 'R1', bus: 'Bus 2', days: [6, 7, 1], arrive: '19:05' }))).toBe(
      'R1 · Bus 2 · Sat–Mon · arrives 7:05 PM',
    );
    expect(tripDetails(trip({ route: '', bus: '', days: [] }))).toBe('no day chosen');
    expect(tripDetails(newTrip())).toBe('Sat–Thu');
  });
});

describe('the trip editor', () => {
  const fields = (over: Partial<TripFields> = {}): TripFields => ({ ...tripFields(trip()), ...over });

  it('starts from the trip with its times as people read them', () => {
    expect(tripFields(trip({ arrive: '07:55' }))).toMatchObject({ depart: '7:10 AM', arrive: '7:55 AM' });
    expect(tripFields(newTrip())).toMatchObject({ depart: '', arrive: '' });
  });

  it.each<[Partial<TripFields>, Record<string, unknown>, boolean]>([
    [{ depart: ' 7:10 PM ' }, { depart: '19:10', arrive: null }, false],
    [{ depart: '7.70' }, { depart: '7.70' }, true],
    [{ days: new Set() }, {}, true],
    [{ arrive: 'soon' }, { arrive: 'soon' }, true],
    [{ arrive: '  ' }, { arrive: null }, false],
    [{ from: '  Riverside ', to: '' }, { from: 'Riverside', to: '' }, false],
  ])('with %j saves %j; blocks: %s', (over, expected, blocks) => {
    const current = editedTrip(fields(over));
    expect(current).toMatchObject(expected);
    expect(current.blocksPublishing).toBe(blocks);
    expect(current.problems).toEqual(current.rechecked().problems);
  });
});
