/**
 * The most characters the server keeps in each text column, as supabase/schema.sql's checks say
 * (supabase/schema.test.ts compares the two, so they cannot drift). The forms take their counters and
 * their cut-off from here. The server counts code points: a character outside the basic plane is one.
 */
export const columnLimits = {
  announcements: { id: 64, title: 200, content: 10000, category: 40, author: 120 },
  app_config: {
    latest_version: 40,
    min_required_version: 40,
    update_message: 1000,
    maintenance_message: 1000,
    tracking_note: 1000,
  },
  app_feedback: { device: 64, message: 1000, contact: 120 },
  bus_estimate_paths: { name: 200 },
  bus_estimate_runs: { starts: 40 },
  bus_notices: { body: 1000 },
  bus_schedule_trips: {
    route: 120,
    from_place: 120,
    to_place: 120,
    depart: 40,
    arrive: 40,
    bus: 60,
    note: 500,
  },
  bus_schedules: { title: 200, note: 2000 },
  buses: { bus_id: 60, route_name: 200, driver_name: 200 },
  class_routine_classes: { batch: 40, section: 40, course: 200, room: 100, teacher: 200 },
  class_routines: { title: 200, note: 2000 },
  class_schedules: { id: 100, course_name: 200, room: 100, day_of_week: 40, start_time: 40 },
  contacts: { id: 64, name: 200, role: 200, department: 200, phone_number: 60, email: 254 },
  drivers: { bus_id: 60, driver_name: 200, route_name: 200, app_version: 40 },
  events: { id: 64, title: 200, description: 10000, location: 200, organizer: 200 },
  feed_comments: { body: 300 },
  feed_posts: { body: 500 },
  feed_reports: { reason: 200 },
  question_papers: {
    course_code: 40,
    course_title: 200,
    exam: 20,
    term: 40,
    transcript: 100000,
    transcript_source: 20,
    source: 20,
  },
  student_profiles: { name: 200, student_id: 60, email: 254, major: 200, department: 200, batch: 60 },
} as const satisfies Record<string, Record<string, number>>;

export type LimitedTable = keyof typeof columnLimits;
export type LimitedColumn<T extends LimitedTable> = keyof (typeof columnLimits)[T] & string;

/** The most characters the server keeps in that column. */
export function limitOf<T extends LimitedTable>(table: T, column: LimitedColumn<T>): number {
  return (columnLimits[table] as Record<string, number>)[column]!;
}

/** A text's length as the server counts it: in code points. */
export function codePointLength(text: string): number {
  let count = 0;
  for (const _ of text) count += 1;
  return count;
}

/** The text cut after its first `most` code points, never inside a surrogate pair. */
export function cutToCodePoints(text: string, most: number): string {
  // Each code point takes one or two units: a text of `most` units or fewer is within the limit.
  if (text.length <= most) return text;
  let count = 0;
  let end = 0;
  for (const point of text) {
    if (count === most) return text.slice(0, end);
    count += 1;
    end += point.length;
  }
  return text;
}

/** A write the server refused because one column's text was longer than its limit. */
export interface RefusedLength {
  table: LimitedTable;
  column: string;
  most: number;
}

/**
 * Which limit a refused write broke, when the database's error names one of the length checks
 * ("<table>_<column>_length", code 23514); null for every other failure.
 */
export function refusedLength(error: unknown): RefusedLength | null {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (code !== '23514' || typeof message !== 'string') return null;
  const named = /check constraint "(\w+)_length"/.exec(message)?.[1];
  if (!named) return null;
  for (const [table, columns] of Object.entries(columnLimits) as [LimitedTable, Record<string, number>][]) {
    if (!named.startsWith(`${table}_`)) continue;
    const column = named.slice(table.length + 1);
    const most = columns[column];
    if (most !== undefined) return { table, column, most };
  }
  return null;
}

/**
 * What a form says of a write refused for a text too long: the field by its label and its limit, when
 * the form has a field for that column; null otherwise, and for every other failure.
 */
export function lengthRefusalText(error: unknown, labels: Readonly<Record<string, string>>): string | null {
  const refused = refusedLength(error);
  const label = refused ? labels[refused.column] : undefined;
  if (!refused || label === undefined) return null;
  return `${label} can be at most ${refused.most.toLocaleString('en-US')} characters.`;
}
