/*
 * Follows a student's profile between memory, the key-value store and the student_profiles table
 * while accounts sign in and out. Each test builds its own in-memory store and hands the provider
 * a client; signing in or out on that client is what drives the provider's session listener.
 * Saving does not wait for the server, so tests that need the row poll for it through the service
 * client before they go on.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { StudentProfile } from '@/models/StudentProfile';
import { KeyValueStore, MemoryKeyValueBackend } from '@/services/KeyValueStore';
import { PreferencesService } from '@/services/PreferencesService';
import { StudentAuthService } from '@/services/StudentAuthService';
import { cutOffClient } from '@/testing/cutOffClient';
import { anonClient, createUser, serviceClient, type TestUser } from '@/testing/emulatorHarness';
import { setDebugLog } from '@/utils/debugLog';
import { ProfileProvider } from './ProfileProvider';

/**
 * Date.now() keeps addresses of separate runs apart, and the counter does so for two made in the
 * same millisecond, as the tests with two accounts may do.
 */
let serial = 0;
const address = () => `profile-${Date.now()}-${++serial}@stud.halden.edu`;

async function preferences(initial: Record<string, string> = {}) {
  const backend = new MemoryKeyValueBackend(initial);
  return { backend, preferences: new PreferencesService(await KeyValueStore.open(backend)) };
}

async function signIn(client: SupabaseClient, user: TestUser) {
  await new StudentAuthService(client).signIn(user.email, user.password);
}

const ana = new StudentProfile({ name: 'Ana', studentId: '221-115-001', email: 'a', cgpa: 3.5, batch: '57' });

/**
 * Reads with the service client, so the answer does not depend on who is signed in on the client
 * under test. With no row for the user, maybeSingle gives null data.
 */
async function serverRow(userId: string) {
  const { data } = await serviceClient()
    .from('student_profiles')
    .select('*')
    .eq('user_id', userId)
    .maybeSingle();
  return data as Record<string, unknown> | null;
}

/**
 * Checks up to 100 times with 20 ms between, so about 2 seconds plus the checks themselves. It
 * returns without throwing when the time runs out; the expectations after it have to show the
 * failure.
 */
async function until(check: () => Promise<boolean>) {
  for (let i = 0; i < 100 && !(await check()); i++) await new Promise((r) => setTimeout(r, 20));
}

describe('ProfileProvider on the phone', () => {
  it.each([
    ['no profile', {}, null],
    ['a profile', { student_profile: JSON.stringify({ name: 'Ana', cgpa: 3 }) }, 'Ana'],
    ['text that is not JSON', { student_profile: '{' }, null],
    ['a profile whose name is a number', { student_profile: JSON.stringify({ name: 1 }) }, null],
  ])('reads %s at creation', async (_case, stored, name) => {
    const { preferences: prefs } = await preferences(stored);
    // The constructor reads the store synchronously, so nothing is awaited before the check. Text
    // that JSON.parse rejects is caught there and counts as no profile.
    expect(new ProfileProvider(prefs, anonClient()).profile?.name ?? null).toBe(name);
  });

  it('saves signed out on the phone only, and changes nothing on a restore while signed out', async () => {
    const lines: string[] = [];
    setDebugLog((l) => lines.push(l));
    const { preferences: prefs, backend } = await preferences();
    const provider = new ProfileProvider(prefs, anonClient());
    let notified = 0;
    provider.addListener(() => notified++);
    await provider.saveProfile(ana);
    await provider.syncFromServer();
    // The one notification is the save's. With nobody signed in, syncFromServer returns before it
    // asks the server or touches the profile.
    expect(notified).toBe(1);
    expect(JSON.parse(backend.data.get('student_profile')!)).toEqual(ana.toJson());
    // The mirror started by saveProfile also stops at the missing user, before any request, so
    // there is no failure to log.
    expect(lines).toEqual([]);
  });

  it('forgets the profile on the phone when its account signs out, and gives it back to that account only', async () => {
    const [first, second] = [await createUser({ email: address() }), await createUser({ email: address() })];
    const client = anonClient();
    const auth = new StudentAuthService(client);
    const { preferences: prefs, backend } = await preferences();
    const provider = new ProfileProvider(prefs, client);
    await signIn(client, first);
    await provider.saveProfile(ana);
    // The upsert runs on after saveProfile resolves. Signing out before the row exists could leave
    // nothing on the server for the restore at the end.
    await until(async () => (await serverRow(first.id)) !== null);
    await auth.signOut();
    expect(provider.profile).toBeNull();
    expect(backend.data.has('student_profile')).toBe(false);
    // The owner has to go with the profile. saveProfile writes an owner only for a signed-in user,
    // so an old one left here would claim a profile saved later while signed out.
    expect(backend.data.has('student_profile_owner')).toBe(false);

    await signIn(client, second);
    await provider.syncFromServer();
    // The second account has no row, so its restore ends without setting a profile.
    expect(provider.profile).toBeNull();
    await auth.signOut();
    await signIn(client, first);
    await provider.syncFromServer();
    expect(provider.profile).toEqual(ana);
  });

  it('signs the client out when the app is reset, and clears the whole store', async () => {
    const user = await createUser({ email: address() });
    const client = anonClient();
    const { preferences: prefs, backend } = await preferences({
      theme_mode: 'dark',
      onboarding_seen: 'true',
    });
    const provider = new ProfileProvider(prefs, client);
    await signIn(client, user);
    await provider.saveProfile(ana);
    // Needs the sign-in above: clearProfile signs the client out only when the mirror holds a
    // session, and it does so before clearing the store.
    await provider.clearProfile();
    expect(provider.profile).toBeNull();
    // The theme and onboarding keys go too, whereas a plain sign-out removes just what belongs to
    // the profile.
    expect([...backend.data.keys()]).toEqual([]);
    expect((await client.auth.getSession()).data.session).toBeNull();
  });
});

