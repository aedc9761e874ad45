import { Button, Snackbar } from '@mui/material';
import type { SnackBarOptions } from './SnackBarHost';

export interface ShownSnackBar extends SnackBarOptions {
  message: string;
  key: number;
}

/** The bar itself, with the toolkit's snack bar and button, which load once a first bar is shown. */
export function SnackBarView({ shown, hide }: { shown: ShownSnackBar | null; hide: () => void }) {
  return (
    <Snackbar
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
