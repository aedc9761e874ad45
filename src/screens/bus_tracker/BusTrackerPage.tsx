import { BusTrackerProvider } from '@/providers/BusTrackerProvider';
import { BusTrackerScope } from '@/providers/BusTrackerScope';
import { useHolders } from '@/providers/HolderScope';
import { BusTrackerScreen } from './BusTrackerScreen';

/** The tracker page under its own holder, with the approval read through the app state at that moment. */
export function BusTrackerPage() {
  const holders = useHolders();
  return (
    <BusTrackerScope
      create={() => {
        const app = holders.read('app');
        return new BusTrackerProvider(async () => (await app.fetchAppConfig())?.trackingApproval ?? null);
      }}
    >
      <BusTrackerScreen />
    </BusTrackerScope>
  );
}