describe('ProfileProvider and the server', () => {
  it('mirrors a saved profile to the user’s row and restores it on another phone', async () => {
    const user = await createUser({ email: address() });
    const client = anonClient();
    await signIn(client, user);
    const { preferences: prefs } = await preferences();
    await new ProfileProvider(prefs, client).saveProfile(ana);
    await until(async () => (await serverRow(user.id)) !== null);
    expect(await serverRow(user.id)).toMatchObject({
      name: 'Ana',
      student_id: '221-115-001',
      cgpa: 3.5,
      batch: '57',
    });

    // An empty store plays the second phone. The client is the same one, so the user is still
    // signed in when the restore asks for the row.
    const { preferences: otherPhone, backend } = await preferences();
    const restored = new ProfileProvider(otherPhone, client);
    await restored.syncFromServer();
    expect(restored.profile).toEqual(ana);
    expect(JSON.parse(backend.data.get('student_profile')!)).toEqual(ana.toJson());
  });

  it('never mirrors one account’s profile under another account’s id', async () => {
    const [first, second] = [await createUser({ email: address() }), await createUser({ email: address() })];
    const client = anonClient();
    const { preferences: prefs } = await preferences();
    const provider = new ProfileProvider(prefs, client);
    await signIn(client, first);
    await provider.saveProfile(ana);
    await new StudentAuthService(client).signOut();
    await signIn(client, second);
    // Signing out has already emptied the provider, so there is nothing to send. This call awaits
    // the mirror, so the row can be checked below without polling.
    await provider.ensureSyncedToServer();
    await provider.syncFromServer();
    expect(await serverRow(second.id)).toBeNull();
    expect(provider.profile).toBeNull();
  });

  it('logs a restore that cannot reach the server after one try, and holds no profile', async () => {
    const user = await createUser({ email: address() });
    const { client, cutOff } = cutOffClient('/student_profiles');
    await signIn(client, user);
    const lines: string[] = [];
    setDebugLog((l) => lines.push(l));
    const provider = new ProfileProvider((await preferences()).preferences, client);
    await provider.syncFromServer();
    // The restore turns off the client's own retries for this read; with them, the count would go
    // above one.
    expect(cutOff()).toBe(1);
    expect(provider.profile).toBeNull();
    expect(lines).toEqual([
      expect.stringMatching(/^Could not restore student profile from server: .*fetch failed/),
    ]);
  });

  it('keeps the local state when the server has no row', async () => {
    const user = await createUser({ email: address() });
    const client = anonClient();
    await signIn(client, user);
    const { preferences: prefs } = await preferences();
    const provider = new ProfileProvider(prefs, client);
    // A missing row is no error: data is null and the method returns before it changes memory or
    // the store.
    await provider.syncFromServer();
    expect(provider.profile).toBeNull();
  });
});
