import { normalizePlace } from '@/utils/busMatching';
import { parseClock } from '@/utils/campusTime';
import { roundHalfAway } from '@/utils/rounding';
import { isObject, textForm, type JsonObject } from './fieldReaders';

export type TripRunKind = 'toCampus' | 'fromCampus' | 'loop' | 'other';

const wireOfKind: Record<TripRunKind, string> = {
  toCampus: 'to_campus',
  fromCampus: 'from_campus',
  loop: 'loop',
  other: 'other',
};

export function tripRunKindFromWire(wire: unknown): TripRunKind {
  const found = (Object.keys(wireOfKind) as TripRunKind[]).find((kind) => wireOfKind[kind] === wire);
  return found ?? 'other';
}

export function tripRunKindWire(kind: TripRunKind): string {
  return wireOfKind[kind];
}

/** One stop along a run. */
export interface StopTime {
  readonly name: string;
  /** Minutes after midnight of the run's day; 1440 and beyond once a run passes midnight. */
  readonly minutes: number;
}

export type TripRunJson = {
  trip_id: string;
  kind: string;
  stops: [string, number][];
};

/** Estimated times at the stops along one run of a trip; the first stop's time is the timetable's. */
export class TripRun {
  readonly stops: readonly StopTime[];

  /** `stops` must hold at least two: a departure and somewhere it reaches. */
  private constructor(
    readonly tripId: string,
    readonly kind: TripRunKind,
    stops: readonly StopTime[],
  ) {
    this.stops = stops;
  }

  static of(tripId: string, kind: TripRunKind, stops: readonly StopTime[]): TripRun | null {
    return stops.length >= 2 ? new TripRun(tripId, kind, stops) : null;
  }

  /**
   * A row of `bus_estimate_runs` with its path embedded as `path` ({stops: [{name, at}]}, `at` in
   * seconds after the start). Null when the start is not a clock time or fewer than two stops are
   * readable: a run without a start and an end cannot be shown.
   */
  static fromRow(row: JsonObject): TripRun | null {
    const start = parseClock(textForm(row.starts));
    const path = row.path;
    if (start === null || !isObject(path) || !Array.isArray(path.stops) || path.stops.length < 2) return null;
    const stops: StopTime[] = [];
    for (const stop of path.stops) {
      if (!isObject(stop)) continue;
      const at = stop.at ?? 0;
      if (typeof at !== 'number') throw new TypeError(`A stop's "at" must be a number, not ${typeof at}.`);
      stops.push({ name: textForm(stop.name), minutes: start + roundHalfAway(at / 60) });
    }
    return TripRun.of(textForm(row.trip_id), tripRunKindFromWire(row.kind), stops);
  }

  /** The cached form: `stops` as [name, minutes] pairs. */
  static fromJson(json: JsonObject): TripRun | null {
    if (!Array.isArray(json.stops) || json.stops.length < 2) return null;
    const stops: StopTime[] = [];
    for (const stop of json.stops) {
      if (!Array.isArray(stop) || stop.length !== 2) continue;
      const [name, minutes] = stop as unknown[];
      if (typeof minutes !== 'number')
        throw new TypeError(`A stop's minutes must be a number, not ${typeof minutes}.`);
      stops.push({ name: textForm(name), minutes: Math.trunc(minutes) });
    }
    return TripRun.of(textForm(json.trip_id), tripRunKindFromWire(json.kind), stops);
  }

  toJson(): TripRunJson {
    return {
      trip_id: this.tripId,
      kind: tripRunKindWire(this.kind),
      stops: this.stops.map((s) => [s.name, s.minutes]),
    };
  }

  get starts(): number {
    return this.stops[0].minutes;
  }

  get end(): StopTime {
    return this.stops[this.stops.length - 1];
  }

  /** The stop after the departure point whose name holds the search, or null. */
  stopMatching(search: string): StopTime | null {
    const q = normalizePlace(search);
    if (!q) return null;
    for (let i = 1; i < this.stops.length; i++) {
      if (normalizePlace(this.stops[i].name).includes(q)) return this.stops[i];
    }
    return null;
  }
}
