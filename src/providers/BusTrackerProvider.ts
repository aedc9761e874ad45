/*
 * Turns the bus feed, the phone's position and the passage of time into one ordered list for the
 * tracker. Each successful read, finished lookup and re-sort tick leads to `rebuild`, which
 * filters and sorts the last read anew, and then to the listeners being told. A failed read
 * changes only the feed state. Lookups outlive disposal, so `disposed` is checked after they
 * finish and before their results are stored.
 */
import { TrackingApproval } from '@/models/AppRemoteConfig';
import { Bus, BusFeedState, type GeoPoint } from '@/models/Bus';
import { BusTrackerService, type BusFeed } from '@/services/BusTrackerService';
import { capacitorUserLocation, type UserLocationService } from '@/services/UserLocationService';
import { debugLog, errorText } from '@/utils/debugLog';
import { vincentyDistance } from '@/utils/geodesy';
import { ChangeNotifier } from './ChangeNotifier';

/** Reads the live-tracking approval of the remote configuration; none when it could not be read. */
export type ApprovalReader = () => Promise<TrackingApproval | null | undefined>;

/**
 * Buses age without any new read, so the list is rebuilt on this period; a bus can count as live
 * for up to about 10 s beyond its limit.
 */
export const resortMs = 10_000;
export const locateMs = 30_000;

export interface BusTrackerParts {
  service?: BusFeed;
  location?: UserLocationService;
}

/**
 * The live tracker's state, one per visit of the tracker page: the buses worth showing in list
 * order, the phone's position and the approval. Nothing runs until `start()`; `dispose()` stops
 * everything, and nothing else does, so the feed keeps going under a page pushed on top.
 */
export class BusTrackerProvider extends ChangeNotifier {
  private readonly service: BusFeed;
  private readonly location: UserLocationService;
  /**
   * The last successful read, unfiltered; `rebuild` derives the shown list from it, so it must not
   * be narrowed to the shown buses.
   */
  private latest: Bus[] = [];
  private _buses: Bus[] = [];
  private _liveCount = 0;
  private _feedState = BusFeedState.connecting;
  private _approval = TrackingApproval.initial;
  private _userPosition: GeoPoint | null = null;
  /**
   * Turns true once a lookup has finished, even without a position or with an error, so it tells
   * "none found" from "not known yet".
   */
  private _locationChecked = false;
  private started = false;
  private stopFeed: (() => void) | null = null;
  private resortTimer: ReturnType<typeof setInterval> | null = null;
  private locateTimer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly readApproval: ApprovalReader,
    parts: BusTrackerParts = {},
  ) {
    super();
    // Whichever service is used, `dispose` also disposes it, so a feed passed in belongs to this
    // provider.
    this.service = parts.service ?? new BusTrackerService();
    this.location = parts.location ?? capacitorUserLocation;
  }

  get buses(): readonly Bus[] {
    return this._buses;
  }
  get liveCount(): number {
    return this._liveCount;
  }
  get feedState(): BusFeedState {
    return this._feedState;
  }
  get approval(): TrackingApproval {
    return this._approval;
  }
  get userPosition(): GeoPoint | null {
    return this._userPosition;
  }
  get locationChecked(): boolean {
    return this._locationChecked;
  }

  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this.stopFeed = this.service.watchActiveBuses(
      (buses) => this.onBuses(buses),
      (error) => this.onFeedError(error),
    );
    this.resortTimer = setInterval(() => {
      this.rebuild();
      this._notify();
    }, resortMs);
    // Only this lookup passes true for the prompt; the repeated ones pass false.
    void this.locateUser(true);
    void this.loadApproval();
    this.locateTimer = setInterval(() => void this.locateUser(false), locateMs);
  }

  isLive(bus: Bus): boolean {
    return bus.isLive(Date.now());
  }

  /** Now minus the last report, in milliseconds; negative when the driver's clock runs ahead. */
  ageOf(bus: Bus): number {
    return Date.now() - bus.lastUpdated.getTime();
  }

  /** Whole metres from the phone to the bus, or null without either position. */
  distanceMetersTo(bus: Bus): number | null {
    if (!this._userPosition || !bus.hasLocation) return null;
    const metres = Math.round(vincentyDistance(this._userPosition, bus.point));
    // A result that is not finite becomes 0, which keeps NaN out of the comparison in `rebuild`.
    return Number.isFinite(metres) ? metres : 0;
  }

  private onBuses(buses: Bus[]): void {
    this.latest = buses;
    this._feedState = BusFeedState.connected;
    this.rebuild();
    this._notify();
  }

  /**
   * `latest` is kept, so the re-sort timer goes on ageing the buses held while the feed is
   * offline.
   */
  private onFeedError(error: unknown): void {
    debugLog(`Bus feed unavailable: ${errorText(error)}`);
    this._feedState = BusFeedState.offline;
    this._notify();
  }

  private async locateUser(prompt: boolean): Promise<void> {
    let position: GeoPoint | null = null;
    try {
      position = await this.location.locate(prompt);
    } catch (error) {
      debugLog(`Location lookup failed: ${errorText(error)}`);
    }
    if (this.disposed) return;
    this._locationChecked = true;
    // A lookup without a position keeps the last one found, so the distances do not vanish.
    if (position) this._userPosition = position;
    this.rebuild();
    this._notify();
  }

  private async loadApproval(): Promise<void> {
    try {
      const approval = await this.readApproval();
      if (!approval || this.disposed) return;
      this._approval = approval;
      this._notify();
    } catch (error) {
      debugLog(`Tracking approval unavailable: ${errorText(error)}`);
    }
  }

  /**
   * One `now` serves the filter and the sort keys, so a bus cannot change state halfway; distances
   * are computed once per bus, not per comparison.
   */
  private rebuild(): void {
    const now = Date.now();
    const shown = this.latest.filter((bus) => bus.isActive && !bus.isExpired(now));
    const keyed = shown.map((bus) => ({
      bus,
      located: bus.hasLocation,
      live: bus.isLive(now),
      distance: this.distanceMetersTo(bus),
      reported: bus.lastUpdated.getTime(),
    }));
    keyed.sort((a, b) => {
      if (a.located !== b.located) return a.located ? -1 : 1;
      if (a.live !== b.live) return a.live ? -1 : 1;
      // Without a phone position, between two buses without a location, or at equal distances, the
      // newer report decides.
      if (a.distance !== null && b.distance !== null && a.distance !== b.distance) {
        return a.distance - b.distance;
      }
      return b.reported - a.reported;
    });
    this._buses = keyed.map((k) => k.bus);
    // Counts live buses without a location too.
    this._liveCount = keyed.filter((k) => k.live).length;
  }

  private _notify(): void {
    if (!this.disposed) this.notifyListeners();
  }

  override dispose(): void {
    if (this.disposed) return;
    // Marked first, so that lookups finishing later change nothing.
    super.dispose();
    // Before start() has run there is no feed watch or timer to stop, yet the service is still
    // disposed.
    this.stopFeed?.();
    this.stopFeed = null;
    if (this.resortTimer) clearInterval(this.resortTimer);
    if (this.locateTimer) clearInterval(this.locateTimer);
    this.service.dispose();
  }
}
