import { Box, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { ReactElement } from 'react';

/** A centred block for a list with nothing in it: the icon in a tinted circle, the title, an optional line. */
export function EmptyState({
  icon,
  title,
  subtitle,
}: {
  icon: ReactElement;
  title: string;
  subtitle?: string;
}) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        px: 3,
        py: 6,
      }}
    >
      <Box
        aria-hidden
        sx={(theme) => ({
          width: 64,
          height: 64,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: alpha(theme.palette.primary.main, 0.08),
          color: theme.palette.primary.main,
          '& svg': { fontSize: 30 },
        })}
      >
        {icon}
      </Box>
      {/* A heading of the level under the page's title, which every page has. */}
      <Typography variant="titleLarge" component="h2" sx={{ mt: 2 }}>
        {title}
      </Typography>
      {subtitle !== undefined && (
        <Typography variant="bodyMedium" sx={{ mt: '6px' }}>
          {subtitle}
        </Typography>
      )}
    </Box>
  );
}
