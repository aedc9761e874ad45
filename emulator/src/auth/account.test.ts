import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { anonClient, emulatorUrl, jwtSecret, publishableKey, serviceClient } from '../../testing/harness.ts';
import { createUser, outbox, setAuthSettings, signedInClient } from '../../testing/users.ts';
import { verifyJwt } from '../jwt.ts';

const newEmail = (domain = 'stud.halden.edu') => `u-${randomUUID().slice(0, 8)}@${domain}`;

async function mailTo(email: string) {
  const mails = (await outbox()).filter((mail) => mail.to === email);
  return { mails, latest: mails[0], count: mails.length };
}

const tokenOf = (link: string) => new URL(link).searchParams.get('token_hash') as string;

const authEvents = (client: SupabaseClient) => {
  const events: string[] = [];
  client.auth.onAuthStateChange((event) => {
    events.push(event);
  });
  return events;
};

describe('sign-up with e-mail confirmation', () => {
  it('mails a signup link that confirms once and signs in', async () => {
    const email = newEmail();
    const client = anonClient();
    const signUp = await client.auth.signUp({ email, password: 'first-secret' });
    expect(signUp.error).toBeNull();
    expect(signUp.data.session).toBeNull();
    expect(signUp.data.user?.email).toBe(email);

    const { latest } = await mailTo(email);
    expect(latest.type).toBe('signup');
    expect(latest.link).toMatch(/^http:\/\/localhost:5173\/auth\/confirm\?token_hash=[\w-]+&type=signup$/);

    const early = await client.auth.signInWithPassword({ email, password: 'first-secret' });
    expect(early.error).toMatchObject({ code: 'email_not_confirmed', status: 400 });

    const events = authEvents(client);
    const confirmed = await client.auth.verifyOtp({ type: 'signup', token_hash: tokenOf(latest.link) });
    expect(confirmed.error).toBeNull();
    expect(confirmed.data.session?.user.email_confirmed_at).toBeTruthy();
    expect(events).toContain('SIGNED_IN');

    const again = await anonClient().auth.verifyOtp({ type: 'signup', token_hash: tokenOf(latest.link) });
    expect(again.error).toMatchObject({
      code: 'otp_expired',
      status: 403,
      message: 'Email link is invalid or has expired',
    });

    const signIn = await anonClient().auth.signInWithPassword({ email, password: 'first-secret' });
    expect(signIn.error).toBeNull();
  });

  it.each([
    ['email', 'signup', true],
    ['recovery', 'signup', false],
    ['signup', 'recovery', false],
  ] as const)('a %s check of a %s link succeeds: %s', async (checkType, linkType, succeeds) => {
    const email = newEmail();
    if (linkType === 'signup') {
      await anonClient().auth.signUp({ email, password: 'pw-123456' });
    } else {
      await createUser({ email });
      await anonClient().auth.resetPasswordForEmail(email);
    }
    const { latest } = await mailTo(email);
    const { error } = await anonClient().auth.verifyOtp({
      type: checkType,
      token_hash: tokenOf(latest.link),
    });
    if (succeeds) expect(error).toBeNull();
    else expect(error?.code).toBe('otp_expired');
  });

  it('mails a new link on a repeated sign-up, kills the old one and keeps the first password', async () => {
    const email = newEmail();
    await anonClient().auth.signUp({ email, password: 'owner-secret' });
    const first = (await mailTo(email)).latest;
    await anonClient().auth.signUp({ email, password: 'intruder-secret' });
    const { latest, count } = await mailTo(email);
    expect(count).toBe(2);

    expect(
      (await anonClient().auth.verifyOtp({ type: 'signup', token_hash: tokenOf(first.link) })).error?.code,
    ).toBe('otp_expired');
    expect(
      (await anonClient().auth.verifyOtp({ type: 'signup', token_hash: tokenOf(latest.link) })).error,
    ).toBeNull();
    expect(
      (await anonClient().auth.signInWithPassword({ email, password: 'intruder-secret' })).error?.code,
    ).toBe('invalid_credentials');
    expect(
      (await anonClient().auth.signInWithPassword({ email, password: 'owner-secret' })).error,
    ).toBeNull();
  });

  it('answers a sign-up of a taken address like a new one, without mail', async () => {
    const user = await createUser({ email: newEmail() });
    const { data, error } = await anonClient().auth.signUp({ email: user.email, password: 'other-secret' });
    expect(error).toBeNull();
    expect(data.session).toBeNull();
    expect(data.user?.id).not.toBe(user.id);
    expect((await mailTo(user.email)).count).toBe(0);
  });

  it.each([
    ['a short password', { email: 'ok@stud.halden.edu', password: '12345' }, 'weak_password', 422],
    ['an unusable address', { email: 'not-an-address', password: 'pw-123456' }, 'email_address_invalid', 400],
  ])('refuses %s', async (_label, credentials, code, status) => {
    const { error } = await anonClient().auth.signUp(credentials);
    expect(error).toMatchObject({ code, status });
  });

  it('signs in at once when confirmation is off', async () => {
    await setAuthSettings({ autoConfirm: true });
    try {
      const email = newEmail('example.org');
      const { data, error } = await anonClient().auth.signUp({ email, password: 'pw-123456' });
      expect(error).toBeNull();
      expect(data.session?.access_token).toBeTruthy();
      expect((await mailTo(email)).count).toBe(0);
      const repeated = await anonClient().auth.signUp({ email, password: 'pw-123456' });
      expect(repeated.error).toMatchObject({ code: 'user_already_exists', status: 422 });
    } finally {
      await setAuthSettings({ autoConfirm: false });
    }
  });
});

