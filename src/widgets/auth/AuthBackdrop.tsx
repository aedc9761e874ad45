import { useTheme } from '@mui/material/styles';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import type { Palette } from './AuthPalette';
import { layerStyle, type Point } from './artCanvas';
import { dotGridStyle, glowShows } from './auroraPainter';
import type { ValueListenable } from '@/providers/ChangeNotifier';
import { BackdropMotion, type AuthMotion } from './backdropMotion';
import { useIsTopPage } from '@/widgets/PageStack';
import { useBoxOnScreen, useReducedMotion } from './motionHooks';
import { useArtLayer } from './useArtLayer';
import { useLatest } from '@/widgets/useLatest';

const AuthMotionContext = createContext<AuthMotion | null>(null);

/**
 * The motion of the nearest backdrop above, or none outside any backdrop. The value is made once
 * per backdrop, so its readers are not rebuilt by its ticks: views that move with the clock listen
 * to `clock` (and `pointer`) themselves and redraw only what moves.
 */
export const useAuthMotion = (): AuthMotion | null => useContext(AuthMotionContext);

/** The backdrop's clock, or none outside any backdrop (its readers then stand still at time 0). */
export const useAuthClock = (): ValueListenable<number> | null => useAuthMotion()?.clock ?? null;

/**
 * Runs `apply` with the clock's time now and at each of its changes; once with time 0 when there is
 * no backdrop above. For views that move with the art without being rebuilt.
 */
export function useClockFrames(apply: (seconds: number) => void): void {
  const clock = useAuthClock();
  const latest = useLatest(apply);
  useLayoutEffect(() => {
    if (!clock) {
      latest.current(0);
      return;
    }
    const frame = () => latest.current(clock.value);
    frame();
    return clock.addListener(frame);
  }, [clock, latest]);
}

const fill = {
  position: 'relative',
  flex: 1,
  minHeight: 0,
  display: 'flex',
  flexDirection: 'column',
} as const;

/**
 * The animated background of the pages in the sign-in look: a base gradient, four drifting blobs of
 * light in the palette's colours, a fine dot grid, and a glow where the user points. It ticks only
 * while something moves (15 s after the last input it eases to a standstill and stops; scrolling
 * pauses it, and it stands still while its page is covered), and hands its motion to everything
 * inside it.
 */
export function AuthBackdrop({ children, palette }: { children: ReactNode; palette: Palette }) {
  const [motion] = useState(() => new BackdropMotion());
  const root = useRef<HTMLDivElement>(null);
  // Measured once in a while, not at every pointer move.
  const boxOnScreen = useBoxOnScreen(root);
  const dark = useTheme().palette.mode === 'dark';
  const reduceMotion = useReducedMotion();
  const scene = useRef({ palette, dark });
  // eslint-disable-next-line react-hooks/refs -- the painter reads the latest look when it paints a frame; nothing React draws depends on it
  scene.current = { palette, dark };

  const frame = (size: { width: number; height: number }) => ({
    ...size,
    dark: scene.current.dark,
    palette: scene.current.palette,
    time: motion.time,
    glowAt: motion.glowAt,
    glow: motion.glow,
  });
  // The light is soft throughout: one canvas pixel for every two CSS pixels draws it as well as the
  // screen's own density would, for a small share of the work in every frame. The lit dots, small
  // and sharp, have a layer of their own at one canvas pixel per CSS pixel; the grid over both stays
  // at the screen's density.
  const light = useArtLayer((size) => ({ kind: 'light', scene: frame(size) }), {
    opaque: true,
    maxRatio: 0.5,
  });
  const litDots = useArtLayer((size) => ({ kind: 'litDots', scene: frame(size) }), { maxRatio: 1 });
  const paintLight = light.paint;
  const paintLitDots = litDots.paint;
  // The dots' layer is cleared and painted while a glow shows and once after it has gone.
  const dotsShown = useRef(true);
  const paint = useCallback(() => {
    paintLight();
    const shown = glowShows(motion.glowAt, motion.glow);
    if (shown || dotsShown.current) paintLitDots();
    dotsShown.current = shown;
  }, [paintLight, paintLitDots, motion]);

  useEffect(() => motion.addListener(paint), [motion, paint]);
  useEffect(() => () => motion.dispose(), [motion]);
  const shown = useIsTopPage();
  useEffect(() => motion.setCovered(!shown), [motion, shown]);
  useEffect(() => motion.setReduceMotion(reduceMotion), [motion, reduceMotion]);

  // A new palette or brightness shows at once, without waiting for the next tick.
  const paletteKey = palette.join(',');
  useLayoutEffect(() => paint(), [paint, paletteKey, dark]);

  // Every key, and every edit (soft keyboards send few key events), wakes the motion; none is taken.
  useEffect(() => {
    const wake = () => motion.wake();
    const options = { capture: true, passive: true } as const;
    window.addEventListener('keydown', wake, options);
    window.addEventListener('input', wake, options);
    return () => {
      window.removeEventListener('keydown', wake, options);
      window.removeEventListener('input', wake, options);
    };
  }, [motion]);

  // Pointers and scrolls anywhere inside are watched on the way down, so the page's own handlers
  // still get every event.
  useEffect(() => {
    const el = root.current;
    if (!el) return;
    const at = (e: PointerEvent): Point => {
      const box = boxOnScreen() ?? el.getBoundingClientRect();
      return { x: e.clientX - box.left, y: e.clientY - box.top };
    };
    const isMouse = (e: PointerEvent) => e.pointerType === 'mouse';
    const down = (e: PointerEvent) => motion.pointerDown(at(e), isMouse(e));
    const move = (e: PointerEvent) => motion.pointerMove(at(e));
    const up = (e: PointerEvent) => motion.pointerUp(isMouse(e));
    const leave = (e: PointerEvent) => isMouse(e) && motion.mouseExit();
    const endsByItself = 'onscrollend' in window;
    const scroll = () => {
      motion.scroll('update');
      // Without scroll-end events each scroll counts as its own end; the next one keeps the pause.
      if (!endsByItself) motion.scroll('end');
    };
    const scrollEnd = () => motion.scroll('end');
    const options = { capture: true, passive: true } as const;
    const listeners: [string, (e: never) => void][] = [
      ['pointerdown', down],
      ['pointermove', move],
      ['pointerup', up],
      ['pointercancel', up],
      ['scroll', scroll],
      ['scrollend', scrollEnd],
    ];
    for (const [type, listener] of listeners) el.addEventListener(type, listener as EventListener, options);
    el.addEventListener('pointerleave', leave);
    return () => {
      for (const [type, listener] of listeners) {
        el.removeEventListener(type, listener as EventListener, options);
      }
      el.removeEventListener('pointerleave', leave);
    };
  }, [motion, boxOnScreen]);

  return (
    <AuthMotionContext.Provider value={motion.motion}>
      <div ref={root} style={fill}>
        <canvas ref={light.ref} aria-hidden style={layerStyle({ inset: 0, width: '100%', height: '100%' })} />
        <canvas
          ref={litDots.ref}
          aria-hidden
          style={layerStyle({ inset: 0, width: '100%', height: '100%' })}
        />
        <div aria-hidden style={{ ...layerStyle({ inset: 0 }), ...dotGridStyle(dark) }} />
        <div style={fill}>{children}</div>
      </div>
    </AuthMotionContext.Provider>
  );
}
