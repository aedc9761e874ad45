import { calendarDateText, campusDate, isBeforeDay, type CalendarDate } from '@/utils/campusTime';
import {
  embeddedCount,
  optionalCalendarDate,
  optionalInstant,
  optionalList,
  requiredText,
  textForm,
  textOrEmpty,
  type JsonObject,
} from './fieldReaders';

/** The cached form of a schedule's header (no trip count). */
export interface BusScheduleJson {
  id: string;
  title: string;
  effective_from: string | null;
  effective_to: string | null;
  note: string;
  files: string[];
  live: boolean;
  published_at: string | null;
}

/** The header of one published bus schedule. */
export class BusScheduleInfo {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly effectiveFrom: CalendarDate | null,
    /** The last day of validity. */
    readonly effectiveTo: CalendarDate | null,
    readonly note: string,
    /** Storage paths of the source files in the `bus-schedules` bucket. */
    readonly files: readonly string[],
    readonly live: boolean,
    readonly publishedAt: Date | null,
    readonly tripCount: number,
  ) {}

  /** A row of `bus_schedules`, optionally with the embedded count of its trips. */
  static fromRow(row: JsonObject): BusScheduleInfo {
    return new BusScheduleInfo(
      requiredText(row, 'id'),
      textOrEmpty(row, 'title'),
      optionalCalendarDate(row, 'effective_from'),
      optionalCalendarDate(row, 'effective_to'),
      textOrEmpty(row, 'note'),
      (optionalList(row, 'files') ?? []).map(textForm),
      row.live === true,
      optionalInstant(row, 'published_at'),
      embeddedCount(row.bus_schedule_trips),
    );
  }

  /** Past its last day on campus; on the last day itself it still holds. */
  hasEnded(now: Date): boolean {
    return this.effectiveTo !== null && isBeforeDay(this.effectiveTo, campusDate(now));
  }

  toJson(): BusScheduleJson {
    return {
      id: this.id,
      title: this.title,
      effective_from: this.effectiveFrom && calendarDateText(this.effectiveFrom),
      effective_to: this.effectiveTo && calendarDateText(this.effectiveTo),
      note: this.note,
      files: [...this.files],
      live: this.live,
      published_at: this.publishedAt?.toISOString() ?? null,
    };
  }
}
