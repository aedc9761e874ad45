import { Button, Snackbar } from '@mui/material';
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

export interface SnackBarOptions {
  action?: { label: string; onClick: () => void };
  /** How long the bar stays, in milliseconds (4 s unless said otherwise). */
  duration?: number;
}

export interface SnackBarMessenger {
  /** Shows a floating snack bar, replacing the one shown. */
  show(message: string, options?: SnackBarOptions): void;
  hide(): void;
}

const SnackBarContext = createContext<SnackBarMessenger | null>(null);

interface Shown extends SnackBarOptions {
  message: string;
  key: number;
}

/** The app's one snack bar, above every page so that a message outlives the page that showed it. */
export function SnackBarHost({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const show = useCallback(
    (message: string, options: SnackBarOptions = {}) => setShown({ message, key: Date.now(), ...options }),
    [],
  );
  const hide = useCallback(() => setShown(null), []);
  const messenger = useMemo(() => ({ show, hide }), [show, hide]);
  return (
    <SnackBarContext.Provider value={messenger}>
      {children}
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
    </SnackBarContext.Provider>
  );
}

export function useSnackBar(): SnackBarMessenger {
  const messenger = useContext(SnackBarContext);
  if (!messenger) throw new Error('useSnackBar is used outside the snack bar host.');
  return messenger;
}
