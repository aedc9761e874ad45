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

/** A user token with the claims given (a claim set to undefined is left out). */
const userToken = (claims: Record<string, unknown>) =>
  signJwt({ sub: user, role: 'authenticated', exp: now + 60, ...claims }, jwtSecret);

// Tokens signed with the project's secret whose claims the hosted services refuse.
const claimCases: [string, Record<string, unknown>, string][] = [
  ['a token that never expires', { exp: undefined }, 'JWT has no expiry (exp claim)'],
  ['a token of another audience', { aud: 'someone-else' }, 'JWT not in audience'],
  ['a token valid only from tomorrow', { nbf: now + 86_400 }, 'JWT not yet valid'],
];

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
    [
      'a token naming the project among its audiences, valid from a moment ago',
      {
        apikey: publishableKey,
        authorization: `Bearer ${userToken({ aud: ['other', 'authenticated'], nbf: now - 5 })}`,
      },
      'authenticated',
    ],
    [
      "a token whose start is within the clocks' 30 seconds of difference",
      { apikey: publishableKey, authorization: `Bearer ${userToken({ nbf: now + 20 })}` },
      'authenticated',
    ],
  ])('takes %s', (_, headers, role) => {
    expect((resolve(headers) as Caller).role).toBe(role);
  });

  it.each<[string, Record<string, string>, string]>([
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
    ...claimCases.map(([what, claims]): [string, Record<string, string>, string] => [
      what,
      { apikey: publishableKey, authorization: `Bearer ${userToken(claims)}` },
      'bad_claims',
    ]),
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
  it.each<[string, string, string, string | RegExp]>([
    [
      'an expired token',
      `Bearer ${signJwt({ sub: user, role: 'authenticated', exp: now - 1 }, jwtSecret)}`,
      'PGRST303',
      'JWT expired',
    ],
    [
      'a forged token',
      `Bearer ${signJwt({ sub: user, role: 'authenticated', exp: now + 60 }, 'guess')}`,
      'PGRST301',
      /signature/,
    ],
    ...claimCases.map(([what, claims, message]): [string, string, string, string] => [
      what,
      `Bearer ${userToken(claims)}`,
      'PGRST303',
      message,
    ]),
  ])('%s', async (_, authorization, code, message) => {
    const response = await fetch(`${emulatorUrl()}/rest/v1/emu_things`, {
      headers: { apikey: publishableKey, authorization },
    });
    expect(response.status).toBe(401);
    const body = (await response.json()) as { code: string; message: string };
    expect(body.code).toBe(code);
    expect(body.message).toMatch(message);
  });

  it.each([
    ['storage', '/storage/v1/object/list/emu-private', { method: 'POST', body: '{}' }],
    ['the edge functions', '/functions/v1/question-agent', { method: 'POST', body: '{}' }],
  ])('and so do %s, for a token that never expires', async (_, path, init) => {
    const response = await fetch(`${emulatorUrl()}${path}`, {
      ...init,
      headers: { apikey: publishableKey, authorization: `Bearer ${userToken({ exp: undefined })}` },
    });
    expect(response.status).toBe(401);
  });
});
