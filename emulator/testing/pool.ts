import net from 'node:net';
import { Database } from '../src/db.ts';
import { type RunningEmulator, startEmulator } from '../src/server.ts';
import type { EmulatorSettings } from '../src/settings.ts';

/**
 * Emulators for one test run, lent to one test file at a time.
 *
 * Test files run in parallel and each may reset the data, so a file holds an emulator of its own for as long as
 * it runs. A lease is a TCP connection: the pool answers it with the emulator's address once one is free, and
 * takes the emulator back (and resets it) when the connection closes, also when the worker dies. The first
 * emulator is loaded from the SQL files; more are cloned from it when every emulator is lent out, up to `max`.
 */
export interface EmulatorPool {
  /** host:port of the lease server. */
  leaseAddress: string;
  stop(): Promise<void>;
}

export async function startEmulatorPool(opts: {
  max: number;
  settings?: Partial<EmulatorSettings>;
}): Promise<EmulatorPool> {
  const first = await startEmulator({ ...opts.settings, port: 0 });
  const all: RunningEmulator[] = [first];
  const free: RunningEmulator[] = [first];
  const waiting: net.Socket[] = [];
  let creating = 0;

  async function addEmulator(): Promise<void> {
    creating++;
    try {
      const database: Database = await first.ctx.db.clone();
      // The clone copies whatever the first emulator's current borrower had written.
      await database.reset();
      const emulator = await startEmulator({ ...opts.settings, port: 0, database });
      all.push(emulator);
      release(emulator);
    } finally {
      creating--;
    }
  }

  function release(emulator: RunningEmulator): void {
    const next = waiting.shift();
    if (!next) {
      free.push(emulator);
      return;
    }
    lend(next, emulator);
  }

  function lend(socket: net.Socket, emulator: RunningEmulator): void {
    let returned = false;
    const giveBack = () => {
      if (returned) return;
      returned = true;
      emulator.reset().then(
        () => release(emulator),
        (error: unknown) => {
          console.error('emulator reset failed; the emulator is taken out of the pool:', error);
        },
      );
    };
    socket.on('close', giveBack);
    socket.on('error', giveBack);
    socket.write(`${JSON.stringify({ url: emulator.url })}\n`);
  }

  const server = net.createServer((socket) => {
    const emulator = free.shift();
    if (emulator) {
      lend(socket, emulator);
      return;
    }
    waiting.push(socket);
    const forget = () => {
      const i = waiting.indexOf(socket);
      if (i >= 0) waiting.splice(i, 1);
    };
    socket.on('close', forget);
    socket.on('error', forget);
    if (all.length + creating < opts.max) {
      addEmulator().catch((error: unknown) => console.error('could not add an emulator to the pool:', error));
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;

  return {
    leaseAddress: `127.0.0.1:${port}`,
    async stop() {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await Promise.all(all.map((emulator) => emulator.stop()));
    },
  };
}

/** Borrows an emulator; the lease ends when `release` is called or the process exits. */
export function leaseEmulator(leaseAddress: string): Promise<{ url: string; release(): void }> {
  const [host, port] = leaseAddress.split(':');
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), host);
    let buffer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      buffer += chunk;
      const end = buffer.indexOf('\n');
      if (end < 0) return;
      const { url } = JSON.parse(buffer.slice(0, end)) as { url: string };
      // An idle lease must not keep a finished worker alive.
      socket.unref();
      resolve({ url, release: () => socket.end() });
    });
    socket.on('error', reject);
  });
}
