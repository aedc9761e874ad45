import type { Transaction } from '@electric-sql/pglite';
import type { EmulatorContext } from '../server.ts';
import type { EmulatorSettings } from '../settings.ts';
import { AuthError } from './errors.ts';

/** One auth request as the handlers see it. */
export interface AuthRequest {
  req: Request;
  url: URL;
  ctx: EmulatorContext;
  settings: EmulatorSettings;
  /** Issuer of the access tokens: this service's own address. */
  issuer: string;
  /** Runs `fn` in one transaction of the superuser connection. */
  tx<T>(fn: (tx: Transaction) => Promise<T>): Promise<T>;
}

export function makeAuthRequest(req: Request, url: URL, ctx: EmulatorContext): AuthRequest {
  return {
    req,
    url,
    ctx,
    settings: ctx.settings,
    issuer: `${url.origin}/auth/v1`,
    tx: (fn) => ctx.db.admin(fn),
  };
}

export async function readBody(req: Request): Promise<Record<string, unknown>> {
  const text = await req.text();
  if (text.trim() === '') return {};
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch (error) {
    throw new AuthError(400, 'bad_json', `Could not parse request body as JSON: ${(error as Error).message}`);
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new AuthError(400, 'bad_json', 'Could not parse request body as JSON: expected an object');
  }
  return body as Record<string, unknown>;
}

export function optionalString(body: Record<string, unknown>, name: string): string | undefined {
  const value = body[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new AuthError(400, 'validation_failed', `${name} must be a string`);
  return value;
}

export function optionalObject(
  body: Record<string, unknown>,
  name: string,
): Record<string, unknown> | undefined {
  const value = body[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'object' || Array.isArray(value)) {
    throw new AuthError(400, 'validation_failed', `${name} must be an object`);
  }
  return value as Record<string, unknown>;
}

export function bearerToken(headers: Headers): string | null {
  const match = /^bearer\s+(.+)$/i.exec(headers.get('authorization')?.trim() ?? '');
  return match ? match[1].trim() : null;
}

const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function isUuid(text: string): boolean {
  return uuidPattern.test(text);
}
