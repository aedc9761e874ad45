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

/**
 * A named row of chips that scrolls sideways. `spaceAbove` (px) parts it from what lies above; a row
 * under another row needs 16, so that the two rows' areas do not overlap.
 */
export function ChipRow({
  label,
  spaceAbove = 12,
  children,
}: {
  label: string;
  spaceAbove?: number;
  children: ReactNode;
}) {
  return (
    <Box
      role="group"
      aria-label={label}
      sx={{
        display: 'flex',
        gap: 1,
        px: 2,
        pt: `${spaceAbove}px`,
        // Room below the chips for their areas, which the scroller would clip; taken back from the layout.
        pb: '8px',
        mb: '-8px',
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
