import { createHash, randomUUID } from 'node:crypto';
import type { Caller } from '../caller.ts';
import type { Transaction } from '../db.ts';
import { json } from '../http.ts';
import { JwtError, signJwt, verifyJwt } from '../jwt.ts';
import { uploadLimitBytes } from '../gateway.ts';
import type { EmulatorContext } from '../server.ts';
import { findBucket } from './buckets.ts';
import { bucketNotFound, objectNotFound, StorageError } from './errors.ts';

interface ObjectMetadata {
  eTag: string;
  size: number;
  mimetype: string;
  cacheControl: string;
  lastModified: string;
  contentLength: number;
  httpStatusCode: number;
}

interface StoredObject {
  id: string;
  metadata: ObjectMetadata | null;
}

/** The characters the hosted service takes in an object name: ASCII letters, digits and a few marks. */
const nameCharacters = /^[\w/!\-.*'() &$@=;:+,?]*$/;

/** Names as the hosted service accepts them: its characters only, no empty segments, at most 1024 bytes. */
export function checkObjectName(name: string): string {
  if (
    name === '' ||
    Buffer.byteLength(name) > 1024 ||
    name.split('/').some((part) => part === '') ||
    !nameCharacters.test(name)
  ) {
    throw new StorageError(400, 'InvalidKey', `Invalid key: ${name}`);
  }
  return name;
}

interface Upload {
  bytes: Buffer;
  contentType: string;
  cacheControl: string;
  userMetadata: unknown;
}

function parseMetadata(text: string | null): unknown {
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch {
    throw new StorageError(400, 'InvalidRequest', 'metadata is not JSON');
  }
}

/** The file of an upload: a multipart form (a Blob from storage-js) or the raw body with its content type. */
async function readUpload(req: Request): Promise<Upload> {
  const contentType = req.headers.get('content-type') ?? '';
  if (contentType.toLowerCase().startsWith('multipart/form-data')) {
    let form: FormData;
    try {
      form = await req.formData();
    } catch {
      throw new StorageError(400, 'InvalidRequest', 'The multipart body could not be read');
    }
    let file: File | undefined;
    form.forEach((value) => {
      if (!file && typeof value !== 'string') file = value;
    });
    if (!file) throw new StorageError(400, 'InvalidRequest', 'The form holds no file');
    const cache = form.get('cacheControl');
    const metadata = form.get('metadata');
    return {
      bytes: Buffer.from(await file.arrayBuffer()),
      contentType: file.type || 'application/octet-stream',
      cacheControl: `max-age=${typeof cache === 'string' && /^\d+$/.test(cache) ? cache : '3600'}`,
      userMetadata: parseMetadata(typeof metadata === 'string' ? metadata : null),
    };
  }
  const encoded = req.headers.get('x-metadata');
  return {
    bytes: Buffer.from(await req.arrayBuffer()),
    contentType: contentType || 'application/octet-stream',
    cacheControl: req.headers.get('cache-control') ?? 'max-age=3600',
    userMetadata: parseMetadata(encoded ? Buffer.from(encoded, 'base64').toString('utf8') : null),
  };
}

function mimeAllowed(allowed: string[] | null, type: string): boolean {
  if (!allowed || allowed.length === 0) return true;
  const bare = type.split(';')[0].trim().toLowerCase();
  return allowed.some((pattern) => {
    const p = pattern.toLowerCase();
    return p.endsWith('/*') ? bare.startsWith(p.slice(0, -1)) : p === bare;
  });
}

/** POST (x-upsert decides) and PUT (replaces an object that is there) of /object/BUCKET/NAME. */
export async function upload(
  req: Request,
  bucketId: string,
  name: string,
  ctx: EmulatorContext,
  caller: Caller,
): Promise<Response> {
  const bucket = await findBucket(ctx, bucketId);
  if (!bucket) throw bucketNotFound();
  checkObjectName(name);
  const replace = req.method === 'PUT';
  const upsert = replace || req.headers.get('x-upsert') === 'true';
  const file = await readUpload(req);
  // A bucket's own limit can only lower the project's.
  const sizeLimit = Math.min(bucket.file_size_limit ?? uploadLimitBytes, uploadLimitBytes);
  if (file.bytes.length > sizeLimit) {
    throw new StorageError(413, 'Payload too large', 'The object exceeded the maximum allowed size');
  }
  if (!mimeAllowed(bucket.allowed_mime_types, file.contentType)) {
    throw new StorageError(415, 'invalid_mime_type', `mime type ${file.contentType} is not supported`);
  }
  const metadata: ObjectMetadata = {
    eTag: `"${createHash('md5').update(file.bytes).digest('hex')}"`,
    size: file.bytes.length,
    mimetype: file.contentType,
    cacheControl: file.cacheControl,
    lastModified: new Date().toISOString(),
    contentLength: file.bytes.length,
    httpStatusCode: 200,
  };
  const owner = caller.role === 'authenticated' ? (caller.claims?.sub ?? null) : null;
  const values = [
    bucketId,
    name,
    owner,
    JSON.stringify(metadata),
    file.userMetadata === null ? null : JSON.stringify(file.userMetadata),
  ];
  const id = await ctx.db.asCaller(caller, async (tx) => {
    if (replace) await updateObject(tx, values);
    const objectId = upsert ? await upsertObject(tx, values) : await insertObject(tx, values);
    // Written inside the transaction: a failed write leaves no row pointing at missing bytes.
    await ctx.files.write(objectId, file.bytes);
    return objectId;
  });
  return json({ Id: id, Key: `${bucketId}/${name}` });
}

const objectValues = `($1, $2, $3::uuid, $3::text, $4::jsonb, $5::jsonb)`;
const objectColumns = `bucket_id, name, owner, owner_id, metadata, user_metadata`;

const refusedByPolicy = () =>
  new StorageError(403, 'Unauthorized', 'new row violates row-level security policy');

/**
 * A plain upload asks for the insert rule alone, as on the hosted service: the id is made here, so the
 * statement needs no RETURNING (whose row the read rule would have to let through).
 */
async function insertObject(tx: Transaction, values: unknown[]): Promise<string> {
  const id = randomUUID();
  await tx.query(
    `insert into storage.objects (id, ${objectColumns}) values ($6, $1, $2, $3::uuid, $3::text, $4::jsonb, $5::jsonb)`,
    [...values, id],
  );
  return id;
}

/**
 * A replace (PUT) is first an UPDATE of the object's row as the caller, as the hosted service tries it: the
 * update rule's USING sees the stored row and its WITH CHECK the new one. An object that is not there, or
 * that the caller may not see or change, is not found. The upsert follows.
 */
async function updateObject(tx: Transaction, values: unknown[]): Promise<void> {
  const { rows } = await tx.query(
    `update storage.objects set owner = $3::uuid, owner_id = $3::text, metadata = $4::jsonb,
       user_metadata = $5::jsonb, updated_at = now(), last_accessed_at = now()
     where bucket_id = $1 and name = $2 returning id`,
    values,
  );
  if (rows.length === 0) throw objectNotFound();
}

/**
 * An upsert needs the insert, read and update rules, whether or not the object exists yet, as the hosted
 * service asks. Postgres checks the insert rule on the row proposed either way, and the update and read
 * rules on the path of ON CONFLICT that is taken; for a new object the update rule is tried here. On a
 * replace the row keeps its id, so the owner check of the update rules applies as on the hosted service.
 */
async function upsertObject(tx: Transaction, values: unknown[]): Promise<string> {
  const { rows } = await tx.query<{ id: string; inserted: boolean }>(
    `insert into storage.objects as o (${objectColumns}) values ${objectValues}
     on conflict (bucket_id, name) do update set owner = excluded.owner, owner_id = excluded.owner_id,
       metadata = excluded.metadata, user_metadata = excluded.user_metadata, updated_at = now(), last_accessed_at = now()
     returning id, (xmax = 0) as inserted`,
    values,
  );
  const { id, inserted } = rows[0];
  if (inserted) {
    const updated = await tx.query(
      `update storage.objects set updated_at = updated_at where id = $1 returning id`,
      [id],
    );
    if (updated.rows.length === 0) throw refusedByPolicy();
  }
  return id;
}

function fileResponse(bytes: Buffer, metadata: ObjectMetadata | null, url: URL, name: string): Response {
  const headers: Record<string, string> = {
    'content-type': metadata?.mimetype ?? 'application/octet-stream',
    'cache-control': metadata?.cacheControl ?? 'no-cache',
    'content-length': String(bytes.length),
  };
  if (metadata?.eTag) headers.etag = metadata.eTag;
  if (metadata?.lastModified) headers['last-modified'] = new Date(metadata.lastModified).toUTCString();
  const download = url.searchParams.get('download');
  if (download !== null) {
    const filename = download || name.split('/').pop() || 'download';
    headers['content-disposition'] = `attachment; filename*=UTF-8''${encodeURIComponent(filename)}`;
  }
  return new Response(new Uint8Array(bytes), { status: 200, headers });
}

async function findObject(
  tx: Transaction,
  bucketId: string,
  name: string,
): Promise<StoredObject | undefined> {
  const { rows } = await tx.query<StoredObject>(
    `select id, metadata from storage.objects where bucket_id = $1 and name = $2`,
    [bucketId, name],
  );
  return rows[0];
}

async function send(
  ctx: EmulatorContext,
  object: StoredObject | undefined,
  url: URL,
  name: string,
): Promise<Response> {
  if (!object) throw objectNotFound();
  const bytes = await ctx.files.read(object.id);
  if (!bytes) throw objectNotFound();
  return fileResponse(bytes, object.metadata, url, name);
}

/** Download with the caller's token: the select policies of storage.objects decide. */
export async function download(
  bucketId: string,
  name: string,
  url: URL,
  ctx: EmulatorContext,
  caller: Caller,
): Promise<Response> {
  return send(ctx, await ctx.db.asCaller(caller, (tx) => findObject(tx, bucketId, name)), url, name);
}

/** Anyone may read an object of a public bucket. */
export async function downloadPublic(
  bucketId: string,
  name: string,
  url: URL,
  ctx: EmulatorContext,
): Promise<Response> {
  const bucket = await findBucket(ctx, bucketId);
  if (!bucket || !bucket.public) throw bucketNotFound();
  return send(ctx, await ctx.db.admin((tx) => findObject(tx, bucketId, name)), url, name);
}

/** The JSON body, or null when there is none or it is no JSON; each route says what it misses. */
async function jsonBodyOf(req: Request): Promise<unknown> {
  try {
    return await req.json();
  } catch {
    return null;
  }
}

/** DELETE /object/BUCKET with {prefixes}: removes what the caller may remove and lists it. */
export async function removeMany(
  req: Request,
  bucketId: string,
  ctx: EmulatorContext,
  caller: Caller,
): Promise<Response> {
  const body = await jsonBodyOf(req);
  const prefixes = (body as { prefixes?: unknown } | null)?.prefixes;
  if (!Array.isArray(prefixes) || prefixes.some((p) => typeof p !== 'string') || prefixes.length > 1000) {
    throw new StorageError(400, 'InvalidRequest', 'prefixes must be a list of up to 1000 object names');
  }
  if (!(await findBucket(ctx, bucketId))) throw bucketNotFound();
  const { rows } = await ctx.db.asCaller(caller, (tx) =>
    tx.query<Record<string, unknown> & { id: string }>(
      `delete from storage.objects where bucket_id = $1 and name = any($2::text[])
       returning id, bucket_id, name, owner, metadata, user_metadata,
         to_json(created_at) #>> '{}' as created_at, to_json(updated_at) #>> '{}' as updated_at, to_json(last_accessed_at) #>> '{}' as last_accessed_at`,
      [bucketId, prefixes],
    ),
  );
  // Bytes go after the commit: a failed commit must not lose files whose rows remain.
  for (const row of rows) await ctx.files.remove(row.id);
  return json(rows);
}

export async function removeOne(
  bucketId: string,
  name: string,
  ctx: EmulatorContext,
  caller: Caller,
): Promise<Response> {
  const { rows } = await ctx.db.asCaller(caller, (tx) =>
    tx.query<{ id: string }>(`delete from storage.objects where bucket_id = $1 and name = $2 returning id`, [
      bucketId,
      name,
    ]),
  );
  if (!rows[0]) throw objectNotFound();
  await ctx.files.remove(rows[0].id);
  return json({ message: 'Successfully deleted' });
}

function expiresInOf(value: unknown): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1) {
    throw new StorageError(400, 'InvalidRequest', 'expiresIn must be a whole number of seconds, at least 1');
  }
  return value;
}

