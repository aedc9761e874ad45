import {
  createContext,
  Suspense,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { lazyView } from './lazyView';
import { SnackBarEdge, type ShownSnackBar, type SnackBarOptions } from './SnackBarEdge';

export interface SnackBarMessenger {
  /** Shows a floating snack bar, replacing the one shown unless it is to wait. */
  show(message: string, options?: SnackBarOptions): void;
  /** Hides the bar on screen; the next one waiting, if any, takes its place. */
  hide(): void;
}

const SnackBarContext = createContext<SnackBarMessenger | null>(null);

const SnackBarEdgeContext = createContext<SnackBarEdge | null>(null);

/** The shown bar's edge; none outside a snack bar host. */
export function useSnackBarEdge(): SnackBarEdge | null {
  return useContext(SnackBarEdgeContext);
}

// The bar's code is not needed for the first frame: it comes when a first bar is shown, or with the
// pages the splash fetches ahead.
const SnackBarView = lazyView(() => import('./SnackBarView').then((m) => m.SnackBarView), {
  preload: 'first',
});

/** Fetches the bar's code ahead (views under test show their bars at once, as the running app does). */
export const preloadSnackBar = (): Promise<void> => SnackBarView.preload();

/** The app's one snack bar, above every page so that a message outlives the page that showed it. */
export function SnackBarHost({ children }: { children: ReactNode }) {
  // The bar on screen first, then those waiting behind it.
  const [bars, setBars] = useState<readonly ShownSnackBar[]>([]);
  // Built from the first bar on, so that every later bar (and the last one's exit) has it at hand.
  const [used, setUsed] = useState(false);
  const serial = useRef(0);
  const show = useCallback((message: string, options: SnackBarOptions = {}) => {
    serial.current += 1;
    const bar = { message, key: serial.current, ...options };
    setUsed(true);
    setBars((current) => (options.wait && current.length > 0 ? [...current, bar] : [bar]));
  }, []);
  const hide = useCallback(() => setBars((current) => current.slice(1)), []);
  const shown = bars[0] ?? null;
  const messenger = useMemo(() => ({ show, hide }), [show, hide]);
  const [edge] = useState(() => new SnackBarEdge());
  return (
    <SnackBarContext.Provider value={messenger}>
      <SnackBarEdgeContext.Provider value={edge}>
        {children}
        {used && (
          <Suspense fallback={null}>
            <SnackBarView shown={shown} hide={hide} edge={edge} />
          </Suspense>
        )}
      </SnackBarEdgeContext.Provider>
    </SnackBarContext.Provider>
  );
}

export function useSnackBar(): SnackBarMessenger {
  const messenger = useContext(SnackBarContext);
  if (!messenger) throw new Error('useSnackBar is used outside the snack bar host.');
  return messenger;
}
