import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { jwtSecret } from '../../testing/harness.ts';
import { createUser, setAuthSettings, signedInClient, totpCode } from '../../testing/users.ts';
import { verifyJwt } from '../jwt.ts';

const newEmail = () => `m-${randomUUID().slice(0, 8)}@halden.edu`;

async function claimsOf(client: SupabaseClient) {
  return verifyJwt((await client.auth.getSession()).data.session!.access_token, jwtSecret);
}

async function enrolled(client: SupabaseClient, friendlyName = 'Authenticator app') {
  const { data, error } = await client.auth.mfa.enroll({
    factorType: 'totp',
    friendlyName,
    issuer: 'Halden Tarnwell',
  });
  if (error) throw error;
  return data;
}

describe('TOTP enrolment', () => {
  it('enrols with secret, link and QR code, and verifying raises the session to aal2', async () => {
    const user = await createUser({ email: newEmail() });
    const client = await signedInClient(user);
    const factor = await enrolled(client);
    expect(factor.totp.secret).toMatch(/^[A-Z2-7]{32}$/);
    expect(factor.totp.uri).toBe(
      `otpauth://totp/Halden%20Tarnwell:${encodeURIComponent(user.email)}?secret=${factor.totp.secret}` +
        '&issuer=Halden%20Tarnwell&algorithm=SHA1&digits=6&period=30',
    );
    // The client adds the data: prefix itself; the service sends bare SVG.
    expect(factor.totp.qr_code).toMatch(/^data:image\/svg\+xml;utf-8,<svg /);

    const listed = (await client.auth.mfa.listFactors()).data!;
    expect(listed.all).toEqual([
      expect.objectContaining({ id: factor.id, status: 'unverified', factor_type: 'totp' }),
    ]);
    expect(listed.totp).toEqual([]);

    const wrong = await client.auth.mfa.challengeAndVerify({ factorId: factor.id, code: '000000' });
    expect(wrong.error).toMatchObject({ code: 'mfa_verification_failed', status: 422 });
    const right = await client.auth.mfa.challengeAndVerify({
      factorId: factor.id,
      code: totpCode(factor.totp.secret),
    });
    expect(right.error).toBeNull();

    const level = (await client.auth.mfa.getAuthenticatorAssuranceLevel()).data!;
    expect(level).toMatchObject({ currentLevel: 'aal2', nextLevel: 'aal2' });
    expect(level.currentAuthenticationMethods.map((m) => (typeof m === 'string' ? m : m.method))).toEqual([
      'totp',
      'password',
    ]);
    expect((await client.auth.mfa.listFactors()).data!.totp).toEqual([
      expect.objectContaining({ id: factor.id, status: 'verified' }),
    ]);
  });

  it('accepts the code of the neighbouring 30 s steps but not older ones', async () => {
    const user = await createUser({ email: newEmail() });
    const client = await signedInClient(user);
    const factor = await enrolled(client);
    // Near the end of a step the service may already be in the next one, two steps past "previous".
    if (Date.now() % 30_000 > 28_000) await new Promise((resolve) => setTimeout(resolve, 2_100));
    const old = await client.auth.mfa.challengeAndVerify({
      factorId: factor.id,
      code: totpCode(factor.totp.secret, Date.now() - 90_000),
    });
    expect(old.error?.code).toBe('mfa_verification_failed');
    const previous = await client.auth.mfa.challengeAndVerify({
      factorId: factor.id,
      code: totpCode(factor.totp.secret, Date.now() - 30_000),
    });
    expect(previous.error).toBeNull();
  });

  it('refuses a second factor of the same name', async () => {
    const client = await signedInClient(await createUser({ email: newEmail() }));
    await enrolled(client, 'Phone');
    const { error } = await client.auth.mfa.enroll({ factorType: 'totp', friendlyName: 'Phone' });
    expect(error).toMatchObject({ code: 'mfa_factor_name_conflict', status: 422 });
  });

  it("refuses another user's factor", async () => {
    const owner = await signedInClient(await createUser({ email: newEmail() }));
    const factor = await enrolled(owner);
    const stranger = await signedInClient(await createUser({ email: newEmail() }));
    expect((await stranger.auth.mfa.challenge({ factorId: factor.id })).error).toMatchObject({
      code: 'mfa_factor_not_found',
      status: 404,
    });
    expect((await stranger.auth.mfa.unenroll({ factorId: factor.id })).error?.code).toBe(
      'mfa_factor_not_found',
    );
  });

  it('ends the password-only sessions of the user once a factor is verified', async () => {
    const user = await createUser({ email: newEmail() });
    const elsewhere = await signedInClient(user);
    const client = await signedInClient(user);
    const factor = await enrolled(client);
    await client.auth.mfa.challengeAndVerify({ factorId: factor.id, code: totpCode(factor.totp.secret) });
    expect((await elsewhere.auth.getUser()).error).toBeTruthy();
    expect((await client.auth.getUser()).error).toBeNull();
  });
});

