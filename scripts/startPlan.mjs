// What `npm start` runs, worked out from its arguments and the environment, so that one setting of
// each port reaches everything that names it: `--port N` (or EMULATOR_PORT) moves the emulator and the
// app's backend address with it; `--app-port M` (or APP_PORT) moves the development server, the app's
// public web address and the links the emulator's outbox mails. Settings given in the environment win.

const defaultEmulatorPort = 54321;
const defaultAppPort = 5173;

function portOf(value, source) {
  const port = Number(value);
  if (!/^\d+$/.test(String(value)) || port < 1 || port > 65535) {
    throw new Error(`${source}: not a port number: ${value}`);
  }
  return port;
}

/**
 * @param {readonly string[]} argv the arguments after `npm start --`
 * @param {Record<string, string | undefined>} env
 */
export function startPlan(argv, env) {
  let emulatorPort = env.EMULATOR_PORT ? portOf(env.EMULATOR_PORT, 'EMULATOR_PORT') : defaultEmulatorPort;
  let appPort = env.APP_PORT ? portOf(env.APP_PORT, 'APP_PORT') : defaultAppPort;
  const emulatorArgs = [];
  for (let i = 0; i < argv.length; i++) {
    const [name, inline] =
      argv[i].startsWith('--') && argv[i].includes('=') ? argv[i].split(/=(.*)/s) : [argv[i]];
    const value = () => {
      const given = inline ?? argv[++i];
      if (given === undefined || given === '') throw new Error(`${name} needs a value`);
      return given;
    };
    if (name === '--app-port') appPort = portOf(value(), '--app-port');
    else if (name === '--port') emulatorPort = portOf(value(), '--port');
    else emulatorArgs.push(argv[i]);
  }
  const backendUrl = `http://127.0.0.1:${emulatorPort}`;
  const webAddress = `http://localhost:${appPort}`;
  return {
    emulator: {
      args: ['--data', '.emulator-data', '--seed', '--port', String(emulatorPort), ...emulatorArgs],
      env: { EMULATOR_PUBLIC_WEB_ADDRESS: env.EMULATOR_PUBLIC_WEB_ADDRESS || webAddress },
    },
    app: {
      args: ['--port', String(appPort), '--strictPort'],
      env: {
        VITE_SUPABASE_URL: env.VITE_SUPABASE_URL || backendUrl,
        VITE_PUBLIC_WEB_ADDRESS: env.VITE_PUBLIC_WEB_ADDRESS || webAddress,
      },
    },
    appUrl: webAddress,
  };
}
