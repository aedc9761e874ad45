import { notImplemented } from '../http.ts';
import type { ServiceHandler } from '../server.ts';

// Placeholder until the auth service lands.
export const handleAuth: ServiceHandler = async () => notImplemented('/auth/v1');
