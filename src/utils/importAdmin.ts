// Texts both import tabs of the admin panel share (bus schedules and class routines).
import { format } from 'date-fns';
import type { CalendarDate } from './campusTime';

export const plural = (n: number, one: string, many: string) => (n === 1 ? one : many);

/** A day as "1 Feb 2026": a calendar date, or an instant in the phone's own zone. */
export function dayText(day: CalendarDate | Date): string {
  const date = day instanceof Date ? day : new Date(day.year, day.month - 1, day.day);
  return format(date, 'd MMM y');
}

export const uploadingText = (count: number) =>
  count === 1 ? 'Uploading the file…' : `Uploading ${count} files…`;
