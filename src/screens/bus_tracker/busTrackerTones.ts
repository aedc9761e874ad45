import { alpha, type Theme } from '@mui/material/styles';

export interface BusTrackerTones {
  /**
   * The live green of the tracker's pills and dots, in a shade per look that keeps the pills' text
   * readable on their own 14 % tint (4.5:1), also on the dark look's raised sheet, which the kit lightens.
   */
  liveTone: string;
  /** Dividers, or the on-surface colour at 12 %. */
  borderTone: string;
  /** Everything that is not live: medium body text, or the on-surface colour at 60 %. */
  mutedTone: string;
}

export function busTrackerTones(theme: Theme): BusTrackerTones {
  const onSurface = theme.palette.text.primary;
  return {
    liveTone: theme.palette.mode === 'dark' ? '#34CC69' : '#107334',
    borderTone: theme.palette.divider || alpha(onSurface, 0.12),
    mutedTone: theme.palette.text.secondary || alpha(onSurface, 0.6),
  };
}
