// The app as a phone meets it, for the benchmarks of whole pages: a seeded emulator in this process,
// a production build of the app pointed at it, and a local server for the build that answers every
// page path with index.html (the app routes itself) and every map tile with one plain pixel.
//
//   const app = await startApp();
//   await page.goto(`${app.url}/bus-tracker`);
//   ...
//   await app.close();
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { build } from 'vite';
import { startEmulator, type RunningEmulator } from '../../emulator/src/server.ts';
import { contentTypes, serveFolder } from '../../e2e/staticServer';

export interface RunningApp {
  /** The app's address, http://127.0.0.1:<port>. */
  url: string;
  /** The emulator's address, for writes with its service key. */
  backendUrl: string;
  emulator: RunningEmulator;
  close(): Promise<void>;
}

/** The emulator's development service key, which passes every access rule. */
export const serviceKey = process.env.EMULATOR_SERVICE_KEY ?? 'sb_secret_halden_local_dev';

const tile = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

export async function startApp(): Promise<RunningApp> {
  const outDir = mkdtempSync(join(tmpdir(), 'halden-bench-app-'));
  const emulator = await startEmulator({ port: 0, seed: true });
  const server = await serveFolder(outDir, (path, response) => {
    if (path.startsWith('/test-tiles/')) {
      response.writeHead(200, { 'content-type': 'image/png' }).end(tile);
      return true;
    }
    const file = join(outDir, path);
    const page = !file.startsWith(outDir) || !existsSync(file) || statSync(file).isDirectory();
    const served = page ? join(outDir, 'index.html') : file;
    response.writeHead(200, { 'content-type': contentTypes[extname(served)] ?? 'application/octet-stream' });
    createReadStream(served).pipe(response);
    return true;
  });
  const close = async () => {
    await server.close();
    await emulator.stop();
    rmSync(outDir, { recursive: true, force: true });
  };
  try {
    Object.assign(process.env, {
      VITE_SUPABASE_URL: emulator.url,
      VITE_PUBLIC_WEB_ADDRESS: server.url,
      VITE_TILE_SERVER_URL: `${server.url}/test-tiles`,
    });
    await build({ root: process.cwd(), logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } catch (error) {
    await close();
    throw error;
  }
  return { url: server.url, backendUrl: emulator.url, emulator, close };
}

/** A REST call to the emulator with the service key; gives the parsed answer (null for none). */
export async function serviceRest(
  backendUrl: string,
  path: string,
  init: { method?: string; body?: unknown; prefer?: string } = {},
): Promise<unknown> {
  const response = await fetch(`${backendUrl}/rest/v1/${path}`, {
    method: init.method ?? 'GET',
    headers: {
      apikey: serviceKey,
      authorization: `Bearer ${serviceKey}`,
      'content-type': 'application/json',
      ...(init.prefer ? { prefer: init.prefer } : {}),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  if (!response.ok)
    throw new Error(`${init.method ?? 'GET'} ${path}: ${response.status} ${await response.text()}`);
  const text = await response.text();
  return text ? JSON.parse(text) : null;
}
