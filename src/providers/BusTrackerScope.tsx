import { BusTrackerProvider } from './BusTrackerProvider';
import { createPageHolder } from './HolderScope';

/** The live tracker's holder, scoped to one "/bus-tracker" page: made with it, disposed with it. */
export const { PageHolder: BusTrackerScope, usePageHolder: useBusTrackerProvider } =
  createPageHolder<BusTrackerProvider>('BusTrackerProvider');
