// Short texts for the bus screens: how old a bus's last report is, its speed, distance and arrival,
// and the lines of a timetable trip.
import { format } from 'date-fns';
import type { BusTrip } from '@/models/BusTrip';
import type { TripRun } from '@/models/TripRun';
import { campusDate, campusMinutes, daysBetween, friendlyTime, parseClock } from './campusTime';
import { roundHalfAway } from './rounding';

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

/** "From → To", or the starting point alone when there is no destination. */
export function tripTitle(trip: BusTrip): string {
  return trip.to.trim() ? `${trip.from} \u2192 ${trip.to}` : trip.from;
}

/**
 * "Bus 3" for the label 3. A label that already says so ("Bus 3", as the bus office often writes it)
 * is kept as it is rather than shown as "Bus Bus 3". "" for no label.
 */
export function busName(bus: string): string {
  const label = bus.trim();
  if (!label) return '';
  return /^bus\b/i.test(label) ? label : `Bus ${label}`;
}

/** Route, bus and note, those that are given, joined by " · ". */
export function tripDetail(trip: BusTrip): string {
  return [trip.route.trim(), busName(trip.bus), trip.note.trim()].filter((part) => part !== '').join(' · ');
}

/**
 * Where the searched stop lies along the trip's runs: "At Velmora ~7:40 AM · ~5:25 PM back". Null when
 * the search names no stop after a run's start.
 */
export function searchedStopLine(runs: readonly TripRun[], search: string): string | null {
  const found = runs.flatMap((run) => {
    const stop = run.stopMatching(search);
    return stop ? [{ run, stop }] : [];
  });
  if (found.length === 0) return null;
  const [first, ...more] = found;
  const later = more.map(
    ({ run, stop }) => `~${friendlyTime(stop.minutes)}${run.kind === 'fromCampus' ? ' back' : ' later'}`,
  );
  return [`At ${first.stop.name} ~${friendlyTime(first.stop.minutes)}`, ...later].join(' · ');
}

/** Where each run gets to and when, by its kind: "Reaches campus ~7:55 AM · Back from campus 5:10 PM". */
export function runTimesLine(runs: readonly TripRun[], trip: BusTrip): string {
  const departure = parseClock(trip.depart);
  return runs
    .map((run) => {
      const estimate = `~${friendlyTime(run.end.minutes)}`;
      switch (run.kind) {
        case 'toCampus':
          return `Reaches campus ${estimate}`;
        case 'loop':
          return `Back at campus ${estimate}`;
        case 'other':
          return `Reaches ${run.end.name} ${estimate}`;
        case 'fromCampus':
          // A run from campus that does not leave at the trip's own time is the way back.
          return run.starts === departure
            ? `Reaches ${run.end.name} ${estimate}`
            : `Back from campus ${friendlyTime(run.starts)}`;
      }
    })
    .join(' · ');
}

/** "+ 1 more update", "+ 3 more updates": the notices beyond the one shown. */
export function moreUpdatesText(notices: number): string {
  const more = notices - 1;
  return `+ ${more} more ${more === 1 ? 'update' : 'updates'}`;
}
