/**
 * Row-level security turns a refused update or delete into "no rows", and a row that is gone changes
 * nothing either; both would look like success. Admin writes ask for the rows they changed and fail
 * with this when there are none.
 */
export class NothingChangedError extends Error {
  constructor() {
    super('The server changed nothing: the row is gone, or this account may not change it.');
    this.name = 'NothingChangedError';
  }
}

/** Fails with `NothingChangedError` unless the answer's data is a list of at least one changed row. */
export function requireChangedRows(data: unknown): void {
  if (!Array.isArray(data) || data.length === 0) throw new NothingChangedError();
}

/** Passes the backend's error on, and fails with `NothingChangedError` when no row came back. */
export async function expectChangedRows(
  request: PromiseLike<{ data: unknown[] | null; error: unknown }>,
): Promise<void> {
  const { data, error } = await request;
  if (error) throw error;
  requireChangedRows(data);
}
