import { type ChildProcess, spawn } from 'node:child_process';
import http from 'node:http';
import { createRequire } from 'node:module';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

// One edge function served by the Deno runtime (installed by the npm package "deno") in a process of its
// own, as the hosted platform runs it: the module calls Deno.serve(handler), and DENO_SERVE_ADDRESS makes
// it listen on a free loopback port, which Deno.serve prints as "Listening on http://127.0.0.1:PORT/".

// Paths are worked out at the first start, not at import: view tests import the emulator in a browser-like
// realm, where this module's address is no file.
let binary: string | null = null;

/** The deno executable of node_modules/deno (found in its platform package if the install step did not run). */
export function denoBinary(): string {
  const require = createRequire(import.meta.url);
  binary ??= (require('deno/install_api.cjs') as { runInstall(): string }).runInstall();
  return binary;
}

/** What a Deno process may take from the machine's environment: where it caches, proxies and certificates. */
const machineVariables = [
  'HOME',
  'USERPROFILE',
  'LOCALAPPDATA',
  'APPDATA',
  'SystemRoot',
  'TMPDIR',
  'TEMP',
  'TMP',
  'XDG_CACHE_HOME',
  'DENO_DIR',
  'DENO_CERT',
  'DENO_TLS_CA_STORE',
  'HTTP_PROXY',
  'HTTPS_PROXY',
  'NO_PROXY',
  'http_proxy',
  'https_proxy',
  'no_proxy',
];

/**
 * The environment of a Deno process: the given variables and the machine's few that Deno itself needs,
 * never the rest of the emulator's (its keys and settings stay out of reach of the function).
 */
export function denoEnvironment(variables: Record<string, string> = {}): Record<string, string> {
  const env: Record<string, string> = {};
  for (const name of machineVariables) {
    const value = process.env[name];
    if (value !== undefined) env[name] = value;
  }
  return { ...env, ...variables, NO_COLOR: '1', DENO_NO_UPDATE_CHECK: '1', DENO_NO_PROMPT: '1' };
}

export interface FunctionProcessOptions {
  /** The function's name, put before every line it logs. */
  name: string;
  /** Its index.ts. */
  entry: string;
  /** Its folder: the working folder of the process. */
  dir: string;
  /** Its deno.json, or null to run without a configuration file. */
  config: string | null;
  /** Its settings: the only variables of its environment. */
  env: Record<string, string>;
  /**
   * The variables it may read (those it reads and were not given read as unset), or all of them: then it can
   * read its settings and the few machine variables beside them (where Deno caches, proxies).
   */
  allowEnv: string[] | 'all';
  /** The hosts (host or host:port) it may reach. */
  allowNet: string[];
  bootTimeoutMs?: number;
}

export interface FunctionProcess {
  readonly pid: number;
  /** True once the process has ended, however it ended. */
  readonly exited: boolean;
  /** Sends one request to the function and reads its whole answer. */
  forward(request: {
    method: string;
    path: string;
    headers: [string, string][];
    body: Uint8Array | null;
  }): Promise<Response>;
  stop(): Promise<void>;
}

export class FunctionBootError extends Error {}

/** Processes not yet stopped, ended at the latest when this process exits. */
const live = new Set<ChildProcess>();
let exitHookInstalled = false;

function installExitHook(): void {
  if (exitHookInstalled) return;
  exitHookInstalled = true;
  process.once('exit', () => {
    for (const child of live) child.kill('SIGKILL');
  });
}

const listening = /Listening on (http:\/\/[^\s/]+)\//;
/** Headers that belong to one connection, not to the request or the answer. */
const hopByHop = new Set(['connection', 'keep-alive', 'transfer-encoding', 'upgrade', 'content-length']);

