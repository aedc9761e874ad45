import { randomUUID } from 'node:crypto';
import {
  AuthError,
  invalidCredentials,
  insufficientAal,
  json,
  noContent,
  otpExpired,
  validationFailed,
} from './errors.ts';
import type { MailTokenType } from './mail.ts';
import { confirmationLink, newMailToken, sendMail, spendMailToken } from './mail.ts';
import { chooseRedirect, linkWithToken } from './redirects.ts';
import type { AuthRequest } from './request.ts';
import { optionalObject, optionalString, readBody } from './request.ts';
import { checkPassword, hashPassword } from './secrets.ts';
import { authenticate, endSession, refreshSession, startSession } from './sessions.ts';
import type { UserRow } from './users.ts';
import {
  checkEmail,
  checkNewPassword,
  findUserByEmail,
  findUserById,
  insertUser,
  isBanned,
  userJson,
} from './users.ts';

const userBanned = () => new AuthError(400, 'user_banned', 'User is banned');

export async function signUp(r: AuthRequest): Promise<Response> {
  const body = await readBody(r.req);
  const email = checkEmail(optionalString(body, 'email'));
  const password = checkNewPassword(optionalString(body, 'password'));
  const userMetadata = optionalObject(body, 'data') ?? {};
  const passwordHash = await hashPassword(password, r.settings.passwordHashCost);
  return r.tx(async (tx) => {
    const existing = await findUserByEmail(tx, email);
    if (existing && (existing.email_confirmed_at || r.settings.autoConfirm)) {
      if (r.settings.autoConfirm) throw new AuthError(422, 'user_already_exists', 'User already registered');
      // With confirmation on, the hosted service answers as for a new address,
      // so sign-up cannot be used to find out who has an account.
      return json(pretendUser(email, userMetadata));
    }
    if (r.settings.autoConfirm) {
      const user = await insertUser(tx, { email, passwordHash, confirmed: true, userMetadata });
      return json(await startSession(r, tx, user.id, 'password'));
    }
    // A repeated sign-up of an unconfirmed address mails a new link but keeps the
    // first password: otherwise whoever signs up last would own the account its
    // owner confirms.
    const user = existing ?? (await insertUser(tx, { email, passwordHash, confirmed: false, userMetadata }));
    const tokenHash = await newMailToken(tx, user.id, 'signup', email);
    await sendMail(tx, {
      to: email,
      type: 'signup',
      link: confirmationLink(r.settings.publicWebAddress, tokenHash),
    });
    await tx.query(`update auth.users set confirmation_sent_at = now() where id = $1`, [user.id]);
    const sent = (await findUserById(tx, user.id)) as UserRow;
    return json(userJson(sent, []));
  });
}

function pretendUser(email: string, userMetadata: Record<string, unknown>) {
  const now = new Date().toISOString();
  return {
    id: randomUUID(),
    aud: 'authenticated',
    role: 'authenticated',
    email,
    phone: '',
    confirmation_sent_at: now,
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: userMetadata,
    identities: [],
    created_at: now,
    updated_at: now,
    is_anonymous: false,
  };
}

export async function token(r: AuthRequest): Promise<Response> {
  const grantType = r.url.searchParams.get('grant_type');
  const body = await readBody(r.req);
  if (grantType === 'password') return passwordGrant(r, body);
  if (grantType === 'refresh_token') return refreshGrant(r, body);
  throw validationFailed(`Unsupported grant type "${grantType ?? ''}"`);
}

async function passwordGrant(r: AuthRequest, body: Record<string, unknown>): Promise<Response> {
  const email = optionalString(body, 'email');
  const password = optionalString(body, 'password');
  if (!email || !password) throw invalidCredentials();
  // The password is compared outside any transaction: bcrypt takes a while and
  // the database serves one transaction at a time.
  const user = await r.tx((tx) => findUserByEmail(tx, email));
  if (!user || !(await checkPassword(password, user.encrypted_password))) throw invalidCredentials();
  if (!user.email_confirmed_at) throw new AuthError(400, 'email_not_confirmed', 'Email not confirmed');
  if (isBanned(user)) throw userBanned();
  return json(await r.tx((tx) => startSession(r, tx, user.id, 'password')));
}

async function refreshGrant(r: AuthRequest, body: Record<string, unknown>): Promise<Response> {
  const refreshToken = optionalString(body, 'refresh_token');
  if (!refreshToken)
    throw new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
  const result = await r.tx(async (tx) => {
    const outcome = await refreshSession(r, tx, refreshToken);
    if (outcome.reused) await endSession(tx, outcome.sessionId);
    return outcome;
  });
  // Thrown after the transaction so that ending the session is kept.
  if (result.reused)
    throw new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
  return json(result.session);
}

const verifyTypes: readonly MailTokenType[] = ['signup', 'email', 'recovery'];

