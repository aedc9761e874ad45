import { Fab, type FabProps } from '@mui/material';
import { useEffect, useRef } from 'react';
import { useSnackBarEdge } from './SnackBarHost';

/** The room kept between a floating button and a snack bar above which it stands. */
export const snackBarGap = 8;

/**
 * How far a floating button whose bottom edge lies at `bottom` (viewport pixels, where it stands
 * without a snack bar) moves up to clear a bar whose top edge lies at `barTop`; 0 without a bar or
 * when the bar is below it already.
 */
export function liftAboveSnackBar(bottom: number, barTop: number | null): number {
  if (barTop === null) return 0;
  return Math.max(0, Math.ceil(bottom + snackBarGap - barTop));
}

/**
 * A floating action button that moves up above a shown snack bar, as the platform's buttons do, and
 * back down when it goes. The lift goes on the element's own transform; it eases, unless the platform
 * asks for reduced motion.
 */
export function FloatingButton({ sx, ...props }: FabProps) {
  const button = useRef<HTMLButtonElement>(null);
  const edge = useSnackBarEdge();
  useEffect(() => {
    if (!edge) return;
    let lift = 0;
    const place = () => {
      const element = button.current;
      if (!element) return;
      // Where it stands without the lift: the lift in force is taken back out of its box.
      const bottom = element.getBoundingClientRect().bottom + lift;
      lift = liftAboveSnackBar(bottom, edge.top);
      element.style.transform = lift ? `translateY(${-lift}px)` : '';
    };
    place();
    return edge.listen(place);
  }, [edge]);
  return (
    <Fab
      ref={button}
      sx={[
        (theme) => ({
          transition: theme.transitions.create(
            ['background-color', 'box-shadow', 'border-color', 'transform'],
            {
              duration: theme.transitions.duration.short,
            },
          ),
          '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
        }),
        ...(Array.isArray(sx) ? sx : sx ? [sx] : []),
      ]}
      {...props}
    />
  );
}
