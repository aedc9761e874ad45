import { json } from '../http.ts';
import type { EmulatorContext } from '../server.ts';
import type { EmulatorSettings } from '../settings.ts';
import { settingsEndpoint } from './settingsEndpoint.ts';

// POST /_dev/auth-settings changes auth settings of the running emulator, so
// that tests can try a project without e-mail confirmation or with short-lived
// MFA challenges. The service key is required, and every reset puts the
// started values back, so each test file begins with the same settings.

type Adjustable = Pick<EmulatorSettings, 'autoConfirm' | 'mfaChallengeExpirySeconds'>;

const checks: { [K in keyof Adjustable]: (value: unknown) => value is Adjustable[K] } = {
  autoConfirm: (value): value is boolean => typeof value === 'boolean',
  mfaChallengeExpirySeconds: (value): value is number =>
    typeof value === 'number' && Number.isFinite(value) && value > 0,
};

const restorers = new WeakMap<EmulatorContext, true>();

function current(settings: EmulatorSettings): Adjustable {
  return { autoConfirm: settings.autoConfirm, mfaChallengeExpirySeconds: settings.mfaChallengeExpirySeconds };
}

export const handleAuthSettings = settingsEndpoint(
  (ctx) => json(current(ctx.settings)),
  (changes, ctx) => {
    for (const [name, value] of Object.entries(changes)) {
      const check = checks[name as keyof Adjustable];
      if (!check)
        return json({ message: `${name} cannot be changed; try ${Object.keys(checks).join(', ')}` }, 400);
      if (!check(value)) return json({ message: `${name}: unusable value ${JSON.stringify(value)}` }, 400);
    }
    if (!restorers.has(ctx)) {
      restorers.set(ctx, true);
      const started = current(ctx.settings);
      ctx.db.onReset(() => {
        Object.assign(ctx.settings, started);
      });
    }
    Object.assign(ctx.settings, changes);
    return json(current(ctx.settings));
  },
);
