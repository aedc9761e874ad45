import { type Caller, CallerError, resolveCaller } from '../caller.ts';
import type { EmulatorContext, ServiceHandler } from '../server.ts';
import { handleBuckets } from './buckets.ts';
import { StorageError, storageErrorOf } from './errors.ts';
import {
  download,
  downloadPublic,
  list,
  removeMany,
  removeOne,
  serveSigned,
  sign,
  upload,
} from './objects.ts';

function callerOf(req: Request, ctx: EmulatorContext): Caller {
  try {
    return resolveCaller(req.headers, ctx.settings);
  } catch (error) {
    if (error instanceof CallerError)
      throw new StorageError(
        error.reason === 'no_api_key' || error.reason === 'bad_api_key' ? 403 : 401,
        'Unauthorized',
        error.message,
      );
    throw error;
  }
}

function decodeSegments(path: string): string[] {
  try {
    return path
      .split('/')
      .filter((s, i, all) => s !== '' || (i > 0 && i < all.length - 1))
      .map(decodeURIComponent);
  } catch {
    throw new StorageError(400, 'InvalidKey', 'The path is not properly encoded');
  }
}

async function route(req: Request, url: URL, ctx: EmulatorContext): Promise<Response> {
  const segments = decodeSegments(url.pathname.slice('/storage/v1/'.length));
  const [area, ...rest] = segments;
  if (area === 'bucket') return handleBuckets(req, rest, ctx, callerOf(req, ctx));
  if (area !== 'object') throw new StorageError(404, 'not_found', 'No such route');

  const method = req.method;
  const [first, second, ...others] = rest;
  // Reads that carry no key: public buckets and signed URLs (an <img> in the app sends neither header).
  if (first === 'public' && (method === 'GET' || method === 'HEAD') && second)
    return downloadPublic(second, others.join('/'), url, ctx);
  if (first === 'sign' && (method === 'GET' || method === 'HEAD') && second)
    return serveSigned(second, others.join('/'), url, ctx);

  const caller = callerOf(req, ctx);
  if (first === 'list' && method === 'POST' && second && others.length === 0)
    return list(req, second, ctx, caller);
  if (first === 'sign' && method === 'POST' && second)
    return sign(req, second, others.length ? others.join('/') : null, ctx, caller);
  if (first === 'authenticated' && (method === 'GET' || method === 'HEAD') && second)
    return download(second, others.join('/'), url, ctx, caller);
  if (!first) throw new StorageError(404, 'not_found', 'No such route');
  const name = [second, ...others].filter((s) => s !== undefined).join('/');
  if (method === 'DELETE' && !second) return removeMany(req, first, ctx, caller);
  if (!name) throw new StorageError(400, 'InvalidKey', 'The object name is missing');
  if (method === 'POST' || method === 'PUT') return upload(req, first, name, ctx, caller);
  if (method === 'GET' || method === 'HEAD') return download(first, name, url, ctx, caller);
  if (method === 'DELETE') return removeOne(first, name, ctx, caller);
  throw new StorageError(405, 'InvalidRequest', `${method} is not allowed here`);
}

/** /storage/v1: buckets and objects, every operation checked against the policies of storage.objects and storage.buckets. */
export const handleStorage: ServiceHandler = async (req, url, ctx) => {
  try {
    return await route(req, url, ctx);
  } catch (error) {
    return storageErrorOf(error).toResponse();
  }
};
