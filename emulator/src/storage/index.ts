import { notImplemented } from '../http.ts';
import type { ServiceHandler } from '../server.ts';

export const handleStorage: ServiceHandler = async () => notImplemented('/storage/v1');
