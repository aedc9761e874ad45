import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { AuthOutcome, AuthOutcomeKind } from '@/models/AuthOutcome';
import { EmailLink } from '@/models/EmailLink';
import {
  anonClient,
  createUser,
  emulatorUrl,
  outbox,
  publishableKey,
  setAuthSettings,
  totpCode,
  type TestUser,
} from '@/testing/emulatorHarness';
import { clientWithFetch } from '@/testing/emulatorPapers';
import { noAuthenticatorText, StudentAuthService } from './StudentAuthService';

let serial = 0;
const address = (name: string, domain = 'stud.halden.edu') => `${name}-${Date.now()}-${++serial}@${domain}`;

const wrongCodeText =
  "That code didn't work. Use the newest one, and check your phone's clock is set automatically.";

/** A client whose requests to a chosen path fail as without a network, or are held back a while. */
function clientWith(pathPart: string, trouble: { fail: true } | { delayMs: number }): SupabaseClient {
  return createClient(emulatorUrl(), publishableKey, {
    realtime: { transport: WebSocket as never },
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: {
      fetch: async (input, init) => {
        const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
        if (url.includes(pathPart)) {
          if ('fail' in trouble) throw new TypeError('fetch failed');
          await new Promise((resolve) => setTimeout(resolve, trouble.delayMs));
        }
        return fetch(input, init);
      },
    },
  });
}

const clientFailing = (pathPart: string) => clientWith(pathPart, { fail: true });

async function latestMailTo(email: string) {
  const mail = (await outbox()).find((m) => m.to === email);
  if (!mail) throw new Error(`no mail to ${email}`);
  return mail;
}

async function signedIn(user: TestUser): Promise<StudentAuthService> {
  const service = new StudentAuthService(anonClient());
  expect(await service.signIn(user.email, user.password)).toBe(
    user.totpSecret ? AuthOutcome.needsTwoStepCode : AuthOutcome.success,
  );
  return service;
}

async function unverifiedTotpCount(client: SupabaseClient): Promise<number> {
  const { data } = await client.auth.mfa.listFactors();
  return (data?.all ?? []).filter((f) => f.factor_type === 'totp' && f.status === 'unverified').length;
}

describe('sign-up and the confirmation link', () => {
  it('asks for confirmation, confirms from the mailed link once, and explains a used link', async () => {
    const service = new StudentAuthService(anonClient());
    const email = address('new');
    expect(await service.signUp(email, 'secret-123')).toBe(AuthOutcome.needsEmailConfirmation);
    expect(service.currentAccount).toBeNull();

    const mail = await latestMailTo(email);
    const link = EmailLink.tryParse(new URL(mail.link).pathname + new URL(mail.link).search, '/auth/confirm');
    expect(link?.tokenHash).toBeTruthy();
    expect(link?.type).toBe('signup');

    expect(await service.confirmEmail(link!.tokenHash!, link!.type!)).toBe(AuthOutcome.success);
    expect(service.currentAccount?.email).toBe(email);

    const again = await new StudentAuthService(anonClient()).confirmEmail(link!.tokenHash!, 'signup');
    expect(again.kind).toBe(AuthOutcomeKind.failure);
    expect(again.message?.toLowerCase()).toMatch(/expired|invalid|used/);
  });

  it('checks a link of any other type as an e-mail link, which also takes a sign-up token', async () => {
    const service = new StudentAuthService(anonClient());
    const email = address('typeless');
    await service.signUp(email, 'secret-123');
    const token = new URL((await latestMailTo(email)).link).searchParams.get('token_hash')!;
    expect(await service.confirmEmail(token, 'magiclink')).toBe(AuthOutcome.success);
  });

  it('signs straight in when the backend confirms addresses itself', async () => {
    await setAuthSettings({ autoConfirm: true });
    try {
      const service = new StudentAuthService(anonClient());
      const email = address('auto');
      expect(await service.signUp(email, 'secret-123')).toBe(AuthOutcome.success);
      expect(service.currentAccount?.email).toBe(email);
    } finally {
      await setAuthSettings({ autoConfirm: false });
    }
  });
});

describe('a password the service finds too weak', () => {
  it.each([
    ['sign-up', (service: StudentAuthService) => service.signUp(address('weak'), '12345')],
    [
      'a password change',
      async (service: StudentAuthService) => {
        const user = await createUser({ email: address('change') });
        await service.signIn(user.email, user.password);
        return service.updatePassword('12345');
      },
    ],
  ])('is refused at %s in the service’s own words', async (_case, attempt) => {
    const outcome = await attempt(new StudentAuthService(anonClient()));
    expect(outcome).toEqual(AuthOutcome.failure('Password should be at least 6 characters.'));
  });
});

