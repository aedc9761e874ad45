import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { AppDrawer } from '@/widgets/backAwareOverlays';

/**
 * An admin form in a bottom sheet that may take the whole height, its top corners rounded; the
 * content scrolls, keeps clear of the system's bottom bar and, where the browser tells the keyboard's
 * height, stays above the keyboard.
 */
export function AdminSheet({
  label,
  onClose,
  children,
}: {
  /** The sheet's name for screen readers (its heading). */
  label: string;
  onClose: () => void;
  children: ReactNode;
}) {
  return (
    <AppDrawer
      anchor="bottom"
      open
      onClose={onClose}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-label': label,
          sx: { borderTopLeftRadius: 24, borderTopRightRadius: 24, maxHeight: '100%' },
        },
      }}
    >
      <Box
        sx={{
          p: '20px',
          pb: 'calc(20px + env(safe-area-inset-bottom, 0px) + env(keyboard-inset-height, 0px))',
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
          maxWidth: 720,
          width: '100%',
          mx: 'auto',
          boxSizing: 'border-box',
        }}
      >
        {children}
      </Box>
    </AppDrawer>
  );
}
