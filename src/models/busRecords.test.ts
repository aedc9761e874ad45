import { afterEach, describe, expect, it, vi } from 'vitest';
import { BusNotice } from './BusNotice';
import { BusScheduleInfo } from './BusScheduleInfo';
import { BusTrip } from './BusTrip';
import { parseCalendarDate, parseInstant } from './fieldReaders';
import { TripRun } from './TripRun';

const row = (over: Record<string, unknown> = {}) => ({
  id: 't1',
  route: 'R1',
  from_place: 'Velmora',
  to_place: 'Campus',
  depart: '07:10',
  arrive: '07:55',
  days: [1, 2],
  bus: 'Bus 1',
  note: '',
  ...over,
});

describe('BusTrip', () => {
  it('reads a row, normalising clock times and keeping other texts as they are', () => {
    const trip = BusTrip.fromRow(row({ depart: '7:05 am', arrive: '', days: [7, 1, 6, 'Mon', 9, 2.5] }));
    expect(trip).toMatchObject({ id: 't1', from: 'Velmora', to: 'Campus', depart: '07:05', arrive: null });
    expect(trip.problems).toEqual([]);
    expect(trip.toPublishJson()).toEqual({
      route: 'R1',
      from: 'Velmora',
      to: 'Campus',
      depart: '07:05',
      arrive: '',
      days: [1, 2, 6, 7],
      bus: 'Bus 1',
      note: '',
    });
  });

  it('keeps a departure that is no clock time, and it then blocks publishing', () => {
    const trip = BusTrip.fromRow(row({ depart: ' after lunch', arrive: null }));
    expect(trip.depart).toBe(' after lunch');
    expect(trip.blocksPublishing).toBe(true);
  });

  it('reads the AI form with its issues, and nothing for missing texts', () => {
    const trip = BusTrip.fromExtraction({ from: 'Velmora', depart: 'x', issues: ['Blurry', 3] });
    expect(trip).toMatchObject({ id: null, route: '', to: '', bus: '', note: '', arrive: null });
    expect(trip.days.size).toBe(0);
    expect(trip.problems).toEqual(['Blurry', '3']);
    expect(BusTrip.fromExtraction({ from: 'Velmora', depart: 'x', issues: null }).problems).toEqual([]);
    expect(() => BusTrip.fromExtraction({ from: 'Velmora', depart: 'x', issues: 'Blurry' })).toThrow(
      TypeError,
    );
  });

  it.each([
    ['route', 5],
    ['from_place', true],
    ['arrive', 755],
    ['id', 1],
    ['days', '1,2'],
  ])('fails the read when %s is %j', (key, value) => {
    expect(() => BusTrip.fromRow(row({ [key]: value }))).toThrow(TypeError);
  });

  it.each<[Partial<ConstructorParameters<typeof BusTrip>[0]>, boolean, string[]]>([
    [{ to: '', days: [6] }, false, ['No destination.']],
    [{ days: [] }, true, ['No day is chosen.']],
    [{ from: ' ' }, true, ['No starting point.']],
    [{ arrive: 'soon' }, true, ['The arrival time is not a valid time.']],
    [{ depart: '04:00' }, false, ['The departure time looks unusual. Check AM and PM.']],
  ])('with %j blocks publishing: %s, and warns %j', (over, blocks, problems) => {
    const trip = new BusTrip({
      route: '',
      from: 'Velmora',
      to: 'Campus',
      depart: '07:10',
      days: [1],
      bus: '',
      note: '',
      ...over,
    });
    expect(trip.blocksPublishing).toBe(blocks);
    expect(trip.rechecked().problems).toEqual(problems);
    expect(trip.problems).toEqual([]);
  });
});

describe('dates and instants', () => {
  afterEach(() => vi.unstubAllEnvs());

  it('keeps a calendar date as written, whatever the phone’s zone', () => {
    vi.stubEnv('TZ', 'America/Los_Angeles');
    expect(parseCalendarDate('2026-01-15')).toEqual({ year: 2026, month: 1, day: 15 });
    expect(parseCalendarDate('2026-01-15T23:30:00')).toEqual({ year: 2026, month: 1, day: 15 });
    expect(parseCalendarDate('2026-01-15T03:00:00Z')).toEqual({ year: 2026, month: 1, day: 14 });
  });

  it.each(['2026-02-30', '2026-13-01', '15/01/2026', 'soon', '2026-01-15T25:00'])('refuses %j', (text) => {
    expect(parseCalendarDate(text)).toBeNull();
    expect(parseInstant(text)).toBeNull();
  });

  it.each([
    ['2026-01-15T08:00:00.123Z', '2026-01-15T08:00:00.123Z'],
    ['2026-01-15 14:00:00.123456+06', '2026-01-15T08:00:00.123Z'],
    ['2026-01-15T02:30:00-05:30', '2026-01-15T08:00:00.000Z'],
    ['2026-01-15T14:00+0600', '2026-01-15T08:00:00.000Z'],
  ])('reads the instant %j', (text, iso) => {
    expect(parseInstant(text)?.toISOString()).toBe(iso);
  });
});

