import { TemporaryPage } from '@/widgets/TemporaryPage';

// TEMPORARY: replaced by this screen's own work.
export function SearchScreen() {
  return <TemporaryPage title="SearchScreen" />;
}
