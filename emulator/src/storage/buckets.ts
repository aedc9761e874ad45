import type { Caller } from '../caller.ts';
import { json } from '../http.ts';
import type { EmulatorContext } from '../server.ts';
import { bucketNotFound, StorageError } from './errors.ts';

export interface BucketRow {
  id: string;
  name: string;
  owner: string | null;
  public: boolean;
  file_size_limit: number | null;
  allowed_mime_types: string[] | null;
  created_at: string;
  updated_at: string;
}

const bucketColumns = `id, name, owner, public, file_size_limit, allowed_mime_types,
  to_json(created_at) #>> '{}' as created_at, to_json(updated_at) #>> '{}' as updated_at`;

/** The bucket as the emulator itself sees it (existence, public flag, limits); no caller's rights involved. */
export async function findBucket(ctx: EmulatorContext, id: string): Promise<BucketRow | null> {
  const { rows } = await ctx.db.admin((tx) =>
    tx.query<BucketRow>(`select ${bucketColumns} from storage.buckets where id = $1`, [id]),
  );
  return rows[0] ?? null;
}

interface BucketBody {
  id?: unknown;
  name?: unknown;
  public?: unknown;
  file_size_limit?: unknown;
  allowed_mime_types?: unknown;
}

async function bodyOf(req: Request): Promise<BucketBody> {
  try {
    const value: unknown = await req.json();
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value as BucketBody;
  } catch {
    // answered below
  }
  throw new StorageError(400, 'InvalidRequest', 'The body must be a JSON object');
}

function limitsOf(body: BucketBody): {
  public: boolean | null;
  fileSizeLimit: number | null;
  mimeTypes: string[] | null;
} {
  if (body.public !== undefined && typeof body.public !== 'boolean')
    throw new StorageError(400, 'InvalidRequest', 'public must be true or false');
  const limit = body.file_size_limit;
  if (
    limit !== undefined &&
    limit !== null &&
    (typeof limit !== 'number' || !Number.isInteger(limit) || limit < 0)
  ) {
    throw new StorageError(400, 'InvalidRequest', 'file_size_limit must be a whole number of bytes');
  }
  const types = body.allowed_mime_types;
  if (
    types !== undefined &&
    types !== null &&
    (!Array.isArray(types) || types.some((t) => typeof t !== 'string'))
  ) {
    throw new StorageError(400, 'InvalidRequest', 'allowed_mime_types must be a list of types');
  }
  return {
    public: (body.public as boolean | undefined) ?? null,
    fileSizeLimit: (limit as number | null | undefined) ?? null,
    mimeTypes: (types as string[] | null | undefined) ?? null,
  };
}

/** /bucket routes; each runs as the caller, so the policies on storage.buckets decide. */
export async function handleBuckets(
  req: Request,
  segments: string[],
  ctx: EmulatorContext,
  caller: Caller,
): Promise<Response> {
  const [id, action, ...rest] = segments;
  if (rest.length) throw new StorageError(404, 'not_found', 'No such route');
  const owner = caller.role === 'authenticated' ? (caller.claims?.sub ?? null) : null;

  if (!id && req.method === 'GET') {
    const { rows } = await ctx.db.asCaller(caller, (tx) =>
      tx.query<BucketRow>(`select ${bucketColumns} from storage.buckets order by name`),
    );
    return json(rows);
  }
  if (!id && req.method === 'POST') {
    const body = await bodyOf(req);
    const name = body.name ?? body.id;
    if (typeof name !== 'string' || !/^[\w.-]{1,100}$/.test(name))
      throw new StorageError(400, 'InvalidRequest', 'The bucket name is invalid');
    const bucketId = typeof body.id === 'string' ? body.id : name;
    const limits = limitsOf(body);
    await ctx.db.asCaller(caller, (tx) =>
      tx.query(
        `insert into storage.buckets (id, name, owner, owner_id, public, file_size_limit, allowed_mime_types) values ($1, $2, $3::uuid, $3::text, $4, $5, $6)`,
        [bucketId, name, owner, limits.public ?? false, limits.fileSizeLimit, limits.mimeTypes],
      ),
    );
    return json({ name });
  }
  if (!id) throw new StorageError(405, 'InvalidRequest', `${req.method} is not allowed here`);

  if (!action && req.method === 'GET') {
    const { rows } = await ctx.db.asCaller(caller, (tx) =>
      tx.query<BucketRow>(`select ${bucketColumns} from storage.buckets where id = $1`, [id]),
    );
    if (!rows[0]) throw bucketNotFound();
    return json(rows[0]);
  }
  if (!action && req.method === 'PUT') {
    const limits = limitsOf(await bodyOf(req));
    const changed = await ctx.db.asCaller(caller, (tx) =>
      tx.query(
        `update storage.buckets set public = coalesce($2, public), file_size_limit = $3, allowed_mime_types = $4, updated_at = now() where id = $1`,
        [id, limits.public, limits.fileSizeLimit, limits.mimeTypes],
      ),
    );
    if (!changed.affectedRows) throw bucketNotFound();
    return json({ message: 'Successfully updated' });
  }
  if (action === 'empty' && req.method === 'POST') {
    if (!(await findBucket(ctx, id))) throw bucketNotFound();
    const removed = await ctx.db.asCaller(caller, (tx) =>
      tx.query<{ id: string }>(`delete from storage.objects where bucket_id = $1 returning id`, [id]),
    );
    for (const row of removed.rows) await ctx.files.remove(row.id);
    return json({ message: 'Successfully emptied' });
  }
  if (!action && req.method === 'DELETE') {
    const { rows } = await ctx.db.admin((tx) =>
      tx.query<{ n: number }>(`select count(*)::int as n from storage.objects where bucket_id = $1`, [id]),
    );
    if ((rows[0]?.n ?? 0) > 0)
      throw new StorageError(409, 'InvalidRequest', 'The bucket you tried to delete is not empty');
    const deleted = await ctx.db.asCaller(caller, (tx) =>
      tx.query(`delete from storage.buckets where id = $1`, [id]),
    );
    if (!deleted.affectedRows) throw bucketNotFound();
    return json({ message: 'Successfully deleted' });
  }
  throw new StorageError(405, 'InvalidRequest', `${req.method} is not allowed here`);
}
