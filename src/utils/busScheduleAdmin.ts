// The texts and rules of the admins' bus schedule screens: the Bus tab with its notices, and the review
// page with its trip editor. The screens only lay these out.
import { format } from 'date-fns';
import { BusNotice } from '@/models/BusNotice';
import type { BusScheduleDraft } from '@/models/BusScheduleDraft';
import type { BusScheduleInfo } from '@/models/BusScheduleInfo';
import { BusTrip } from '@/models/BusTrip';
import { formatDays, friendlyClock, storedClock, type Weekday } from './campusTime';
import { dayText, plural } from './importAdmin';

/** A notice's time in the phone's own zone, "17 Dec, 6:00 PM". */
export function noticeTime(instant: Date): string {
  return format(instant, 'd MMM, h:mm a');
}

export const tripCountText = (count: number) => `${count} ${plural(count, 'trip', 'trips')}`;

/** The line under a schedule's title: its trips, dates and publication, as far as they are known. */
export function scheduleLine(schedule: BusScheduleInfo): string {
  const parts = [tripCountText(schedule.tripCount)];
  if (schedule.effectiveFrom) parts.push(`from ${dayText(schedule.effectiveFrom)}`);
  if (schedule.effectiveTo) parts.push(`valid until ${dayText(schedule.effectiveTo)}`);
  if (schedule.publishedAt) parts.push(`published ${dayText(schedule.publishedAt)}`);
  return parts.join(' · ');
}

/** The first live schedule whose last day has passed. */
export function endedLiveSchedule(schedules: readonly BusScheduleInfo[], now: Date): BusScheduleInfo | null {
  return schedules.find((s) => s.live && s.hasEnded(now)) ?? null;
}

export function endedBannerText(schedule: BusScheduleInfo): string {
  const day = schedule.effectiveTo ? dayText(schedule.effectiveTo) : '';
  return `The live schedule was valid until ${day}. Students and Halden AI are told it may be out of date. Add the new one as soon as the bus office posts it.`;
}

export function deleteScheduleText(schedule: BusScheduleInfo): string {
  return schedule.live
    ? `"${schedule.title}" is the live schedule. Halden AI will have no timetable to answer from until you publish another.`
    : `"${schedule.title}" and its uploaded file are removed for good.`;
}

/** The line under a notice: when it was posted, and until when it applies. */
export function noticeLine(notice: BusNotice, now: Date): string {
  const until = notice.isCurrent(now) ? `applies until ${noticeTime(notice.expiresAt)}` : 'expired';
  return `Posted ${noticeTime(notice.createdAt)} · ${until}`;
}

/** How long a notice applies: its days and the chip's label. */
export const noticeDurations: readonly { days: number; label: string }[] = [
  { days: 1, label: 'Today only' },
  { days: 2, label: 'Until tomorrow night' },
  { days: 7, label: 'A week' },
];

export function noticeStopText(now: Date, days: number): string {
  return `It stops applying on ${noticeTime(BusNotice.expiryAfterDays(now, days))}.`;
}

// The review page.

export function reviewSummary(draft: BusScheduleDraft, tripCount: number): string {
  const start =
    draft.replaceId !== null ? 'This schedule has ' : draft.imported ? 'The JSON has ' : 'Halden AI found ';
  return start + tripCountText(tripCount);
}

export function reviewIntro(draft: BusScheduleDraft): string {
  return draft.replaceId !== null
    ? 'Change anything that is wrong, then publish. The schedule stays live until you do.'
    : 'Check them against the original. Nothing is live until you publish.';
}

/** What follows the bold count of trips with problems. */
export const flaggedText = (flagged: number) => ` ${plural(flagged, 'trip needs', 'trips need')} a look`;

export const skippedTitle = (count: number) =>
  `Halden AI couldn't read ${count} ${plural(count, 'line', 'lines')}`;

