/*
 * Runs the emulator as a process: reads settings from the environment and command line, starts the
 * server, prints a summary, then stops on SIGINT or SIGTERM. Bad settings exit with code 2, other
 * failures with 1.
 */
import { developmentOnlyNotes, loadSettings, SettingsError } from './settings.ts';
import { startEmulator } from './server.ts';

async function main(): Promise<void> {
  let settings;
  try {
    settings = loadSettings(process.env, process.argv.slice(2));
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(error.message);
      process.exit(2);
    }
    throw error;
  }
  const started = Date.now();
  const emulator = await startEmulator(settings);
  const { url, ctx } = emulator;
  const lines = [
    `Backend emulator at ${url} (started in ${((Date.now() - started) / 1000).toFixed(1)} s)`,
    `  data: ${settings.dataDir ?? 'in memory (lost on exit)'}`,
    `  publishable key: ${settings.publishableKey}`,
    `  mail outbox: ${url}/_dev/outbox`,
    ...developmentOnlyNotes(settings).map((note) => `  ${note}`),
    ...ctx.demoLines.map((line) => `  ${line}`),
  ];
  console.log(lines.join('\n'));

  let stopping = false;
  const stop = async () => {
    // A repeated signal while the first stop is still awaited returns here, so emulator.stop()
    // runs once.
    if (stopping) return;
    stopping = true;
    await emulator.stop();
    process.exit(0);
  };
  // The handlers go in only after startup; a signal before that gets the default handling.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
