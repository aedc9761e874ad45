import type { Transaction } from '@electric-sql/pglite';
import QRCode from 'qrcode';
import { AuthError, factorNotFound, insufficientAal, json, validationFailed } from './errors.ts';
import type { AuthRequest } from './request.ts';
import { isUuid, optionalString, readBody } from './request.ts';
import type { Authenticated, SessionRow } from './sessions.ts';
import { authenticate, reissueSession, withAmr } from './sessions.ts';
import { newTotpSecret, otpauthUri, verifyTotp } from './totp.ts';
import type { FactorRow } from './users.ts';

// Wrong codes tolerated per factor within the window before every check is
// refused until the oldest of them leaves it; a six-digit code cannot be guessed
// at this pace.
const MAX_FAILED_CODES = 5;
const FAILED_CODE_WINDOW_SECONDS = 300;

const hasVerifiedFactor = (caller: Authenticated) =>
  caller.factors.some((factor) => factor.status === 'verified');

function ownFactor(caller: Authenticated, factorId: string): FactorRow {
  const factor = isUuid(factorId) ? caller.factors.find((f) => f.id === factorId) : undefined;
  if (!factor) throw factorNotFound();
  return factor;
}

export async function enroll(r: AuthRequest): Promise<Response> {
  const body = await readBody(r.req);
  const factorType = optionalString(body, 'factor_type');
  const friendlyName = (optionalString(body, 'friendly_name') ?? '').trim();
  const issuer = optionalString(body, 'issuer')?.trim() || new URL(r.settings.publicWebAddress).hostname;
  if (factorType === 'phone')
    throw new AuthError(422, 'mfa_phone_enroll_not_enabled', 'MFA enroll is disabled for Phone');
  if (factorType === 'webauthn') {
    throw new AuthError(422, 'mfa_webauthn_enroll_not_enabled', 'MFA enroll is disabled for WebAuthn');
  }
  if (factorType !== 'totp') throw validationFailed('factor_type needs to be totp, phone or webauthn');
  const secret = newTotpSecret();
  const enrolled = await r.tx(async (tx) => {
    const caller = await authenticate(r, tx);
    if (hasVerifiedFactor(caller) && caller.aal !== 'aal2')
      throw insufficientAal('AAL2 required to enroll a new factor');
    if (friendlyName !== '' && caller.factors.some((factor) => factor.friendly_name === friendlyName)) {
      throw new AuthError(
        422,
        'mfa_factor_name_conflict',
        `A factor with the friendly name "${friendlyName}" for this user already exists`,
      );
    }
    const { rows } = await tx.query<{ id: string }>(
      `insert into auth.mfa_factors (user_id, friendly_name, factor_type, secret) values ($1, $2, 'totp', $3) returning id`,
      [caller.user.id, friendlyName, secret],
    );
    return { id: rows[0].id, email: caller.user.email ?? '' };
  });
  const uri = otpauthUri(issuer, enrolled.email, secret);
  // Raw SVG: supabase-js itself prefixes it to a data: URL.
  const qrCode = await QRCode.toString(uri, { type: 'svg' });
  return json({
    id: enrolled.id,
    type: 'totp',
    friendly_name: friendlyName,
    totp: { qr_code: qrCode, secret, uri },
  });
}

async function isRateLimited(tx: Transaction, factorId: string): Promise<boolean> {
  const { rows } = await tx.query<{ failed: number }>(
    `select count(*)::int as failed from auth.mfa_failed_attempts
     where factor_id = $1 and at > now() - make_interval(secs => $2)`,
    [factorId, FAILED_CODE_WINDOW_SECONDS],
  );
  return rows[0].failed >= MAX_FAILED_CODES;
}

const rateLimited = () =>
  new AuthError(429, 'over_request_rate_limit', 'Too many failed verification attempts, try again later');

