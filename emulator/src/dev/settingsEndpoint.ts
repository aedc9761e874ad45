import { CallerError, resolveCaller } from '../caller.ts';
import { json } from '../http.ts';
import type { EmulatorContext, ServiceHandler } from '../server.ts';

/**
 * A /_dev/ endpoint that reads (GET) or changes (POST) settings of the running emulator. Only the service
 * key gets in, and a change must be sent as a JSON object; `change` checks its names and values.
 */
export function settingsEndpoint(
  read: (ctx: EmulatorContext) => Response,
  change: (body: Record<string, unknown>, ctx: EmulatorContext) => Response,
): ServiceHandler {
  return async (req, _url, ctx) => {
    try {
      if (resolveCaller(req.headers, ctx.settings).role !== 'service_role') {
        return json({ message: 'the service key is required' }, 403);
      }
    } catch (error) {
      if (error instanceof CallerError) return json({ message: error.message }, 401);
      throw error;
    }
    if (req.method === 'GET') return read(ctx);
    if (req.method !== 'POST') return json({ message: 'use GET or POST' }, 405);
    let body: unknown;
    try {
      body = await req.json();
    } catch {
      return json({ message: 'the body must be a JSON object' }, 400);
    }
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      return json({ message: 'the body must be a JSON object' }, 400);
    }
    return change(body as Record<string, unknown>, ctx);
  };
}
