import { describe, expect, it } from 'vitest';
import { accessTokenFor, emulatorUrl, publishableKey, serviceKey } from '../testing/harness.ts';
import { uploadLimitBytes } from './gateway.ts';

const user = '00000000-0000-4000-8000-0000000000c3';
const token = { authorization: `Bearer ${accessTokenFor(user)}` };

async function call(method: string, path: string, headers: Record<string, string>, body?: BodyInit) {
  const response = await fetch(`${emulatorUrl()}${path}`, { method, headers, body });
  const text = await response.text();
  return { status: response.status, message: text.startsWith('{') ? JSON.parse(text).message : text };
}

describe('the gateway', () => {
  it.each([
    [
      'a REST read with a token and no key',
      'GET',
      '/rest/v1/emu_things',
      token,
      'No API key found in request',
    ],
    [
      'a procedure call with a token and no key',
      'POST',
      '/rest/v1/rpc/emu_noop',
      token,
      'No API key found in request',
    ],
    [
      'a download with a token and no key',
      'GET',
      '/storage/v1/object/authenticated/emu-private/a.png',
      token,
      'No API key found in request',
    ],
    [
      'a storage removal with a token and no key',
      'DELETE',
      '/storage/v1/object/emu-private',
      token,
      'No API key found in request',
    ],
    ['an auth call with a token and no key', 'GET', '/auth/v1/user', token, 'No API key found in request'],
    [
      'a key of another project',
      'GET',
      '/rest/v1/emu_things',
      { apikey: 'sb_publishable_other' },
      'Invalid API key',
    ],
  ])('refuses %s with 401', async (_what, method, path, headers, message) => {
    expect(await call(method, path, headers)).toEqual({ status: 401, message });
  });

  it.each([
    [
      'a request with the key in the query instead',
      'GET',
      `/rest/v1/emu_things?apikey=${publishableKey}`,
      {},
      200,
    ],
    ['a public object without a key', 'GET', '/storage/v1/object/public/emu-public/none.png', {}, 404],
    ['a signed URL without a key', 'GET', '/storage/v1/object/sign/emu-private/a.png?token=x', {}, 400],
    [
      'the check of a mailed link without a key',
      'POST',
      '/auth/v1/verify',
      { 'content-type': 'application/json' },
      400,
    ],
    [
      'an edge function without a key (it checks the token itself)',
      'POST',
      '/functions/v1/question-agent',
      token,
      403,
    ],
  ])('serves %s', async (_what, method, path, headers, status) => {
    const answer = await call(method, path, headers, method === 'POST' ? '{}' : undefined);
    expect(answer.status).toBe(status);
  });

  it('answers a body over the upload limit with 413, reading it without keeping it, and serves on', async () => {
    const headers = {
      apikey: serviceKey,
      authorization: `Bearer ${serviceKey}`,
      'content-type': 'application/json',
    };
    const huge = new Uint8Array(uploadLimitBytes + 2 * 1024 * 1024).fill(0x20);
    expect((await call('POST', '/rest/v1/emu_items', headers, huge)).status).toBe(413);
    expect((await call('GET', '/rest/v1/emu_items?select=id', headers)).status).toBe(200);
  });
});
