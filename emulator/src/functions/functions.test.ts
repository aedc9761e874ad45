import { createClient, FunctionsHttpError } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { anonClient, publishableKey } from '../../testing/harness.ts';
import { createUser, signedInClient } from '../../testing/users.ts';
import type { EmulatorContext } from '../server.ts';
import { defaultSettings } from '../settings.ts';
import { handleFunctions } from './index.ts';

// The function host needs no database: the real client talks to it through a fetch that calls it directly.
const settings = {
  ...defaultSettings(),
  port: 54999,
  functionsDir: new URL('../../testing/functions', import.meta.url).pathname,
};
const ctx = { settings, db: undefined, files: undefined, demoLines: [] } as unknown as EmulatorContext;
const direct: typeof fetch = async (input, init) => {
  const request = new Request(input, init);
  return handleFunctions(request, new URL(request.url), ctx);
};
const client = (accessToken?: string) =>
  createClient(`http://127.0.0.1:${settings.port}`, publishableKey, {
    realtime: { transport: WebSocket as never },
    auth: { persistSession: false, autoRefreshToken: false },
    global: {
      fetch: direct,
      ...(accessToken ? { headers: { Authorization: `Bearer ${accessToken}` } } : {}),
    },
  });

describe('edge functions', () => {
  it("runs a Deno.serve handler with the caller's Authorization header, the body and the env file", async () => {
    const user = await createUser({ email: 'fn-caller@stud.halden.edu' });
    const token = (await (await signedInClient(user)).auth.getSession()).data.session!.access_token;
    const { data, error } = await client(token).functions.invoke('echo/sub', { body: { a: 1 } });
    expect(error).toBeNull();
    expect(data).toEqual({
      method: 'POST',
      path: '/echo/sub',
      authorization: `Bearer ${token}`,
      body: { a: 1 },
      greeting: 'hello from .env',
      supabaseUrl: 'http://127.0.0.1:54999',
      hasServiceKey: true,
      epoch: '1970-01-01',
    });
  });

  it.each([
    ['an unknown function', 'nowhere', 404],
    ['a name that leaves the folder', '..%2Fecho', 404],
    ['a function that throws', 'echo?fail=1', 500],
  ])('answers %s with its status', async (_label, name, status) => {
    const { error } = await client().functions.invoke(name, { method: 'GET' });
    expect(error).toBeInstanceOf(FunctionsHttpError);
    expect((error as FunctionsHttpError).context.status).toBe(status);
  });

  it('answers 404 for a function the project does not have', async () => {
    const { error } = await anonClient().functions.invoke('no-such-function');
    expect((error as FunctionsHttpError).context.status).toBe(404);
  });
});
