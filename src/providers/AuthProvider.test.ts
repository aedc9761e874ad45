/*
 * Drives AuthProvider through sign-in, the code check and two-step set-up, with accounts made
 * through the emulator harness. A listed account also gets a row in the admins table, and that row
 * together with the session level decides the flags the tests read. The mirror listener starts
 * checks in the background, so tests that depend on those wait with settled. Providers are
 * disposed after each test, which stops them from listening on into the next one.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, describe, expect, it } from 'vitest';
import { AuthOutcome } from '@/models/AuthOutcome';
import { anonClient, createUser, serviceClient, totpCode, type TestUser } from '@/testing/emulatorHarness';
import { cutOffClient } from '@/testing/cutOffClient';
import { setDebugLog } from '@/utils/debugLog';
import { AuthProvider } from './AuthProvider';

let serial = 0;
/**
 * The counter keeps two addresses apart even when both are made within the same millisecond.
 */
const address = () => `admin-${Date.now()}-${++serial}@halden.edu`;

async function listedAdmin(opts: { totp?: boolean } = {}): Promise<TestUser> {
  const user = await createUser({ email: address(), totp: opts.totp });
  const { error } = await serviceClient().from('admins').insert({ user_id: user.id });
  if (error) throw new Error(error.message);
  return user;
}

/** Waits until no check is running and at least one has ended. */
async function settled(provider: AuthProvider): Promise<void> {
  // Gives up after 200 waits of 10 ms, about two seconds, without throwing; the expectations that
  // follow then report whatever state was reached.
  for (let i = 0; i < 200 && (provider.isCheckingAdmin || !provider.adminChecked); i++) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

const holders: AuthProvider[] = [];
function adminHolder(client: SupabaseClient = anonClient()): AuthProvider {
  const provider = new AuthProvider(client);
  holders.push(provider);
  return provider;
}
afterEach(() => holders.splice(0).forEach((h) => h.dispose()));

describe('admin status', () => {
  it('is not an admin at aal1 with an authenticator; only the code makes one', async () => {
    const user = await listedAdmin({ totp: true });
    const provider = adminHolder();
    expect(await provider.signIn(user.email, user.password)).toBeNull();
    await settled(provider);
    // With a code still owed, signIn returns null before its own admin check, so the flags here
    // come from the checks the listener started.
    expect(provider.needsTwoStepCode).toBe(true);
    expect(provider.isAdmin).toBe(false);
    expect(provider.needsAdminTwoStepSetup).toBe(false);

    // Sends 000000 unless that happens to be the current code, in which case 111111 goes instead.
    expect(
      await provider.verifyTwoStepCode('000000' === totpCode(user.totpSecret!) ? '111111' : '000000'),
    ).toBe("That code didn't work. Try the newest one.");
    expect(await provider.verifyTwoStepCode(totpCode(user.totpSecret!))).toBeNull();
    await settled(provider);
    expect(provider.isAdmin).toBe(true);
    expect(provider.twoStepEnabled).toBe(true);
  });

  it('asks a listed admin without an authenticator to set one up, and admits them after it', async () => {
    const lines: string[] = [];
    setDebugLog((line) => lines.push(line));
    const user = await listedAdmin();
    const provider = adminHolder();
    expect(await provider.signIn(user.email, user.password)).toBeNull();
    expect(provider.needsAdminTwoStepSetup).toBe(true);
    expect(provider.isAdmin).toBe(false);
    expect(lines.filter((l) => l.startsWith('Admin status check failed: '))).toEqual([]);

    const [setup] = await provider.startTwoStepSetup();
    expect(await provider.confirmTwoStepSetup(setup!.factorId, totpCode(setup!.secret))).toBe(
      AuthOutcome.success,
    );
    expect(provider.isAdmin).toBe(true);
    expect(provider.needsAdminTwoStepSetup).toBe(false);
  });

  it('signs an account that is not listed out again with the wrong-password words', async () => {
    const user = await createUser({ email: address() });
    const provider = adminHolder();
    expect(await provider.signIn(user.email, user.password)).toBe('Invalid email or password.');
    expect(provider.isSignedIn).toBe(false);
    expect(provider.isAdmin).toBe(false);
  });

  it('keeps a failed server sign-out inside the admin check', async () => {
    const user = await createUser({ email: address() });
    // signOut clears the flags and passes the failure on; _confirmAdmin swallows it, so signIn
    // still resolves with its usual text.
    const { client } = cutOffClient('/logout');
    const provider = adminHolder(client);
    expect(await provider.signIn(user.email, user.password)).toBe('Invalid email or password.');
    expect(provider.isSignedIn).toBe(false);
  });
});

describe('admin status without the network', () => {
  it('ends each check after one try, with one log line', async () => {
    const user = await listedAdmin();
    const { client, cutOff } = cutOffClient('/rest/v1/admins');
    const lines: string[] = [];
    setDebugLog((l) => lines.push(l));
    const provider = adminHolder(client);
    // The password is accepted but the table can't be read, which leaves both flags false, and
    // signIn then signs the account out as if it were unlisted.
    expect(await provider.signIn(user.email, user.password)).toBe('Invalid email or password.');
    await settled(provider);
    expect(cutOff()).toBeGreaterThan(0);
    // How many checks run depends on the authentication events, so the test compares counts: a
    // retried request would make cutOff larger than the number of lines.
    expect(lines).toHaveLength(cutOff());
    expect(lines[0]).toMatch(/^Admin status check failed: .*fetch failed/);
    expect(provider.isAdmin).toBe(false);
  });
});

describe('admin sign-in without the table', () => {
  it('gives a wrong password the same words as an unlisted account', async () => {
    const user = await createUser({ email: address() });
    expect(await adminHolder().signIn(user.email, 'wrong-password')).toBe('Invalid email or password.');
  });

  it('is checked at once when signed out, and never turns two-step sign-in off', async () => {
    const provider = adminHolder();
    // With no user the check reaches its end without an await, so the flag is already set when the
    // constructor returns.
    expect(provider.adminChecked).toBe(true);
    expect(provider.isAdmin).toBe(false);
    expect(await provider.turnOffTwoStep('123456')).toEqual(
      AuthOutcome.failure('Admin accounts must keep two-step sign-in on.'),
    );
  });
});