describe('sign-in', () => {
  it.each([
    ['a wrong password', true, 'not-the-password'],
    ['an unconfirmed address', false, undefined],
  ])('passes the service’s own words for %s', async (_case, confirmed, password) => {
    const user = await createUser({ email: address('in'), confirmed });
    const outcome = await new StudentAuthService(anonClient()).signIn(user.email, password ?? user.password);
    expect(outcome.kind).toBe(AuthOutcomeKind.failure);
    expect(outcome.message).not.toMatch(/^Sign-in failed: /);
    expect(outcome.message).toBeTruthy();
  });

  it('gives a network failure the operation’s prefix, not a service message', async () => {
    const service = new StudentAuthService(clientFailing('/auth/v1/token'));
    const outcome = await service.signIn('x@stud.halden.edu', 'whatever');
    expect(outcome.message).toMatch(/^Sign-in failed: /);
  });

  it('owes a code after the password when the account has an authenticator, until the newest code is given', async () => {
    const user = await createUser({ email: address('mfa'), totp: true });
    const service = await signedIn(user);
    expect(service.awaitingTwoStepCode).toBe(true);
    expect(service.twoStepEnabled).toBe(true);
    expect(service.currentAccount?.email).toBe(user.email);

    const wrong = await service.verifyTwoStepCode(
      totpCode(user.totpSecret!) === '000000' ? '111111' : '000000',
    );
    expect(wrong).toEqual(AuthOutcome.failure(wrongCodeText));
    expect(service.awaitingTwoStepCode).toBe(true);

    expect(await service.verifyTwoStepCode(totpCode(user.totpSecret!))).toBe(AuthOutcome.success);
    expect(service.awaitingTwoStepCode).toBe(false);
    expect(service.mirror.currentLevel).toBe('aal2');
  });

  it('has no code to check for an account without an authenticator, and makes no call', async () => {
    const user = await createUser({ email: address('plain') });
    const service = await signedIn(user);
    expect(service.awaitingTwoStepCode).toBe(false);
    expect(await service.verifyTwoStepCode('123456')).toEqual(AuthOutcome.failure(noAuthenticatorText));
    expect(await service.turnOffTwoStep('123456')).toBe(AuthOutcome.success);
  });
});

describe('sign-out', () => {
  it('forgets the session on the phone even when the server cannot be told, and reports the failure', async () => {
    const user = await createUser({ email: address('out') });
    const client = clientFailing('/auth/v1/logout');
    const service = new StudentAuthService(client);
    await service.signIn(user.email, user.password);
    const heard: (string | null)[] = [];
    service.accountChanges((account) => heard.push(account?.id ?? null));

    await expect(service.signOut()).rejects.toThrow();
    expect(service.currentAccount).toBeNull();
    expect(heard.at(-1)).toBeNull();
    expect((await client.auth.getSession()).data.session).toBeNull();
  });

  it('forgets the session on the phone first, while the server is still being told', async () => {
    const user = await createUser({ email: address('slow-out') });
    const client = clientWith('/auth/v1/logout', { delayMs: 2_000 });
    const service = new StudentAuthService(client);
    await service.signIn(user.email, user.password);
    const token = service.mirror.session!.access_token;

    let settled = false;
    const signingOut = service.signOut().finally(() => (settled = true));
    await vi.waitFor(() => expect(service.currentAccount).toBeNull(), { timeout: 500, interval: 10 });
    expect((await client.auth.getSession()).data.session).toBeNull();
    expect(settled).toBe(false);

    await signingOut;
    // The server heard of it too: the old token's session is gone.
    expect((await anonClient().auth.getUser(token)).error?.name).toBe('AuthSessionMissingError');
  });
});

