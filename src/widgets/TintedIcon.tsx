import { alpha, styled } from '@mui/material/styles';
import type { ReactElement } from 'react';
import { fixedStyle } from '@/theme/fixedStyle';

const size = 40;

const TintedCircle = styled('div')(
  fixedStyle((theme) => ({
    width: size,
    height: size,
    borderRadius: '50%',
    flexShrink: 0,
    display: 'grid',
    placeItems: 'center',
    color: 'primary.main',
    bgcolor: alpha(theme.palette.primary.main, 0.1),
    '& svg': { fontSize: Math.round(size * 0.55) },
  })),
);

/** An icon in the primary colour inside a circle of a faint tint of it, as the leading mark of a card. */
export function TintedIcon({ icon }: { icon: ReactElement }) {
  return <TintedCircle aria-hidden>{icon}</TintedCircle>;
}
