import { createHmac, timingSafeEqual } from 'node:crypto';

export type JwtPayload = Record<string, unknown>;

export class JwtError extends Error {
  constructor(
    readonly reason: 'malformed' | 'signature' | 'expired',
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

/** Checks signature (HS256 only) and expiry; returns the payload. */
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
  const exp = (payload as JwtPayload).exp;
  if (exp !== undefined && (typeof exp !== 'number' || exp <= nowSeconds)) {
    throw new JwtError('expired', 'JWT expired');
  }
  return payload as JwtPayload;
}
