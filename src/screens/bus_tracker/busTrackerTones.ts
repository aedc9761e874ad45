import { alpha, type Theme } from '@mui/material/styles';

/** The live green of the tracker's pills and dots. */
export const liveGreen = '#16A34A';

export interface BusTrackerTones {
  /** Dividers, or the on-surface colour at 12 %. */
  borderTone: string;
  /** Everything that is not live: medium body text, or the on-surface colour at 60 %. */
  mutedTone: string;
}

export function busTrackerTones(theme: Theme): BusTrackerTones {
  const onSurface = theme.palette.text.primary;
  return {
    borderTone: theme.palette.divider || alpha(onSurface, 0.12),
    mutedTone: theme.palette.text.secondary || alpha(onSurface, 0.6),
  };
}