function signedPath(ctx: EmulatorContext, bucketId: string, name: string, expiresIn: number): string {
  const iat = Math.floor(Date.now() / 1000);
  const token = signJwt({ url: `${bucketId}/${name}`, iat, exp: iat + expiresIn }, ctx.settings.jwtSecret);
  return `/object/sign/${bucketId}/${name}?token=${token}`;
}

/** POST /object/sign/BUCKET/NAME {expiresIn}, or /object/sign/BUCKET {expiresIn, paths}: only for objects the caller may read. */
export async function sign(
  req: Request,
  bucketId: string,
  name: string | null,
  ctx: EmulatorContext,
  caller: Caller,
): Promise<Response> {
  const body = (await jsonBodyOf(req)) as { expiresIn?: unknown; paths?: unknown } | null;
  const expiresIn = expiresInOf(body?.expiresIn);
  const names = name !== null ? [name] : body?.paths;
  if (!Array.isArray(names) || names.some((n) => typeof n !== 'string'))
    throw new StorageError(400, 'InvalidRequest', 'paths must be a list of object names');
  const { rows } = await ctx.db.asCaller(caller, (tx) =>
    tx.query<{ name: string }>(
      `select name from storage.objects where bucket_id = $1 and name = any($2::text[])`,
      [bucketId, names],
    ),
  );
  const readable = new Set(rows.map((r) => r.name));
  if (name !== null) {
    if (!readable.has(name)) throw objectNotFound();
    return json({ signedURL: signedPath(ctx, bucketId, name, expiresIn) });
  }
  return json(
    (names as string[]).map((path) =>
      readable.has(path)
        ? { error: null, path, signedURL: signedPath(ctx, bucketId, path, expiresIn) }
        : {
            error: 'Either the object does not exist or you do not have access to it',
            path,
            signedURL: null,
          },
    ),
  );
}