describe('two-step sign-in on and off', () => {
  it('turns on with the first code, refuses a wrong code to turn off, then turns off', async () => {
    const user = await createUser({ email: address('on') });
    const service = await signedIn(user);
    const [setup, error] = await service.startTwoStepSetup();
    expect(error).toBeNull();
    expect(setup!.uri).toMatch(/^otpauth:\/\/totp\//);
    expect(service.twoStepEnabled).toBe(false);

    expect(await service.confirmTwoStepSetup(setup!.factorId, totpCode(setup!.secret))).toBe(
      AuthOutcome.success,
    );
    expect(service.twoStepEnabled).toBe(true);
    expect(service.awaitingTwoStepCode).toBe(false);

    const code = totpCode(setup!.secret);
    expect(await service.turnOffTwoStep(code === '000000' ? '111111' : '000000')).toEqual(
      AuthOutcome.failure(wrongCodeText),
    );
    expect(service.twoStepEnabled).toBe(true);

    expect(await service.turnOffTwoStep(totpCode(setup!.secret))).toBe(AuthOutcome.success);
    expect(service.twoStepEnabled).toBe(false);
    expect(await service.signIn(user.email, user.password)).toBe(AuthOutcome.success);
  });

  it('leaves exactly one unverified factor when a set-up is started twice', async () => {
    const user = await createUser({ email: address('twice') });
    const client = anonClient();
    const service = new StudentAuthService(client);
    await service.signIn(user.email, user.password);
    const [first] = await service.startTwoStepSetup();
    const [second] = await service.startTwoStepSetup();
    expect(second!.factorId).not.toBe(first!.factorId);
    expect(await unverifiedTotpCount(client)).toBe(1);

    await service.cancelTwoStepSetup(second!.factorId);
    expect(await unverifiedTotpCount(client)).toBe(0);
    await service.cancelTwoStepSetup('no-such-factor');
  });

  it('answers a code that came too late with its own words', async () => {
    await setAuthSettings({ mfaChallengeExpirySeconds: 1 });
    try {
      const user = await createUser({ email: address('late'), totp: true });
      const service = new StudentAuthService(clientWith('/verify', { delayMs: 1100 }));
      await service.signIn(user.email, user.password);
      const outcome = await service.verifyTwoStepCode(totpCode(user.totpSecret!));
      expect(outcome.message).toBe('That took too long. Try the newest code.');
    } finally {
      await setAuthSettings({ mfaChallengeExpirySeconds: 300 });
    }
  });
});

describe('password reset', () => {
  async function recoveryToken(email: string, service: StudentAuthService): Promise<string> {
    expect(await service.sendPasswordReset(email)).toBe(AuthOutcome.success);
    const link = (await latestMailTo(email)).link;
    expect(link.startsWith('http://localhost:5173/reset-password?')).toBe(true);
    return EmailLink.tryParse(new URL(link).pathname + new URL(link).search, '/reset-password')!.tokenHash!;
  }

  it('opens the mailed link and sets the new password as typed', async () => {
    const user = await createUser({ email: address('reset') });
    const service = new StudentAuthService(anonClient());
    const token = await recoveryToken(user.email, service);
    expect(await service.openRecoveryLink(token)).toBe(AuthOutcome.success);
    expect(await service.updatePassword('  spaced new pw')).toBe(AuthOutcome.success);
    expect(await new StudentAuthService(anonClient()).signIn(user.email, '  spaced new pw')).toBe(
      AuthOutcome.success,
    );

    const reused = await new StudentAuthService(anonClient()).openRecoveryLink(token);
    expect(reused.message?.toLowerCase()).toMatch(/expired|invalid|used/);
  });

  it('asks for the code before the new password of an account with an authenticator', async () => {
    const user = await createUser({ email: address('reset-mfa'), totp: true });
    const service = new StudentAuthService(anonClient());
    const token = await recoveryToken(user.email, service);
    expect(await service.openRecoveryLink(token)).toBe(AuthOutcome.success);
    expect(service.awaitingTwoStepCode).toBe(true);

    const early = await service.updatePassword('another-pw');
    expect(early.kind).toBe(AuthOutcomeKind.failure);

    expect(await service.verifyTwoStepCode(totpCode(user.totpSecret!))).toBe(AuthOutcome.success);
    expect(await service.updatePassword('another-pw')).toBe(AuthOutcome.success);
  });
});

describe('account deletion', () => {
  it('deletes the account and forgets its session on the phone alone', async () => {
    const user = await createUser({ email: address('bye') });
    const asked: string[] = [];
    const client = clientWithFetch((input, init) => {
      asked.push(new URL(input instanceof Request ? input.url : input).pathname);
      return fetch(input, init);
    });
    const service = new StudentAuthService(client);
    await service.signIn(user.email, user.password);
    expect(await service.deleteAccount()).toBe(AuthOutcome.success);
    expect(service.currentAccount).toBeNull();
    expect(asked.filter((path) => path.includes('logout'))).toEqual([]);
    expect((await new StudentAuthService(anonClient()).signIn(user.email, user.password)).kind).toBe(
      AuthOutcomeKind.failure,
    );
  });

  it('keeps the session and shows the server’s words when the server refuses', async () => {
    const user = await createUser({ email: address('bye-mfa'), totp: true });
    const service = await signedIn(user);
    const outcome = await service.deleteAccount();
    expect(outcome).toEqual(AuthOutcome.failure('Enter the code from your authenticator app first.'));
    expect(service.currentAccount?.id).toBe(user.id);
  });

  it('gives a network failure the prefix', async () => {
    const user = await createUser({ email: address('bye-net') });
    const client = clientFailing('/rest/v1/rpc/delete_my_account');
    const service = new StudentAuthService(client);
    await service.signIn(user.email, user.password);
    const outcome = await service.deleteAccount();
    expect(outcome.message).toMatch(/^Could not delete the account: /);
    expect(service.currentAccount?.id).toBe(user.id);
  });
});
