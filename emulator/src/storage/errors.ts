import { json } from '../http.ts';

/** An error in the storage API's shape: {statusCode, error, message}, which storage-js reads. */
export class StorageError extends Error {
  constructor(
    readonly status: number,
    readonly error: string,
    message: string,
  ) {
    super(message);
  }

  toResponse(): Response {
    return json({ statusCode: String(this.status), error: this.error, message: this.message }, this.status);
  }
}

export const objectNotFound = () => new StorageError(404, 'not_found', 'Object not found');
export const bucketNotFound = () => new StorageError(404, 'Bucket not found', 'Bucket not found');

interface PgError {
  code?: string;
  message: string;
}

/** Database refusals as the storage API words them; anything else is rethrown. */
export function storageErrorOf(error: unknown): StorageError {
  if (error instanceof StorageError) return error;
  const code = (error as PgError | null)?.code;
  const message = (error as PgError).message;
  if (code === '42501') return new StorageError(403, 'Unauthorized', message);
  if (code === '23505') return new StorageError(409, 'Duplicate', 'The resource already exists');
  if (code === '23503') return new StorageError(409, 'InvalidRequest', message);
  if (code && /^(22|23)/.test(code)) return new StorageError(400, 'InvalidRequest', message);
  throw error;
}
