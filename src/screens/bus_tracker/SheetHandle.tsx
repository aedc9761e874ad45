import { memo } from 'react';
import { Box } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { busTrackerTones } from './busTrackerTones';

/** The grip at the top of the tracker's sheets. */
export const SheetHandle = memo(function SheetHandle() {
  const { mutedTone } = busTrackerTones(useTheme());
  return (
    <Box
      sx={{
        width: 36,
        height: 4,
        borderRadius: '2px',
        bgcolor: alpha(mutedTone, 0.45),
        mx: 'auto',
        mt: 1.25,
      }}
    />
  );
});
