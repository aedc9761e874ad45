import { BusNotice, type BusNoticeJson } from './BusNotice';
import { BusScheduleInfo, type BusScheduleJson } from './BusScheduleInfo';
import { BusTrip, type BusTripPublishJson } from './BusTrip';
import { isObject, parseInstant, textForm } from './fieldReaders';
import { requireObject, type JsonObject } from './jsonFields';
import { TripRun, type TripRunJson } from './TripRun';

/** The cache document kept under "bus_timetable"; the backend's snake case, keys in this order. */
export interface LiveTimetableJson {
  saved_at: string;
  schedule: BusScheduleJson | null;
  trips: (BusTripPublishJson & { id?: string })[];
  runs: TripRunJson[];
  notices: BusNoticeJson[];
}

/** The live schedule with its trips, the current notices and the estimated runs, as last fetched. */
export class LiveTimetable {
  constructor(
    readonly schedule: BusScheduleInfo | null,
    readonly trips: readonly BusTrip[],
    readonly notices: readonly BusNotice[],
    readonly runs: readonly TripRun[],
    readonly savedAt: Date,
  ) {}

  get hasTimetable(): boolean {
    return this.schedule !== null && this.trips.length > 0;
  }

  hasEnded(now: Date): boolean {
    return this.schedule?.hasEnded(now) ?? false;
  }

  /** The notices not yet expired at `now`, newest first. */
  currentNotices(now: Date): BusNotice[] {
    return this.notices
      .filter((n) => n.isCurrent(now))
      .sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
  }

  /** The runs of a trip, earliest start first. */
  runsFor(trip: BusTrip): TripRun[] {
    if (trip.id === null) return [];
    return this.runs.filter((r) => r.tripId === trip.id).sort((a, b) => a.starts - b.starts);
  }

  toJson(): LiveTimetableJson {
    return {
      saved_at: this.savedAt.toISOString(),
      schedule: this.schedule?.toJson() ?? null,
      trips: this.trips.map((t) => (t.id === null ? t.toPublishJson() : { ...t.toPublishJson(), id: t.id })),
      runs: this.runs.map((r) => r.toJson()),
      notices: this.notices.map((n) => n.toJson()),
    };
  }

  /** Reads the cache document; any element of the wrong shape fails the whole read. */
  static fromJson(json: unknown, now: Date = new Date()): LiveTimetable {
    const doc = requireObject(json, 'The saved bus timetable');
    const list = (key: string): JsonObject[] => {
      const value = doc[key];
      if (value === undefined || value === null) return [];
      if (!Array.isArray(value)) throw new TypeError(`"${key}" is not a list.`);
      return value.map((item, i) => requireObject(item, `Element ${i} of "${key}"`));
    };
    const savedAt = doc.saved_at === undefined ? null : parseInstant(textForm(doc.saved_at));
    return new LiveTimetable(
      isObject(doc.schedule) ? BusScheduleInfo.fromRow(doc.schedule) : null,
      list('trips').map((t) => BusTrip.fromExtraction(t)),
      list('notices').map((n) => BusNotice.fromRow(n, now)),
      list('runs')
        .map((r) => TripRun.fromJson(r))
        .filter((r): r is TripRun => r !== null),
      savedAt ?? now,
    );
  }
}
