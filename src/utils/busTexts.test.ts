import { describe, expect, it } from 'vitest';
import { formatAge, formatDistance, formatEta, formatSpeed, noticeWhen } from './busTexts';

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
