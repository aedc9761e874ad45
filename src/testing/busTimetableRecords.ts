import { BusNotice } from '@/models/BusNotice';
import { BusScheduleDraft, type BusScheduleDraftFields } from '@/models/BusScheduleDraft';
import { BusScheduleInfo } from '@/models/BusScheduleInfo';
import { BusTrip, type BusTripFields } from '@/models/BusTrip';
import { LiveTimetable } from '@/models/LiveTimetable';
import { TripRun, type TripRunKind } from '@/models/TripRun';

// Records of the bus timetable, with defaults for what a test does not care about. No React here, so that
// tests under node can use them too.

export const trip = (id: string, over: Partial<BusTripFields> = {}) =>
  new BusTrip({
    id,
    route: 'R1',
    from: 'Velmora',
    to: 'Campus',
    depart: '07:10',
    days: [1, 2, 3, 4, 7],
    bus: '1',
    note: '',
    ...over,
  });

/** A draft of a new schedule read by Halden AI, with no trip unless given. */
export const scheduleDraft = (over: Partial<BusScheduleDraftFields> = {}) =>
  new BusScheduleDraft({
    title: 'Spring 2026',
    effectiveFrom: null,
    effectiveTo: null,
    note: '',
    trips: [],
    skipped: [],
    truncated: false,
    paths: [],
    replaceId: null,
    imported: false,
    ...over,
  });

export const run = (tripId: string, kind: TripRunKind, stops: [string, number][]) =>
  TripRun.of(
    tripId,
    kind,
    stops.map(([name, minutes]) => ({ name, minutes })),
  )!;

export const notice = (id: string, body: string, createdAt: string, expiresAt: string) =>
  new BusNotice(id, body, new Date(createdAt), new Date(expiresAt));

export function schedule(row: Record<string, unknown> = {}): BusScheduleInfo {
  return BusScheduleInfo.fromRow({ id: 's1', title: 'Spring 2026', live: true, ...row });
}

export function timetable(parts: {
  schedule?: BusScheduleInfo | null;
  trips?: BusTrip[];
  notices?: BusNotice[];
  runs?: TripRun[];
  savedAt?: string;
}): LiveTimetable {
  return new LiveTimetable(
    parts.schedule === undefined ? schedule() : parts.schedule,
    parts.trips ?? [],
    parts.notices ?? [],
    parts.runs ?? [],
    new Date(parts.savedAt ?? '2026-03-04T03:30:00Z'),
  );
}
