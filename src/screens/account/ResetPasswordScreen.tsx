import { TemporaryPage } from '@/widgets/TemporaryPage';

export interface ResetPasswordScreenProps {
  tokenHash: string | null;
}

// TEMPORARY: replaced by this screen's own work.
export function ResetPasswordScreen(_props: ResetPasswordScreenProps) {
  return <TemporaryPage title="ResetPasswordScreen" />;
}
