// `npm start`: the backend emulator (with demo data, kept in .emulator-data/) beside the app's dev server,
// each on its port (`npm start -- --port N --app-port M`; see startPlan.mjs).
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { startPlan } from './startPlan.mjs';

const children = [];
const run = (command, args, env = {}) => {
  const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  children.push(child);
  child.on('exit', (code) => {
    if (!stopping) {
      console.error(`${args.join(' ')} stopped (exit ${code}); stopping the rest.`);
      stop(code ?? 1);
    }
  });
  return child;
};

let stopping = false;
function stop(code = 0) {
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500);
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

let plan;
try {
  plan = startPlan(process.argv.slice(2), process.env);
} catch (error) {
  console.error(`${error.message} (options: --port N for the emulator, --app-port N for the app, --reset)`);
  process.exit(2);
}
if (existsSync('emulator/src/main.ts')) {
  run(
    process.execPath,
    ['--import', 'tsx', 'emulator/src/main.ts', ...plan.emulator.args],
    plan.emulator.env,
  );
}
run(process.execPath, ['node_modules/vite/bin/vite.js', ...plan.app.args], plan.app.env);
console.log(`\nHalden Tarnwell: ${plan.appUrl}  (Ctrl-C stops the app and the emulator)\n`);