describe('an account with a verified authenticator', () => {
  it('signs in at aal1 with a code owed and refuses the aal2 actions until the code is given', async () => {
    const user = await createUser({ email: newEmail(), totp: true });
    const client = await signedInClient(user);
    expect((await client.auth.mfa.getAuthenticatorAssuranceLevel()).data).toMatchObject({
      currentLevel: 'aal1',
      nextLevel: 'aal2',
    });
    const factorId = (await client.auth.mfa.listFactors()).data!.totp[0].id;

    const refusals = [
      await client.auth.mfa.enroll({ factorType: 'totp', friendlyName: 'Second' }),
      await client.auth.mfa.unenroll({ factorId }),
      await client.auth.updateUser({ password: 'another-secret' }),
    ];
    for (const { error } of refusals) expect(error).toMatchObject({ code: 'insufficient_aal', status: 403 });

    await client.auth.mfa.challengeAndVerify({ factorId, code: totpCode(user.totpSecret!) });
    expect((await client.auth.updateUser({ password: 'another-secret' })).error).toBeNull();
    expect((await client.auth.mfa.unenroll({ factorId })).error).toBeNull();
    // Removing the factor takes the session's aal2 with it.
    const { data } = await client.auth.refreshSession();
    expect(verifyJwt(data.session!.access_token, jwtSecret).aal).toBe('aal1');
    expect(data.user?.factors ?? []).toEqual([]);
  });

  it('refuses every code after repeated wrong ones', async () => {
    const user = await createUser({ email: newEmail(), totp: true });
    const client = await signedInClient(user);
    const factorId = (await client.auth.mfa.listFactors()).data!.totp[0].id;
    const { data: challenge } = await client.auth.mfa.challenge({ factorId });
    for (let i = 0; i < 5; i++) {
      const { error } = await client.auth.mfa.verify({
        factorId,
        challengeId: challenge!.id,
        code: '000000',
      });
      expect(error?.code).toBe('mfa_verification_failed');
    }
    const limited = await client.auth.mfa.verify({
      factorId,
      challengeId: challenge!.id,
      code: totpCode(user.totpSecret!),
    });
    expect(limited.error).toMatchObject({ code: 'over_request_rate_limit', status: 429 });
    expect((await client.auth.mfa.challenge({ factorId })).error?.code).toBe('over_request_rate_limit');
    expect((await claimsOf(client)).aal).toBe('aal1');
  });

  it('refuses an expired challenge and a used one', async () => {
    const user = await createUser({ email: newEmail(), totp: true });
    const client = await signedInClient(user);
    const factorId = (await client.auth.mfa.listFactors()).data!.totp[0].id;
    await setAuthSettings({ mfaChallengeExpirySeconds: 1 });
    try {
      const { data: stale } = await client.auth.mfa.challenge({ factorId });
      await new Promise((resolve) => setTimeout(resolve, 1100));
      const expired = await client.auth.mfa.verify({
        factorId,
        challengeId: stale!.id,
        code: totpCode(user.totpSecret!),
      });
      expect(expired.error).toMatchObject({ code: 'mfa_challenge_expired', status: 422 });
    } finally {
      await setAuthSettings({ mfaChallengeExpirySeconds: 300 });
    }
    const { data: fresh } = await client.auth.mfa.challenge({ factorId });
    const code = totpCode(user.totpSecret!);
    expect((await client.auth.mfa.verify({ factorId, challengeId: fresh!.id, code })).error).toBeNull();
    const reused = await client.auth.mfa.verify({ factorId, challengeId: fresh!.id, code });
    expect(reused.error).toMatchObject({ code: 'mfa_factor_not_found', status: 404 });
  });
});
