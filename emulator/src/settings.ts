import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Root of the checkout: emulator/src/ is two levels below it. */
export const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface EmulatorSettings {
  host: string;
  /** 0 picks a free port. */
  port: number;
  /** Folder that keeps the database and stored files between runs; null keeps everything in memory. */
  dataDir: string | null;
  /** Start afresh: wipe the data folder first. */
  reset: boolean;
  /** Load emulator/seed.sql (and the demo accounts) after the schema. */
  seed: boolean;
  jwtSecret: string;
  /** Lifetime of the access tokens the auth service issues. */
  jwtExpirySeconds: number;
  publishableKey: string;
  serviceKey: string;
  /** The app's public web address, used in mail links. */
  publicWebAddress: string;
  redirectAllowList: string[];
  autoConfirm: boolean;
  /** bcrypt cost of stored passwords: 10 as on the hosted service; tests use less for speed. */
  passwordHashCost: number;
  /** How long an MFA challenge may be answered. */
  mfaChallengeExpirySeconds: number;
  studentDomain: string;
  staffDomain: string;
  /** Password of the demo accounts made by --seed. */
  demoPassword: string;
  schemaPath: string;
  seedPath: string;
  /** SQL run after the schema (the test fixture); never part of `npm start`. */
  extraSqlPaths: string[];
  functionsDir: string;
  /**
   * The emulator's own environment: each edge function gets from it the variables its deno.json declares,
   * over those of supabase/functions/.env. Empty unless given (tests start from the file alone).
   */
  environment: Readonly<Record<string, string>>;
}

export const developmentDefaults = {
  jwtSecret: 'halden-local-dev-jwt-secret-not-for-production-use',
  publishableKey: 'sb_publishable_halden_local_dev',
  serviceKey: 'sb_secret_halden_local_dev',
  publicWebAddress: 'http://localhost:5173',
  demoPassword: 'halden-demo-password',
} as const;

/** Settings whose defaults are development values; printed at start when left unset. */
export const secretSettingNames = {
  jwtSecret: 'EMULATOR_JWT_SECRET',
  publishableKey: 'EMULATOR_PUBLISHABLE_KEY',
  serviceKey: 'EMULATOR_SERVICE_KEY',
  demoPassword: 'EMULATOR_DEMO_PASSWORD',
} as const;

export class SettingsError extends Error {}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  if (/^(1|true|yes|on)$/i.test(value)) return true;
  if (/^(0|false|no|off)$/i.test(value)) return false;
  throw new SettingsError(`not a yes/no value: ${value}`);
}

function portNumber(value: string, source: string): number {
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new SettingsError(`${source}: not a port number: ${value}`);
  return port;
}

export function defaultSettings(): EmulatorSettings {
  return loadSettings({}, []);
}

