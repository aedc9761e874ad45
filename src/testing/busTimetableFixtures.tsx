import type { ReactNode } from 'react';
import { BusNotice } from '@/models/BusNotice';
import { BusScheduleInfo } from '@/models/BusScheduleInfo';
import { BusTrip, type BusTripFields } from '@/models/BusTrip';
import { LiveTimetable } from '@/models/LiveTimetable';
import { TripRun, type TripRunKind } from '@/models/TripRun';
import { BusTimetableProvider } from '@/providers/BusTimetableProvider';
import { BusTimetableService } from '@/services/BusTimetableService';
import { renderPage, type RenderPageOptions } from './renderPage';

export const trip = (id: string, over: Partial<BusTripFields> = {}) =>
  new BusTrip({
    id,
    route: 'R1',
    from: 'Velmora',
    to: 'Campus',
    depart: '07:10',
    days: [1, 2, 3, 4, 7],
    bus: '1',
    note: '',
    ...over,
  });

export const run = (tripId: string, kind: TripRunKind, stops: [string, number][]) =>
  TripRun.of(
    tripId,
    kind,
    stops.map(([name, minutes]) => ({ name, minutes })),
  )!;

export const notice = (id: string, body: string, createdAt: string, expiresAt: string) =>
  new BusNotice(id, body, new Date(createdAt), new Date(expiresAt));

export function schedule(row: Record<string, unknown> = {}): BusScheduleInfo {
  return BusScheduleInfo.fromRow({ id: 's1', title: 'Spring 2026', live: true, ...row });
}

export function timetable(parts: {
  schedule?: BusScheduleInfo | null;
  trips?: BusTrip[];
  notices?: BusNotice[];
  runs?: TripRun[];
  savedAt?: string;
}): LiveTimetable {
  return new LiveTimetable(
    parts.schedule === undefined ? schedule() : parts.schedule,
    parts.trips ?? [],
    parts.notices ?? [],
    parts.runs ?? [],
    new Date(parts.savedAt ?? '2026-03-04T03:30:00Z'),
  );
}

/** A service that answers every fetch with the next of the given outcomes (the last one repeats). */
export class FakeTimetableService extends BusTimetableService {
  calls = 0;
  constructor(private readonly outcomes: (LiveTimetable | Error | 'never')[]) {
    super();
  }
  override fetch(): Promise<LiveTimetable> {
    const outcome = this.outcomes[Math.min(this.calls++, this.outcomes.length - 1)];
    if (outcome === 'never') return new Promise(() => {});
    return outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve(outcome);
  }
}

/** Renders a page over a timetable holder whose saved copy, saved stop and fetches the test gives. */
export async function renderWithTimetable(
  page: ReactNode,
  options: {
    saved?: LiveTimetable;
    myStop?: string;
    fetches?: (LiveTimetable | Error | 'never')[];
  } & Omit<RenderPageOptions, 'store' | 'holders'> = {},
) {
  const service = new FakeTimetableService(options.fetches ?? ['never']);
  const store: Record<string, string> = {};
  if (options.saved) store.bus_timetable = JSON.stringify(options.saved.toJson());
  if (options.myStop) store.bus_my_stop = options.myStop;
  const rendered = await renderPage(page, {
    ...options,
    store,
    holders: { busTimetable: (r) => new BusTimetableProvider(r.preferences, service) },
  });
  return { ...rendered, service, provider: rendered.registry.read('busTimetable') };
}
