import type { SupabaseClient } from '@supabase/supabase-js';
import { BusNotice } from '@/models/BusNotice';
import { BusScheduleInfo } from '@/models/BusScheduleInfo';
import { BusTrip } from '@/models/BusTrip';
import type { JsonObject } from '@/models/jsonFields';
import { LiveTimetable } from '@/models/LiveTimetable';
import { TripRun } from '@/models/TripRun';
import { debugLog, errorText } from '@/utils/debugLog';
import { TimeoutError, withTimeout } from '@/utils/timeout';
import { backend } from './backendClient';

/** A failed timetable read, with its message ready to show. */
export class BusTimetableException extends Error {
  override readonly name = 'BusTimetableException';
}

export interface BusTimetableServiceOptions {
  /** The one limit for all three reads together. */
  timeoutMs?: number;
  now?: () => Date;
}

/** A failure that the backend answered with a code of its own, as against one that never got an answer. */
function databaseError(error: unknown): { code: string; message: string } | null {
  if (typeof error !== 'object' || error === null) return null;
  const { code, message } = error as { code?: unknown; message?: unknown };
  return typeof code === 'string' && code !== '' ? { code, message: errorText(message ?? '') } : null;
}

/**
 * Reads the live bus schedule, its trips, the current notices and the estimated runs in one go. Each
 * read is tried once: the client's own retries would wait up to 7 s on a dead connection, while the
 * screens already show the saved copy and offer to try again.
 */
export class BusTimetableService {
  private readonly timeoutMs: number;
  private readonly now: () => Date;

  constructor(
    private readonly client?: SupabaseClient,
    options: BusTimetableServiceOptions = {},
  ) {
    this.timeoutMs = options.timeoutMs ?? 15_000;
    this.now = options.now ?? (() => new Date());
  }

  private get db(): SupabaseClient {
    return this.client ?? backend();
  }

  async fetch(): Promise<LiveTimetable> {
    const now = this.now();
    try {
      // Reads still under way when the limit passes are not cancelled; their results are dropped.
      const [{ schedule, trips }, notices, runs] = await withTimeout(
        Promise.all([this.readSchedule(), this.readNotices(now), this.readRuns()]),
        this.timeoutMs,
      );
      return new LiveTimetable(schedule, trips, notices, schedule ? runs : [], now);
    } catch (error) {
      if (error instanceof TimeoutError)
        throw new BusTimetableException('The timetable took too long to load.');
      const database = databaseError(error);
      if (database) {
        debugLog(`Bus timetable request failed (${database.code}): ${database.message}`);
        throw new BusTimetableException("Couldn't load the bus timetable.");
      }
      debugLog(`Bus timetable request failed: ${errorText(error)}`);
      throw new BusTimetableException("Couldn't reach the bus timetable.");
    }
  }

  private async readSchedule(): Promise<{ schedule: BusScheduleInfo | null; trips: BusTrip[] }> {
    const { data, error } = await this.db
      .from('bus_schedules')
      .select('id, title, effective_from, effective_to, note, files, live, created_at, published_at')
      .eq('live', true)
      .maybeSingle()
      .retry(false);
    if (error) throw error;
    if (!data) return { schedule: null, trips: [] };
    const schedule = BusScheduleInfo.fromRow(data as JsonObject);
    const trips = await this.db
      .from('bus_schedule_trips')
      .select('id, route, from_place, to_place, depart, arrive, days, bus, note')
      .eq('schedule_id', schedule.id)
      .order('depart', { ascending: false, nullsFirst: false })
      .limit(1000)
      .retry(false);
    if (trips.error) throw trips.error;
    return { schedule, trips: (trips.data as JsonObject[]).map((row) => BusTrip.fromRow(row)) };
  }

  private async readNotices(now: Date): Promise<BusNotice[]> {
    try {
      const { data, error } = await this.db
        .from('bus_notices')
        .select('id, body, created_at, expires_at')
        .gt('expires_at', now.toISOString())
        .order('created_at', { ascending: false, nullsFirst: false })
        .limit(10)
        .retry(false);
      if (error) throw error;
      return (data as JsonObject[]).map((row) => BusNotice.fromRow(row, now));
    } catch (error) {
      debugLog(`Bus notices unavailable: ${errorText(error)}`);
      return [];
    }
  }

  private async readRuns(): Promise<TripRun[]> {
    try {
      const { data, error } = await this.db
        .from('bus_estimate_runs')
        .select('trip_id, kind, starts, path:bus_estimate_paths(stops)')
        .limit(1000)
        .retry(false);
      if (error) throw error;
      return (data as JsonObject[]).map((row) => TripRun.fromRow(row)).filter((run) => run !== null);
    } catch (error) {
      debugLog(`Stop times unavailable: ${errorText(error)}`);
      return [];
    }
  }
}
