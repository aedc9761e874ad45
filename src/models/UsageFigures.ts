import { readDateTime } from './FeedbackItem';
import { requireObject, type JsonObject } from './jsonFields';
import { LocalDateTime } from './LocalDateTime';

/** Usage event key → count. Only numeric values are kept, cut to whole numbers. */
export type UsageCounts = ReadonlyMap<string, number>;

/** The counts of one campus day, a row of `usage_summary`. */
export class UsageDay {
  constructor(
    /** A date alone reads as local midnight. */
    readonly day: LocalDateTime,
    readonly devices: number,
    readonly events: UsageCounts,
  ) {}

  static fromSupabase(value: unknown): UsageDay {
    const row = requireObject(value, 'Usage row');
    return new UsageDay(
      readDateTime(row.day) ?? LocalDateTime.now(),
      wholeNumber(row.devices),
      counts(row.events),
    );
  }
}

/** The counts since the first counted day, the first row of `usage_all_time`. */
export class UsageAllTime {
  constructor(
    readonly devices: number,
    readonly since: LocalDateTime | null,
    readonly events: UsageCounts,
  ) {}

  static readonly empty = new UsageAllTime(0, null, new Map());

  static fromSupabase(value: unknown): UsageAllTime {
    const row = requireObject(value, 'Usage row');
    return new UsageAllTime(wholeNumber(row.devices), readDateTime(row.since), counts(row.events));
  }

  /** The app starts counted. */
  get visits(): number {
    return this.events.get('app_open') ?? 0;
  }
}

function wholeNumber(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

function counts(value: unknown): UsageCounts {
  const result = new Map<string, number>();
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return result;
  for (const [key, count] of Object.entries(value as JsonObject)) {
    if (typeof count === 'number' && Number.isFinite(count)) result.set(key, Math.trunc(count));
  }
  return result;
}
