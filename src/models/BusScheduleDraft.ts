import { parseDays, storedClock, type CalendarDate } from '@/utils/campusTime';
import type { BusScheduleInfo } from './BusScheduleInfo';
import { BusTrip } from './BusTrip';
import {
  isObject,
  optionalList,
  optionalText,
  parseCalendarDate,
  textForm,
  textOrEmpty,
  type JsonObject,
} from './fieldReaders';

/** A pasted schedule that cannot be read; the message is ready to show under the text. */
export class BusScheduleFormatError extends Error {
  override readonly name = 'BusScheduleFormatError';
}

export interface BusScheduleDraftFields {
  title: string;
  effectiveFrom: CalendarDate | null;
  effectiveTo: CalendarDate | null;
  note: string;
  trips: readonly BusTrip[];
  /** Lines the AI could not read as trips. */
  skipped: readonly string[];
  /** The AI ran out of room before the end of the schedule. */
  truncated: boolean;
  /** Storage paths of the source files in the `bus-schedules` bucket. */
  paths: readonly string[];
  /** The published schedule that publishing this draft replaces. */
  replaceId: string | null;
  /** The trips came from pasted JSON, with no AI reading. */
  imported: boolean;
}

/** The most trips one schedule holds: the JSON import refuses more, the admin's read stops there. */
export const maxScheduleTrips = 1000;

const ellipsis = '\u2026';

/** A bus schedule an admin checks and corrects before it is published. */
export class BusScheduleDraft implements BusScheduleDraftFields {
  readonly title: string;
  readonly effectiveFrom: CalendarDate | null;
  readonly effectiveTo: CalendarDate | null;
  readonly note: string;
  readonly trips: readonly BusTrip[];
  readonly skipped: readonly string[];
  readonly truncated: boolean;
  readonly paths: readonly string[];
  readonly replaceId: string | null;
  readonly imported: boolean;

  constructor(fields: BusScheduleDraftFields) {
    this.title = fields.title;
    this.effectiveFrom = fields.effectiveFrom;
    this.effectiveTo = fields.effectiveTo;
    this.note = fields.note;
    this.trips = [...fields.trips];
    this.skipped = [...fields.skipped];
    this.truncated = fields.truncated;
    this.paths = [...fields.paths];
    this.replaceId = fields.replaceId;
    this.imported = fields.imported;
  }

  /**
   * The AI's reading of uploaded files or pasted text, whose "trips" is a list. A value of the wrong
   * type anywhere fails with a TypeError.
   */
  static fromExtraction(reply: JsonObject, paths: readonly string[]): BusScheduleDraft {
    const trips = (optionalList(reply, 'trips') ?? []).map((item, i) => {
      if (!isObject(item)) throw new TypeError(`trip ${i + 1} is not an object`);
      return BusTrip.fromExtraction(item);
    });
    const dateOf = (key: string) => {
      const text = optionalText(reply, key);
      return text === null ? null : parseCalendarDate(text);
    };
    return new BusScheduleDraft({
      title: textOrEmpty(reply, 'title'),
      effectiveFrom: dateOf('effective_from'),
      effectiveTo: dateOf('effective_to'),
      note: textOrEmpty(reply, 'note'),
      trips,
      skipped: (optionalList(reply, 'skipped') ?? []).map(textForm),
      truncated: reply.truncated === true,
      paths,
      replaceId: null,
      imported: false,
    });
  }

  /**
   * A schedule pasted (or picked as a file) as JSON: a schedule object with its "trips", or a list of
   * trips alone. Questionable trips are kept with their problems; only a document that is no schedule
   * at all fails, with a `BusScheduleFormatError`.
   */
  static fromImport(text: string): BusScheduleDraft {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      throw new BusScheduleFormatError(
        `That isn't valid JSON (${reason}). Check the brackets, quotes and commas.`,
      );
    }
    let schedule: JsonObject;
    if (Array.isArray(value)) schedule = { trips: value };
    else if (isObject(value)) schedule = value;
    else {
      throw new BusScheduleFormatError(
        `The JSON should be a schedule {"title": ${ellipsis}, "trips": [...]} or a list of trips.`,
      );
    }
    const items = schedule.trips;
    if (!Array.isArray(items) || items.length === 0) {
      throw new BusScheduleFormatError('The JSON has no trips. Put them in a "trips" list.');
    }
    if (items.length > maxScheduleTrips) {
      throw new BusScheduleFormatError(`A schedule can have up to ${maxScheduleTrips} trips.`);
    }
    const trips = items.map((item, i) => {
      if (!isObject(item)) {
        throw new BusScheduleFormatError(
          `Trip ${i + 1} should look like {"from": ${ellipsis}, "depart": ${ellipsis}}.`,
        );
      }
      return importedTrip(item, schedule.days);
    });
    const dateOf = (key: string) => {
      const date = looseText(schedule[key]);
      return date === '' ? null : parseCalendarDate(date);
    };
    return new BusScheduleDraft({
      title: looseText(schedule.title),
      effectiveFrom: dateOf('effective_from'),
      effectiveTo: dateOf('effective_to'),
      note: looseText(schedule.note),
      trips,
      skipped: [],
      truncated: false,
      paths: [],
      replaceId: null,
      imported: true,
    });
  }

  /** A published schedule opened for editing, with its trips in the order read; publishing replaces it. */
  static ofPublished(schedule: BusScheduleInfo, trips: readonly BusTrip[]): BusScheduleDraft {
    return new BusScheduleDraft({
      title: schedule.title,
      effectiveFrom: schedule.effectiveFrom,
      effectiveTo: schedule.effectiveTo,
      note: schedule.note,
      trips,
      skipped: [],
      truncated: false,
      paths: schedule.files,
      replaceId: schedule.id,
      imported: false,
    });
  }

  /** Whether a pasted text is meant as JSON rather than a schedule for the AI to read. */
  static looksLikeImport(text: string): boolean {
    const start = text.trimStart();
    return start.startsWith('{') || start.startsWith('[');
  }
}

/** Pasted JSON is taken loosely: nothing is "", anything else its text form, trimmed. */
function looseText(value: unknown): string {
  return value === null || value === undefined ? '' : textForm(value).trim();
}

function importedTrip(item: JsonObject, scheduleDays: unknown): BusTrip {
  const arrive = looseText(item.arrive);
  const ownDays = item.days;
  return new BusTrip({
    route: looseText(item.route),
    from: looseText(item.from),
    to: looseText(item.to),
    depart: storedClock(looseText(item.depart)),
    arrive: arrive === '' ? null : storedClock(arrive),
    days: parseDays(ownDays === null || ownDays === undefined ? scheduleDays : ownDays),
    bus: looseText(item.bus),
    note: looseText(item.note),
  }).rechecked();
}
