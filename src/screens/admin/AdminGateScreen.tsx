import type { ReactNode } from 'react';
import { TemporaryPage } from '@/widgets/TemporaryPage';

export interface AdminGateScreenProps {
  child: ReactNode;
}

// TEMPORARY: replaced by the admin gate's own work.
export function AdminGateScreen(_props: AdminGateScreenProps) {
  return <TemporaryPage title="AdminGateScreen" />;
}
