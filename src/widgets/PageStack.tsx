import {
  createContext,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { enterCurve, exitCurve, FadeSlidePageRoute, type RouteSettings } from './FadeSlidePageRoute';
import type { NavigatorController } from './NavigatorController';
import { useLatest } from '@/widgets/useLatest';

const NavigatorContext = createContext<NavigatorController | null>(null);
const RouteContext = createContext<FadeSlidePageRoute | null>(null);

export function useNavigator(): NavigatorController {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator is used outside the page stack.');
  return navigator;
}

/** The route of the page this view sits in: its name and argument. */
export function useRoute(): FadeSlidePageRoute {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute is used outside a page.');
  return route;
}

export function useRouteSettings(): RouteSettings {
  return useRoute().settings;
}

/**
 * A check for work that finishes after a wait: true while this page is still on the stack and the
 * view is mounted. Screens call it before touching anything after an await.
 */
export function usePageShown(): () => boolean {
  const navigator = useContext(NavigatorContext);
  const route = useContext(RouteContext);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(
    () => mounted.current && (!navigator || !route || navigator.contains(route)),
    [navigator, route],
  );
}

/** What `read` says of this page in the stack, followed as pages come and go; true outside any stack. */
function usePlaceInStack(
  read: (navigator: NavigatorController, route: FadeSlidePageRoute) => boolean,
): boolean {
  const navigator = useContext(NavigatorContext);
  const route = useContext(RouteContext);
  const subscribe = useCallback(
    (listener: () => void) => navigator?.addListener(listener) ?? (() => {}),
    [navigator],
  );
  return useSyncExternalStore(subscribe, () => !navigator || !route || read(navigator, route));
}

/**
 * Whether this page is the top one of the stack (no other page covers it), followed as pages come and
 * go; true outside any page stack.
 */
export const useIsTopPage = (): boolean => usePlaceInStack((navigator, route) => navigator.top === route);

/**
 * Whether this page has appeared: false while it is built ahead beneath the stack (see
 * `NavigatorController.prepare`), so that its entrance motion waits for it to show; true outside any
 * page stack.
 */
export const usePageAppeared = (): boolean =>
  usePlaceInStack((navigator, route) => navigator.prepared !== route);

/**
 * Whether this page has appeared and its first frame on screen has been drawn: for the work a page
 * built ahead begins once it shows (holders made, data asked for), which need not hold that frame up.
 * True from the start on a page that was not built ahead.
 */
export function usePageDrawnOnScreen(): boolean {
  const appeared = usePageAppeared();
  const [drawn, setDrawn] = useState(appeared);
  useEffect(() => {
    if (!appeared || drawn) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setDrawn(true));
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [appeared, drawn]);
  return drawn;
}

/**
 * A part of a page that a page built ahead draws in a step of its own, after the rest: the drawing of
 * each step then holds the main thread for part of the page only. On a page that has appeared it is
 * drawn with the rest.
 */
export function DrawnAfter({ children }: { children: ReactNode }) {
  const route = useContext(RouteContext);
  const appeared = usePageAppeared();
  const [drawn, setDrawn] = useState(appeared);
  const waiting = !drawn && !appeared;
  // The page counts as built once this part is drawn too.
  useLayoutEffect(() => (waiting ? route?.holdBuilt() : undefined), [waiting, route]);
  useEffect(() => {
    if (!drawn) startTransition(() => setDrawn(true));
  }, [drawn]);
  return waiting ? null : children;
}

/** While `active`, the system's back calls `onBack` (closing a sheet or dialog) instead of popping the page. */
export function useBackHandler(active: boolean, onBack: () => void): void {
  const navigator = useContext(NavigatorContext);
  const route = useContext(RouteContext);
  const latest = useLatest(onBack);
  // Taken on in the commit that shows what it guards (a dialog, a publication running), before the
  // frame is drawn, so no back pressed in between slips past it.
  useLayoutEffect(() => {
    if (!active || !navigator) return;
    return navigator.addBackHandler(() => latest.current(), route);
  }, [active, latest, navigator, route]);
}

function useController(controller: NavigatorController): void {
  useSyncExternalStore(
    (listener) => controller.addListener(listener),
    () => controller.version,
  );
}

const reducedMotion = () =>
  typeof window !== 'undefined' && window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;

/**
 * A page's view. One built ahead is drawn in a transition, so that building it yields to the page on
 * screen (and to input) every few milliseconds instead of holding the main thread for the whole page;
 * once the page is shown it is drawn at once, whether or not that transition has finished.
 */
function PageView({ route, prepared }: { route: FadeSlidePageRoute; prepared: boolean }) {
  const [ahead] = useState(prepared);
  const [built, setBuilt] = useState(!prepared);
  const drawn = built || !prepared;
  useEffect(() => {
    if (ahead) startTransition(() => setBuilt(true));
  }, [ahead]);
  useLayoutEffect(() => {
    if (drawn) route.markBuilt();
  }, [drawn, route]);
  return drawn ? route.page : null;
}

interface PageProps {
  route: FadeSlidePageRoute;
  /** A page above it is shown: not reachable by touch or screen readers. */
  covered: boolean;
  /** Covered and the page above has finished entering: not drawn at all (but kept mounted). */
  hidden: boolean;
  leaving: boolean;
  /** Built ahead beneath the stack: drawn under every page, and its enter motion waits. */
  prepared?: boolean;
  animateIn: boolean;
  onEntered: (route: FadeSlidePageRoute) => void;
  onLeft: (route: FadeSlidePageRoute) => void;
}

function Page({
  route,
  covered,
  hidden,
  leaving,
  prepared = false,
  animateIn,
  onEntered,
  onLeft,
}: PageProps) {
  const ref = useRef<HTMLElement>(null);
  const appeared = useRef(false);

  useLayoutEffect(() => {
    if (prepared || appeared.current) return;
    appeared.current = true;
    const el = ref.current;
    if (!animateIn || !el || typeof el.animate !== 'function' || reducedMotion()) {
      onEntered(route);
      return;
    }
    const motion = el.animate(
      [
        { opacity: 0, transform: 'translateY(3%)' },
        { opacity: 1, transform: 'none' },
      ],
      { duration: FadeSlidePageRoute.enterMs, easing: enterCurve },
    );
    motion.onfinish = () => onEntered(route);
    motion.oncancel = () => onEntered(route);
    // Runs once, when the page first appears.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [prepared]);

  useLayoutEffect(() => {
    if (!leaving) return;
    const el = ref.current;
    if (!el || typeof el.animate !== 'function' || reducedMotion()) {
      onLeft(route);
      return;
    }
    const motion = el.animate(
      [
        { opacity: 1, transform: 'none' },
        { opacity: 0, transform: 'translateY(3%)' },
      ],
      { duration: FadeSlidePageRoute.exitMs, easing: exitCurve, fill: 'forwards' },
    );
    motion.onfinish = () => onLeft(route);
    motion.oncancel = () => onLeft(route);
  }, [leaving, onLeft, route]);

  // Each page is the main landmark of the document while it is shown; covered ones are hidden.
  return (
    <main
      ref={ref}
      data-page={route.name ?? ''}
      data-current={!covered && !leaving ? 'true' : undefined}
      aria-hidden={covered || leaving ? true : undefined}
      inert={covered || leaving ? true : undefined}
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        display: hidden ? 'none' : 'flex',
        zIndex: prepared ? -1 : undefined,
        flexDirection: 'column',
        pointerEvents: leaving ? 'none' : undefined,
      }}
    >
      <RouteContext.Provider value={route}>
        <PageView route={route} prepared={prepared} />
      </RouteContext.Provider>
    </main>
  );
}

/**
 * Draws the page stack: every page stays mounted (so a page beneath keeps its state), the top one
 * shown, leaving ones on top until their exit motion ends, a prepared one beneath them all.
 */
export function PageStack({
  controller,
  children,
}: {
  controller: NavigatorController;
  children?: ReactNode;
}) {
  useController(controller);
  const [first] = useState(() => controller.routes[0]);
  const [entered, setEntered] = useState<ReadonlySet<string>>(() => new Set());
  const onEntered = useCallback(
    (route: FadeSlidePageRoute) =>
      setEntered((keys) => (keys.has(route.key) ? keys : new Set(keys).add(route.key))),
    [],
  );
  const onLeft = useCallback((route: FadeSlidePageRoute) => controller.finishLeaving(route), [controller]);
  const routes = controller.routes;
  const prepared = controller.prepared;
  const topIndex = routes.length - 1;
  // The pages beneath stay drawn while the top one fades in or a popped one fades out over them.
  const settled = entered.has(routes[topIndex].key) && controller.leaving.length === 0;
  return (
    <NavigatorContext.Provider value={controller}>
      <div style={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
        {/* One keyed list, so that a popped page keeps its state while it leaves. */}
        {[
          ...routes.map((route, i) => (
            <Page
              key={route.key}
              route={route}
              covered={i < topIndex}
              hidden={i < topIndex && settled}
              leaving={false}
              animateIn={route !== first}
              onEntered={onEntered}
              onLeft={onLeft}
            />
          )),
          // Right after the routes, where it stays when pushed, so that its view is not moved.
          ...(prepared
            ? [
                <Page
                  key={prepared.key}
                  route={prepared}
                  covered
                  hidden={false}
                  leaving={false}
                  prepared
                  animateIn
                  onEntered={onEntered}
                  onLeft={onLeft}
                />,
              ]
            : []),
          ...controller.leaving.map((route) => (
            <Page
              key={route.key}
              route={route}
              covered={false}
              hidden={false}
              leaving
              animateIn={false}
              onEntered={onEntered}
              onLeft={onLeft}
            />
          )),
        ]}
      </div>
      {children}
    </NavigatorContext.Provider>
  );
}
