import type http from 'node:http';
import { CallerError, checkApiKey } from './caller.ts';
import { json } from './http.ts';
import type { EmulatorSettings } from './settings.ts';

/**
 * What the hosted gateway does before a request reaches a service: it asks for one of the project's keys
 * and refuses bodies over the upload limit.
 */

/** The hosted project's default limit of one uploaded file (50 MB). */
export const uploadLimitBytes = 50 * 1024 * 1024;
/** A multipart upload of a file at the limit carries its form fields on top. */
const bodyLimitBytes = uploadLimitBytes + 1024 * 1024;

export class BodyTooLarge extends Error {}

/**
 * The request body, or BodyTooLarge once it passes the limit. The rest is read and dropped rather than
 * kept, so a huge body costs no memory, and the client still gets the answer (a connection closed while it
 * sends would reach it as a network failure instead).
 */
export async function readBody(req: http.IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size <= bodyLimitBytes) chunks.push(chunk as Buffer);
    else chunks.length = 0;
  }
  if (size > bodyLimitBytes) throw new BodyTooLarge();
  return Buffer.concat(chunks);
}

export function bodyTooLargeResponse(url: URL): Response {
  if (url.pathname.startsWith('/storage/v1/'))
    return json(
      {
        statusCode: '413',
        error: 'Payload too large',
        message: 'The object exceeded the maximum allowed size',
      },
      413,
    );
  return json({ message: 'Payload too large' }, 413);
}

/**
 * Paths the gateway serves without a key: the auth links opened from mail, and objects read by address
 * (public buckets and signed URLs, as an <img> in the app sends no headers). Edge functions check the
 * caller's token themselves; the gateway asks them for no key either.
 */
function needsApiKey(method: string, pathname: string): boolean {
  if (pathname.startsWith('/rest/v1')) return true;
  if (pathname.startsWith('/auth/v1')) return !/^\/auth\/v1\/(verify|callback|authorize)\/?$/.test(pathname);
  if (pathname.startsWith('/storage/v1'))
    return !(
      (method === 'GET' || method === 'HEAD') &&
      /^\/storage\/v1\/object\/(public|sign)\//.test(pathname)
    );
  return false;
}

/** The gateway's 401 when a path needs a key and the request has none, or not one of this project's. */
export function apiKeyRefusal(req: Request, url: URL, settings: EmulatorSettings): Response | null {
  if (!needsApiKey(req.method, url.pathname)) return null;
  try {
    checkApiKey(req.headers, settings);
    return null;
  } catch (error) {
    if (!(error instanceof CallerError)) throw error;
    return error.reason === 'no_api_key'
      ? json(
          {
            message: 'No API key found in request',
            hint: 'No `apikey` request header or url param was found.',
          },
          401,
        )
      : json({ message: 'Invalid API key', hint: 'Double check your project key.' }, 401);
  }
}
