import { notImplemented } from '../http.ts';
import type { ServiceHandler } from '../server.ts';

// Placeholder until the functions host lands.
export const handleFunctions: ServiceHandler = async () => notImplemented('/functions/v1');
