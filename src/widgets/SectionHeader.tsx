import { Button, Typography } from '@mui/material';
import { styled } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { fixedStyle } from '@/theme/fixedStyle';

const HeaderRow = styled('div')(
  fixedStyle({ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }),
);
// Its area a pixel above the middle, clear of a card that follows the header closely.
const HeaderAction = styled(Button)(
  fixedStyle({ p: 0, minWidth: 0, '&::after': { transform: 'translate(-50%, calc(-50% - 1px))' } }),
);
const HeaderSpace = styled('div')(fixedStyle({ mb: 1.25 }));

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
    <HeaderRow>
      <Typography variant="titleLarge" component="h2">
        {title}
      </Typography>
      {actionLabel !== undefined && (
        <HeaderAction variant="text" onClick={onAction} disabled={!onAction}>
          {actionLabel}
        </HeaderAction>
      )}
    </HeaderRow>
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
    <section aria-label={title}>
      <HeaderSpace>
        <SectionHeader title={title} actionLabel={actionLabel} onAction={onAction} />
      </HeaderSpace>
      {children}
    </section>
  );
}
