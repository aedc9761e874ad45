import { createHash, randomBytes } from 'node:crypto';
import bcrypt from 'bcryptjs';

// The hosted service's bcrypt cost.
const BCRYPT_COST = 10;

export function hashPassword(password: string): Promise<string> {
  return bcrypt.hash(password, BCRYPT_COST);
}

export async function checkPassword(password: string, hash: string | null): Promise<boolean> {
  if (!hash) return false;
  return bcrypt.compare(password, hash);
}

/** A random bearer secret (refresh token, mail token hash); only its digest is stored. */
export function newOpaqueToken(): string {
  return randomBytes(32).toString('base64url');
}

export function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
