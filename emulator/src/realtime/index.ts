import type http from 'node:http';
import type { EmulatorContext } from '../server.ts';

// Placeholder until the realtime service lands: no websocket is accepted.
export function attachRealtime(_server: http.Server, _ctx: EmulatorContext): { close(): void } {
  return { close() {} };
}
