import type { Claims } from './db.ts';
import { JwtError, looksLikeJwt, verifyJwt } from './jwt.ts';
import type { EmulatorSettings } from './settings.ts';

export type Role = 'anon' | 'authenticated' | 'service_role';

export interface Caller {
  role: Role;
  claims: Claims | null;
  /** The bearer JWT of a signed-in user, else null. */
  accessToken: string | null;
}

/** A request whose key or token is refused; each service shapes its own 401 body from it. */
export class CallerError extends Error {
  readonly status = 401;
  constructor(
    readonly reason: 'no_api_key' | 'bad_api_key' | 'bad_jwt' | 'expired' | 'bad_claims',
    message: string,
  ) {
    super(message);
  }
}

const roles: readonly Role[] = ['anon', 'authenticated', 'service_role'];

function bearer(headers: Headers): string | null {
  const value = headers.get('authorization');
  if (!value) return null;
  const match = /^bearer\s+(.+)$/i.exec(value.trim());
  return match ? match[1].trim() : null;
}

function keyCaller(key: string, settings: EmulatorSettings): Caller | null {
  if (key === settings.publishableKey) return { role: 'anon', claims: { role: 'anon' }, accessToken: null };
  if (key === settings.serviceKey)
    return { role: 'service_role', claims: { role: 'service_role' }, accessToken: null };
  return null;
}

function tokenCaller(token: string, settings: EmulatorSettings): Caller {
  let payload: Record<string, unknown>;
  try {
    payload = verifyJwt(token, settings.jwtSecret);
  } catch (error) {
    if (error instanceof JwtError) {
      const reason =
        error.reason === 'expired' ? 'expired' : error.reason === 'claims' ? 'bad_claims' : 'bad_jwt';
      throw new CallerError(reason, error.message);
    }
    throw error;
  }
  const role = payload.role;
  if (typeof role !== 'string' || !roles.includes(role as Role)) {
    throw new CallerError('bad_jwt', `invalid JWT: role "${String(role)}" does not exist`);
  }
  return {
    role: role as Role,
    claims: payload as Claims,
    accessToken: role === 'authenticated' ? token : null,
  };
}

/**
 * The gateway's check of the apikey header: one of the project's keys, or a JWT key (the older form of the
 * keys) signed by the project. Which role the request runs as is decided afterwards, by `resolveCaller`.
 */
export function checkApiKey(headers: Headers, settings: EmulatorSettings): void {
  const apikey = headers.get('apikey');
  if (!apikey) throw new CallerError('no_api_key', 'No API key found in request');
  if (keyCaller(apikey, settings)) return;
  if (!looksLikeJwt(apikey)) throw new CallerError('bad_api_key', 'Invalid API key');
  tokenCaller(apikey, settings);
}

/**
 * Who is calling: the bearer token decides when there is one (a key or a signed JWT), else the apikey header.
 * An apikey that is neither key is refused even when the bearer token is fine, as the hosted gateway does.
 */
export function resolveCaller(headers: Headers, settings: EmulatorSettings): Caller {
  const apikey = headers.get('apikey');
  let keyed: Caller | null = null;
  if (apikey) {
    keyed = keyCaller(apikey, settings);
    if (!keyed && !looksLikeJwt(apikey)) throw new CallerError('bad_api_key', 'Invalid API key');
    keyed ??= tokenCaller(apikey, settings);
  }
  const token = bearer(headers);
  if (token) return keyCaller(token, settings) ?? tokenCaller(token, settings);
  if (!keyed) throw new CallerError('no_api_key', 'No API key found in request');
  return keyed;
}
