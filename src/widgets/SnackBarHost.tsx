import { Button, Snackbar } from '@mui/material';
import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';

export interface SnackBarOptions {
  action?: { label: string; onClick: () => void };
  /** How long the bar stays, in milliseconds (4 s unless said otherwise). */
  duration?: number;
  /** Waits behind the bar on screen (and any already waiting) instead of replacing it. */
  wait?: boolean;
}

export interface SnackBarMessenger {
  /** Shows a floating snack bar, replacing the one shown unless it is to wait. */
  show(message: string, options?: SnackBarOptions): void;
  /** Hides the bar on screen; the next one waiting, if any, takes its place. */
  hide(): void;
}

const SnackBarContext = createContext<SnackBarMessenger | null>(null);

interface Shown extends SnackBarOptions {
  message: string;
  key: number;
}

/** The app's one snack bar, above every page so that a message outlives the page that showed it. */
export function SnackBarHost({ children }: { children: ReactNode }) {
  // The bar on screen first, then those waiting behind it.
  const [bars, setBars] = useState<readonly Shown[]>([]);
  const serial = useRef(0);
  const show = useCallback((message: string, options: SnackBarOptions = {}) => {
    serial.current += 1;
    const bar = { message, key: serial.current, ...options };
    setBars((current) => (options.wait && current.length > 0 ? [...current, bar] : [bar]));
  }, []);
  const hide = useCallback(() => setBars((current) => current.slice(1)), []);
  const shown = bars[0] ?? null;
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
