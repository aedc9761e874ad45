import { CallerError, resolveCaller } from '../caller.ts';
import { AuthError, json } from './errors.ts';
import type { AuthRequest } from './request.ts';
import { isUuid, optionalObject, optionalString, readBody } from './request.ts';
import { hashPassword } from './secrets.ts';
import {
  checkEmail,
  checkNewPassword,
  findUserByEmail,
  findUserById,
  insertUser,
  listFactors,
  userJson,
} from './users.ts';

// The admin endpoints serve only the service key (or a service_role token).
function requireServiceRole(r: AuthRequest): void {
  let role: string;
  try {
    role = resolveCaller(r.req.headers, r.settings).role;
  } catch (error) {
    if (error instanceof CallerError) throw new AuthError(401, 'bad_jwt', error.message);
    throw error;
  }
  if (role !== 'service_role') throw new AuthError(403, 'not_admin', 'User not allowed');
}

export async function createUser(r: AuthRequest): Promise<Response> {
  requireServiceRole(r);
  const body = await readBody(r.req);
  const email = checkEmail(optionalString(body, 'email'));
  const password = optionalString(body, 'password');
  const passwordHash =
    password === undefined
      ? null
      : await hashPassword(checkNewPassword(password), r.settings.passwordHashCost);
  const confirmed = body.email_confirm === true;
  const userMetadata = optionalObject(body, 'user_metadata') ?? {};
  const appMetadata = optionalObject(body, 'app_metadata') ?? {};
  const user = await r.tx(async (tx) => {
    if (await findUserByEmail(tx, email)) {
      throw new AuthError(422, 'email_exists', 'A user with this email address has already been registered');
    }
    return insertUser(tx, { email, passwordHash, confirmed, userMetadata, appMetadata });
  });
  return json(userJson(user, []));
}

export async function getUserById(r: AuthRequest, userId: string): Promise<Response> {
  requireServiceRole(r);
  if (!isUuid(userId)) throw new AuthError(404, 'user_not_found', 'User not found');
  const found = await r.tx(async (tx) => {
    const user = await findUserById(tx, userId);
    return user ? { user, factors: await listFactors(tx, userId) } : null;
  });
  if (!found) throw new AuthError(404, 'user_not_found', 'User not found');
  return json(userJson(found.user, found.factors));
}

export async function deleteUser(r: AuthRequest, userId: string): Promise<Response> {
  requireServiceRole(r);
  await readBody(r.req);
  if (!isUuid(userId)) throw new AuthError(404, 'user_not_found', 'User not found');
  await r.tx(async (tx) => {
    if (!(await findUserById(tx, userId))) throw new AuthError(404, 'user_not_found', 'User not found');
    try {
      await tx.query(`delete from auth.users where id = $1`, [userId]);
    } catch (error) {
      // A project table that references the user without "on delete cascade".
      throw new AuthError(
        500,
        'unexpected_failure',
        `Database error deleting user: ${(error as Error).message}`,
      );
    }
  });
  return json({});
}
