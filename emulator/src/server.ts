import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { handleAuth } from './auth/index.ts';
import { CallerError, resolveCaller } from './caller.ts';
import { Database } from './db.ts';
import { seedDemoAccounts } from './demo.ts';
import { handleAuthSettings } from './dev/authSettings.ts';
import { handleFunctionEnv } from './dev/functionEnv.ts';
import { handleOutbox } from './dev/outbox.ts';
import { DiskFileStore, type FileStore, MemoryFileStore } from './files.ts';
import { handleFunctions, stopFunctions } from './functions/index.ts';
import { apiKeyRefusal, BodyTooLarge, bodyTooLargeResponse, readBody } from './gateway.ts';
import { json } from './http.ts';
import { attachRealtime } from './realtime/index.ts';
import { handleRest } from './rest/index.ts';
import { loadSeedAssets } from './seedAssets.ts';
import { type EmulatorSettings, defaultSettings, projectRoot } from './settings.ts';
import { handleStorage } from './storage/index.ts';

export type ServiceHandler = (req: Request, url: URL, ctx: EmulatorContext) => Promise<Response>;

export interface EmulatorContext {
  settings: EmulatorSettings;
  db: Database;
  /** Bytes of stored objects (data folder, or memory). */
  files: FileStore;
  /** Lines printed by the demo accounts at start (empty without --seed). */
  demoLines: string[];
}

export interface RunningEmulator {
  url: string;
  port: number;
  stop(): Promise<void>;
  reset(): Promise<void>;
  ctx: EmulatorContext;
}

export interface StartOptions extends Partial<EmulatorSettings> {
  seed?: boolean;
  /** An already loaded database (the test pool hands out clones); it is closed on stop. */
  database?: Database;
}

const mounts: [prefix: string, handler: ServiceHandler][] = [
  ['/rest/v1', handleRest],
  ['/storage/v1', handleStorage],
  ['/auth/v1', handleAuth],
  ['/functions/v1', handleFunctions],
  ['/_dev/outbox', handleOutbox],
  ['/_dev/auth-settings', handleAuthSettings],
  ['/_dev/function-env', handleFunctionEnv],
];

const corsHeaders = {
  'access-control-allow-origin': '*',
  'access-control-expose-headers':
    'Content-Range, Range, Content-Profile, Preference-Applied, Location, ETag, Content-Length',
};

function preflight(req: http.IncomingMessage): Response {
  return new Response(null, {
    status: 204,
    headers: {
      'access-control-allow-methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
      // supabase-js adds headers by version (x-client-info, x-supabase-api-version, prefer, x-upsert …): echo what is asked.
      'access-control-allow-headers':
        (req.headers['access-control-request-headers'] as string | undefined) ??
        'authorization, apikey, content-type, x-client-info, accept-profile, content-profile, prefer, x-upsert, range',
      'access-control-max-age': '86400',
    },
  });
}

function toRequest(req: http.IncomingMessage, url: URL, body: Buffer | undefined): Request {
  const headers = new Headers();
  for (let i = 0; i < req.rawHeaders.length; i += 2) headers.append(req.rawHeaders[i], req.rawHeaders[i + 1]);
  // The gateway takes the key from the query too, and hides it from the service behind it.
  const queryKey = url.searchParams.get('apikey');
  if (queryKey !== null) {
    if (!headers.has('apikey')) headers.set('apikey', queryKey);
    url.searchParams.delete('apikey');
  }
  return new Request(url, { method: req.method, headers, body: body ? new Uint8Array(body) : undefined });
}

async function handleDev(
  req: Request,
  url: URL,
  ctx: EmulatorContext,
  reset: () => Promise<void>,
): Promise<Response> {
  if (url.pathname !== '/_dev/reset') return json({ message: 'not found' }, 404);
  if (req.method !== 'POST') return json({ message: 'use POST' }, 405);
  // Wiping the data is for the service key only, so a page open in the browser cannot do it by accident.
  try {
    if (resolveCaller(req.headers, ctx.settings).role !== 'service_role')
      return json({ message: 'the service key is required' }, 403);
  } catch (error) {
    if (error instanceof CallerError) return json({ message: error.message }, 401);
    throw error;
  }
  await reset();
  return json({ reset: true });
}

