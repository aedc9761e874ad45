import { json } from '../http.ts';
import type { EmulatorContext } from '../server.ts';
import { settingsEndpoint } from './settingsEndpoint.ts';

// POST /_dev/function-env sets settings of the edge functions of the running emulator, over those of
// supabase/functions/.env, until the next reset: a test points a function at a server it started itself
// (a stand-in AI model, say) without touching the file other test runs read. The service key is required.
// A value of null removes a setting set here. SUPABASE_* names stay the emulator's own.

const overrides = new WeakMap<EmulatorContext, Record<string, string>>();
const clearedOnReset = new WeakSet<EmulatorContext>();

/** The settings set through /_dev/function-env for this emulator. */
export function functionEnvOverrides(ctx: EmulatorContext): Record<string, string> {
  return overrides.get(ctx) ?? {};
}

export const handleFunctionEnv = settingsEndpoint(
  (ctx) => json({ names: Object.keys(functionEnvOverrides(ctx)).sort() }),
  (body, ctx) => {
    const changes = Object.entries(body);
    for (const [name, value] of changes) {
      if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(name))
        return json({ message: `not a setting name: ${name}` }, 400);
      if (name.startsWith('SUPABASE_')) return json({ message: `${name} is set by the emulator` }, 400);
      if (value !== null && typeof value !== 'string')
        return json({ message: `${name}: a text or null, not ${JSON.stringify(value)}` }, 400);
    }
    if (!clearedOnReset.has(ctx)) {
      clearedOnReset.add(ctx);
      ctx.db.onReset(() => {
        overrides.delete(ctx);
      });
    }
    const next = { ...functionEnvOverrides(ctx) };
    for (const [name, value] of changes) {
      if (value === null) delete next[name];
      else next[name] = value as string;
    }
    overrides.set(ctx, next);
    return json({ names: Object.keys(next).sort() });
  },
);
