import type { Transaction } from '@electric-sql/pglite';
import { JwtError, signJwt, verifyJwt } from '../jwt.ts';
import { AuthError } from './errors.ts';
import type { AuthRequest } from './request.ts';
import { bearerToken } from './request.ts';
import { digest, newOpaqueToken } from './secrets.ts';
import type { FactorRow, UserRow } from './users.ts';
import { findUserById, listFactors, userJson } from './users.ts';

export type Aal = 'aal1' | 'aal2';
export type AmrMethod = 'password' | 'otp' | 'recovery' | 'totp';
export interface AmrEntry {
  method: AmrMethod;
  timestamp: number;
}

export interface SessionRow {
  id: string;
  user_id: string;
  aal: Aal;
  amr: AmrEntry[];
  factor_id: string | null;
}

export interface Authenticated {
  user: UserRow;
  factors: FactorRow[];
  session: SessionRow;
  /** The lower of the token's level and its session's, so a downgraded session counts as aal1 at once. */
  aal: Aal;
}

const nowSeconds = () => Math.floor(Date.now() / 1000);

/** Puts `method` first in the list, replacing an older entry of the same method. */
export function withAmr(amr: AmrEntry[], method: AmrMethod): AmrEntry[] {
  return [{ method, timestamp: nowSeconds() }, ...amr.filter((entry) => entry.method !== method)];
}

async function newRefreshToken(
  tx: Transaction,
  session: SessionRow,
  parentId: number | null,
): Promise<string> {
  const token = newOpaqueToken();
  await tx.query(
    `insert into auth.refresh_tokens (token_digest, session_id, user_id, parent_id) values ($1, $2, $3, $4)`,
    [digest(token), session.id, session.user_id, parentId],
  );
  return token;
}

function accessToken(r: AuthRequest, user: UserRow, session: SessionRow): { token: string; exp: number } {
  const iat = nowSeconds();
  const exp = iat + r.settings.jwtExpirySeconds;
  const token = signJwt(
    {
      iss: r.issuer,
      sub: user.id,
      aud: 'authenticated',
      exp,
      iat,
      email: user.email ?? '',
      phone: '',
      app_metadata: user.raw_app_meta_data,
      user_metadata: user.raw_user_meta_data,
      role: 'authenticated',
      aal: session.aal,
      amr: session.amr,
      session_id: session.id,
      is_anonymous: false,
    },
    r.settings.jwtSecret,
  );
  return { token, exp };
}

/** The session answer of sign-in, refresh, link checks and code checks. */
async function sessionJson(r: AuthRequest, tx: Transaction, session: SessionRow, refreshToken: string) {
  const user = await findUserById(tx, session.user_id);
  if (!user) throw new AuthError(404, 'user_not_found', 'User not found');
  const factors = await listFactors(tx, user.id);
  const { token, exp } = accessToken(r, user, session);
  return {
    access_token: token,
    token_type: 'bearer',
    expires_in: r.settings.jwtExpirySeconds,
    expires_at: exp,
    refresh_token: refreshToken,
    user: userJson(user, factors),
  };
}

export async function startSession(r: AuthRequest, tx: Transaction, userId: string, method: AmrMethod) {
  const { rows } = await tx.query<SessionRow>(
    `insert into auth.sessions (user_id, aal, amr) values ($1, 'aal1', $2) returning id, user_id, aal, amr, factor_id`,
    [userId, JSON.stringify(withAmr([], method))],
  );
  await tx.query(`update auth.users set last_sign_in_at = now() where id = $1`, [userId]);
  return sessionJson(r, tx, rows[0], await newRefreshToken(tx, rows[0], null));
}

/**
 * A fresh token pair for a session whose level or methods just changed. Older
 * refresh tokens of the session are revoked: they were issued for the old level.
 */
export async function reissueSession(r: AuthRequest, tx: Transaction, session: SessionRow) {
  await tx.query(`update auth.refresh_tokens set revoked = true, updated_at = now() where session_id = $1`, [
    session.id,
  ]);
  return sessionJson(r, tx, session, await newRefreshToken(tx, session, null));
}

/**
 * Refresh tokens are single-use. Presenting one a second time means two holders
 * have it, so the whole session is ended and both must sign in again.
 */
export async function refreshSession(r: AuthRequest, tx: Transaction, refreshToken: string) {
  const { rows } = await tx.query<{ id: number; session_id: string; revoked: boolean }>(
    `select id, session_id, revoked from auth.refresh_tokens where token_digest = $1`,
    [digest(refreshToken)],
  );
  const found = rows[0];
  if (!found)
    throw new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
  if (found.revoked) return { reused: true as const, sessionId: found.session_id };
  const { rows: sessions } = await tx.query<SessionRow>(
    `select id, user_id, aal, amr, factor_id from auth.sessions where id = $1`,
    [found.session_id],
  );
  const session = sessions[0];
  const user = session && (await findUserById(tx, session.user_id));
  if (!session || !user)
    throw new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
  if (user.banned_until && user.banned_until > new Date())
    throw new AuthError(400, 'user_banned', 'User is banned');
  await tx.query(`update auth.refresh_tokens set revoked = true, updated_at = now() where id = $1`, [
    found.id,
  ]);
  await tx.query(`update auth.sessions set updated_at = now() where id = $1`, [session.id]);
  return {
    reused: false as const,
    session: await sessionJson(r, tx, session, await newRefreshToken(tx, session, found.id)),
  };
}

export async function endSession(tx: Transaction, sessionId: string): Promise<void> {
  await tx.query(`delete from auth.sessions where id = $1`, [sessionId]);
}

/**
 * The signed-in caller of an endpoint that needs one: a valid access token whose
 * session still exists (a signed-out session's tokens are refused here even
 * before they expire).
 */
export async function authenticate(r: AuthRequest, tx: Transaction): Promise<Authenticated> {
  const token = bearerToken(r.req.headers);
  if (!token || token === r.settings.publishableKey || token === r.settings.serviceKey) {
    throw new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
  }
  let claims: Record<string, unknown>;
  try {
    claims = verifyJwt(token, r.settings.jwtSecret);
  } catch (error) {
    if (error instanceof JwtError) throw new AuthError(403, 'bad_jwt', error.message);
    throw error;
  }
  if (
    claims.role !== 'authenticated' ||
    typeof claims.sub !== 'string' ||
    typeof claims.session_id !== 'string'
  ) {
    throw new AuthError(403, 'bad_jwt', 'invalid JWT: not the access token of a signed-in user');
  }
  const { rows } = await tx.query<SessionRow>(
    `select id, user_id, aal, amr, factor_id from auth.sessions where id::text = $1 and user_id::text = $2`,
    [claims.session_id, claims.sub],
  );
  const session = rows[0];
  if (!session)
    throw new AuthError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
  const user = await findUserById(tx, session.user_id);
  if (!user) throw new AuthError(404, 'user_not_found', 'User from sub claim in JWT does not exist');
  const aal: Aal = claims.aal === 'aal2' && session.aal === 'aal2' ? 'aal2' : 'aal1';
  return { user, factors: await listFactors(tx, user.id), session, aal };
}
