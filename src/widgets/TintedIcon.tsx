import { Box } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { ReactElement } from 'react';

/** An icon in the primary colour inside a circle of a faint tint of it, as the leading mark of a card. */
export function TintedIcon({ icon, size = 40 }: { icon: ReactElement; size?: number }) {
  return (
    <Box
      aria-hidden
      sx={(theme) => ({
        width: size,
        height: size,
        borderRadius: '50%',
        flexShrink: 0,
        display: 'grid',
        placeItems: 'center',
        color: 'primary.main',
        bgcolor: alpha(theme.palette.primary.main, 0.1),
        '& svg': { fontSize: Math.round(size * 0.55) },
      })}
    >
      {icon}
    </Box>
  );
}
