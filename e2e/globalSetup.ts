import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { build, preview } from 'vite';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    backendUrl: string;
  }
}

/**
 * Ports free at the time of asking, all different: each is held until every one is chosen, since a
 * port just let go may be handed out again by the next ask.
 */
async function freePorts(count: number): Promise<number[]> {
  const servers = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<Server>((resolve, reject) => {
          const server = createServer();
          server.once('error', reject);
          server.listen(0, '127.0.0.1', () => resolve(server));
        }),
    ),
  );
  const ports = servers.map((server) => {
    const address = server.address();
    return typeof address === 'object' && address ? address.port : 0;
  });
  await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
  return ports;
}

async function waitForEmulator(url: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The emulator stopped at start (exit ${child.exitCode}).`);
    try {
      await fetch(`${url}/rest/v1/`);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 250));
    }
  }
  throw new Error('The emulator did not answer within 60 s.');
}

/** Starts the seeded emulator and serves a build of the app pointed at it, once for all browser tests. */
export default async function setup(project: TestProject) {
  const root = process.cwd();
  const [emulatorPort, appPort] = await freePorts(2);
  const backendUrl = `http://127.0.0.1:${emulatorPort}`;
  const appUrl = `http://127.0.0.1:${appPort}`;

  let emulator: ChildProcess | null = null;
  let outDir: string | null = null;
  let server: Awaited<ReturnType<typeof preview>> | null = null;
  const stop = async () => {
    if (server) {
      const closing = server;
      await new Promise<void>((resolve) => closing.httpServer.close(() => resolve()));
    }
    if (emulator && emulator.exitCode === null) {
      const running = emulator;
      const stopped = new Promise((r) => running.once('exit', r));
      running.kill('SIGTERM');
      await stopped;
    }
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  };
  try {
    const emulatorMain = join(root, 'emulator/src/main.ts');
    if (existsSync(emulatorMain)) {
      emulator = spawn(
        process.execPath,
        ['--import', 'tsx', emulatorMain, '--port', String(emulatorPort), '--seed'],
        {
          cwd: root,
          stdio: ['ignore', 'ignore', 'inherit'],
          env: { ...process.env, EMULATOR_PUBLIC_WEB_ADDRESS: appUrl },
        },
      );
      await waitForEmulator(backendUrl, emulator);
    }

    outDir = mkdtempSync(join(tmpdir(), 'halden-e2e-'));
    Object.assign(process.env, {
      VITE_SUPABASE_URL: backendUrl,
      VITE_PUBLIC_WEB_ADDRESS: appUrl,
      VITE_TILE_SERVER_URL: `${appUrl}/test-tiles`,
    });
    // Mode "e2e" is a production build that also hands the page stack to the tests (see MyApp).
    await build({ root, mode: 'e2e', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    server = await preview({
      root,
      logLevel: 'warn',
      build: { outDir },
      preview: { port: appPort, strictPort: true, host: '127.0.0.1' },
    });
  } catch (error) {
    // A start that failed half-way leaves no emulator running behind it.
    await stop();
    throw error;
  }

  project.provide('appUrl', appUrl);
  project.provide('backendUrl', backendUrl);

  return stop;
}
