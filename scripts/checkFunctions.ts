// Part of `npm run typecheck`: Deno type-checks every edge function (supabase/functions/NAME/index.ts, and the
// function host's test functions) with the function's own deno.json, as the hosted runtime would load it,
// and the emulator's own Deno modules. Run from the project's root.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { denoBinary, denoEnvironment } from '../emulator/src/functions/denoProcess.ts';

const functionFolders = ['supabase/functions', 'emulator/testing/functions'];

interface Check {
  entry: string;
  /** The function's deno.json; without one Deno would take the app's tsconfig.json from the root. */
  config: string | null;
}

const checks: Check[] = [{ entry: 'emulator/src/functions/parentWatch.ts', config: null }];
for (const folder of functionFolders) {
  for (const name of readdirSync(folder, { withFileTypes: true })) {
    const entry = path.join(folder, name.name, 'index.ts');
    if (!name.isDirectory() || !existsSync(entry)) continue;
    const config = path.join(folder, name.name, 'deno.json');
    checks.push({ entry, config: existsSync(config) ? config : null });
  }
}

function check({ entry, config }: Check): Promise<boolean> {
  const args = [
    'check',
    '--quiet',
    '--node-modules-dir=manual',
    ...(config ? ['--config', config] : ['--no-config']),
    entry,
  ];
  return new Promise((resolve) => {
    const child = spawn(denoBinary(), args, { stdio: 'inherit', env: denoEnvironment() });
    child.once('error', (error) => {
      console.error(`${entry}: could not run deno (${error.message})`);
      resolve(false);
    });
    child.once('exit', (code) => resolve(code === 0));
  });
}

const results = await Promise.all(checks.map(check));
const failed = checks.filter((_, i) => !results[i]).map((c) => c.entry);
if (failed.length > 0) {
  console.error(`deno check failed: ${failed.join(', ')}`);
  process.exit(1);
}
console.log(`deno check: ${checks.length} entries pass`);
