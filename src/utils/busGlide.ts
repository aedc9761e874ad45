import type { GeoPoint } from '@/models/Bus';

/** Every glide takes this long, from wherever the marker is when a new report arrives. */
export const glideMs = 2000;
/** The glide's curve as CSS writes it: the same curve as `easeInOutCubic`. */
export const glideEasing = 'cubic-bezier(0.42, 0, 0.58, 1)';
/** Changes of position below this many degrees are not a move. */
const moveThreshold = 0.00001;
/** Changes of heading up to this many degrees are not a turn. */
const turnThreshold = 1;

// The cubic Bézier through (0, 0), (0.42, 0), (0.58, 1), (1, 1).
const x1 = 0.42;
const x2 = 0.58;
const bezier = (t: number, p1: number, p2: number) =>
  3 * (1 - t) * (1 - t) * t * p1 + 3 * (1 - t) * t * t * p2 + t * t * t;
const bezierSlope = (t: number, p1: number, p2: number) =>
  3 * (1 - t) * (1 - t) * p1 + 6 * (1 - t) * t * (p2 - p1) + 3 * t * t * (1 - p2);

/** The ease-in-out cubic curve: the share of the way covered after the share `x` of the time. */
export function easeInOutCubic(x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  // Find the curve parameter whose x is the given time: Newton steps, bisection if they stall.
  let t = x;
  for (let i = 0; i < 8; i++) {
    const error = bezier(t, x1, x2) - x;
    if (Math.abs(error) < 1e-7) return bezier(t, 0, 1);
    const slope = bezierSlope(t, x1, x2);
    if (Math.abs(slope) < 1e-6) break;
    t -= error / slope;
  }
  let low = 0;
  let high = 1;
  t = x;
  for (let i = 0; i < 40; i++) {
    const value = bezier(t, x1, x2);
    if (Math.abs(value - x) < 1e-7) break;
    if (value < x) low = t;
    else high = t;
    t = (low + high) / 2;
  }
  return bezier(t, 0, 1);
}

/** Degrees as a remainder in [0, 360). */
export function normalizeHeading(degrees: number): number {
  return ((degrees % 360) + 360) % 360;
}

/**
 * The angle equal to `next` (modulo 360) that lies within 180 degrees of `current`, so that a turn
 * from 350 to 10 goes forward through north by 20 degrees.
 */
export function shortestTurn(current: number, next: number): number {
  return current + (normalizeHeading(next - current + 540) - 180);
}

/** One glide of a marker: from its place and heading when a report came to the reported ones. */
export interface Glide {
  readonly from: GeoPoint;
  readonly to: GeoPoint;
  /** Degrees; `toHeading` lies within 180 of `fromHeading`, so the turn goes the short way. */
  readonly fromHeading: number;
  readonly toHeading: number;
  /** Milliseconds, on the clock the animator's reads are given. */
  readonly startedAt: number;
}

/**
 * One bus marker's glide, as a pure function of time: every read takes the present instant in
 * milliseconds. A fresh animator stands still at its first point until the first `moveTo`.
 */
export class BusMarkerAnimator {
  private startPoint: GeoPoint;
  private targetPoint: GeoPoint;
  private startHeading: number;
  private targetHeading: number;
  private startedAt: number | null = null;

  constructor(point: GeoPoint, heading: number) {
    this.startPoint = { lat: point.lat, lng: point.lng };
    this.targetPoint = this.startPoint;
    this.startHeading = heading;
    this.targetHeading = heading;
  }

  /** The eased share of the current glide that is done (0 before the first glide). */
  progress(now: number): number {
    if (this.startedAt === null) return 0;
    return easeInOutCubic((now - this.startedAt) / glideMs);
  }

  /** The glide under way or last made: where from and to, and when it started (null before the first). */
  get glide(): Glide | null {
    if (this.startedAt === null) return null;
    return {
      from: this.startPoint,
      to: this.targetPoint,
      fromHeading: this.startHeading,
      toHeading: this.targetHeading,
      startedAt: this.startedAt,
    };
  }

  /** Whether a glide is under way at `now`. */
  isGliding(now: number): boolean {
    return this.startedAt !== null && now - this.startedAt < glideMs;
  }

  position(now: number): GeoPoint {
    const e = this.progress(now);
    return {
      lat: this.startPoint.lat + (this.targetPoint.lat - this.startPoint.lat) * e,
      lng: this.startPoint.lng + (this.targetPoint.lng - this.startPoint.lng) * e,
    };
  }

  heading(now: number): number {
    const e = this.progress(now);
    return normalizeHeading(this.startHeading + (this.targetHeading - this.startHeading) * e);
  }

  /**
   * Glides to a new report over the full 2 s from wherever the marker is now. A report that differs
   * from where the marker is heading by less than the thresholds starts nothing and leaves a running
   * glide alone: the feed repeats unchanged reports (each poll, each re-sort), and restarting the
   * glide on each of them would make a moving marker stall. Returns whether a glide started.
   */
  moveTo(point: GeoPoint, heading: number, now: number): boolean {
    const moved =
      Math.abs(point.lat - this.targetPoint.lat) > moveThreshold ||
      Math.abs(point.lng - this.targetPoint.lng) > moveThreshold;
    const turned = Math.abs(shortestTurn(this.targetHeading, heading) - this.targetHeading) > turnThreshold;
    if (!moved && !turned) return false;
    const current = this.position(now);
    const currentHeading = this.heading(now);
    this.startPoint = current;
    if (moved) this.targetPoint = { lat: point.lat, lng: point.lng };
    this.startHeading = currentHeading;
    this.targetHeading = shortestTurn(currentHeading, turned ? heading : this.targetHeading);
    this.startedAt = now;
    return true;
  }
}
