import { describe, expect, it } from 'vitest';
import { BusScheduleDraft, BusScheduleFormatError } from './BusScheduleDraft';

const trip = (over: Record<string, unknown> = {}) => ({
  from: 'Velmora',
  to: 'Campus',
  depart: '07:10',
  days: [1],
  ...over,
});

/** The message of an import that fails; `text` is the pasted text as it stands. */
function importFails(text: string): string {
  try {
    BusScheduleDraft.fromImport(text);
  } catch (error) {
    expect(error).toBeInstanceOf(BusScheduleFormatError);
    return (error as Error).message;
  }
  throw new Error('the import passed');
}

describe('BusScheduleDraft.fromImport', () => {
  const noTrips = 'The JSON has no trips. Put them in a "trips" list.';

  it.each<[string, unknown, string]>([
    ['an empty list', [], noTrips],
    ['an empty object', {}, noTrips],
    ['trips as text', { trips: 'Velmora 7:10' }, noTrips],
    ['trips as an empty list', { title: 'Spring', trips: [] }, noTrips],
    ['a number', 42, 'The JSON should be a schedule {"title": \u2026, "trips": [...]} or a list of trips.'],
    [
      'a text',
      'Velmora',
      'The JSON should be a schedule {"title": \u2026, "trips": [...]} or a list of trips.',
    ],
    [
      'a second trip that is a number',
      [trip(), 7],
      'Trip 2 should look like {"from": \u2026, "depart": \u2026}.',
    ],
    [
      '1001 items, the first no object',
      [1, ...Array(1000).fill(trip())],
      'A schedule can have up to 1000 trips.',
    ],
  ])('refuses %s', (_what, json, message) => {
    expect(importFails(JSON.stringify(json))).toBe(message);
  });

  it('refuses text that is no JSON with the reader’s own description', () => {
    const message = importFails('{"trips": [}');
    expect(message).toMatch(/^That isn't valid JSON \(.+\)\. Check the brackets, quotes and commas\.$/);
  });

  it('takes 1000 trips', () => {
    expect(BusScheduleDraft.fromImport(JSON.stringify(Array(1000).fill(trip()))).trips).toHaveLength(1000);
  });

  it.each<[string, Record<string, unknown>, unknown, Record<string, unknown>, string[]]>([
    [
      'a trip with a start, a time and a day range only',
      { from: 'Velmora', depart: '7:10 AM', days: 'Sat-Thu' },
      undefined,
      { from: 'Velmora', to: '', depart: '07:10', arrive: null, days: [6, 7, 1, 2, 3, 4] },
      ['No destination.'],
    ],
    [
      'a departure given as a number',
      trip({ depart: 710 }),
      undefined,
      { depart: '710' },
      ['The departure time is not a valid time.'],
    ],
    ['an empty arrival', trip({ arrive: '' }), undefined, { arrive: null }, []],
    [
      'an arrival that is no time',
      trip({ arrive: 'after lunch' }),
      undefined,
      { arrive: 'after lunch' },
      ['The arrival time is not a valid time.'],
    ],
    [
      'no days of its own in a schedule running every day',
      trip({ days: undefined }),
      'all',
      { days: [1, 2, 3, 4, 5, 6, 7] },
      [],
    ],
    ['days of its own over the schedule’s', trip({ days: 'Fri' }), 'all', { days: [5] }, []],
    ['null days, taking the schedule’s', trip({ days: null }), ['Mon', 'Tue'], { days: [1, 2] }, []],
    ['days of numbers, names and strays', trip({ days: [5, 9, 'Fri'] }), undefined, { days: [5] }, []],
    ['no days anywhere', trip({ days: undefined }), undefined, { days: [] }, ['No day is chosen.']],
    [
      'loose texts: numbers, truth values, spaces, an id and issues',
      trip({ route: 7, bus: true, note: '  Women only ', id: 'x', issues: ['ignored'], depart: '19.05' }),
      undefined,
      { id: null, route: '7', bus: 'true', note: 'Women only', depart: '19:05' },
      [],
    ],
  ])('reads %s', (_what, item, scheduleDays, expected, problems) => {
    const draft = BusScheduleDraft.fromImport(JSON.stringify({ days: scheduleDays, trips: [item] }));
    const [read] = draft.trips;
    const { days, ...fields } = expected;
    expect(read).toMatchObject(fields);
    if (days) expect([...read.days].sort()).toEqual([...(days as number[])].sort());
    expect(read.problems).toEqual(problems);
  });

  it('reads the schedule’s fields, and a bare list has none of them', () => {
    const draft = BusScheduleDraft.fromImport(
      JSON.stringify({
        title: ' Spring 2026 ',
        effective_from: '2026-02-01',
        effective_to: '1 March',
        note: 'Holidays: none',
        other: 'ignored',
        trips: [trip()],
      }),
    );
    expect(draft).toMatchObject({
      title: 'Spring 2026',
      effectiveFrom: { year: 2026, month: 2, day: 1 },
      effectiveTo: null,
      note: 'Holidays: none',
      skipped: [],
      truncated: false,
      paths: [],
      replaceId: null,
      imported: true,
    });
    const bare = BusScheduleDraft.fromImport(`  ${JSON.stringify([trip(), trip({ from: 'Riverside' })])}`);
    expect(bare).toMatchObject({ title: '', effectiveFrom: null, note: '', imported: true });
    expect(bare.trips.map((t) => t.from)).toEqual(['Velmora', 'Riverside']);
  });
});

describe('BusScheduleDraft.looksLikeImport', () => {
  it.each([
    ['  \n [{"from": "Velmora"}]', true],
    ['{"trips": []}', true],
    ['Bus 1 leaves Velmora at 7:10', false],
    ['', false],
    ['   ', false],
  ])('%j: %s', (text, expected) => {
    expect(BusScheduleDraft.looksLikeImport(text)).toBe(expected);
  });
});

describe('BusScheduleDraft.fromExtraction', () => {
  const paths = ['a/b.pdf'];

  it('reads the reply with its skipped lines, truncation only when exactly true, and the paths read', () => {
    const draft = BusScheduleDraft.fromExtraction(
      {
        title: 'Bus schedule',
        effective_from: '2026-02-01T00:00:00',
        effective_to: 'next month',
        note: null,
        trips: [{ from: 'Velmora', depart: '7:10 am', days: [1, 2.7, 8, 'Mon'], issues: ['Blurry time'] }],
        skipped: [3, 'Friday: no service'],
        truncated: 'true',
      },
      paths,
    );
    expect(draft).toMatchObject({
      title: 'Bus schedule',
      effectiveFrom: { year: 2026, month: 2, day: 1 },
      effectiveTo: null,
      note: '',
      skipped: ['3', 'Friday: no service'],
      truncated: false,
      paths,
      replaceId: null,
      imported: false,
    });
    expect(draft.trips[0]).toMatchObject({ depart: '07:10', problems: ['Blurry time'] });
    expect([...draft.trips[0].days]).toEqual([1, 2]);
    expect(BusScheduleDraft.fromExtraction({ trips: [], truncated: true }, []).truncated).toBe(true);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a title that is a number', { title: 7 }],
    ['an end date that is a number', { effective_to: 20260301 }],
    ['skipped lines that are text', { skipped: 'line 4' }],
    ['a trip that is a list', { trips: [['Velmora']] }],
    ['a trip whose days are text', { trips: [{ from: 'Velmora', days: 'Mon' }] }],
  ])('fails on %s', (_what, reply) => {
    expect(() => BusScheduleDraft.fromExtraction({ trips: [], ...reply }, [])).toThrow(TypeError);
  });
});
