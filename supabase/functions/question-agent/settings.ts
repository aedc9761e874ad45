// The function's settings: project secrets on the hosted platform, supabase/functions/.env in the emulator.
// SUPABASE_URL and SUPABASE_ANON_KEY are given to every function by the platform.
// Every name read here is also listed in deno.json (permissions.default.env): the emulator lets the
// function read no other.

/** Base address of an OpenAI-compatible API; the function posts to <address>/chat/completions. */
export const modelUrlSetting = 'QUESTION_AGENT_MODEL_URL';
/** Sent as a bearer token to the model's endpoint; local servers may need none. */
export const modelKeySetting = 'QUESTION_AGENT_MODEL_KEY';
/** The model's name as the endpoint knows it. */
export const modelNameSetting = 'QUESTION_AGENT_MODEL';
/** How long one model request may take, in seconds (75 unless set): below the app's own limits. */
export const modelTimeoutSetting = 'QUESTION_AGENT_MODEL_TIMEOUT_SECONDS';

const defaultTimeoutSeconds = 75;

/** The answer while no model is set; the app then answers from the papers saved on the phone. */
export const notConfigured = "Halden AI isn't set up on the server yet.";

export interface ModelSettings {
  /** The chat-completions address. */
  endpoint: string;
  key: string;
  model: string;
  timeoutMs: number;
}

export interface BackendSettings {
  url: string;
  anonKey: string;
}

function setting(name: string): string {
  return Deno.env.get(name)?.trim() ?? '';
}

/** None when the address or the model's name is not set. */
export function modelSettings(): ModelSettings | null {
  const url = setting(modelUrlSetting).replace(/\/+$/, '');
  const model = setting(modelNameSetting);
  if (!url || !model) return null;
  const seconds = Number(setting(modelTimeoutSetting) || defaultTimeoutSeconds);
  return {
    endpoint: url.endsWith('/chat/completions') ? url : `${url}/chat/completions`,
    key: setting(modelKeySetting),
    model,
    timeoutMs: (Number.isFinite(seconds) && seconds > 0 ? seconds : defaultTimeoutSeconds) * 1000,
  };
}

export function backendSettings(): BackendSettings {
  return { url: setting('SUPABASE_URL').replace(/\/+$/, ''), anonKey: setting('SUPABASE_ANON_KEY') };
}
