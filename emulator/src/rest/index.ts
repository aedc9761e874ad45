import { notImplemented } from '../http.ts';
import type { ServiceHandler } from '../server.ts';

export const handleRest: ServiceHandler = async () => notImplemented('/rest/v1');
