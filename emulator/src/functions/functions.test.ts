import { createClient, FunctionsHttpError } from '@supabase/supabase-js';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { anonClient, publishableKey } from '../../testing/harness.ts';
import { createUser, signedInClient } from '../../testing/users.ts';
import type { EmulatorContext } from '../server.ts';
import { defaultSettings } from '../settings.ts';
import { handleFunctions, stopFunctions } from './index.ts';

// The function host needs no database: the real client talks to it through a fetch that calls it directly.
const testFunctions = new URL('../../testing/functions', import.meta.url).pathname;
const contextFor = (functionsDir: string, environment: Record<string, string> = {}) =>
  ({
    settings: { ...defaultSettings(), port: 54999, functionsDir, environment },
    db: undefined,
    files: undefined,
    demoLines: [],
  }) as unknown as EmulatorContext;
const ctx = contextFor(testFunctions);
afterAll(() => stopFunctions(ctx));

const directTo =
  (context: EmulatorContext): typeof fetch =>
  async (input, init) => {
    const request = new Request(input, init);
    return handleFunctions(request, new URL(request.url), context);
  };
const client = (accessToken?: string, context = ctx) =>
  createClient(`http://127.0.0.1:${context.settings.port}`, publishableKey, {
    realtime: { transport: WebSocket as never },
    auth: { persistSession: false, autoRefreshToken: false },
    global: {
      fetch: directTo(context),
      ...(accessToken ? { headers: { Authorization: `Bearer ${accessToken}` } } : {}),
    },
  });

async function invoke(context: EmulatorContext, name: string): Promise<{ status: number; body: unknown }> {
  const { data, error } = await client(undefined, context).functions.invoke(name, { method: 'GET' });
  if (!error) return { status: 200, body: data };
  const response = (error as FunctionsHttpError).context as Response;
  return { status: response.status, body: await response.json() };
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('edge functions', () => {
  it("runs a Deno.serve handler under Deno with the caller's Authorization header, the body and the env file", async () => {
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
      runtime: expect.stringMatching(/^Deno \d+\.\d+\.\d+/),
      pid: expect.any(Number),
    });
  });

  it('gives the function its declared settings and the addresses among them, no files and nothing else', async () => {
    expect((await invoke(ctx, 'echo?probe=1')).body).toEqual({
      undeclaredSetting: 'refused',
      machineVariable: 'refused',
      file: 'refused',
      backend: 'allowed',
      elsewhere: 'refused',
    });
  });

  it("takes the declared settings from the emulator's environment over the file, the platform's names excepted", async () => {
    const withEnvironment = contextFor(testFunctions, {
      GREETING: 'hello from the environment',
      UNDECLARED: 'still kept out',
      SUPABASE_URL: 'http://127.0.0.1:1',
    });
    try {
      expect((await invoke(withEnvironment, 'echo')).body).toMatchObject({
        greeting: 'hello from the environment',
        supabaseUrl: 'http://127.0.0.1:54999',
      });
      expect((await invoke(withEnvironment, 'echo?probe=1')).body).toMatchObject({
        undeclaredSetting: 'refused',
      });
    } finally {
      await stopFunctions(withEnvironment);
    }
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

  it('keeps one process per function, starts it afresh when its settings or files change, and stops it', async () => {
    // A function without a deno.json: it may read the settings it is given, and only those.
    const dir = await mkdtemp(path.join(tmpdir(), 'halden-functions-'));
    const own = contextFor(dir);
    const entry = path.join(dir, 'pid', 'index.ts');
    const pidFunction =
      "Deno.serve(() => Response.json({ pid: Deno.pid, greeting: Deno.env.get('GREETING') }));\n";
    const pidOf = async () => {
      const { status, body } = await invoke(own, 'pid');
      expect(status).toBe(200);
      return body as { pid: number; greeting?: string };
    };
    try {
      await mkdir(path.dirname(entry));
      await writeFile(entry, pidFunction);
      const together = await Promise.all([pidOf(), pidOf(), pidOf()]);
      const first = together[0].pid;
      expect([...together, await pidOf()].map((answer) => answer.pid)).toEqual([first, first, first, first]);

      await writeFile(path.join(dir, '.env'), 'GREETING=changed\n');
      const changed = await pidOf();
      expect(changed.greeting).toBe('changed');
      expect(changed.pid).not.toBe(first);
      await expect.poll(() => alive(first)).toBe(false);

      await writeFile(entry, `throw new Error('cannot start');\n`);
      expect(await invoke(own, 'pid')).toEqual({
        status: 500,
        body: { code: 'BOOT_ERROR', message: expect.stringContaining('cannot start') },
      });
      await expect.poll(() => alive(changed.pid)).toBe(false);

      await writeFile(entry, pidFunction);
      const fixed = await pidOf();
      expect(alive(fixed.pid)).toBe(true);
      await stopFunctions(own);
      expect(alive(fixed.pid)).toBe(false);
    } finally {
      await stopFunctions(own);
      await rm(dir, { recursive: true, force: true });
    }
  });
});
