import { describe, expect, it } from 'vitest';
import { LocalDateTime } from '@/models/LocalDateTime';
import { feedTime } from './feedTime';

const now = new Date(2026, 2, 20, 12, 0, 0);
const ago = (ms: number) => new Date(now.getTime() - ms);
const s = 1000;
const min = 60 * s;
const h = 60 * min;
const d = 24 * h;

describe('feedTime', () => {
  it.each([
    [59 * s, 'now'],
    [60 * s, '1m'],
    [5 * min + 59 * s, '5m'],
    [59 * min + 59 * s, '59m'],
    [60 * min, '1h'],
    [23 * h + 59 * min, '23h'],
    [24 * h, '1d'],
    [6 * d + 23 * h, '6d'],
    [7 * d, 'Mar 13'],
    [-2 * min, 'now'],
  ])('%i ms ago is %j', (ms, label) => {
    expect(feedTime(ago(ms), now)).toBe(label);
  });

  it.each([
    ['an earlier year carries the year', new Date(2025, 11, 30, 9, 0), new Date(2026, 0, 9), 'Dec 30, 2025'],
    ['this year does not', new Date(2026, 0, 2, 9, 0), new Date(2026, 1, 9), 'Jan 2'],
    // Just after local midnight of New Year: east of Greenwich still the old year in UTC.
    ['years are compared in local time', new Date(2026, 0, 1, 0, 30), new Date(2026, 0, 9), 'Jan 1'],
    ['and the date is the local one', new Date(2025, 11, 31, 23, 30), new Date(2026, 0, 9), 'Dec 31, 2025'],
  ])('%s', (_, time, at, label) => {
    expect(feedTime(time, at)).toBe(label);
  });

  it('reads a server time with its offset', () => {
    const time = LocalDateTime.parse('2026-03-20T05:59:30.123456+00:00');
    expect(feedTime(time, new Date(Date.UTC(2026, 2, 20, 6, 1, 0)))).toBe('1m');
  });
});
