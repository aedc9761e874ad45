// Short texts for the bus screens: how old a bus's last report is, its speed, distance and arrival.
import { format } from 'date-fns';
import { campusDate, campusMinutes, daysBetween, friendlyTime } from './campusTime';

/** Rounds halves away from zero, as the texts are specified (Math.round sends -2.5 to -2). */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The age of a report, given in milliseconds: "just now", "42 s ago", "5 min ago", "3 h ago", "2 d ago". */
export function formatAge(ageMs: number): string {
  const seconds = Math.trunc(ageMs / 1000);
  if (seconds < 10) return 'just now';
  if (seconds < 60) return `${seconds} s ago`;
  const minutes = Math.trunc(seconds / 60);
  if (minutes < 60) return `${minutes} min ago`;
  const hours = Math.trunc(minutes / 60);
  if (hours > 23) return `${Math.trunc(hours / 24)} d ago`;
  return `${hours} h ago`;
}

/** A speed given in metres per second, as "km/h". */
export function formatSpeed(metresPerSecond: number): string {
  return `${roundHalfAway(metresPerSecond * 3.6)} km/h`;
}

export function formatDistance(metres: number): string {
  const whole = roundHalfAway(metres);
  if (whole < 1000) return `${whole} m`;
  return `${(metres / 1000).toFixed(1)} km`;
}

/** The arrival estimate of a bus that far away, at 500 m a minute. */
export function formatEta(metres: number): string {
  if (metres < 200) return 'Arriving now';
  return `~${Math.max(1, roundHalfAway(metres / 500))} min`;
}

/** When a bus notice was made, in campus time: "today 9:15 AM", "yesterday 11:50 PM", "5 Jan 7:00 AM". */
export function noticeWhen(createdAt: Date, now: Date): string {
  const time = friendlyTime(campusMinutes(createdAt));
  const made = campusDate(createdAt);
  const days = daysBetween(made, campusDate(now));
  if (days <= 0) return `today ${time}`;
  if (days === 1) return `yesterday ${time}`;
  return `${format(new Date(made.year, made.month - 1, made.day), 'd MMM')} ${time}`;
}