export async function challenge(r: AuthRequest, factorId: string): Promise<Response> {
  await readBody(r.req);
  const created = await r.tx(async (tx) => {
    const factor = ownFactor(await authenticate(r, tx), factorId);
    if (await isRateLimited(tx, factor.id)) throw rateLimited();
    await tx.query(`update auth.mfa_factors set last_challenged_at = now() where id = $1`, [factor.id]);
    const { rows } = await tx.query<{ id: string; expires_at: Date }>(
      `insert into auth.mfa_challenges (factor_id, expires_at) values ($1, now() + make_interval(secs => $2))
       returning id, expires_at`,
      [factor.id, r.settings.mfaChallengeExpirySeconds],
    );
    return rows[0];
  });
  return json({ id: created.id, type: 'totp', expires_at: Math.floor(created.expires_at.getTime() / 1000) });
}

export async function verifyFactor(r: AuthRequest, factorId: string): Promise<Response> {
  const body = await readBody(r.req);
  const challengeId = optionalString(body, 'challenge_id') ?? '';
  const code = (optionalString(body, 'code') ?? '').trim();
  const outcome = await r.tx(async (tx) => {
    const caller = await authenticate(r, tx);
    const factor = ownFactor(caller, factorId);
    const { rows } = isUuid(challengeId)
      ? await tx.query<{ id: string; expired: boolean }>(
          `select id, expires_at <= now() as expired from auth.mfa_challenges
           where id = $1 and factor_id = $2 and verified_at is null`,
          [challengeId, factor.id],
        )
      : { rows: [] };
    const found = rows[0];
    if (!found) throw factorNotFound('MFA factor with the provided challenge ID not found');
    if (found.expired) {
      throw new AuthError(
        422,
        'mfa_challenge_expired',
        `MFA challenge ${found.id} has expired, verify against another challenge or create a new challenge.`,
      );
    }
    if (await isRateLimited(tx, factor.id)) return { error: rateLimited() };
    if (!verifyTotp(factor.secret, code)) {
      // Kept although the request fails: the caller throws after the commit.
      await tx.query(`insert into auth.mfa_failed_attempts (factor_id) values ($1)`, [factor.id]);
      return { error: new AuthError(422, 'mfa_verification_failed', 'Invalid TOTP code entered') };
    }
    await tx.query(`update auth.mfa_challenges set verified_at = now() where id = $1`, [found.id]);
    await tx.query(`delete from auth.mfa_failed_attempts where factor_id = $1`, [factor.id]);
    if (factor.status === 'unverified') {
      await tx.query(`update auth.mfa_factors set status = 'verified', updated_at = now() where id = $1`, [
        factor.id,
      ]);
      // Turning two-step sign-in on ends the user's other password-only sessions,
      // which would otherwise go on without the second step.
      await tx.query(`delete from auth.sessions where user_id = $1 and id <> $2 and aal = 'aal1'`, [
        caller.user.id,
        caller.session.id,
      ]);
    }
    const { rows: raised } = await tx.query<SessionRow>(
      `update auth.sessions set aal = 'aal2', factor_id = $2, amr = $3, updated_at = now() where id = $1
       returning id, user_id, aal, amr, factor_id`,
      [caller.session.id, factor.id, JSON.stringify(withAmr(caller.session.amr, 'totp'))],
    );
    return { session: await reissueSession(r, tx, raised[0]) };
  });
  if ('error' in outcome) throw outcome.error;
  return json(outcome.session);
}

export async function unenroll(r: AuthRequest, factorId: string): Promise<Response> {
  await readBody(r.req);
  const removed = await r.tx(async (tx) => {
    const caller = await authenticate(r, tx);
    const factor = ownFactor(caller, factorId);
    if (factor.status === 'verified' && caller.aal !== 'aal2') {
      throw insufficientAal('AAL2 required to unenroll verified factor');
    }
    await tx.query(`delete from auth.mfa_factors where id = $1`, [factor.id]);
    // Sessions that reached aal2 through this factor lose that level with it.
    await tx.query(
      `update auth.sessions
       set aal = 'aal1', factor_id = null, updated_at = now(),
           amr = coalesce((select jsonb_agg(e) from jsonb_array_elements(amr) e where e->>'method' <> 'totp'), '[]'::jsonb)
       where factor_id = $1`,
      [factor.id],
    );
    return factor.id;
  });
  return json({ id: removed });
}
