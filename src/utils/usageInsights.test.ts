import { afterAll, describe, expect, it } from 'vitest';
import { FeedbackItem } from '@/models/FeedbackItem';
import { LocalDateTime } from '@/models/LocalDateTime';
import { UsageAllTime, UsageDay } from '@/models/UsageFigures';
import {
  barFractions,
  bigFigures,
  csvCell,
  feedbackCategoryLabel,
  feedbackInOrder,
  feedbackTitle,
  formatCount,
  ranking,
  rankingWindow,
  rankingWindows,
  topScreens,
  usageCsv,
  usageDayLabel,
  usageFileName,
  usageFootnote,
} from './usageInsights';

/** A day as `usage_summary` answers it. */
const day = (date: string, devices: number, events: Record<string, number> = {}) =>
  UsageDay.fromSupabase({ day: date, devices, events });

const allTime = (devices: number, since: string | null, events: Record<string, number>) =>
  UsageAllTime.fromSupabase({ devices, since, events });

describe('usageCsv', () => {
  it.each([
    [
      'no activity and no all-time figures: the header alone',
      [day('2026-12-20', 0)],
      null,
      ['day,active_devices,visits'],
    ],
    [
      'quiet days before the first active one dropped, later ones written with zeros, oldest first',
      [
        day('2026-12-24', 2, { app_open: 3, feed: 1 }),
        day('2026-12-23', 0),
        day('2026-12-22', 1, { app_open: 1, bus_times: 2 }),
        day('2026-12-21', 0),
        day('2026-12-20', 0),
      ],
      null,
      [
        'day,active_devices,visits,Bus timetable,Feed',
        '2026-12-22,1,1,2,0',
        '2026-12-23,0,0,0,0',
        '2026-12-24,2,3,0,1',
      ],
    ],
    [
      'a day with counts but no devices counts as active',
      [day('2026-12-21', 0, { home: 1 }), day('2026-12-20', 0)],
      null,
      ['day,active_devices,visits,Home', '2026-12-21,0,0,1'],
    ],
    [
      'columns by key, not by label; a key of the all-time figures only gets a column of zeros',
      [day('2026-12-20', 4, { timetable: 1, contacts: 2, app_open: 5 })],
      allTime(9, '2026-11-02', { app_open: 40, contacts: 7, timetable: 3, bus_tracker: 12 }),
      [
        'day,active_devices,visits,Bus tracker,Directory,Class timetable',
        '2026-12-20,4,5,0,2,1',
        'all time since 2026-11-02,9,40,12,7,3',
      ],
    ],
    [
      'the all-time row without a first day, after no day rows at all',
      [],
      allTime(0, null, {}),
      ['day,active_devices,visits', 'all time,0,0'],
    ],
    [
      'keys that need quotes, and keys a spreadsheet would run as formulas',
      [
        day('2026-12-20', 1, {
          'a,b': 1,
          'say "hi"': 2,
          'two\nlines': 3,
          '=1+1': 4,
          '+x': 5,
          '-x': 6,
          '@x': 7,
        }),
      ],
      null,
      [
        `day,active_devices,visits,'+x,'-x,'=1+1,'@x,"a,b","say ""hi""","two`,
        `lines"`,
        '2026-12-20,1,0,5,6,4,7,1,2,3',
      ],
    ],
  ])('%s', (_case, days, figures, lines) => {
    expect(usageCsv(days, figures)).toBe(lines.map((line) => `${line}\n`).join(''));
  });

  it.each([
    ['=HYPERLINK("http://x")', `"'=HYPERLINK(""http://x"")"`],
    ['@SUM(A1)', `'@SUM(A1)`],
    ['a-b', 'a-b'],
    ['\t=1+1', `'\t=1+1`],
    ['\r=1+1', `"'\r=1+1"`],
    ['one\rtwo', `"one\rtwo"`],
    [-3, '-3'],
    [12345, '12345'],
  ])('writes the cell %j as %s', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });
});

