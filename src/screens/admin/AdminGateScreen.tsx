import { Box, CircularProgress } from '@mui/material';
import type { ReactNode } from 'react';
import { useAuthProvider } from '@/providers/HolderScope';
import { AdminLoginScreen } from './AdminLoginScreen';

export interface AdminGateScreenProps {
  /** The page a signed-in admin sees. */
  child: ReactNode;
}

/**
 * "/admin": a spinner while the run's first admin check is under way, then the child for an admin,
 * else the admin sign-in. It follows every change of the admin state, so a sign-in step that makes
 * the account an admin shows the panel, and a sign-out brings the sign-in back.
 */
export function AdminGateScreen({ child }: AdminGateScreenProps) {
  const auth = useAuthProvider();
  if (auth.isCheckingAdmin && !auth.adminChecked) {
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', bgcolor: 'background.default' }}>
        <CircularProgress aria-label="Checking admin access" />
      </Box>
    );
  }
  if (auth.isAdmin) return <>{child}</>;
  return <AdminLoginScreen />;
}
