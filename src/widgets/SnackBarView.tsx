import { Button, Snackbar } from '@mui/material';
import { useEffect, useRef } from 'react';
import type { ShownSnackBar, SnackBarEdge } from './SnackBarEdge';

/**
 * The bar itself, with the toolkit's snack bar and button, which load once a first bar is shown. While
 * a bar is shown it reports its top edge, so that floating buttons can stand above it.
 */
export function SnackBarView({
  shown,
  hide,
  edge,
}: {
  shown: ShownSnackBar | null;
  hide: () => void;
  edge: SnackBarEdge;
}) {
  const bar = useRef<HTMLDivElement>(null);
  const open = shown !== null;
  useEffect(() => {
    const element = bar.current;
    if (!open || !element) {
      edge.set(null);
      return;
    }
    // The bar's own box is fixed to the window's bottom; its entrance scales what is inside it.
    const report = () => edge.set(element.getBoundingClientRect().top);
    report();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(report);
    observer?.observe(element);
    window.addEventListener('resize', report);
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', report);
      edge.set(null);
    };
  }, [open, shown?.key, edge]);
  return (
    <Snackbar
      ref={bar}
      key={shown?.key}
      open={shown !== null}
      message={shown?.message}
      autoHideDuration={shown?.duration ?? 4000}
      onClose={(_, reason) => reason !== 'clickaway' && hide()}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: { xs: 24 } }}
      action={
        shown?.action && (
          <Button
            color="secondary"
            size="small"
            onClick={() => {
              shown.action!.onClick();
              hide();
            }}
          >
            {shown.action.label}
          </Button>
        )
      }
    />
  );
}
