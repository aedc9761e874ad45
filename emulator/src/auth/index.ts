import type { ServiceHandler } from '../server.ts';
import { getUser, logout, recover, signUp, token, updateUser, verify } from './account.ts';
import { createUser, deleteUser, getUserById } from './admin.ts';
import { AuthError } from './errors.ts';
import { challenge, enroll, unenroll, verifyFactor } from './mfa.ts';
import type { AuthRequest } from './request.ts';
import { makeAuthRequest } from './request.ts';

type Route = [
  method: string,
  pattern: RegExp,
  run: (r: AuthRequest, ...params: string[]) => Promise<Response>,
];

const routes: Route[] = [
  ['POST', /^\/signup$/, signUp],
  ['POST', /^\/token$/, token],
  ['POST', /^\/verify$/, verify],
  ['POST', /^\/recover$/, recover],
  ['GET', /^\/user$/, getUser],
  ['PUT', /^\/user$/, updateUser],
  ['POST', /^\/logout$/, logout],
  ['POST', /^\/factors$/, enroll],
  ['POST', /^\/factors\/([^/]+)\/challenge$/, challenge],
  ['POST', /^\/factors\/([^/]+)\/verify$/, verifyFactor],
  ['DELETE', /^\/factors\/([^/]+)$/, unenroll],
  ['POST', /^\/admin\/users$/, createUser],
  ['GET', /^\/admin\/users\/([^/]+)$/, getUserById],
  ['DELETE', /^\/admin\/users\/([^/]+)$/, deleteUser],
];

export const handleAuth: ServiceHandler = async (req, url, ctx) => {
  const path = url.pathname.replace(/^\/auth\/v1/, '').replace(/\/+$/, '') || '/';
  const r = makeAuthRequest(req, url, ctx);
  try {
    let pathMatched = false;
    for (const [method, pattern, run] of routes) {
      const match = pattern.exec(path);
      if (!match) continue;
      pathMatched = true;
      // Path parameters are ids, compared as given: an encoded one matches nothing.
      if (method === req.method) return await run(r, ...match.slice(1));
    }
    if (pathMatched)
      throw new AuthError(405, 'method_not_allowed', `${req.method} is not allowed on ${path}`);
    throw new AuthError(404, 'not_found', `No auth endpoint ${path}`);
  } catch (error) {
    if (error instanceof AuthError) return error.toResponse();
    console.error(`auth ${req.method} ${path}:`, error);
    return new AuthError(500, 'unexpected_failure', (error as Error).message ?? String(error)).toResponse();
  }
};
