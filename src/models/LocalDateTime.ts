/** Year, month (1 to 12), day, then optionally hour, minute, second and millisecond. */
export type DateTimeFields = [
  year: number,
  month: number,
  day: number,
  hour?: number,
  minute?: number,
  second?: number,
  millisecond?: number,
];

/**
 * A date-time as the app holds it: either a UTC value or a wall-clock time of the phone's own zone.
 * A JS `Date` is always an instant and cannot say which of the two a text meant, so a text read
 * without an offset would come back with one. This value keeps the fields as written and the kind,
 * and writes itself back in the same form.
 */
export class LocalDateTime {
  private constructor(
    readonly year: number,
    /** 1 to 12. */
    readonly month: number,
    readonly day: number,
    readonly hour: number,
    readonly minute: number,
    readonly second: number,
    readonly millisecond: number,
    readonly microsecond: number,
    /** Held in UTC ("Z" on the wire); otherwise the phone's local wall-clock time. */
    readonly isUtc: boolean,
  ) {}

  /** A local wall-clock time. Out-of-range fields roll over as the calendar does (minute 75 is the next hour's 15). */
  static local(...fields: DateTimeFields): LocalDateTime {
    const [year, month, day, hour = 0, minute = 0, second = 0, millisecond = 0] = fields;
    return LocalDateTime.fromDate(new Date(year, month - 1, day, hour, minute, second, millisecond));
  }

  static utc(...fields: DateTimeFields): LocalDateTime {
    const [year, month, day, hour = 0, minute = 0, second = 0, millisecond = 0] = fields;
    return LocalDateTime.fromDate(
      new Date(utcMillis(year, month, day, hour, minute, second, millisecond)),
      true,
    );
  }

  /** The instant `date`, held in local time (or in UTC when asked). */
  static fromDate(date: Date, utc = false): LocalDateTime {
    if (Number.isNaN(date.getTime())) throw new RangeError('Invalid date');
    return utc
      ? new LocalDateTime(
          date.getUTCFullYear(),
          date.getUTCMonth() + 1,
          date.getUTCDate(),
          date.getUTCHours(),
          date.getUTCMinutes(),
          date.getUTCSeconds(),
          date.getUTCMilliseconds(),
          0,
          true,
        )
      : new LocalDateTime(
          date.getFullYear(),
          date.getMonth() + 1,
          date.getDate(),
          date.getHours(),
          date.getMinutes(),
          date.getSeconds(),
          date.getMilliseconds(),
          0,
          false,
        );
  }

  static now(): LocalDateTime {
    return LocalDateTime.fromDate(new Date());
  }

  /** Reads an ISO 8601 text leniently; throws a `RangeError` naming the text when it is not one. */
  static parse(text: string): LocalDateTime {
    const parsed = LocalDateTime.tryParse(text);
    if (!parsed) throw new RangeError(`Not a date-time: "${text}"`);
    return parsed;
  }

  /**
   * A date alone (local midnight), with a "T" or a space before the time, optional seconds and
   * fraction (up to microseconds are kept), and an optional "Z" or numeric offset. A text with an
   * offset is held in UTC; without, as local time. The calendar date is read by hand: `new
   * Date("YYYY-MM-DD")` would be UTC midnight.
   */
  static tryParse(text: string): LocalDateTime | null {
    const match = isoPattern.exec(text.trim());
    if (!match) return null;
    const [, y, mo, d, h, mi, s, fraction, zone, sign, oh, om] = match;
    const year = Number(y);
    const month = Number(mo);
    const day = Number(d);
    const hour = h === undefined ? 0 : Number(h);
    const minute = mi === undefined ? 0 : Number(mi);
    const second = s === undefined ? 0 : Number(s);
    const digits = (fraction ?? '').padEnd(6, '0').slice(0, 6);
    const millisecond = Number(digits.slice(0, 3));
    const microsecond = Number(digits.slice(3, 6));
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
    if (hour > 23 || minute > 59 || second > 59) return null;
    if (zone === undefined) {
      return new LocalDateTime(year, month, day, hour, minute, second, millisecond, microsecond, false);
    }
    const offsetMinutes =
      zone.toUpperCase() === 'Z' ? 0 : (sign === '-' ? -1 : 1) * (Number(oh) * 60 + Number(om ?? 0));
    if (Number.isNaN(offsetMinutes) || Math.abs(offsetMinutes) >= 24 * 60) return null;
    const instant = utcMillis(year, month, day, hour, minute, second, millisecond) - offsetMinutes * 60_000;
    const inUtc = LocalDateTime.fromDate(new Date(instant), true);
    return new LocalDateTime(
      inUtc.year,
      inUtc.month,
      inUtc.day,
      inUtc.hour,
      inUtc.minute,
      inUtc.second,
      inUtc.millisecond,
      microsecond,
      true,
    );
  }

  /** The instant this value stands for (a local value in the phone's zone). */
  toDate(): Date {
    return this.isUtc
      ? new Date(
          utcMillis(this.year, this.month, this.day, this.hour, this.minute, this.second, this.millisecond),
        )
      : new Date(this.year, this.month - 1, this.day, this.hour, this.minute, this.second, this.millisecond);
  }

  /** Milliseconds since 1970 UTC of the instant. */
  get epochMillis(): number {
    return this.toDate().getTime();
  }

  /** The same instant as a local wall-clock value. */
  toLocal(): LocalDateTime {
    return this.isUtc ? LocalDateTime.fromDate(this.toDate()) : this;
  }

  /** The same instant held in UTC, its microseconds kept. */
  toUtc(): LocalDateTime {
    if (this.isUtc) return this;
    const utc = LocalDateTime.fromDate(this.toDate(), true);
    return new LocalDateTime(
      utc.year,
      utc.month,
      utc.day,
      utc.hour,
      utc.minute,
      utc.second,
      utc.millisecond,
      this.microsecond,
      true,
    );
  }

  /** ISO 8601 with milliseconds (and microseconds when not zero); "Z" when held in UTC, no offset otherwise. */
  toIso(): string {
    const fraction = pad(this.millisecond, 3) + (this.microsecond ? pad(this.microsecond, 3) : '');
    const year =
      this.year >= 0 && this.year <= 9999
        ? pad(this.year, 4)
        : (this.year < 0 ? '-' : '+') + pad(Math.abs(this.year), 6);
    return (
      `${year}-${pad(this.month, 2)}-${pad(this.day, 2)}` +
      `T${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.${fraction}` +
      (this.isUtc ? 'Z' : '')
    );
  }

  toJSON(): string {
    return this.toIso();
  }

  toString(): string {
    return this.toIso();
  }

  /** Compares the instants (a UTC and a local value compare by the moment they stand for). */
  compareTo(other: LocalDateTime): number {
    return this.epochMillis - other.epochMillis || this.microsecond - other.microsecond;
  }
}

// Extended or basic form; the year may carry a sign and six digits as ISO 8601 allows.
const isoPattern =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?\s*(Z|z|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

function utcMillis(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millisecond: number,
): number {
  const date = new Date(0);
  // Date.UTC maps the years 0 to 99 to 1900 to 1999; setUTCFullYear does not.
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, millisecond);
  return date.getTime();
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}
