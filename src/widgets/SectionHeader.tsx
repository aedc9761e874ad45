import { Box, Button, Typography } from '@mui/material';
import type { ReactNode } from 'react';

/** A section's title, with an action at the end when a label is given (disabled without `onAction`). */
export function SectionHeader({
  title,
  actionLabel,
  onAction,
}: {
  title: string;
  actionLabel?: string;
  onAction?: () => void;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
      <Typography variant="titleLarge" component="h2">
        {title}
      </Typography>
      {actionLabel !== undefined && (
        <Button
          variant="text"
          onClick={onAction}
          disabled={!onAction}
          // Its area a pixel above the middle, clear of a card that follows the header closely.
          sx={{ p: 0, minWidth: 0, '&::after': { transform: 'translate(-50%, calc(-50% - 1px))' } }}
        >
          {actionLabel}
        </Button>
      )}
    </Box>
  );
}

/** A region of a page named by its title: the section header, then what the section holds. */
export function TitledSection({
  title,
  actionLabel,
  onAction,
  children,
}: {
  title: string;
  actionLabel?: string;
  onAction?: () => void;
  children: ReactNode;
}) {
  return (
    <Box component="section" aria-label={title}>
      <Box sx={{ mb: 1.25 }}>
        <SectionHeader title={title} actionLabel={actionLabel} onAction={onAction} />
      </Box>
      {children}
    </Box>
  );
}