/** Starts the function and resolves once it listens; fails with the end of what it printed if it cannot start. */
export function startFunctionProcess(options: FunctionProcessOptions): Promise<FunctionProcess> {
  installExitHook();
  const args = [
    'run',
    '--no-prompt',
    // npm: imports load from the project's node_modules, as the emulator needs no registry at run time.
    '--node-modules-dir=manual',
    '--preload',
    fileURLToPath(new URL('./parentWatch.ts', import.meta.url)),
    ...(options.config ? ['--config', options.config] : ['--no-config']),
    // An empty --allow-env= would allow every variable.
    ...(options.allowEnv === 'all'
      ? ['--allow-env']
      : options.allowEnv.length > 0
        ? [`--allow-env=${options.allowEnv.join(',')}`]
        : []),
    // 127.0.0.1:0 lets it listen on the port DENO_SERVE_ADDRESS asks for, and connect nowhere.
    `--allow-net=${['127.0.0.1:0', ...options.allowNet].join(',')}`,
    options.entry,
  ];
  const child = spawn(denoBinary(), args, {
    cwd: options.dir,
    env: denoEnvironment({ ...options.env, DENO_SERVE_ADDRESS: 'tcp:127.0.0.1:0' }),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  live.add(child);
  let exited = false;
  const ended = new Promise<void>((resolve) => {
    child.once('exit', () => {
      exited = true;
      live.delete(child);
      resolve();
    });
  });
  // A connection per call: a kept-alive one that Deno closes while idle would fail the next call sent on it.
  const agent = new http.Agent({ keepAlive: false });
  const log = (line: string) => console.error(`${options.name}: ${line}`);

  return new Promise<FunctionProcess>((resolve, reject) => {
    let base: string | null = null;
    const recent: string[] = [];
    const remember = (line: string) => {
      recent.push(line);
      if (recent.length > 20) recent.shift();
    };
    const fail = (reason: string) => {
      clearTimeout(timer);
      child.kill('SIGKILL');
      const printed = recent.join('\n').trim();
      reject(new FunctionBootError(printed ? `${reason}:\n${printed}` : reason));
    };
    const timer = setTimeout(
      () => fail(`did not listen within ${(options.bootTimeoutMs ?? 30_000) / 1000} s`),
      options.bootTimeoutMs ?? 30_000,
    );
    timer.unref();
    // Deno.serve prints its address on stderr (older releases on stdout): either stream may carry it.
    const onLine = (line: string) => {
      if (base) return log(line);
      const match = listening.exec(line);
      if (!match) return remember(line);
      base = match[1];
      clearTimeout(timer);
      recent.forEach(log);
      resolve(served);
    };
    createInterface({ input: child.stdout! }).on('line', onLine);
    createInterface({ input: child.stderr! }).on('line', onLine);
    child.once('error', (error) => fail(`could not run deno (${error.message})`));
    child.once('exit', (code, signal) => {
      if (!base) fail(`stopped before it listened (${signal ?? `exit ${code}`})`);
    });

    const served: FunctionProcess = {
      pid: child.pid ?? 0,
      get exited() {
        return exited;
      },
      forward: (request) =>
        new Promise<Response>((resolveAnswer, rejectAnswer) => {
          const headers: Record<string, string> = {};
          for (const [name, value] of request.headers) {
            if (!hopByHop.has(name.toLowerCase())) headers[name] = value;
          }
          if (request.body) headers['content-length'] = String(request.body.byteLength);
          const outgoing = http.request(
            `${base}${request.path}`,
            { method: request.method, headers, agent },
            (answer) => {
              const chunks: Buffer[] = [];
              answer.on('data', (chunk: Buffer) => chunks.push(chunk));
              answer.on('error', rejectAnswer);
              answer.on('end', () => {
                const responseHeaders = new Headers();
                for (let i = 0; i < answer.rawHeaders.length; i += 2) {
                  const name = answer.rawHeaders[i];
                  if (!hopByHop.has(name.toLowerCase()))
                    responseHeaders.append(name, answer.rawHeaders[i + 1]);
                }
                const status = answer.statusCode ?? 502;
                const empty = [204, 205, 304].includes(status) || request.method === 'HEAD';
                resolveAnswer(
                  new Response(empty ? null : Buffer.concat(chunks), { status, headers: responseHeaders }),
                );
              });
            },
          );
          outgoing.on('error', rejectAnswer);
          outgoing.end(request.body ?? undefined);
        }),
      async stop() {
        agent.destroy();
        if (!exited) {
          child.kill('SIGTERM');
          const late = setTimeout(() => child.kill('SIGKILL'), 2_000);
          await ended;
          clearTimeout(late);
        }
      },
    };
  });
}
