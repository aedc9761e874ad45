import { describe, expect, it } from 'vitest';
import { emulatorUrl, publishableKey, resetEmulator, serviceKey } from '../testing/harness.ts';

describe('emulator server', () => {
  it('answers CORS preflight with the asked headers', async () => {
    const response = await fetch(`${emulatorUrl()}/rest/v1/emu_things`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'apikey, x-client-info, prefer',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-headers')).toBe('apikey, x-client-info, prefer');
  });

  it('refuses a reset without the service key', async () => {
    const anon = await fetch(`${emulatorUrl()}/_dev/reset`, {
      method: 'POST',
      headers: { apikey: publishableKey },
    });
    expect(anon.status).toBe(403);
    const service = await fetch(`${emulatorUrl()}/_dev/reset`, {
      method: 'POST',
      headers: { apikey: serviceKey },
    });
    expect(service.status).toBe(200);
    await resetEmulator();
  });

  it('answers 404 for an unknown path', async () => {
    const response = await fetch(`${emulatorUrl()}/nowhere`);
    expect(response.status).toBe(404);
  });
});
