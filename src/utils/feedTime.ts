import { format } from 'date-fns';
import type { LocalDateTime } from '@/models/LocalDateTime';

const minuteMs = 60_000;
const hourMs = 60 * minuteMs;
const dayMs = 24 * hourMs;

/**
 * The short age of a feed time: "now", minutes, hours or days in whole units cut down, and from a week
 * on the date ("Mar 7"), with the year when it is not the current one, both read in the phone's zone.
 */
export function feedTime(time: LocalDateTime | Date, now: Date = new Date()): string {
  const at = time instanceof Date ? time : time.toDate();
  const age = now.getTime() - at.getTime();
  if (age < minuteMs) return 'now';
  if (age < hourMs) return `${Math.floor(age / minuteMs)}m`;
  if (age < dayMs) return `${Math.floor(age / hourMs)}h`;
  if (age < 7 * dayMs) return `${Math.floor(age / dayMs)}d`;
  return format(at, at.getFullYear() === now.getFullYear() ? 'MMM d' : 'MMM d, y');
}