/** GET /object/sign/BUCKET/NAME?token=…: the token alone grants the read, until it expires. */
export async function serveSigned(
  bucketId: string,
  name: string,
  url: URL,
  ctx: EmulatorContext,
): Promise<Response> {
  const token = url.searchParams.get('token');
  if (!token) throw new StorageError(400, 'InvalidRequest', 'querystring must have required property token');
  let payload: Record<string, unknown>;
  try {
    payload = verifyJwt(token, ctx.settings.jwtSecret);
  } catch (error) {
    if (error instanceof JwtError) {
      throw error.reason === 'expired'
        ? new StorageError(400, 'InvalidJWT', '"exp" claim timestamp check failed')
        : new StorageError(400, 'InvalidSignature', 'The signature is invalid');
    }
    throw error;
  }
  if (payload.url !== `${bucketId}/${name}` || typeof payload.exp !== 'number') {
    throw new StorageError(400, 'InvalidSignature', 'The url does not match the signature');
  }
  return send(ctx, await ctx.db.admin((tx) => findObject(tx, bucketId, name)), url, name);
}

const sortColumns = new Set(['name', 'created_at', 'updated_at', 'last_accessed_at']);

function listOptions(body: unknown): {
  prefix: string;
  search: string;
  limit: number;
  offset: number;
  column: string;
  descending: boolean;
} {
  const b = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
  const text = (value: unknown, field: string): string => {
    if (value === undefined || value === null) return '';
    if (typeof value !== 'string') throw new StorageError(400, 'InvalidRequest', `${field} must be text`);
    return value;
  };
  const count = (value: unknown, field: string, fallback: number): number => {
    if (value === undefined || value === null) return fallback;
    if (typeof value !== 'number' || !Number.isInteger(value) || value < 0)
      throw new StorageError(400, 'InvalidRequest', `${field} must be a whole number`);
    return value;
  };
  let prefix = text(b.prefix, 'prefix');
  if (prefix !== '' && !prefix.endsWith('/')) prefix += '/';
  const sortBy = (typeof b.sortBy === 'object' && b.sortBy !== null ? b.sortBy : {}) as Record<
    string,
    unknown
  >;
  const column = sortBy.column === undefined ? 'name' : sortBy.column;
  if (typeof column !== 'string' || !sortColumns.has(column))
    throw new StorageError(400, 'InvalidRequest', 'sortBy.column is not a column to sort by');
  return {
    prefix,
    search: text(b.search, 'search'),
    limit: count(b.limit, 'limit', 100),
    offset: count(b.offset, 'offset', 0),
    column,
    descending: String(sortBy.order ?? 'asc').toLowerCase() === 'desc',
  };
}

