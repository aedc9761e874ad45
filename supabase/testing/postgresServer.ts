import { execFileSync, spawn } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, realpathSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

// A throwaway Postgres cluster for tests: made with initdb in a folder of its own, on a free loopback port,
// trusting local connections, and removed when stopped. The server is Debian's postgresql (what .ci/run
// installs) or any whose initdb is on PATH. Postgres refuses to run as root, so under root the server runs as
// the "postgres" account the package makes; the tests still connect as the database's "postgres" role.

export interface PostgresServer {
  /** Runs psql on `database`, with `input` as its standard input; gives what it printed. */
  psql(database: string, args: string[], input?: string): Promise<string>;
  stop(): Promise<void>;
}

function serverBinaries(): string {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const initdb = path.join(dir, 'initdb');
    // The folder the tools really are in, which holds psql of the same version too (a link on PATH may not).
    if (dir && existsSync(initdb)) return path.dirname(realpathSync(initdb));
  }
  const debian = '/usr/lib/postgresql';
  const versions = existsSync(debian)
    ? readdirSync(debian)
        .filter((name) => existsSync(path.join(debian, name, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length === 0) {
    throw new Error(
      "No Postgres server found: install Debian's postgresql (apt-get install postgresql), as .ci/run does.",
    );
  }
  return path.join(debian, versions[0], 'bin');
}

function run(command: string, args: string[], input?: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      stdio: ['pipe', 'pipe', 'pipe'],
      env: { ...process.env, PGOPTIONS: '-c client_min_messages=warning' },
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.once('error', reject);
    // A command that ends before it has read its input breaks the pipe; its exit status below says
    // how it ended, so the failed write itself is no error of its own.
    child.stdin.on('error', () => {});
    child.once('close', (code) =>
      code === 0
        ? resolve(out)
        : reject(new Error(`${path.basename(command)} failed (${code}): ${err || out}`)),
    );
    child.stdin.end(input ?? '');
  });
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

export async function startPostgres(): Promise<PostgresServer> {
  const bin = serverBinaries();
  const dir = mkdtempSync(path.join(tmpdir(), 'halden-postgres-'));
  const data = path.join(dir, 'data');
  // As root: the cluster's folder belongs to the postgres account, which runs initdb and the server.
  const asRoot = process.getuid?.() === 0;
  if (asRoot) {
    const id = (flag: string) => Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }).trim());
    chownSync(dir, id('-u'), id('-g'));
  }
  const server = (tool: string, args: string[]) =>
    asRoot
      ? run('runuser', ['-u', 'postgres', '--', path.join(bin, tool), ...args])
      : run(path.join(bin, tool), args);
  const port = await freePort();
  try {
    await server('initdb', [
      '-D',
      data,
      '-U',
      'postgres',
      '--auth=trust',
      '--no-sync',
      '-E',
      'UTF8',
      '--no-locale',
    ]);
    // Durability is of no use to a cluster that lives for one test file.
    const options = [
      `-p ${port}`,
      '-c listen_addresses=127.0.0.1',
      `-k ${dir}`,
      '-c fsync=off',
      '-c full_page_writes=off',
      '-c synchronous_commit=off',
    ];
    await server('pg_ctl', ['-D', data, '-l', path.join(dir, 'log'), '-w', '-o', options.join(' '), 'start']);
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  return {
    psql: (database, args, input) =>
      run(
        path.join(bin, 'psql'),
        [
          '-X',
          '-q',
          '-v',
          'ON_ERROR_STOP=1',
          '-h',
          '127.0.0.1',
          '-p',
          String(port),
          '-U',
          'postgres',
          '-d',
          database,
          ...args,
        ],
        input,
      ),
    async stop() {
      try {
        await server('pg_ctl', ['-D', data, '-m', 'immediate', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
