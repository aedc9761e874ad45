import type { AuthChangeEvent, Session, SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { SessionMirror, type SessionChange } from './SessionMirror';

function jwt(claims: Record<string, unknown>): string {
  const encode = (o: unknown) => btoa(JSON.stringify(o)).replace(/=+$/, '');
  return `${encode({ alg: 'HS256' })}.${encode(claims)}.sig`;
}

function session(opts: { id?: string; email?: string; aal?: string; factors?: unknown[] } = {}): Session {
  return {
    access_token: jwt({ sub: opts.id ?? 'u1', aal: opts.aal ?? 'aal1' }),
    refresh_token: 'r',
    expires_in: 3600,
    expires_at: Math.floor(Date.now() / 1000) + 3600,
    token_type: 'bearer',
    user: { id: opts.id ?? 'u1', email: opts.email, factors: opts.factors } as Session['user'],
  };
}

const verifiedTotp = { id: 'f1', factor_type: 'totp', status: 'verified', created_at: '', updated_at: '' };
const unverifiedTotp = { ...verifiedTotp, id: 'f0', status: 'unverified' };

/** Just enough of a client: its event subscription and the storage it keeps the session in. */
function fakeClient(stored: Record<string, string> = {}) {
  const callbacks = new Set<(event: AuthChangeEvent, s: Session | null) => void>();
  const client = {
    auth: {
      storageKey: 'sess',
      storage: { getItem: (key: string) => stored[key] ?? null },
      onAuthStateChange(cb: (event: AuthChangeEvent, s: Session | null) => void) {
        callbacks.add(cb);
        return { data: { subscription: { unsubscribe: () => callbacks.delete(cb) } } };
      },
    },
  };
  const emit = (event: AuthChangeEvent, s: Session | null) => callbacks.forEach((cb) => cb(event, s));
  return { client: client as unknown as SupabaseClient, emit, callbacks, stored };
}

describe('SessionMirror', () => {
  it('is seeded from the stored session before the client speaks, and replays to new listeners', () => {
    const { client } = fakeClient({
      sess: JSON.stringify(session({ id: 'u7', email: 'a@stud.halden.edu' })),
    });
    const mirror = new SessionMirror();
    mirror.follow(client);
    const heard: SessionChange[] = [];
    mirror.addListener((c) => heard.push(c));
    expect(heard).toEqual([
      {
        event: 'SEEDED',
        currentUser: { id: 'u7', email: 'a@stud.halden.edu' },
        awaitingTwoStepCode: false,
        twoStepEnabled: false,
      },
    ]);
  });

  it.each([
    ['no factor at aal1', 'aal1', [], false, false],
    ['a verified factor at aal1', 'aal1', [verifiedTotp], true, true],
    ['a verified factor at aal2', 'aal2', [verifiedTotp], false, true],
    ['only an unverified factor', 'aal1', [unverifiedTotp], false, false],
  ])('with %s: code owed %s, two-step on %s', (_name, aal, factors, owed, enabled) => {
    const { client, emit } = fakeClient();
    const mirror = new SessionMirror();
    mirror.follow(client);
    emit('SIGNED_IN', session({ aal, factors }));
    expect(mirror.awaitingTwoStepCode).toBe(owed);
    expect(mirror.twoStepEnabled).toBe(enabled);
    expect(mirror.currentLevel).toBe(aal);
  });

  it('follows every event and tells listeners synchronously; an unsubscribed listener hears nothing more', () => {
    const { client, emit } = fakeClient();
    const mirror = new SessionMirror();
    mirror.follow(client);
    const events: string[] = [];
    const stop = mirror.addListener((c) => events.push(`${c.event}:${c.currentUser?.id ?? '-'}`));
    emit('INITIAL_SESSION', null);
    emit('SIGNED_IN', session({ id: 'u2', email: undefined }));
    expect(mirror.currentUser).toEqual({ id: 'u2', email: '' });
    emit('TOKEN_REFRESHED', session({ id: 'u2' }));
    emit('SIGNED_OUT', null);
    stop();
    emit('SIGNED_IN', session({ id: 'u3' }));
    expect(events).toEqual([
      'SEEDED:-',
      'INITIAL_SESSION:-',
      'SIGNED_IN:u2',
      'TOKEN_REFRESHED:u2',
      'SIGNED_OUT:-',
    ]);
    expect(mirror.currentUser?.id).toBe('u3');
  });

  it('keeps the stored user when the first report is empty but the client still holds the session', () => {
    const { client, emit, stored } = fakeClient({ sess: JSON.stringify(session({ id: 'u9' })) });
    const mirror = new SessionMirror();
    mirror.follow(client);
    emit('INITIAL_SESSION', null);
    expect(mirror.currentUser?.id).toBe('u9');
    delete stored.sess;
    emit('SIGNED_OUT', null);
    expect(mirror.currentUser).toBeNull();
  });

  it('switches clients: the old one is no longer heard, listeners stay', async () => {
    const first = fakeClient();
    const second = fakeClient({ sess: JSON.stringify(session({ id: 'b' })) });
    const mirror = new SessionMirror();
    mirror.follow(first.client);
    const ids: (string | null)[] = [];
    mirror.addListener((c) => ids.push(c.currentUser?.id ?? null));
    mirror.follow(second.client);
    expect(first.callbacks.size).toBe(0);
    first.emit('SIGNED_IN', session({ id: 'a' }));
    second.emit('INITIAL_SESSION', session({ id: 'b' }));
    await mirror.ready;
    expect(ids).toEqual([null, 'b', 'b']);
  });

  it('gives each other client a mirror of its own', () => {
    const a = fakeClient();
    const b = fakeClient();
    expect(SessionMirror.of(a.client)).toBe(SessionMirror.of(a.client));
    expect(SessionMirror.of(a.client)).not.toBe(SessionMirror.of(b.client));
  });
});