export type PublishCheck =
  | { ok: true }
  /** `trips` replaces the page's list: trips that block without a listed problem get theirs worked out. */
  | { ok: false; error: string; filter: boolean; trips?: BusTrip[] };

/**
 * Whether the page may go on to publish. Trips that block publishing turn the filter on; a trip that
 * blocks while its problems list is empty (an opened schedule's, or the AI's without an issue) would be
 * hidden by the filter, so its problems are worked out afresh and it is shown with them.
 */
export function publishCheck(title: string, trips: readonly BusTrip[]): PublishCheck {
  if (!title.trim()) return { ok: false, error: 'Give the schedule a title.', filter: false };
  if (trips.length === 0) return { ok: false, error: 'Add at least one trip.', filter: false };
  const blocking = trips.filter((t) => t.blocksPublishing).length;
  if (blocking === 0) return { ok: true };
  const one = blocking === 1;
  return {
    ok: false,
    error: `${blocking} ${one ? 'trip is' : 'trips are'} missing a starting point, a valid time or a day. Fix ${one ? 'it' : 'them'} first.`,
    filter: true,
    trips: trips.map((t) => (t.blocksPublishing && t.problems.length === 0 ? t.rechecked() : t)),
  };
}

/** The confirmation before publishing, by the number of trips still marked. */
export function publishConfirmation(flagged: number): { text: string; cancel: string } {
  if (flagged === 0) {
    return {
      text: 'Halden AI will answer bus timetable questions from this schedule straight away.',
      cancel: 'Cancel',
    };
  }
  const one = flagged === 1;
  return {
    text: `${flagged} ${one ? 'trip is' : 'trips are'} still marked as needing a look. Halden AI will answer from ${one ? 'it' : 'them'} as ${one ? 'it is' : 'they are'}.`,
    cancel: 'Keep checking',
  };
}

/** "Velmora  →  Campus", "?" for a side not given. */
export const tripHeadline = (trip: BusTrip) => `${trip.from || '?'}  →  ${trip.to || '?'}`;

/** The small line of a trip's tile: route, bus, days and arrival, as far as given. */
export function tripDetails(trip: BusTrip): string {
  const parts: string[] = [];
  if (trip.route) parts.push(trip.route);
  if (trip.bus) parts.push(trip.bus);
  parts.push(trip.days.size === 0 ? 'no day chosen' : formatDays(trip.days));
  if (trip.arrive) parts.push(`arrives ${friendlyClock(trip.arrive)}`);
  return parts.join(' · ');
}

/** A trip to add: nothing filled in, running every day but Friday. */
export const newTrip = () =>
  new BusTrip({ route: '', from: '', to: '', depart: '', days: [6, 7, 1, 2, 3, 4], bus: '', note: '' });

/** The trip editor's fields as typed. */
export interface TripFields {
  route: string;
  bus: string;
  from: string;
  to: string;
  depart: string;
  arrive: string;
  note: string;
  days: ReadonlySet<Weekday>;
}

/** The editor's fields as they start for a trip: times shown as "7:10 AM". */
export function tripFields(trip: BusTrip): TripFields {
  return {
    route: trip.route,
    bus: trip.bus,
    from: trip.from,
    to: trip.to,
    depart: trip.depart ? friendlyClock(trip.depart) : '',
    arrive: trip.arrive ? friendlyClock(trip.arrive) : '',
    note: trip.note,
    days: new Set(trip.days),
  };
}

/** The trip the editor's fields describe, its problems worked out afresh. */
export function editedTrip(fields: TripFields, id: string | null = null): BusTrip {
  return new BusTrip({
    id,
    route: fields.route.trim(),
    bus: fields.bus.trim(),
    from: fields.from.trim(),
    to: fields.to.trim(),
    note: fields.note.trim(),
    depart: storedClock(fields.depart.trim()),
    arrive: fields.arrive.trim() ? storedClock(fields.arrive.trim()) : null,
    days: fields.days,
  }).rechecked();
}