describe('password sign-in and sessions', () => {
  it('issues an HS256 access token with the claims the platform gives', async () => {
    const user = await createUser({ email: newEmail('halden.edu') });
    const { data, error } = await anonClient().auth.signInWithPassword({
      email: user.email,
      password: user.password,
    });
    expect(error).toBeNull();
    const claims = verifyJwt(data.session!.access_token, jwtSecret);
    expect(claims).toMatchObject({
      sub: user.id,
      role: 'authenticated',
      aud: 'authenticated',
      aal: 'aal1',
      email: user.email,
      is_anonymous: false,
      session_id: expect.any(String),
    });
    expect(claims.amr).toEqual([{ method: 'password', timestamp: expect.any(Number) }]);
    expect(data.session!.expires_at).toBe(claims.exp);
  });

  it.each([
    ['a wrong password', true],
    ['an unknown address', false],
  ])('refuses %s with the same answer', async (_label, known) => {
    const user = known ? await createUser({ email: newEmail() }) : { email: newEmail(), password: 'x' };
    const { error } = await anonClient().auth.signInWithPassword({
      email: user.email,
      password: `${user.password}-wrong`,
    });
    expect(error).toMatchObject({
      code: 'invalid_credentials',
      status: 400,
      message: 'Invalid login credentials',
    });
  });

  it('rotates refresh tokens and ends the session when an old one comes back', async () => {
    const user = await createUser({ email: newEmail() });
    const client = await signedInClient(user);
    const first = (await client.auth.getSession()).data.session!;
    const refreshed = await client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    const second = refreshed.data.session!;
    expect(second.refresh_token).not.toBe(first.refresh_token);

    const replay = await anonClient().auth.refreshSession({ refresh_token: first.refresh_token });
    expect(replay.error).toMatchObject({ code: 'refresh_token_already_used', status: 400 });
    // The reuse ended the session, so the rightful newer token is dead too.
    const after = await anonClient().auth.refreshSession({ refresh_token: second.refresh_token });
    expect(after.error?.code).toBe('refresh_token_not_found');
  });

  it.each([
    ['local', [false, true, true]],
    ['others', [true, false, false]],
    ['global', [false, false, false]],
  ] as const)('signs out with scope %s', async (scope, stillIn) => {
    const user = await createUser({ email: newEmail() });
    const clients = [await signedInClient(user), await signedInClient(user), await signedInClient(user)];
    const tokens = await Promise.all(
      clients.map(async (c) => (await c.auth.getSession()).data.session!.access_token),
    );
    expect((await clients[0].auth.signOut({ scope })).error).toBeNull();
    const alive = await Promise.all(
      tokens.map(async (token) => !(await anonClient().auth.getUser(token)).error),
    );
    expect(alive).toEqual(stillIn);
  });

  it('reads the user and merges metadata updates', async () => {
    const user = await createUser({ email: newEmail() });
    const client = await signedInClient(user);
    await client.auth.updateUser({ data: { theme: 'dark' } });
    const { data, error } = await client.auth.updateUser({ data: { lang: 'en' } });
    expect(error).toBeNull();
    expect(data.user?.user_metadata).toEqual({ theme: 'dark', lang: 'en' });
    expect((await client.auth.getUser()).data.user).toMatchObject({ id: user.id, email: user.email });
  });

  it('refuses the user endpoint without a user token or with a forged one', async () => {
    const keyOnly = await fetch(`${emulatorUrl()}/auth/v1/user`, {
      headers: { apikey: publishableKey, authorization: `Bearer ${publishableKey}` },
    });
    expect(keyOnly.status).toBe(401);
    const user = await createUser({ email: newEmail() });
    const token = (await (await signedInClient(user)).auth.getSession()).data.session!.access_token;
    const forged = `${token.slice(0, token.lastIndexOf('.'))}.${'A'.repeat(43)}`;
    const { error } = await anonClient().auth.getUser(forged);
    expect(error).toMatchObject({ code: 'bad_jwt', status: 403 });
  });
});

