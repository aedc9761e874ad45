import { TemporaryPage } from '@/widgets/TemporaryPage';

// TEMPORARY: replaced by this screen's own work.
export function InviteScreen() {
  return <TemporaryPage title="InviteScreen" />;
}
