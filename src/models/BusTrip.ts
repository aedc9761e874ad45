import { parseClock, storedClock, tripProblems, type Weekday } from '@/utils/campusTime';
import { optionalList, optionalText, textForm, textOrEmpty, type JsonObject } from './fieldReaders';

export interface BusTripFields {
  id?: string | null;
  route: string;
  from: string;
  to: string;
  depart: string;
  arrive?: string | null;
  days: Iterable<Weekday>;
  bus: string;
  note: string;
  problems?: readonly string[];
}

/** The form a trip is published in, and cached in (with its `id` added). */
export interface BusTripPublishJson {
  route: string;
  from: string;
  to: string;
  depart: string;
  arrive: string;
  days: Weekday[];
  bus: string;
  note: string;
}

/** One departure of the published timetable. */
export class BusTrip {
  /** The row id of a published trip; null for trips read by the AI or pasted. */
  readonly id: string | null;
  readonly route: string;
  readonly from: string;
  readonly to: string;
  /** "07:05" whenever the source was a clock time, else the source text unchanged. */
  readonly depart: string;
  readonly arrive: string | null;
  readonly days: ReadonlySet<Weekday>;
  readonly bus: string;
  readonly note: string;
  /** Warnings for an admin; never sent anywhere. */
  readonly problems: readonly string[];

  constructor(fields: BusTripFields) {
    this.id = fields.id ?? null;
    this.route = fields.route;
    this.from = fields.from;
    this.to = fields.to;
    this.depart = fields.depart;
    this.arrive = fields.arrive ?? null;
    this.days = new Set(fields.days);
    this.bus = fields.bus;
    this.note = fields.note;
    this.problems = fields.problems ?? [];
  }

  /** A row of `bus_schedule_trips`. */
  static fromRow(row: JsonObject): BusTrip {
    return readTrip(row, 'from_place', 'to_place', []);
  }

  /** A trip of the AI's reading of a schedule, or of the cached timetable. */
  static fromExtraction(map: JsonObject): BusTrip {
    return readTrip(map, 'from', 'to', (optionalList(map, 'issues') ?? []).map(textForm));
  }

  toPublishJson(): BusTripPublishJson {
    return {
      route: this.route.trim(),
      from: this.from.trim(),
      to: this.to.trim(),
      depart: this.depart,
      arrive: this.arrive ?? '',
      days: [...this.days].sort((a, b) => a - b),
      bus: this.bus.trim(),
      note: this.note.trim(),
    };
  }

  copyWith({ problems }: { problems: readonly string[] }): BusTrip {
    return new BusTrip({ ...this, problems });
  }

  rechecked(): BusTrip {
    const problems = tripProblems(this);
    if (this.days.size === 0) problems.push('No day is chosen.');
    return this.copyWith({ problems });
  }

  /** Only what makes a trip unusable blocks; an odd hour or a missing destination just warns. */
  get blocksPublishing(): boolean {
    return (
      !this.from.trim() ||
      parseClock(this.depart) === null ||
      this.days.size === 0 ||
      (this.arrive !== null && this.arrive !== '' && parseClock(this.arrive) === null)
    );
  }
}

function readDays(row: JsonObject): Weekday[] {
  const days: Weekday[] = [];
  for (const item of optionalList(row, 'days') ?? []) {
    if (typeof item === 'number' && item >= 1 && item <= 7) days.push(Math.trunc(item));
  }
  return days;
}

function readTrip(row: JsonObject, fromKey: string, toKey: string, problems: string[]): BusTrip {
  const arrive = optionalText(row, 'arrive');
  return new BusTrip({
    id: optionalText(row, 'id'),
    route: textOrEmpty(row, 'route'),
    from: textOrEmpty(row, fromKey),
    to: textOrEmpty(row, toKey),
    depart: storedClock(row.depart),
    arrive: arrive ? storedClock(arrive) : null,
    days: readDays(row),
    bus: textOrEmpty(row, 'bus'),
    note: textOrEmpty(row, 'note'),
    problems,
  });
}
