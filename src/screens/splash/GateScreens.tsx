import BuildCircleOutlinedIcon from '@mui/icons-material/BuildCircleOutlined';
import SystemUpdateOutlinedIcon from '@mui/icons-material/SystemUpdateOutlined';
import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';

function GatePage({ icon, title, message }: { icon: ReactNode; title: string; message: string }) {
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: '32px', bgcolor: 'background.default' }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
        {icon}
        <Typography variant="headlineLarge" component="h1" sx={{ mt: '24px' }}>
          {title}
        </Typography>
        <Typography variant="bodyMedium" sx={{ mt: '12px' }}>
          {message}
        </Typography>
      </Box>
    </Box>
  );
}

/** Closes the app during maintenance; shown again at every start until the switch is off. */
export function MaintenanceScreen({ message }: { message: string }) {
  return (
    <GatePage
      icon={<BuildCircleOutlinedIcon color="primary" sx={{ fontSize: 72 }} />}
      title="Under Maintenance"
      message={message}
    />
  );
}

/** Closes an app older than the minimum version while the update is forced. */
export function UpdateRequiredScreen({ message }: { message: string }) {
  return (
    <GatePage
      icon={<SystemUpdateOutlinedIcon color="primary" sx={{ fontSize: 72 }} />}
      title="Update Required"
      message={message}
    />
  );
}
