import { afterEach, describe, expect, it } from 'vitest';
import { LocalDateTime } from '@/models/LocalDateTime';
import { event } from '@/testing/campusContentRecords';
import { timetableEntry } from '@/testing/timetableFixtures';
import {
  assistantCardLine,
  classDetailsLine,
  dashboardDateLine,
  greetingName,
  localWeekdayName,
  todaysClasses,
  upcomingEventCount,
} from './dashboard';

const entry = (id: string, dayOfWeek: string, startTime: string) =>
  timetableEntry(id, { dayOfWeek, startTime });

// Tuesday 3 March 2026, 10:00 on the phone's clock.
const tuesday = new Date(2026, 2, 3, 10, 0);

describe("the dashboard's today", () => {
  it.each([
    [new Date(2026, 2, 2, 0, 0), 'Monday'],
    [new Date(2026, 2, 3, 23, 59), 'Tuesday'],
    [new Date(2026, 2, 7, 12, 0), 'Saturday'],
    [new Date(2026, 2, 8, 0, 0), 'Sunday'],
    [new Date(2026, 2, 8, 23, 59), 'Sunday'],
  ])('%s is a %s', (now, name) => {
    expect(localWeekdayName(now)).toBe(name);
  });

  const originalZone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = originalZone;
  });

  it("follows the phone's own zone, not UTC or the campus offset", () => {
    // 20:30 UTC on a Tuesday is already Wednesday at UTC+6 and still Tuesday at UTC−8.
    const instant = new Date(Date.UTC(2026, 2, 3, 20, 30));
    process.env.TZ = 'Asia/Dhaka';
    expect(localWeekdayName(instant)).toBe('Wednesday');
    expect(dashboardDateLine(instant)).toBe('Wednesday, Mar 4');
    process.env.TZ = 'America/Los_Angeles';
    expect(localWeekdayName(instant)).toBe('Tuesday');
    expect(dashboardDateLine(instant)).toBe('Tuesday, Mar 3');
  });

  it.each([
    {
      case: 'day names matched exactly: other case, blanks and short forms are not today',
      entries: [
        entry('exact', 'Tuesday', '9:00 AM'),
        entry('lower', 'tuesday', '9:00 AM'),
        entry('upper', 'TUESDAY', '9:00 AM'),
        entry('padded', ' Tuesday', '9:00 AM'),
        entry('short', 'Tue', '9:00 AM'),
        entry('monday', 'Monday', '9:00 AM'),
      ],
      expected: ['exact'],
    },
    {
      case: 'by start time, an unreadable time first',
      entries: [
        entry('nine', 'Tuesday', '9:00 AM'),
        entry('half-eight', 'Tuesday', '8:30 AM'),
        entry('unreadable', 'Tuesday', 'after lunch'),
        entry('afternoon', 'Tuesday', '2:15 PM'),
        entry('empty', 'Tuesday', ''),
      ],
      expected: ['unreadable', 'empty', 'half-eight', 'nine', 'afternoon'],
    },
    {
      case: 'the 24-hour form reads as the same clock time, after midnight',
      entries: [entry('late', 'Tuesday', '13:00'), entry('midnight', 'Tuesday', '12:00 AM')],
      expected: ['midnight', 'late'],
    },
    { case: 'no class today', entries: [entry('monday', 'Monday', '9:00 AM')], expected: [] },
  ])('$case', ({ entries, expected }) => {
    expect(todaysClasses(entries, tuesday).map((e) => e.id)).toEqual(expected);
  });

  it('counts only events that start later than now', () => {
    const at = (minutes: number) =>
      event(`e${minutes}`, {
        dateTime: LocalDateTime.fromDate(new Date(tuesday.getTime() + minutes * 60_000)),
      });
    expect(upcomingEventCount([at(-1), at(0), at(1), at(60 * 24 * 30)], tuesday)).toBe(2);
    expect(upcomingEventCount([], tuesday)).toBe(0);
  });
});

describe("the dashboard's texts", () => {
  it.each([
    [null, 'Student'],
    [{ name: 'Nadia Islam' }, 'Nadia'],
    [{ name: 'Rafi' }, 'Rafi'],
    [{ name: ' Rafi Karim' }, ''],
    [{ name: '' }, ''],
  ])('greets %j as "%s"', (profile, name) => {
    expect(greetingName(profile)).toBe(name);
  });

  it.each([
    [null, 'Past papers, notices, events and more'],
    [{ label: 'Fall 2025', count: 1 }, 'Last semester · Fall 2025 · 1 paper'],
    [{ label: 'Fall 2025', count: 2 }, 'Last semester · Fall 2025 · 2 papers'],
  ])('the assistant card for %j reads "%s"', (semester, line) => {
    expect(assistantCardLine(semester)).toBe(line);
  });

  it.each([
    [{ courseCode: 'CSE 221', room: '402' }, 'CSE 221 • Room 402'],
    [{ courseCode: '', room: '402' }, 'Room 402'],
    [{ courseCode: 'CSE 221', room: '' }, 'CSE 221'],
    [{ courseCode: '', room: '' }, ''],
  ])('a class\'s details %j read "%s"', (fields, line) => {
    expect(classDetailsLine(fields)).toBe(line);
  });
});
