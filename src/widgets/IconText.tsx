import { Box, Typography } from '@mui/material';
import type { ReactElement } from 'react';

/** A small icon and a line of muted text beside it; `grow` lets the line take the room left and cut its end. */
export function IconText({ icon, text, grow = false }: { icon: ReactElement; text: string; grow?: boolean }) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        minWidth: 0,
        flex: grow ? 1 : 'none',
        color: 'text.secondary',
        '& svg': { fontSize: 18 },
      }}
    >
      {icon}
      <Typography variant="bodyMedium" noWrap={grow}>
        {text}
      </Typography>
    </Box>
  );
}
