import { roundHalfAway } from '@/utils/rounding';
import { parseInstant } from './fieldReaders';

/** A position on the earth in degrees. */
export interface GeoPoint {
  lat: number;
  lng: number;
}

/** How the live feed stands: no answer yet, the last read succeeded, or the last read failed. */
export enum BusFeedState {
  connecting = 'connecting',
  connected = 'connected',
  offline = 'offline',
}

/** A bus counts as live while its last report is at most this far from now, either way. */
export const liveWindowMs = 45_000;
/** Reports older than this (in either direction) are no longer shown. */
export const expiryMs = 900_000;

export interface BusFields {
  id: string;
  lat: number;
  lng: number;
  heading: number;
  speed: number;
  routeName: string;
  driverName: string;
  capacity: number;
  isActive: boolean;
  lastUpdated: Date;
}

/** One row of `buses`: where a driver's bus was at its last report. */
export class Bus implements BusFields {
  readonly id: string;
  readonly lat: number;
  readonly lng: number;
  /** Direction of travel in degrees, 0 = north, clockwise. */
  readonly heading: number;
  /** Metres per second. */
  readonly speed: number;
  readonly routeName: string;
  readonly driverName: string;
  readonly capacity: number;
  readonly isActive: boolean;
  readonly lastUpdated: Date;

  constructor(fields: BusFields) {
    this.id = fields.id;
    this.lat = fields.lat;
    this.lng = fields.lng;
    this.heading = fields.heading;
    this.speed = fields.speed;
    this.routeName = fields.routeName;
    this.driverName = fields.driverName;
    this.capacity = fields.capacity;
    this.isActive = fields.isActive;
    this.lastUpdated = fields.lastUpdated;
  }

  /** A bus from a row of `buses`, or null when the row has no id or no readable report time. */
  static tryParse(row: Record<string, unknown>): Bus | null {
    const id = row.id;
    if (id === undefined || id === null) return null;
    const lastUpdated = typeof row.last_updated === 'string' ? parseInstant(row.last_updated) : null;
    if (!lastUpdated) return null;
    return new Bus({
      id: String(id),
      lat: finiteOrZero(row.lat),
      lng: finiteOrZero(row.lng),
      heading: finiteOrZero(row.heading),
      speed: finiteOrZero(row.speed),
      routeName: textOr(row.route_name, 'Unnamed route'),
      driverName: textOr(row.driver_name, 'Unknown driver'),
      capacity: roundHalfAway(finiteOrZero(row.capacity)),
      isActive: row.is_active === true,
      lastUpdated,
    });
  }

  /** How far the report lies from `now`, whichever side: a driver's clock may run ahead. */
  private reportDistanceMs(now: number): number {
    return Math.abs(now - this.lastUpdated.getTime());
  }

  isLive(now: number): boolean {
    return this.reportDistanceMs(now) <= liveWindowMs;
  }

  isExpired(now: number): boolean {
    return this.reportDistanceMs(now) > expiryMs;
  }

  /** A usable position; 0, 0 is what an unset or unreadable position comes out as. */
  get hasLocation(): boolean {
    return Math.abs(this.lat) <= 90 && Math.abs(this.lng) <= 180 && !(this.lat === 0 && this.lng === 0);
  }

  get point(): GeoPoint {
    return { lat: this.lat, lng: this.lng };
  }
}

function finiteOrZero(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function textOr(value: unknown, fallback: string): string {
  const text = typeof value === 'string' ? value.trim() : '';
  return text ? text : fallback;
}