describe('usage days', () => {
  const zone = process.env.TZ;
  afterAll(() => {
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  // A date read as UTC midnight would show the day before west of Greenwich.
  it.each(['America/Los_Angeles', 'UTC', 'Asia/Dhaka', 'Pacific/Kiritimati'])(
    'keep their calendar date in %s',
    (timeZone) => {
      process.env.TZ = timeZone;
      const first = day('2026-03-01', 2, { app_open: 2 });
      const figures = allTime(2, '2026-03-01', { app_open: 2 });
      expect(usageDayLabel(first.day)).toBe('1 Mar');
      expect(usageCsv([first], figures).split('\n').slice(1, 3)).toEqual([
        '2026-03-01,2,2',
        'all time since 2026-03-01,2,2',
      ]);
      expect(usageFootnote(figures)).toContain('All time is since 1 Mar 2026.');
      expect(usageFileName(new Date(2026, 11, 31, 23, 59))).toBe('halden-tarnwell-usage-2026-12-31.csv');
    },
  );
});

describe('the usage card', () => {
  it.each([
    ['no days', [], [0, 0], []],
    ['one day', [day('2026-12-20', 3)], [3, 0], [1]],
    ['quiet days', [day('2026-12-20', 0), day('2026-12-19', 0)], [0, 0], [0, 0]],
    ['two days', [day('2026-12-20', 2), day('2026-12-19', 8)], [2, 8], [0.25, 1]],
  ])('with %s: today and yesterday, and the bars', (_case, days, [today, yesterday], bars) => {
    expect(bigFigures(days, null)).toEqual([
      { value: today, caption: 'active today' },
      { value: yesterday, caption: 'yesterday' },
    ]);
    expect(barFractions(days)).toEqual(bars);
  });

  it('adds visits and devices of all time only when they are there', () => {
    const figures = allTime(12345, '2026-01-01', { app_open: 2 });
    expect(bigFigures([], figures).map((f) => [f.caption, f.value])).toEqual([
      ['active today', 0],
      ['yesterday', 0],
      ['visits, all time', 2],
      ['devices, all time', 12345],
    ]);
    expect(formatCount(12345)).toMatch(/^12\D345$/);
  });

  it.each([
    [
      null,
      'Counts different phones and browsers, not people, guests included. Nothing personal is collected.',
    ],
    [
      allTime(1, null, {}),
      'Counts different phones and browsers, not people, guests included. A visit is one opening of the app. Nothing personal is collected.',
    ],
    [
      allTime(1, '2026-11-02', {}),
      'Counts different phones and browsers, not people, guests included. A visit is one opening of the app. All time is since 2 Nov 2026. Nothing personal is collected.',
    ],
  ])('writes the footnote for all-time figures %#', (figures, footnote) => {
    expect(usageFootnote(figures)).toBe(footnote);
  });
});

describe('the ranking', () => {
  const days = [
    day('2026-12-20', 2, { feed: 2, home: 3 }),
    day('2026-12-19', 2, { bus_times: 2, home: 1, app_open: 9 }),
    ...Array.from({ length: 6 }, (_, i) => day(`2026-12-${18 - i}`, 1, { notices: 1 })),
  ];

  it('sums the days per key, equal counts in the order first met (newest day first)', () => {
    expect(topScreens(days.slice(0, 2))).toEqual([
      ['app_open', 9],
      ['home', 4],
      ['feed', 2],
      ['bus_times', 2],
    ]);
  });

  it('takes the latest days of the window, or the all-time counts', () => {
    const figures = allTime(5, '2026-01-01', { events: 3, notices: 30 });
    expect(ranking(days, figures, 7).find(([key]) => key === 'notices')).toEqual(['notices', 5]);
    expect(ranking(days, figures, 30).find(([key]) => key === 'notices')).toEqual(['notices', 6]);
    expect(ranking(days, figures, 0)).toEqual([
      ['notices', 30],
      ['events', 3],
    ]);
    expect(ranking([], null, 7)).toEqual([]);
  });

  it('reads a chosen "All time" as 7 days once the all-time figures are missing', () => {
    const figures = allTime(1, null, {});
    expect(rankingWindows(figures).map((w) => w.label)).toEqual(['7 days', '30 days', 'All time']);
    expect(rankingWindows(null).map((w) => w.label)).toEqual(['7 days', '30 days']);
    expect([rankingWindow(0, figures), rankingWindow(0, null), rankingWindow(30, null)]).toEqual([0, 7, 30]);
  });
});

describe('the feedback inbox', () => {
  const item = (id: string, handled: boolean, category = 'idea') =>
    new FeedbackItem(id, category, 'A message', '', handled, false, LocalDateTime.local(2026, 12, 20));

  it('puts handled items below every unhandled one, each group as received', () => {
    const items = [item('a', true), item('b', false), item('c', true), item('d', false)];
    expect(feedbackInOrder(items).map((i) => i.id)).toEqual(['b', 'd', 'a', 'c']);
    expect(feedbackTitle(items)).toBe('Feedback · 2 new');
    expect(feedbackTitle([item('a', true)])).toBe('Feedback');
  });

  it.each([
    ['idea', 'Idea'],
    ['bug', 'Problem'],
    ['content', 'Content'],
    ['other', 'Other'],
    ['praise', 'praise'],
    ['toString', 'toString'],
  ])('labels the category %j as %j', (category, label) => {
    expect(feedbackCategoryLabel(category)).toBe(label);
  });
});
