import { memo } from 'react';
import DirectionsBusIcon from '@mui/icons-material/DirectionsBus';
import { Box } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { busTrackerTones } from './busTrackerTones';

/** The bus icon tile with its live dot, used in the list rows and the details sheet. */
export const BusAvatar = memo(function BusAvatar({ live, size }: { live: boolean; size: number }) {
  const theme = useTheme();
  const { liveTone, mutedTone } = busTrackerTones(theme);
  const tint = live ? theme.palette.primary.main : mutedTone;
  return (
    <Box
      aria-hidden
      sx={{
        position: 'relative',
        flexShrink: 0,
        width: size,
        height: size,
        borderRadius: `${size / 3}px`,
        backgroundColor: alpha(tint, 0.1),
        color: tint,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <DirectionsBusIcon sx={{ fontSize: size / 2 }} />
      <Box
        data-testid="bus-avatar-dot"
        sx={{
          position: 'absolute',
          right: -2,
          bottom: -2,
          width: 14,
          height: 14,
          boxSizing: 'border-box',
          borderRadius: '50%',
          backgroundColor: live ? liveTone : mutedTone,
          border: `2.5px solid ${theme.palette.background.paper}`,
        }}
      />
    </Box>
  );
});
