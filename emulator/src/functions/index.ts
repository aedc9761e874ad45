import { readdir, readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { CallerError, resolveCaller } from '../caller.ts';
import type { EmulatorContext, ServiceHandler } from '../server.ts';
import { functionEnvOverrides } from '../dev/functionEnv.ts';
import { FunctionBootError, type FunctionProcess, startFunctionProcess } from './denoProcess.ts';
import { readEnvFile } from './envFile.ts';

// Edge functions are the files the hosted platform runs: supabase/functions/NAME/index.ts calling
// Deno.serve(handler). Each runs in a Deno process of its own, started at its first call and kept for the
// emulator's life; it is started afresh when its settings or the files of its folder change.

interface Running {
  /** The settings and files the process was started with. */
  fingerprint: string;
  started: Promise<FunctionProcess>;
  /** Set once it listens. */
  served?: FunctionProcess;
}

const running = new WeakMap<EmulatorContext, Map<string, Running>>();
/** Emulators that stopped: a call still under way then starts nothing. */
const stopped = new WeakSet<EmulatorContext>();

interface Launch {
  config: string | null;
  env: Record<string, string>;
  allowEnv: string[] | 'all';
  allowNet: string[];
}

const errorJson = (status: number, code: string, message: string) =>
  Response.json({ code, message }, { status });

/** The permission set "default" of the function's deno.json: the variables it reads, the hosts it calls. */
async function declaredPermissions(config: string | null): Promise<{ env?: string[]; net?: string[] }> {
  if (!config) return {};
  const parsed = JSON.parse(await readFile(config, 'utf8')) as {
    permissions?: { default?: { env?: unknown; net?: unknown } };
  };
  const set = parsed.permissions?.default ?? {};
  const names = (value: unknown) =>
    Array.isArray(value) && value.every((item) => typeof item === 'string') ? value : undefined;
  return { env: names(set.env), net: names(set.net) };
}

/** host:port of a setting that is an http(s) address, so that the function may call it. */
function addressHost(value: string): string | null {
  if (!/^https?:\/\//i.test(value)) return null;
  try {
    const url = new URL(value);
    return `${url.hostname}:${url.port || (url.protocol === 'https:' ? '443' : '80')}`;
  } catch {
    return null;
  }
}

/**
 * What the function's process gets: its settings (supabase/functions/.env, then the emulator's own
 * environment, then the test overrides and the platform's SUPABASE_* names, each winning over the one
 * before), reduced to the variables its deno.json declares, and leave to read those (without a
 * declaration, all of the file's and the overrides', none of the environment's); the network only to its
 * listening port, the hosts its deno.json names and the addresses among its settings (the emulator and the
 * AI model). No file access: what it imports is all it has, as in a deployed bundle.
 */
async function launchOf(dir: string, name: string, ctx: EmulatorContext): Promise<Launch> {
  const config = path.join(dir, name, 'deno.json');
  const configPath = (await stat(config).catch(() => null))?.isFile() ? config : null;
  const declared = await declaredPermissions(configPath);
  // Only the declared names of the environment: the rest of it (the emulator's keys among them) stays out.
  const environment = Object.fromEntries(
    (declared.env ?? [])
      .filter((n) => ctx.settings.environment[n] !== undefined)
      .map((n) => [n, ctx.settings.environment[n]!]),
  );
  // The project's own settings win over the file: on the hosted platform SUPABASE_* names are reserved.
  const host = ['0.0.0.0', '::'].includes(ctx.settings.host) ? '127.0.0.1' : ctx.settings.host;
  const settings: Record<string, string> = {
    ...(await readEnvFile(path.join(dir, '.env'))),
    ...environment,
    ...functionEnvOverrides(ctx),
    SUPABASE_URL: `http://${host}:${ctx.settings.port}`,
    SUPABASE_ANON_KEY: ctx.settings.publishableKey,
    SUPABASE_SERVICE_ROLE_KEY: ctx.settings.serviceKey,
  };
  const env = declared.env
    ? Object.fromEntries(declared.env.filter((n) => n in settings).map((n) => [n, settings[n]]))
    : settings;
  const addresses = Object.values(env).map(addressHost);
  const allowNet = [
    ...new Set([...(declared.net ?? []), ...addresses.filter((a): a is string => a !== null)]),
  ];
  return {
    config: configPath,
    env,
    allowEnv: declared.env ? [...declared.env].sort() : 'all',
    allowNet: allowNet.sort(),
  };
}

/** The modification times of the function's own files: an edit starts the function afresh. */
async function filesStamp(folder: string): Promise<string> {
  const names = (await readdir(folder, { recursive: true })).sort();
  const times = await Promise.all(
    names.map(async (file) => `${file}@${(await stat(path.join(folder, file)).catch(() => null))?.mtimeMs}`),
  );
  return times.join('|');
}

/** The function's process for these settings: the running one, or a new one in place of an outdated one. */
async function processFor(ctx: EmulatorContext, name: string, entry: string): Promise<FunctionProcess> {
  const launch = await launchOf(ctx.settings.functionsDir, name, ctx);
  const fingerprint = JSON.stringify([launch, await filesStamp(path.dirname(entry))]);
  // No await from here on: calls that come together share one start.
  if (stopped.has(ctx)) throw new FunctionBootError('the emulator is stopping');
  let processes = running.get(ctx);
  if (!processes) running.set(ctx, (processes = new Map()));
  const current = processes.get(name);
  if (current && current.fingerprint === fingerprint && !current.served?.exited) return current.started;
  if (current)
    void current.started.then(
      (served) => served.stop(),
      () => {},
    );
  const next: Running = {
    fingerprint,
    started: startFunctionProcess({ name, entry, dir: path.dirname(entry), ...launch }),
  };
  processes.set(name, next);
  next.started.then(
    (served) => {
      next.served = served;
    },
    () => {
      if (processes.get(name) === next) processes.delete(name);
    },
  );
  return next.started;
}

/** Stops the function processes of this emulator, for good. */
export async function stopFunctions(ctx: EmulatorContext): Promise<void> {
  stopped.add(ctx);
  const processes = running.get(ctx);
  running.delete(ctx);
  if (!processes) return;
  await Promise.all(
    [...processes.values()].map((entry) =>
      entry.started.then(
        (served) => served.stop(),
        () => {},
      ),
    ),
  );
}

export const handleFunctions: ServiceHandler = async (req, url, ctx) => {
  const rest = url.pathname.replace(/^\/functions\/v1\/?/, '');
  const name = rest.split('/')[0];
  const file = path.join(ctx.settings.functionsDir, name, 'index.ts');
  // Names are plain words, so a request can never reach a file outside the functions folder.
  const info = /^[A-Za-z0-9_-]+$/.test(name) ? await stat(file).catch(() => null) : null;
  if (!info?.isFile()) return errorJson(404, 'NOT_FOUND', 'Requested function was not found');
  try {
    resolveCaller(req.headers, ctx.settings);
  } catch (error) {
    if (error instanceof CallerError) return errorJson(401, 'UNAUTHORIZED_INVALID_JWT_FORMAT', error.message);
    throw error;
  }
  let served: FunctionProcess;
  try {
    served = await processFor(ctx, name, file);
  } catch (error) {
    if (!(error instanceof FunctionBootError) && !(error instanceof SyntaxError)) throw error;
    return errorJson(500, 'BOOT_ERROR', `Function failed to start: ${error.message}`);
  }
  // The function sees its own path, /NAME/…, as on the hosted platform; every header passes, Authorization included.
  const body = req.method === 'GET' || req.method === 'HEAD' ? null : new Uint8Array(await req.arrayBuffer());
  const headers: [string, string][] = [];
  req.headers.forEach((value, key) => headers.push([key, value]));
  try {
    return await served.forward({ method: req.method, path: `/${rest}${url.search}`, headers, body });
  } catch (error) {
    return errorJson(500, 'WORKER_ERROR', `Function failed: ${(error as Error).message}`);
  }
};
