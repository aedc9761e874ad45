import { AsyncLocalStorage } from 'node:async_hooks';
import { stat } from 'node:fs/promises';
import { register } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { CallerError, resolveCaller } from '../caller.ts';
import type { ServiceHandler } from '../server.ts';
import { functionEnvOverrides } from '../dev/functionEnv.ts';
import { readEnvFile } from './envFile.ts';

// Edge functions are the files the hosted platform runs: supabase/functions/NAME/index.ts
// calling Deno.serve(handler). A small Deno stand-in catches the handler; the
// module is loaded through tsx directly (whatever loader runs the emulator) with
// npm:/jsr: specifiers mapped to installed packages.

type Handler = (
  req: Request,
  info: { remoteAddr: { transport: 'tcp'; hostname: string; port: number } },
) => Response | Promise<Response>;

interface Loaded {
  mtimeMs: number;
  handler: Handler;
}

let capture: ((handler: Handler) => void) | null = null;
// Each call sees the settings of the emulator it came to: the test pool runs several emulators in one
// process, and a call that awaits must not read the settings of a later call to another emulator.
const callEnv = new AsyncLocalStorage<Record<string, string>>();
const env = (): Record<string, string> => callEnv.getStore() ?? {};
const loaded = new Map<string, Loaded>();
let loading: Promise<unknown> = Promise.resolve();
let installed = false;

function installDeno(): void {
  if (installed) return;
  installed = true;
  register(new URL('./registryImports.mjs', import.meta.url));
  const serve = (...args: unknown[]) => {
    const handler =
      args.find((arg): arg is Handler => typeof arg === 'function') ??
      (args[0] as { handler?: Handler } | undefined)?.handler;
    if (!handler) throw new TypeError('Deno.serve needs a handler');
    capture?.(handler);
    return {
      finished: new Promise<void>(() => {}),
      addr: { transport: 'tcp', hostname: '127.0.0.1', port: 0 },
      shutdown: async () => {},
      ref() {},
      unref() {},
    };
  };
  (globalThis as { Deno?: unknown }).Deno = {
    env: {
      get: (name: string) => env()[name],
      has: (name: string) => name in env(),
      toObject: () => ({ ...env() }),
    },
    serve,
  };
}

/** Loads a function file once per modification, one at a time so each handler lands in its own slot. */
function loadHandler(file: string, mtimeMs: number): Promise<Handler> {
  const cached = loaded.get(file);
  if (cached && cached.mtimeMs === mtimeMs) return Promise.resolve(cached.handler);
  const result = loading.then(async () => {
    let handler: Handler | null = null;
    capture = (h) => {
      handler = h;
    };
    try {
      // The query makes an edited file load afresh instead of from the module cache.
      // Loaded at the first call: the compiler it brings cannot load in a test's browser-like realm,
      // where app tests borrow emulators from the pool that imports this host.
      const { tsImport } = await import('tsx/esm/api');
      await tsImport(`${pathToFileURL(file).href}?mtime=${mtimeMs}`, import.meta.url);
    } finally {
      capture = null;
    }
    if (!handler)
      throw new Error(`${path.basename(path.dirname(file))}/index.ts did not call Deno.serve(handler)`);
    loaded.set(file, { mtimeMs, handler });
    return handler as Handler;
  });
  loading = result.catch(() => {});
  return result;
}

const errorJson = (status: number, code: string, message: string) =>
  Response.json({ code, message }, { status });

export const handleFunctions: ServiceHandler = async (req, url, ctx) => {
  const rest = url.pathname.replace(/^\/functions\/v1\/?/, '');
  const name = rest.split('/')[0];
  const dir = ctx.settings.functionsDir;
  const file = path.join(dir, name, 'index.ts');
  // Names are plain words, so a request can never reach a file outside the functions folder.
  const info = /^[A-Za-z0-9_-]+$/.test(name) ? await stat(file).catch(() => null) : null;
  if (!info?.isFile()) return errorJson(404, 'NOT_FOUND', 'Requested function was not found');
  try {
    resolveCaller(req.headers, ctx.settings);
  } catch (error) {
    if (error instanceof CallerError) return errorJson(401, 'UNAUTHORIZED_INVALID_JWT_FORMAT', error.message);
    throw error;
  }
  installDeno();
  // The project's own settings win over the file: on the hosted platform SUPABASE_* names are reserved.
  const host = ['0.0.0.0', '::'].includes(ctx.settings.host) ? '127.0.0.1' : ctx.settings.host;
  const callSettings = {
    ...(await readEnvFile(path.join(dir, '.env'))),
    ...functionEnvOverrides(ctx),
    SUPABASE_URL: `http://${host}:${ctx.settings.port}`,
    SUPABASE_ANON_KEY: ctx.settings.publishableKey,
    SUPABASE_SERVICE_ROLE_KEY: ctx.settings.serviceKey,
  };
  let handler: Handler;
  try {
    handler = await callEnv.run(callSettings, () => loadHandler(file, info.mtimeMs));
  } catch (error) {
    return errorJson(500, 'BOOT_ERROR', `Function failed to start: ${(error as Error).message}`);
  }
  // The function sees its own path, /NAME/…, as on the hosted platform; every header passes, Authorization included.
  const forwarded = new Request(`${url.origin}/${rest}${url.search}`, {
    method: req.method,
    headers: req.headers,
    body: req.method === 'GET' || req.method === 'HEAD' ? undefined : await req.arrayBuffer(),
  });
  try {
    const response = await callEnv.run(callSettings, () =>
      handler(forwarded, { remoteAddr: { transport: 'tcp', hostname: '127.0.0.1', port: 0 } }),
    );
    if (!(response instanceof Response)) throw new TypeError('the handler did not return a Response');
    return response;
  } catch (error) {
    return errorJson(500, 'WORKER_ERROR', `Function failed: ${(error as Error).message}`);
  }
};
