import { liveWindowMs } from './Bus';
import { readDateTime } from './FeedbackItem';
import { RecordFormatError, requireObject, type JsonObject } from './jsonFields';
import type { LocalDateTime } from './LocalDateTime';

/** Where a driver's registration stands; sent and received by member name. */
export enum DriverStatus {
  pending = 'pending',
  approved = 'approved',
  rejected = 'rejected',
}

/** One driver registration of `admin_list_drivers`, with the driver's newest bus report. */
export class DriverAccount {
  constructor(
    readonly id: string,
    readonly busId: string,
    readonly driverName: string,
    readonly routeName: string,
    readonly status: DriverStatus,
    readonly isActive: boolean,
    readonly lat: number,
    readonly lng: number,
    readonly lastUpdated: LocalDateTime | null,
    readonly createdAt: LocalDateTime | null,
    /** On driver app 1.0.4 or later. */
    readonly onNewApp: boolean,
  ) {}

  /** A row of the reply; a field of the wrong type (a number holding text) fails the read. */
  static fromRow(value: unknown): DriverAccount {
    const row = requireObject(value, 'Driver row');
    return new DriverAccount(
      row.id === null || row.id === undefined ? '' : String(row.id),
      trimmedText(row.bus_id),
      trimmedText(row.driver_name),
      trimmedText(row.route_name),
      row.status === DriverStatus.approved || row.status === DriverStatus.rejected
        ? row.status
        : DriverStatus.pending,
      row.is_active === true,
      numberOrZero(row, 'lat'),
      numberOrZero(row, 'lng'),
      readDateTime(row.last_updated),
      readDateTime(row.created_at),
      row.on_new_app !== false,
    );
  }

  get displayName(): string {
    return this.driverName === '' || this.driverName === 'Unknown Driver' ? this.busId : this.driverName;
  }

  /** The route, unless the driver app left it unnamed. */
  get knownRoute(): string | null {
    return this.routeName === '' || this.routeName === 'Unknown Route' ? null : this.routeName;
  }

  /** An approved driver's bus that reported within 45 s of `now`, either way, to the microsecond. */
  isLive(now: Date): boolean {
    if (this.status !== DriverStatus.approved || !this.isActive || !this.lastUpdated) return false;
    const reported = this.lastUpdated.epochMillis * 1000 + this.lastUpdated.microsecond;
    return Math.abs(now.getTime() * 1000 - reported) <= liveWindowMs * 1000;
  }
}

function trimmedText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return (typeof value === 'string' ? value : JSON.stringify(value)).trim();
}

function numberOrZero(row: JsonObject, key: string): number {
  const value = row[key];
  if (value === null || value === undefined) return 0;
  if (typeof value !== 'number') throw new RecordFormatError(`Driver row: "${key}" is not a number`);
  return value;
}
