import { TemporaryPage } from '@/widgets/TemporaryPage';

// TEMPORARY: replaced by this screen's own work.
export function BusTimetableScreen() {
  return <TemporaryPage title="BusTimetableScreen" />;
}