/** Settings from the environment and the command line (`--port N --data DIR --reset --seed`). */
export function loadSettings(
  env: Record<string, string | undefined>,
  argv: readonly string[],
): EmulatorSettings {
  const publicWebAddress = (env.EMULATOR_PUBLIC_WEB_ADDRESS || developmentDefaults.publicWebAddress).replace(
    /\/+$/,
    '',
  );
  const settings: EmulatorSettings = {
    host: env.EMULATOR_HOST || '127.0.0.1',
    port: env.EMULATOR_PORT ? portNumber(env.EMULATOR_PORT, 'EMULATOR_PORT') : 54321,
    dataDir: env.EMULATOR_DATA_DIR || null,
    reset: false,
    seed: false,
    jwtSecret: env.EMULATOR_JWT_SECRET || developmentDefaults.jwtSecret,
    jwtExpirySeconds: env.EMULATOR_JWT_EXPIRY ? Number(env.EMULATOR_JWT_EXPIRY) : 3600,
    publishableKey: env.EMULATOR_PUBLISHABLE_KEY || developmentDefaults.publishableKey,
    serviceKey: env.EMULATOR_SERVICE_KEY || developmentDefaults.serviceKey,
    publicWebAddress,
    redirectAllowList: (
      env.EMULATOR_REDIRECT_ALLOW_LIST || `${publicWebAddress}/**,http://localhost:*/**,http://127.0.0.1:*/**`
    )
      .split(',')
      .map((entry) => entry.trim())
      .filter(Boolean),
    autoConfirm: flag(env.EMULATOR_AUTO_CONFIRM, false),
    passwordHashCost: env.EMULATOR_PASSWORD_HASH_COST ? Number(env.EMULATOR_PASSWORD_HASH_COST) : 10,
    mfaChallengeExpirySeconds: env.EMULATOR_MFA_CHALLENGE_EXPIRY
      ? Number(env.EMULATOR_MFA_CHALLENGE_EXPIRY)
      : 300,
    studentDomain: env.EMULATOR_STUDENT_DOMAIN || 'stud.halden.edu',
    staffDomain: env.EMULATOR_STAFF_DOMAIN || 'halden.edu',
    demoPassword: env.EMULATOR_DEMO_PASSWORD || developmentDefaults.demoPassword,
    schemaPath: path.join(projectRoot, 'supabase', 'schema.sql'),
    seedPath: path.join(projectRoot, 'emulator', 'seed.sql'),
    extraSqlPaths: [],
    functionsDir: path.join(projectRoot, 'supabase', 'functions'),
    environment: Object.fromEntries(
      Object.entries(env).filter((entry): entry is [string, string] => entry[1] !== undefined),
    ),
  };
  if (!Number.isFinite(settings.jwtExpirySeconds) || settings.jwtExpirySeconds <= 0) {
    throw new SettingsError(`EMULATOR_JWT_EXPIRY: not a number of seconds: ${env.EMULATOR_JWT_EXPIRY}`);
  }
  if (
    !Number.isInteger(settings.passwordHashCost) ||
    settings.passwordHashCost < 4 ||
    settings.passwordHashCost > 15
  ) {
    throw new SettingsError(
      `EMULATOR_PASSWORD_HASH_COST: not a bcrypt cost from 4 to 15: ${env.EMULATOR_PASSWORD_HASH_COST}`,
    );
  }
  if (!Number.isFinite(settings.mfaChallengeExpirySeconds) || settings.mfaChallengeExpirySeconds <= 0) {
    throw new SettingsError(
      `EMULATOR_MFA_CHALLENGE_EXPIRY: not a number of seconds: ${env.EMULATOR_MFA_CHALLENGE_EXPIRY}`,
    );
  }
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const [name, inline] =
      arg.startsWith('--') && arg.includes('=')
        ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)]
        : [arg, undefined];
    const value = (): string => {
      const v = inline ?? argv[++i];
      if (v === undefined || v === '') throw new SettingsError(`${name} needs a value`);
      return v;
    };
    switch (name) {
      case '--port':
        settings.port = portNumber(value(), '--port');
        break;
      case '--data':
        settings.dataDir = path.resolve(value());
        break;
      case '--reset':
        settings.reset = true;
        break;
      case '--seed':
        settings.seed = true;
        break;
      default:
        throw new SettingsError(`unknown option: ${arg} (options: --port N, --data DIR, --reset, --seed)`);
    }
  }
  if (settings.dataDir) settings.dataDir = path.resolve(settings.dataDir);
  return settings;
}

/** Lines naming every secret still at its development default, for the start banner. */
export function developmentOnlyNotes(settings: EmulatorSettings): string[] {
  const notes: string[] = [];
  for (const [key, envName] of Object.entries(secretSettingNames) as [
    keyof typeof secretSettingNames,
    string,
  ][]) {
    if (settings[key] === developmentDefaults[key])
      notes.push(`${envName} = ${settings[key]} (development only)`);
  }
  return notes;
}
