import { TemporaryPage } from '@/widgets/TemporaryPage';

// TEMPORARY: replaced by this screen's own work.
export function SplashScreen() {
  return <TemporaryPage title="SplashScreen" />;
}
