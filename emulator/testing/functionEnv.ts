import { developmentDefaults } from '../src/settings.ts';

/**
 * Sets settings of a running emulator's edge functions over supabase/functions/.env (null removes one),
 * until the emulator is reset, which also happens when a test file gives a borrowed emulator back.
 * Needs the development service key; takes the address so that browser tests can use it as well.
 */
export async function setFunctionEnv(
  emulatorUrl: string,
  changes: Record<string, string | null>,
): Promise<void> {
  const key = developmentDefaults.serviceKey;
  const response = await fetch(`${emulatorUrl}/_dev/function-env`, {
    method: 'POST',
    headers: { apikey: key, authorization: `Bearer ${key}`, 'content-type': 'application/json' },
    body: JSON.stringify(changes),
  });
  if (!response.ok) throw new Error(`function settings refused: ${response.status} ${await response.text()}`);
}
