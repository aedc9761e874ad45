import { describe, expect, it } from 'vitest';
import { type Caller, CallerError, resolveCaller } from './caller.ts';
import { signJwt, verifyJwt } from './jwt.ts';
import { defaultSettings } from './settings.ts';
import { accessTokenFor, emulatorUrl, jwtSecret, publishableKey, serviceKey } from '../testing/harness.ts';

const settings = defaultSettings();
const now = Math.floor(Date.now() / 1000);
const user = '00000000-0000-4000-8000-0000000000d1';

function resolve(headers: Record<string, string>): Caller | string {
  try {
    return resolveCaller(new Headers(headers), settings);
  } catch (error) {
    if (error instanceof CallerError) return error.reason;
    throw error;
  }
}

describe('resolveCaller', () => {
  it.each([
    ['the publishable key', { apikey: publishableKey, authorization: `Bearer ${publishableKey}` }, 'anon'],
    ['the service key', { apikey: serviceKey, authorization: `Bearer ${serviceKey}` }, 'service_role'],
    [
      'the service key as bearer only',
      { apikey: publishableKey, authorization: `Bearer ${serviceKey}` },
      'service_role',
    ],
    [
      'a user token',
      { apikey: publishableKey, authorization: `Bearer ${accessTokenFor(user)}` },
      'authenticated',
    ],
    ['an apikey alone', { apikey: publishableKey }, 'anon'],
  ])('takes %s', (_, headers, role) => {
    expect((resolve(headers) as Caller).role).toBe(role);
  });

  it.each([
    ['no key at all', {}, 'no_api_key'],
    ['an unknown key', { apikey: 'sb_publishable_other' }, 'bad_api_key'],
    [
      'an expired token',
      {
        apikey: publishableKey,
        authorization: `Bearer ${signJwt({ sub: user, role: 'authenticated', exp: now - 1 }, jwtSecret)}`,
      },
      'expired',
    ],
    [
      'a token of another secret',
      {
        apikey: publishableKey,
        authorization: `Bearer ${signJwt({ sub: user, role: 'authenticated', exp: now + 60 }, 'other')}`,
      },
      'bad_jwt',
    ],
    [
      'a token with a role of its own',
      {
        apikey: publishableKey,
        authorization: `Bearer ${signJwt({ role: 'postgres', exp: now + 60 }, jwtSecret)}`,
      },
      'bad_jwt',
    ],
    ['a bearer that is not a token', { apikey: publishableKey, authorization: 'Bearer nonsense' }, 'bad_jwt'],
  ])('refuses %s', (_, headers, reason) => {
    expect(resolve(headers)).toBe(reason);
  });

  it('keeps the claims of a user token', () => {
    const caller = resolve({
      apikey: publishableKey,
      authorization: `Bearer ${accessTokenFor(user, { aal: 'aal2' })}`,
    }) as Caller;
    expect(caller.claims).toMatchObject({ sub: user, role: 'authenticated', aal: 'aal2' });
  });
});

describe('verifyJwt', () => {
  it('refuses a token whose header names another algorithm', () => {
    const [, body, signature] = signJwt({ role: 'anon' }, jwtSecret).split('.');
    const none = Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url');
    expect(() => verifyJwt(`${none}.${body}.${signature}`, jwtSecret)).toThrow(/HS256/);
  });
});

describe('REST answers refused callers with 401', () => {
  it.each([
    [
      'an expired token',
      `Bearer ${signJwt({ sub: user, role: 'authenticated', exp: now - 1 }, jwtSecret)}`,
      'JWT expired',
    ],
    [
      'a forged token',
      `Bearer ${signJwt({ sub: user, role: 'authenticated', exp: now + 60 }, 'guess')}`,
      /signature/,
    ],
  ])('%s', async (_, authorization, message) => {
    const response = await fetch(`${emulatorUrl()}/rest/v1/emu_things`, {
      headers: { apikey: publishableKey, authorization },
    });
    expect(response.status).toBe(401);
    const body = (await response.json()) as { code: string; message: string };
    expect(body.code).toBe('PGRST301');
    expect(body.message).toMatch(message);
  });
});
