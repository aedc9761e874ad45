import { Typography } from '@mui/material';
import { alpha, styled } from '@mui/material/styles';
import type { ReactElement } from 'react';
import { fixedStyle } from '@/theme/fixedStyle';

const EmptyColumn = styled('div')(
  fixedStyle({
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    textAlign: 'center',
    px: 3,
    py: 6,
  }),
);
const EmptyIcon = styled('div')(
  fixedStyle((theme) => ({
    width: 64,
    height: 64,
    borderRadius: '50%',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: alpha(theme.palette.primary.main, 0.08),
    color: theme.palette.primary.main,
    '& svg': { fontSize: 30 },
  })),
);
const EmptyTitle = styled(Typography)(fixedStyle({ mt: 2 })) as typeof Typography;
const EmptySubtitle = styled(Typography)(fixedStyle({ mt: '6px' }));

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
    <EmptyColumn>
      <EmptyIcon aria-hidden>{icon}</EmptyIcon>
      {/* A heading of the level under the page's title, which every page has. */}
      <EmptyTitle variant="titleLarge" component="h2">
        {title}
      </EmptyTitle>
      {subtitle !== undefined && <EmptySubtitle variant="bodyMedium">{subtitle}</EmptySubtitle>}
    </EmptyColumn>
  );
}
