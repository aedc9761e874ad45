import { afterEach, describe, expect, it } from 'vitest';
import { AuthOutcomeKind } from '@/models/AuthOutcome';
import { anonClient, createUser, totpCode } from '@/testing/emulatorHarness';
import { StudentAuthProvider } from './StudentAuthProvider';

let serial = 0;
const address = (domain: string) => `student-${Date.now()}-${++serial}@${domain}`;

const holders: StudentAuthProvider[] = [];
function holder(): StudentAuthProvider {
  const provider = new StudentAuthProvider(anonClient());
  holders.push(provider);
  return provider;
}
afterEach(() => holders.splice(0).forEach((h) => h.dispose()));

describe('StudentAuthProvider', () => {
  it.each([
    ['a student address', 'stud.halden.edu', true],
    ['a staff address', 'halden.edu', true],
    ['a staff address in capitals', 'HALDEN.EDU', true],
    ['a subdomain of the university', 'cs.halden.edu', false],
    ['any other address', 'example.com', false],
  ])('with %s: verified student %s', async (_case, domain, verified) => {
    const user = await createUser({ email: address(domain) });
    const provider = holder();
    expect(provider.isSignedIn).toBe(false);
    expect(await provider.signIn(user.email, user.password)).toMatchObject({ kind: AuthOutcomeKind.success });
    expect(provider.isSignedIn).toBe(true);
    expect(provider.needsTwoStepCode).toBe(false);
    expect(provider.isVerifiedUniversityStudent).toBe(verified);
  });

  it('is not verified while a code is owed, and is the moment the code is accepted', async () => {
    const user = await createUser({ email: address('stud.halden.edu'), totp: true });
    const provider = holder();
    await provider.signIn(user.email, user.password);
    expect(provider.needsTwoStepCode).toBe(true);
    expect(provider.isVerifiedUniversityStudent).toBe(false);
    expect(provider.twoStepEnabled).toBe(true);

    let notified = 0;
    provider.addListener(() => notified++);
    await provider.verifyTwoStepCode(totpCode(user.totpSecret!));
    expect(notified).toBeGreaterThan(0);
    expect(provider.isVerifiedUniversityStudent).toBe(true);
  });

  it('notifies once more after turning two-step sign-in off, even when it fails', async () => {
    const user = await createUser({ email: address('stud.halden.edu'), totp: true });
    const provider = holder();
    await provider.signIn(user.email, user.password);
    await provider.verifyTwoStepCode(totpCode(user.totpSecret!));
    let notified = 0;
    provider.addListener(() => notified++);
    const outcome = await provider.turnOffTwoStep('not-a-code');
    expect(outcome.kind).toBe(AuthOutcomeKind.failure);
    expect(notified).toBe(1);
  });

  it('hears sign-out, and hears nothing after it is disposed', async () => {
    const user = await createUser({ email: address('stud.halden.edu') });
    const provider = holder();
    await provider.signIn(user.email, user.password);
    let notified = 0;
    provider.addListener(() => notified++);
    await provider.signOut();
    expect(provider.account).toBeNull();
    expect(notified).toBe(1);
    provider.dispose();
    await provider.signIn(user.email, user.password);
    expect(notified).toBe(1);
  });
});
