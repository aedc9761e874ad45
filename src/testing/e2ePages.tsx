import type { ReactNode } from 'react';

/**
 * Pages that no route names and whose hosting screens are not built yet; browser tests push them
 * as those screens will (e2e builds only).
 */
export const e2ePages: Record<string, () => ReactNode> = {};