async function runSeed(ctx: EmulatorContext): Promise<void> {
  if (fs.existsSync(ctx.settings.seedPath)) {
    try {
      await ctx.db.pg.exec(fs.readFileSync(ctx.settings.seedPath, 'utf8'));
    } catch (error) {
      throw new Error(`${path.basename(ctx.settings.seedPath)}: ${(error as Error).message}`, {
        cause: error,
      });
    }
    // Files the seeded rows point at (question paper pages); SQL cannot put bytes into the file store.
    await loadSeedAssets(ctx.db, ctx.files, path.join(projectRoot, 'emulator', 'seed-assets'));
    await ctx.db.deliverChanges();
  }
}

/** Starts the emulator: the database (loaded, or from the data folder) and one HTTP server for every service. */
export async function startEmulator(opts: StartOptions = {}): Promise<RunningEmulator> {
  const { database, ...overrides } = opts;
  const settings: EmulatorSettings = { ...defaultSettings(), ...overrides };
  if (settings.dataDir && settings.reset) {
    // Only the emulator's own subfolders: the data folder may be one the user keeps other things in.
    for (const sub of ['pg', 'storage'])
      fs.rmSync(path.join(settings.dataDir, sub), { recursive: true, force: true });
  }
  const db =
    database ??
    (await Database.create({
      dataDir: settings.dataDir,
      schemaPath: settings.schemaPath,
      extraSqlPaths: settings.extraSqlPaths,
    }));
  const files: FileStore = settings.dataDir
    ? new DiskFileStore(path.join(settings.dataDir, 'storage'))
    : new MemoryFileStore();
  const ctx: EmulatorContext = { settings, db, files, demoLines: [] };

  if (settings.seed) {
    if (db.fresh) await runSeed(ctx);
    ctx.demoLines = await seedDemoAccounts(ctx);
  }

  const reset = async () => {
    await db.reset();
    await files.clear();
    if (settings.seed) {
      await runSeed(ctx);
      ctx.demoLines = await seedDemoAccounts(ctx);
    }
  };

  const server = http.createServer(async (req, res) => {
    let response: Response;
    try {
      const url = new URL(
        req.url ?? '/',
        `http://${req.headers.host ?? `${settings.host}:${settings.port}`}`,
      );
      if (req.method === 'OPTIONS') {
        response = preflight(req);
      } else {
        const body = req.method === 'GET' || req.method === 'HEAD' ? undefined : await readBody(req);
        const request = toRequest(req, url, body);
        const mount = mounts.find(
          ([prefix]) =>
            url.pathname === prefix ||
            url.pathname.startsWith(`${prefix}/`) ||
            url.pathname.startsWith(`${prefix}.`),
        );
        const refusal = apiKeyRefusal(request, url, settings);
        if (refusal) response = refusal;
        else if (mount) response = await mount[1](request, url, ctx);
        else if (url.pathname.startsWith('/_dev/')) response = await handleDev(request, url, ctx, reset);
        else if (url.pathname === '/')
          response = json({ name: 'Halden backend emulator', services: mounts.map(([p]) => p) });
        else response = json({ message: 'not found' }, 404);
      }
    } catch (error) {
      if (error instanceof BodyTooLarge) {
        response = bodyTooLargeResponse(new URL(req.url ?? '/', 'http://localhost'));
      } else {
        console.error(`${req.method} ${req.url}:`, error);
        response = json({ code: 'internal_error', message: (error as Error).message }, 500);
      }
    }
    const headers: Record<string, string> = { ...corsHeaders };
    response.headers.forEach((value, key) => {
      headers[key] = value;
    });
    const bytes =
      req.method === 'HEAD' || response.body === null ? null : Buffer.from(await response.arrayBuffer());
    if (bytes && !headers['content-length']) headers['content-length'] = String(bytes.length);
    res.writeHead(response.status, headers);
    res.end(bytes ?? undefined);
  });

  // A client keeps an idle connection for about 4 s and the server, by default, for 5 s: on a loaded
  // machine a late client timer sends its next request on a connection the server has just closed
  // ("other side closed"). The emulator keeps idle connections well past any client's.
  server.keepAliveTimeout = 60_000;
  server.headersTimeout = 65_000;
  const realtime = attachRealtime(server, ctx);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(settings.port, settings.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  settings.port = port;
  return {
    url: `http://${settings.host}:${port}`,
    port,
    ctx,
    reset,
    async stop() {
      realtime.close();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      await stopFunctions(ctx);
      await db.close();
    },
  };
}
