// The texts of the database that go to the model as reference data. Anyone who may write a row (an admin,
// a driver naming a route, a student whose paper was read) could write instructions into it, so each text
// goes in as data only: control characters taken out, cut to a known length, and quoted inside one JSON
// block (model.ts `block`), which the system instructions name as data.

/**
 * The columns of a row that the model is shown, each with the most characters it carries: the column's
 * limit in schema.sql, or less where a shorter text serves the answer. A column not listed is left out.
 */
export type ColumnLimits = Readonly<Record<string, number>>;

export const referenceColumns = {
  paper: { course_code: 40, course_title: 200, exam: 20, semester: 40, transcript: 3000 },
  notice: { title: 200, content: 600, date: 40, category: 40, author: 120 },
  event: { title: 200, description: 300, date_time: 40, location: 200, organizer: 200 },
  contact: { name: 200, role: 200, department: 200, phone_number: 60, email: 254 },
  busNotice: { body: 1000, expires_at: 40 },
  bus: { bus_id: 60, route_name: 200, last_updated: 40 },
} as const satisfies Record<string, ColumnLimits>;

// C0 and C1 controls but the line feed and the tab, and the bidirectional controls that reorder how a
// text reads.
const controlCharacters = /(?![\n\t])[\p{Cc}\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu;

/** A text as data: control characters removed, at most `most` characters (an ellipsis ends a cut one). */
export function dataText(text: string, most: number): string {
  const clean = text.replace(controlCharacters, '');
  const characters = Array.from(clean);
  return characters.length > most ? `${characters.slice(0, most - 1).join('')}…` : clean;
}

/** The listed columns of a row, texts as data; numbers, truth values and nulls as they are, nothing else. */
export function rowAsData(row: Record<string, unknown>, columns: ColumnLimits): Record<string, unknown> {
  const shown: Record<string, unknown> = {};
  for (const [column, most] of Object.entries(columns)) {
    const value = row[column];
    if (typeof value === 'string') shown[column] = dataText(value, most);
    else if (value === null || typeof value === 'number' || typeof value === 'boolean') shown[column] = value;
  }
  return shown;
}

/** `rowAsData` of every row, or nothing when the rows could not be read. */
export function rowsAsData(
  rows: Record<string, unknown>[] | undefined,
  columns: ColumnLimits,
): Record<string, unknown>[] | undefined {
  return rows?.map((row) => rowAsData(row, columns));
}
