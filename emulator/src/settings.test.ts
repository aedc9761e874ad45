import { describe, expect, it } from 'vitest';
import { developmentOnlyNotes, loadSettings, SettingsError } from './settings.ts';

describe('loadSettings', () => {
  it('has development defaults and names them at start', () => {
    const settings = loadSettings({}, []);
    expect(settings).toMatchObject({
      host: '127.0.0.1',
      port: 54321,
      dataDir: null,
      reset: false,
      seed: false,
      autoConfirm: false,
    });
    expect(settings.redirectAllowList).toEqual([
      'http://localhost:5173/**',
      'http://localhost:*/**',
      'http://127.0.0.1:*/**',
    ]);
    expect(developmentOnlyNotes(settings).join('\n')).toMatch(
      /EMULATOR_JWT_SECRET = .* \(development only\)/,
    );
    expect(
      developmentOnlyNotes(loadSettings({ EMULATOR_JWT_SECRET: 's', EMULATOR_SERVICE_KEY: 'k' }, [])),
    ).not.toContainEqual(expect.stringMatching(/JWT_SECRET|SERVICE_KEY/));
  });

  it('reads the environment and the command line, the command line last', () => {
    const settings = loadSettings(
      {
        EMULATOR_PORT: '6000',
        EMULATOR_AUTO_CONFIRM: 'yes',
        EMULATOR_PUBLIC_WEB_ADDRESS: 'https://app.example/',
      },
      ['--port=7000', '--data', 'some/dir', '--reset', '--seed'],
    );
    expect(settings).toMatchObject({
      port: 7000,
      reset: true,
      seed: true,
      autoConfirm: true,
      publicWebAddress: 'https://app.example',
    });
    expect(settings.dataDir).toMatch(/\/some\/dir$/);
    expect(settings.redirectAllowList[0]).toBe('https://app.example/**');
  });

  it.each([
    [{}, ['--port', 'x']],
    [{}, ['--port']],
    [{}, ['--colour']],
    [{ EMULATOR_PORT: '70000' }, []],
    [{ EMULATOR_AUTO_CONFIRM: 'maybe' }, []],
    [{ EMULATOR_JWT_EXPIRY: '-5' }, []],
  ])('refuses %j %j with a clear message', (env, argv) => {
    expect(() => loadSettings(env, argv)).toThrow(SettingsError);
  });
});
