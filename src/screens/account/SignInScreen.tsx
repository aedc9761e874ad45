import { TemporaryPage } from '@/widgets/TemporaryPage';

// TEMPORARY: replaced by this screen's own work.
export function SignInScreen() {
  return <TemporaryPage title="SignInScreen" />;
}