export async function verify(r: AuthRequest): Promise<Response> {
  const body = await readBody(r.req);
  const type = optionalString(body, 'type');
  const tokenHash = optionalString(body, 'token_hash');
  if (!type || !verifyTypes.includes(type as MailTokenType)) {
    throw validationFailed(`Verify requires a verification type of ${verifyTypes.join(', ')}`);
  }
  if (!tokenHash) throw validationFailed('Verify requires the token_hash of an e-mail link');
  const result = await r.tx(async (tx) => {
    const spent = await spendMailToken(tx, tokenHash, type as MailTokenType);
    const user = spent && (await findUserById(tx, spent.user_id));
    // A link mailed to an address the account no longer has is dead.
    if (!spent || !user || (user.email ?? '').toLowerCase() !== spent.relates_to) return null;
    if (isBanned(user)) throw userBanned();
    await tx.query(
      `update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()), updated_at = now() where id = $1`,
      [user.id],
    );
    return startSession(r, tx, user.id, type === 'recovery' ? 'recovery' : 'otp');
  });
  if (!result) throw otpExpired();
  return json(result);
}

export async function recover(r: AuthRequest): Promise<Response> {
  const body = await readBody(r.req);
  const email = checkEmail(optionalString(body, 'email'));
  const redirect = chooseRedirect(
    r.url.searchParams.get('redirect_to'),
    r.settings.publicWebAddress,
    r.settings.redirectAllowList,
  );
  await r.tx(async (tx) => {
    // An unknown address gets the same empty answer, so the form reveals no accounts.
    const user = await findUserByEmail(tx, email);
    if (!user) return;
    const tokenHash = await newMailToken(tx, user.id, 'recovery', email);
    await sendMail(tx, { to: email, type: 'recovery', link: linkWithToken(redirect, tokenHash, 'recovery') });
    await tx.query(`update auth.users set recovery_sent_at = now() where id = $1`, [user.id]);
  });
  return json({});
}

export async function getUser(r: AuthRequest): Promise<Response> {
  const { user, factors } = await r.tx((tx) => authenticate(r, tx));
  return json(userJson(user, factors));
}

export async function updateUser(r: AuthRequest): Promise<Response> {
  const body = await readBody(r.req);
  const password = optionalString(body, 'password');
  const email = optionalString(body, 'email');
  const data = optionalObject(body, 'data');
  if (optionalString(body, 'phone')) throw validationFailed('Phone numbers are not supported');
  const caller = await r.tx((tx) => authenticate(r, tx));
  if (email !== undefined && email.trim().toLowerCase() !== (caller.user.email ?? '')) {
    throw validationFailed('Changing the email address is not supported');
  }
  let passwordHash: string | null = null;
  if (password !== undefined) {
    checkNewPassword(password);
    if (await checkPassword(password, caller.user.encrypted_password)) {
      throw new AuthError(422, 'same_password', 'New password should be different from the old password.');
    }
    passwordHash = await hashPassword(password, r.settings.passwordHashCost);
  }
  const updated = await r.tx(async (tx) => {
    // Checked again here: the factors may have changed while the password was hashed.
    const { user, factors, session, aal } = await authenticate(r, tx);
    if (passwordHash) {
      if (factors.some((factor) => factor.status === 'verified') && aal !== 'aal2') {
        throw insufficientAal('AAL2 session is required to update email or password when MFA is enabled.');
      }
      await tx.query(`update auth.users set encrypted_password = $2, updated_at = now() where id = $1`, [
        user.id,
        passwordHash,
      ]);
      // A new password ends every other session: it is how a person locks out whoever knew the old one.
      await tx.query(`delete from auth.sessions where user_id = $1 and id <> $2`, [user.id, session.id]);
    }
    if (data) {
      await tx.query(
        `update auth.users set raw_user_meta_data = raw_user_meta_data || $2::jsonb, updated_at = now() where id = $1`,
        [user.id, JSON.stringify(data)],
      );
    }
    return { user: (await findUserById(tx, user.id)) as UserRow, factors };
  });
  return json(userJson(updated.user, updated.factors));
}

export async function logout(r: AuthRequest): Promise<Response> {
  const scope = r.url.searchParams.get('scope') ?? 'global';
  if (!['global', 'local', 'others'].includes(scope))
    throw validationFailed(`Unsupported logout scope "${scope}"`);
  await r.tx(async (tx) => {
    const { user, session } = await authenticate(r, tx);
    if (scope === 'local') await endSession(tx, session.id);
    if (scope === 'global') await tx.query(`delete from auth.sessions where user_id = $1`, [user.id]);
    if (scope === 'others')
      await tx.query(`delete from auth.sessions where user_id = $1 and id <> $2`, [user.id, session.id]);
  });
  return noContent();
}