describe('password reset', () => {
  it('mails a recovery link to an allowed redirect and lets the new password in', async () => {
    const user = await createUser({ email: newEmail() });
    const redirectTo = 'http://localhost:5173/reset-password';
    expect((await anonClient().auth.resetPasswordForEmail(user.email, { redirectTo })).error).toBeNull();
    const { latest } = await mailTo(user.email);
    expect(latest.type).toBe('recovery');
    expect(latest.link).toMatch(/^http:\/\/localhost:5173\/reset-password\?token_hash=[\w-]+&type=recovery$/);

    const client = anonClient();
    const events = authEvents(client);
    expect(
      (await client.auth.verifyOtp({ type: 'recovery', token_hash: tokenOf(latest.link) })).error,
    ).toBeNull();
    expect(events).toContain('PASSWORD_RECOVERY');
    expect((await client.auth.updateUser({ password: 'brand-new-secret' })).error).toBeNull();

    expect(
      (await anonClient().auth.signInWithPassword({ email: user.email, password: user.password })).error
        ?.code,
    ).toBe('invalid_credentials');
    expect(
      (await anonClient().auth.signInWithPassword({ email: user.email, password: 'brand-new-secret' })).error,
    ).toBeNull();
  });

  it('sends a refused redirect to the public web address instead', async () => {
    const user = await createUser({ email: newEmail() });
    await anonClient().auth.resetPasswordForEmail(user.email, {
      redirectTo: 'https://evil.example/reset-password',
    });
    const { latest } = await mailTo(user.email);
    expect(latest.link.startsWith('http://localhost:5173/?token_hash=')).toBe(true);
  });

  it('answers an unknown address like a known one, without mail', async () => {
    const email = newEmail();
    expect((await anonClient().auth.resetPasswordForEmail(email)).error).toBeNull();
    expect((await mailTo(email)).count).toBe(0);
  });

  it('ends the other sessions and refuses the same password on a change', async () => {
    const user = await createUser({ email: newEmail() });
    const other = await signedInClient(user);
    const otherToken = (await other.auth.getSession()).data.session!.access_token;
    const client = await signedInClient(user);
    expect((await client.auth.updateUser({ password: user.password })).error).toMatchObject({
      code: 'same_password',
      status: 422,
    });
    expect((await client.auth.updateUser({ password: 'changed-secret' })).error).toBeNull();
    expect((await anonClient().auth.getUser(otherToken)).error).toBeTruthy();
    expect((await client.auth.getUser()).error).toBeNull();
  });
});

describe('admin users', () => {
  it('creates, reads and deletes users with the service key only', async () => {
    const email = newEmail();
    const refused = await anonClient().auth.admin.createUser({ email, password: 'pw-123456' });
    expect(refused.error).toMatchObject({ code: 'not_admin', status: 403 });

    const admin = serviceClient().auth.admin;
    const created = await admin.createUser({ email, password: 'pw-123456', email_confirm: true });
    expect(created.error).toBeNull();
    const duplicate = await admin.createUser({ email: email.toUpperCase(), password: 'pw-123456' });
    expect(duplicate.error).toMatchObject({ code: 'email_exists', status: 422 });

    const id = created.data.user!.id;
    expect((await anonClient().auth.admin.getUserById(id)).error).toMatchObject({ code: 'not_admin' });
    expect((await admin.getUserById(id)).data.user?.email).toBe(email);
    const client = await signedInClient({ id, email, password: 'pw-123456' });
    // The client reads the user before it deletes it, and answers with what it read.
    const deleted = await admin.deleteUser(id);
    expect(deleted.error).toBeNull();
    expect(deleted.data.user?.email).toBe(email);
    expect((await client.auth.getUser()).error).toBeTruthy();
    expect((await anonClient().auth.signInWithPassword({ email, password: 'pw-123456' })).error?.code).toBe(
      'invalid_credentials',
    );
    expect((await admin.deleteUser(id)).error).toMatchObject({
      code: 'user_not_found',
      status: 404,
    });
  });
});
