import type { CallerBackend } from './backend.ts';
import { referenceColumns, rowsAsData } from './referenceData.ts';

// What the chat tells the model of the campus besides the papers, read as the caller: the newest notices,
// the coming events, the contacts and the buses. Each read that fails is left out; the answer goes on.

/** Campus clock: a fixed UTC+6 without daylight rules; events are stored in it, without an offset. */
const campusOffsetMs = 6 * 60 * 60 * 1000;

async function rowsOrNone(
  what: string,
  read: () => Promise<Record<string, unknown>[]>,
): Promise<Record<string, unknown>[] | undefined> {
  try {
    return await read();
  } catch (error) {
    console.error(`question-agent: ${what} not read:`, error instanceof Error ? error.message : error);
    return undefined;
  }
}

export async function campusContext(backend: CallerBackend, now: Date): Promise<Record<string, unknown>> {
  const campusNow = new Date(now.getTime() + campusOffsetMs).toISOString().slice(0, 19);
  const [notices, events, contacts, busNotices, buses] = await Promise.all([
    rowsOrNone('notices', () =>
      backend.select('announcements', {
        select: 'title,content,date,category,author',
        order: 'date.desc',
        limit: '5',
      }),
    ),
    rowsOrNone('events', () =>
      backend.select('events', {
        select: 'title,description,date_time,location,organizer',
        date_time: `gte.${campusNow.slice(0, 10)}T00:00:00`,
        order: 'date_time.asc',
        limit: '5',
      }),
    ),
    rowsOrNone('contacts', () =>
      backend.select('contacts', {
        select: 'name,role,department,phone_number,email',
        order: 'name.asc',
        limit: '40',
      }),
    ),
    rowsOrNone('bus notices', () =>
      backend.select('bus_notices', {
        select: 'body,expires_at',
        expires_at: `gt.${now.toISOString()}`,
        order: 'created_at.desc',
        limit: '5',
      }),
    ),
    // Only approved drivers' buses: while the bus table is open, anyone registered may put one on the map.
    rowsOrNone('buses', () => backend.rpc<Record<string, unknown>[]>('buses_of_approved_drivers')),
  ]);
  return {
    campus_time_now: campusNow,
    latest_notices: rowsAsData(notices, referenceColumns.notice),
    upcoming_events: rowsAsData(events, referenceColumns.event),
    contacts: rowsAsData(contacts, referenceColumns.contact),
    bus_notices: rowsAsData(busNotices, referenceColumns.busNotice),
    buses_on_the_road: rowsAsData(buses, referenceColumns.bus),
  };
}
