import { TemporaryPage } from '@/widgets/TemporaryPage';

export interface ConfirmEmailScreenProps {
  tokenHash: string | null;
  type: string;
}

// TEMPORARY: replaced by this screen's own work.
export function ConfirmEmailScreen(_props: ConfirmEmailScreenProps) {
  return <TemporaryPage title="ConfirmEmailScreen" />;
}
