import { optionalText, parseInstant, requiredText, textForm, type JsonObject } from './fieldReaders';

const hourMs = 3_600_000;

export interface BusNoticeJson {
  id: string;
  body: string;
  created_at: string;
  expires_at: string;
}

/** A short notice of the bus office, shown until it expires. */
export class BusNotice {
  constructor(
    readonly id: string,
    readonly body: string,
    readonly createdAt: Date,
    readonly expiresAt: Date,
  ) {}

  /** A row of `bus_notices`. An unreadable time reads as the moment of reading, so such a notice is never current. */
  static fromRow(row: JsonObject, now: Date = new Date()): BusNotice {
    const instant = (key: string) => {
      const value = row[key];
      return (value === null || value === undefined ? null : parseInstant(textForm(value))) ?? now;
    };
    return new BusNotice(
      requiredText(row, 'id'),
      optionalText(row, 'body') ?? '',
      instant('created_at'),
      instant('expires_at'),
    );
  }

  /**
   * The expiry of a notice that applies for `days` days from the campus date of `from`: the campus
   * midnight (UTC+6) that ends the last of those days.
   */
  static expiryAfterDays(from: Date, days: number): Date {
    const shifted = new Date(from.getTime() + 6 * hourMs);
    const midnight = Date.UTC(shifted.getUTCFullYear(), shifted.getUTCMonth(), shifted.getUTCDate());
    return new Date(midnight + days * 24 * hourMs - 6 * hourMs);
  }

  isCurrent(now: Date): boolean {
    return this.expiresAt.getTime() > now.getTime();
  }

  toJson(): BusNoticeJson {
    return {
      id: this.id,
      body: this.body,
      created_at: this.createdAt.toISOString(),
      expires_at: this.expiresAt.toISOString(),
    };
  }
}
