import { format } from 'date-fns';
import type { CampusEvent } from '@/models/CampusEvent';
import type { ClassSchedule } from '@/models/ClassSchedule';
import { dayName } from './busMatching';
import type { TermEntry } from './paperSearch';
import { classesOfDay } from './timetableWeek';

// The home dashboard's figures. Its "today" is the phone's own day, in the phone's own zone (the
// class timetable's clock), never the campus day of the bus timetable.

/** "Monday" to "Sunday": the weekday of `now` on the phone's calendar. */
export function localWeekdayName(now: Date): string {
  // getDay() counts from Sunday = 0; the timetable's day numbers run from Monday = 1 to Sunday = 7.
  return dayName(((now.getDay() + 6) % 7) + 1);
}

/** "Tuesday, Mar 4": the banner's date line. */
export function dashboardDateLine(now: Date): string {
  return format(now, 'EEEE, MMM d');
}

/** Today's classes: the entries of today's day name exactly, earliest first, unreadable starts first. */
export function todaysClasses(entries: readonly ClassSchedule[], now: Date): ClassSchedule[] {
  return classesOfDay(entries, localWeekdayName(now));
}

/** How many events start later than `now`. */
export function upcomingEventCount(events: readonly CampusEvent[], now: Date): number {
  const at = now.getTime();
  return events.filter((event) => event.dateTime.epochMillis > at).length;
}

/** The name the banner greets: the profile's name up to its first blank; "Student" without a profile. */
export function greetingName(profile: { name: string } | null): string {
  if (!profile) return 'Student';
  const blank = profile.name.indexOf(' ');
  return blank < 0 ? profile.name : profile.name.slice(0, blank);
}

/** The assistant card's line under "Ask Halden AI". */
export function assistantCardLine(lastSemester: Pick<TermEntry, 'label' | 'count'> | null): string {
  if (!lastSemester) return 'Past papers, notices, events and more';
  const { label, count } = lastSemester;
  return `Last semester · ${label} · ${count} ${count === 1 ? 'paper' : 'papers'}`;
}

/** A class card's first subtitle line: the course code and the room, those that are there. */
export function classDetailsLine(entry: Pick<ClassSchedule, 'courseCode' | 'room'>): string {
  return [entry.courseCode, entry.room && `Room ${entry.room}`].filter(Boolean).join(' • ');
}

/**
 * The notice the "Latest Notice" card shows: the first one as the content holder keeps them. Notices
 * are not sorted on the phone; the order is the one the cache, the seed file or the server gave.
 */
export function latestNotice<T>(notices: readonly T[]): T | null {
  return notices[0] ?? null;
}
