import { describe, expect, it } from 'vitest';
import { startPlan } from './startPlan.mjs';

describe('npm start', () => {
  it.each([
    ['nothing', [], {}, 54321, 5173, []],
    ['the emulator on another port', ['--port', '55010'], {}, 55010, 5173, []],
    [
      'both ports, written with "="',
      ['--port=55010', '--app-port=55110', '--reset'],
      {},
      55010,
      55110,
      ['--reset'],
    ],
    ['the ports from the environment', [], { EMULATOR_PORT: '55011', APP_PORT: '55111' }, 55011, 55111, []],
  ])('with %s, every address names the ports', (_case, argv, env, emulator, app, passed) => {
    const plan = startPlan(argv, env);
    expect(plan.emulator.args).toEqual([
      '--data',
      '.emulator-data',
      '--seed',
      '--port',
      String(emulator),
      ...passed,
    ]);
    expect(plan.emulator.env).toEqual({ EMULATOR_PUBLIC_WEB_ADDRESS: `http://localhost:${app}` });
    expect(plan.app).toEqual({
      args: ['--port', String(app), '--strictPort'],
      env: {
        VITE_SUPABASE_URL: `http://127.0.0.1:${emulator}`,
        VITE_PUBLIC_WEB_ADDRESS: `http://localhost:${app}`,
      },
    });
    expect(plan.appUrl).toBe(`http://localhost:${app}`);
  });

  it('keeps addresses given in the environment, and refuses a port that is not one', () => {
    const plan = startPlan(['--port', '55010'], {
      VITE_SUPABASE_URL: 'http://10.0.2.2:55010',
      VITE_PUBLIC_WEB_ADDRESS: 'https://tarnwell.example',
    });
    expect(plan.app.env).toEqual({
      VITE_SUPABASE_URL: 'http://10.0.2.2:55010',
      VITE_PUBLIC_WEB_ADDRESS: 'https://tarnwell.example',
    });
    expect(() => startPlan(['--app-port', 'x'], {})).toThrow('--app-port: not a port number: x');
    expect(() => startPlan(['--port'], {})).toThrow('--port needs a value');
  });
});
