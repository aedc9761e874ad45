import { Box } from '@mui/material';
import type { ReactNode } from 'react';

/** The look of a chip in a row of choices: filled in the primary colour when chosen, outlined otherwise. */
export function choiceChipLook(selected: boolean) {
  return {
    color: selected ? ('primary' as const) : ('default' as const),
    variant: selected ? ('filled' as const) : ('outlined' as const),
    'aria-pressed': selected,
  };
}

/** A named row of chips that scrolls sideways. */
export function ChipRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box
      role="group"
      aria-label={label}
      sx={{
        display: 'flex',
        gap: 1,
        px: 2,
        pt: 1.5,
        overflowX: 'auto',
        flexShrink: 0,
        scrollbarWidth: 'none',
        '& > *': { flexShrink: 0 },
      }}
    >
      {children}
    </Box>
  );
}
