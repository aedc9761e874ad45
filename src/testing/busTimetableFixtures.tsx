import type { ReactNode } from 'react';
import type { LiveTimetable } from '@/models/LiveTimetable';
import { BusTimetableProvider } from '@/providers/BusTimetableProvider';
import { BusTimetableService } from '@/services/BusTimetableService';
import { renderPage, type RenderPageOptions } from './renderPage';

export * from './busTimetableRecords';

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
