import type { TestProject } from 'vitest/node';
import { type EmulatorPool, startEmulatorPool } from './pool.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    emulatorLeaseAddress: string;
  }
}

// Vitest runs the global setup once per project, each time in a fresh module scope; the pool lives on
// globalThis so that every project shares one.
const shared = globalThis as { emulatorPool?: { pool: Promise<EmulatorPool>; users: number } };

/** One pool of in-memory emulators (schema and test fixture loaded, no seed) for the whole test run. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  if (!shared.emulatorPool) {
    const max = Number(process.env.EMULATOR_TEST_INSTANCES || 3);
    shared.emulatorPool = {
      users: 0,
      pool: startEmulatorPool({
        max: Number.isInteger(max) && max > 0 ? max : 3,
        // The lowest bcrypt cost: every sign-in of every test file hashes on this one process.
        settings: {
          extraSqlPaths: [new URL('./fixture.sql', import.meta.url).pathname],
          passwordHashCost: 4,
        },
      }),
    };
  }
  const entry = shared.emulatorPool;
  entry.users++;
  const pool = await entry.pool;
  project.provide('emulatorLeaseAddress', pool.leaseAddress);
  return async () => {
    if (--entry.users > 0) return;
    shared.emulatorPool = undefined;
    await pool.stop();
  };
}
