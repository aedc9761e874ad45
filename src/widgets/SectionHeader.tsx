import { Box, Button, Typography } from '@mui/material';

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
        <Button variant="text" onClick={onAction} disabled={!onAction} sx={{ p: 0, minWidth: 0 }}>
          {actionLabel}
        </Button>
      )}
    </Box>
  );
}
