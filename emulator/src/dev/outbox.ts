import { notImplemented } from '../http.ts';
import type { ServiceHandler } from '../server.ts';

// Placeholder until the outbox lands.
export const handleOutbox: ServiceHandler = async () => notImplemented('/_dev/outbox');
