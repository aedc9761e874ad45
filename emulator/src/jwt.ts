import { createHmac, timingSafeEqual } from 'node:crypto';

export type JwtPayload = Record<string, unknown>;

export class JwtError extends Error {
  constructor(
    /** `claims`: a time or audience claim the token must not have, or the expiry it must have, is wrong. */
    readonly reason: 'malformed' | 'signature' | 'expired' | 'claims',
    message: string,
  ) {
    super(message);
  }
}

const header = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));

function base64url(data: string | Buffer): string {
  return Buffer.from(data).toString('base64url');
}

function sign(input: string, secret: string): Buffer {
  return createHmac('sha256', secret).update(input).digest();
}

export function signJwt(payload: JwtPayload, secret: string): string {
  const body = `${header}.${base64url(JSON.stringify(payload))}`;
  return `${body}.${sign(body, secret).toString('base64url')}`;
}

export function looksLikeJwt(token: string): boolean {
  return /^[\w-]+\.[\w-]+\.[\w-]+$/.test(token);
}

/** The audience the auth service writes into its tokens; a token that names another is refused. */
export const projectAudience = 'authenticated';

/** How far ahead of this clock a token may say it starts, as the hosted data interface allows. */
const allowedSkewSeconds = 30;

function checkClaims(payload: JwtPayload, nowSeconds: number): void {
  const { exp, nbf, aud } = payload;
  // Every token the project signs ends; one that never would is refused rather than trusted for ever.
  if (exp === undefined) throw new JwtError('claims', 'JWT has no expiry (exp claim)');
  if (typeof exp !== 'number') throw new JwtError('claims', "The JWT 'exp' claim must be a number");
  if (exp <= nowSeconds) throw new JwtError('expired', 'JWT expired');
  if (nbf !== undefined) {
    if (typeof nbf !== 'number') throw new JwtError('claims', "The JWT 'nbf' claim must be a number");
    if (nbf > nowSeconds + allowedSkewSeconds) throw new JwtError('claims', 'JWT not yet valid');
  }
  if (aud !== undefined) {
    const audiences = Array.isArray(aud) ? aud : [aud];
    if (!audiences.includes(projectAudience)) throw new JwtError('claims', 'JWT not in audience');
  }
}

/**
 * Checks signature (HS256 only), expiry (which the token must have), a start (`nbf`) not in the future
 * and, when the token names one, the audience; returns the payload.
 */
export function verifyJwt(
  token: string,
  secret: string,
  nowSeconds = Math.floor(Date.now() / 1000),
): JwtPayload {
  if (!looksLikeJwt(token))
    throw new JwtError('malformed', 'invalid JWT: unable to parse or verify signature, token is malformed');
  const [head, body, signature] = token.split('.');
  let headerJson: unknown;
  let payload: unknown;
  try {
    headerJson = JSON.parse(Buffer.from(head, 'base64url').toString('utf8'));
    payload = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
  } catch {
    throw new JwtError('malformed', 'invalid JWT: unable to parse or verify signature, token is malformed');
  }
  if (
    typeof headerJson !== 'object' ||
    headerJson === null ||
    (headerJson as { alg?: unknown }).alg !== 'HS256'
  ) {
    throw new JwtError(
      'signature',
      'invalid JWT: unable to parse or verify signature, signing method is not HS256',
    );
  }
  const expected = sign(`${head}.${body}`, secret);
  const given = Buffer.from(signature, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    throw new JwtError('signature', 'invalid JWT: unable to parse or verify signature, signature is invalid');
  }
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) {
    throw new JwtError('malformed', 'invalid JWT: the payload is not an object');
  }
  checkClaims(payload as JwtPayload, nowSeconds);
  return payload as JwtPayload;
}