describe('BusScheduleInfo', () => {
  const schedule = (over: Record<string, unknown> = {}) =>
    BusScheduleInfo.fromRow({ id: 's1', effective_to: '2026-03-10', live: true, ...over });

  it.each<[unknown, number]>([
    [undefined, 0],
    [[{ count: 42 }], 42],
    [[{ count: 4.9 }], 4],
    [[{}], 0],
    [[], 0],
  ])('counts embedded trips %j as %i', (embedded, count) => {
    expect(schedule({ bus_schedule_trips: embedded }).tripCount).toBe(count);
  });

  it('holds only an exact true as live, and unreadable dates as none', () => {
    const s = schedule({ live: 'true', effective_from: 'soon', published_at: 'later', files: ['a/b.pdf'] });
    expect(s).toMatchObject({ live: false, effectiveFrom: null, publishedAt: null, files: ['a/b.pdf'] });
    expect(() => schedule({ files: 'a/b.pdf' })).toThrow(TypeError);
    expect(() => schedule({ id: 7 })).toThrow(TypeError);
  });

  it('has not ended on its last campus day, and has on the next', () => {
    // 2026-03-10 17:59 UTC is 23:59 on campus; a minute later it is the 11th there.
    expect(schedule().hasEnded(new Date('2026-03-10T17:59:00Z'))).toBe(false);
    expect(schedule().hasEnded(new Date('2026-03-10T18:00:00Z'))).toBe(true);
    expect(schedule({ effective_to: null }).hasEnded(new Date('2099-01-01T00:00:00Z'))).toBe(false);
  });
});

describe('BusNotice', () => {
  it.each([
    ['2026-01-04T17:30:00Z', 1, '2026-01-04T18:00:00.000Z'], // 23:30 on campus: half an hour to go
    ['2026-01-04T18:10:00Z', 1, '2026-01-05T18:00:00.000Z'], // 00:10 on campus: 23 h 50 min to go
    ['2026-01-04T18:10:00Z', 3, '2026-01-07T18:00:00.000Z'],
  ])('expiryAfterDays(%s, %i) is %s', (from, days, expiry) => {
    expect(BusNotice.expiryAfterDays(new Date(from), days).toISOString()).toBe(expiry);
  });

  it('expires at the moment of reading when its expiry is unreadable', () => {
    const now = new Date('2026-01-04T10:00:00Z');
    const notice = BusNotice.fromRow({ id: 'n1', body: null, created_at: 'x', expires_at: 'y' }, now);
    expect(notice).toMatchObject({ body: '', createdAt: now, expiresAt: now });
    expect(notice.isCurrent(now)).toBe(false);
  });
});

describe('TripRun', () => {
  const runRow = (stops: unknown, starts: unknown = '07:10') => ({
    trip_id: 't1',
    kind: 'to_campus',
    starts,
    path: { stops },
  });

  it('adds each stop’s seconds to the start, rounding halves up', () => {
    const run = TripRun.fromRow(
      runRow([
        { name: 'Velmora', at: 0 },
        'not a stop',
        { name: 'Mill Road', at: 450 },
        { at: 89 },
        { name: 'Campus', at: 2730 },
      ]),
    )!;
    expect(run.kind).toBe('toCampus');
    expect(run.stops).toEqual([
      { name: 'Velmora', minutes: 430 },
      { name: 'Mill Road', minutes: 438 },
      { name: 'null', minutes: 431 },
      { name: 'Campus', minutes: 476 },
    ]);
    expect([run.starts, run.end.name]).toEqual([430, 'Campus']);
  });

  it.each<[string, unknown, unknown]>([
    ['a start that is no clock time', [{ name: 'A' }, { name: 'B' }], 'early'],
    ['one stop', [{ name: 'A' }], '07:10'],
    ['fewer than two readable stops', [{ name: 'A' }, 'B', null], '07:10'],
    ['no path', null, '07:10'],
  ])('gives no run for %s', (_, stops, starts) => {
    expect(TripRun.fromRow(runRow(stops, starts))).toBeNull();
  });

  it('fails the read for an `at` that is no number', () => {
    expect(() => TripRun.fromRow(runRow([{ name: 'A' }, { name: 'B', at: '60' }]))).toThrow(TypeError);
  });

  it('round-trips its cache form, reading unknown kinds as other', () => {
    const run = TripRun.fromJson({
      trip_id: 't1',
      kind: 'sideways',
      stops: [['A', 430.7], ['B', 1450], ['x']],
    })!;
    expect(run.kind).toBe('other');
    expect(run.toJson()).toEqual({
      trip_id: 't1',
      kind: 'other',
      stops: [
        ['A', 430],
        ['B', 1450],
      ],
    });
    expect(TripRun.fromJson(run.toJson())).toEqual(run);
    expect(() =>
      TripRun.fromJson({
        trip_id: 't1',
        stops: [
          ['A', 1],
          ['B', '2'],
        ],
      }),
    ).toThrow(TypeError);
  });
});
