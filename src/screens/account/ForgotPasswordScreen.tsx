import { TemporaryPage } from '@/widgets/TemporaryPage';

export interface ForgotPasswordScreenProps {
  initialEmail: string;
}

// TEMPORARY: replaced by this screen's own work.
export function ForgotPasswordScreen(_props: ForgotPasswordScreenProps) {
  return <TemporaryPage title="ForgotPasswordScreen" />;
}