/**
 * POST /object/list/BUCKET {prefix, search, limit, offset, sortBy}: the entries one level below the prefix,
 * folders (id null) and objects, read as the caller. A folder shows only when the caller may read an object
 * in it, as the hosted listing derives folders from the objects the read rules let through.
 */
export async function list(
  req: Request,
  bucketId: string,
  ctx: EmulatorContext,
  caller: Caller,
): Promise<Response> {
  const body = await jsonBodyOf(req);
  const o = listOptions(body);
  if (!(await findBucket(ctx, bucketId))) throw bucketNotFound();
  // The column is one of sortColumns, never the caller's text.
  const order = `${o.column} ${o.descending ? 'desc' : 'asc'} nulls last, name`;
  const { rows } = await ctx.db.asCaller(caller, (tx) =>
    tx.query(
      `with below as (
         select substr(name, char_length($2) + 1) as rest, id, metadata, created_at, updated_at, last_accessed_at
         from storage.objects
         where bucket_id = $1 and starts_with(name, $2)
       ), entries as (
         select distinct on (split_part(rest, '/', 1), position('/' in rest) > 0)
           split_part(rest, '/', 1) as name,
           position('/' in rest) > 0 as folder,
           id, metadata, created_at, updated_at, last_accessed_at
         from below
         order by split_part(rest, '/', 1), position('/' in rest) > 0
       )
       select name,
         case when folder then null else id end as id,
         case when folder then null else metadata end as metadata,
         case when folder then null else to_json(created_at) #>> '{}' end as created_at,
         case when folder then null else to_json(updated_at) #>> '{}' end as updated_at,
         case when folder then null else to_json(last_accessed_at) #>> '{}' end as last_accessed_at
       from entries
       where name <> '' and starts_with(lower(name), lower($3))
       order by ${order}
       limit $4 offset $5`,
      [bucketId, o.prefix, o.search, o.limit, o.offset],
    ),
  );
  return json(rows);
}
