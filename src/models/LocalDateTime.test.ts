import { describe, expect, it } from 'vitest';
import { LocalDateTime } from './LocalDateTime';

describe('LocalDateTime', () => {
  it.each([
    // text read → held as → written back
    ['2025-03-01T04:00:00+00:00', true, '2025-03-01T04:00:00.000Z'],
    ['2025-03-01T04:00:00Z', true, '2025-03-01T04:00:00.000Z'],
    ['2025-03-01T10:30:00+06:00', true, '2025-03-01T04:30:00.000Z'],
    ['2025-03-01T01:00:00-0230', true, '2025-03-01T03:30:00.000Z'],
    ['2025-03-01T09:30:00.123Z', true, '2025-03-01T09:30:00.123Z'],
    ['2025-03-01T09:30:00', false, '2025-03-01T09:30:00.000'],
    ['2025-03-01 09:30', false, '2025-03-01T09:30:00.000'],
    ['2025-03-01T09:30:00.5', false, '2025-03-01T09:30:00.500'],
    ['2025-03-01T09:30:00.123456', false, '2025-03-01T09:30:00.123456'],
    ['2025-03-01', false, '2025-03-01T00:00:00.000'],
    ['20250301T093000', false, '2025-03-01T09:30:00.000'],
  ])('%s is held %s-UTC and written as %s', (text, utc, written) => {
    const value = LocalDateTime.parse(text);
    expect(value.isUtc).toBe(utc);
    expect(value.toIso()).toBe(written);
    expect(LocalDateTime.parse(value.toIso()).toIso()).toBe(written);
  });

  it('holds a date alone as local midnight, not UTC midnight', () => {
    const value = LocalDateTime.parse('2026-12-21');
    const instant = value.toDate();
    expect([instant.getFullYear(), instant.getMonth(), instant.getDate(), instant.getHours()]).toEqual([
      2026, 11, 21, 0,
    ]);
  });

  it('keeps the fields of a text with an offset in UTC and of one without as written', () => {
    const utc = LocalDateTime.parse('2025-12-31T23:30:00-01:00');
    expect([utc.year, utc.month, utc.day, utc.hour, utc.minute]).toEqual([2026, 1, 1, 0, 30]);
    const local = LocalDateTime.parse('2025-12-31T23:30:00');
    expect([local.year, local.month, local.day, local.hour, local.minute]).toEqual([2025, 12, 31, 23, 30]);
  });

  it.each(['', 'tomorrow', '2025-13-01', '2025-02-30', '2025-03-01T25:00', '2025-03-01T09:60', '2025-3-1'])(
    'refuses %j',
    (text) => {
      expect(LocalDateTime.tryParse(text)).toBeNull();
      expect(() => LocalDateTime.parse(text)).toThrow(RangeError);
    },
  );

  it('reads 29 February only in a leap year', () => {
    expect(LocalDateTime.tryParse('2028-02-29')).not.toBeNull();
    expect(LocalDateTime.tryParse('2027-02-29')).toBeNull();
  });
});
