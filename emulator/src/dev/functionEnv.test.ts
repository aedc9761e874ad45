/*
 * Drives the function settings endpoint of a running emulator over HTTP, checking what it refuses
 * and how long accepted settings last.
 */
import { describe, expect, it } from 'vitest';
import { emulatorUrl, publishableKey, resetEmulator, serviceKey } from '../../testing/harness.ts';

const post = (key: string, body: unknown) =>
  fetch(`${emulatorUrl()}/_dev/function-env`, {
    method: 'POST',
    headers: { apikey: key, authorization: `Bearer ${key}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

describe('/_dev/function-env', () => {
  // The first case sends an acceptable setting, so its 403 comes from the key alone; the other two
  // fail on their content.
  it.each([
    ['the publishable key', publishableKey, { A: '1' }, 403],
    ['a reserved name', serviceKey, { SUPABASE_URL: 'http://elsewhere' }, 400],
    ['a value that is no text', serviceKey, { A: 1 }, 400],
  ])('refuses %s', async (_case, key, body, status) => {
    expect((await post(key, body)).status).toBe(status);
  });

  it('keeps settings until the next reset', async () => {
    expect(await (await post(serviceKey, { B: '2', A: '1' })).json()).toEqual({ names: ['A', 'B'] });
    // Null removes B, while A stays because each change is merged into the earlier ones.
    expect(await (await post(serviceKey, { B: null })).json()).toEqual({ names: ['A'] });
    await resetEmulator();
    expect(await (await post(serviceKey, {})).json()).toEqual({ names: [] });
  });
});
