import { useTheme } from '@mui/material/styles';
import { useEffect, useLayoutEffect, useRef, type MouseEvent, type ReactNode } from 'react';
import { usePhoneServices } from '@/services/PhoneServices';
import { usePageAppeared } from '@/widgets/PageStack';
import { AppConfig } from '@/utils/AppConfig';
import { layerStyle, point, type Point } from './artCanvas';
import { useAuthMotion } from './AuthBackdrop';
import { busCatHead, busHit, busLayout, busPose, busTimings, parkedFrom, type BusPose } from './busCatArt';
import { CatMood } from './CatArt';
import { lookTowards, wanderLook } from './peekingCatArt';
import { useAnimationController, useBoxOnScreen, useReducedMotion } from './motionHooks';
import { useArtLayer } from './useArtLayer';
import { useRedraw } from './useRedraw';

/**
 * The small red bus that drives in along the top edge of the landing page's card and stops in the
 * middle, its cat riding on the roof. Parked, it idles (exhaust, a gentle sway), beeps once, waves
 * now and then and follows the user's finger with its eyes; a tap beeps again. Only `sad` of the
 * moods changes it: no arrival beep, a sad face, no waving.
 */
export function BusCat({ children, mood }: { children: ReactNode; mood: CatMood }) {
  const motion = useAuthMotion();
  const { haptics } = usePhoneServices();
  const theme = useTheme();
  const drive = useAnimationController(busTimings.drive);
  const sad = useAnimationController(busTimings.sad, mood === CatMood.sad ? 1 : 0);
  const beep = useAnimationController(busTimings.beep);
  const box = useRef<HTMLDivElement>(null);
  const boxOnScreen = useBoxOnScreen(box);
  const reduced = useReducedMotion();
  const reduceMotion = useRef(reduced);
  // eslint-disable-next-line react-hooks/refs -- the painter reads the latest look when it paints a frame; nothing React draws depends on it
  reduceMotion.current = reduced;
  const currentMood = useRef(mood);
  // eslint-disable-next-line react-hooks/refs -- the painter reads the latest look when it paints a frame; nothing React draws depends on it
  currentMood.current = mood;
  // The hit test uses the width of the last paint: 0 before the first one.
  const paintedWidth = useRef(0);
  const dark = theme.palette.mode === 'dark';
  const fontFamily = String(theme.typography.fontFamily);
  const look = useRef({ dark, fontFamily });
  // eslint-disable-next-line react-hooks/refs -- the painter reads the latest look when it paints a frame; nothing React draws depends on it
  look.current = { dark, fontFamily };

  const pose = (): BusPose => {
    const t = motion?.clock.value ?? 0;
    const pointer = motion?.pointer.value ?? null;
    let parkedLook: Point = wanderLook(t);
    if (pointer && drive.value >= parkedFrom) {
      const rect = boxOnScreen();
      if (rect && rect.width > 0) {
        const head = busCatHead(rect.width);
        parkedLook = lookTowards(pointer, point(rect.left + head.x, rect.top + head.y));
      }
    }
    return busPose(
      { drive: drive.value, beep: beep.value, sad: sad.value },
      t,
      reduceMotion.current,
      parkedLook,
    );
  };

  const layer = useArtLayer((size) => {
    paintedWidth.current = size.width;
    return {
      kind: 'bus',
      pose: pose(),
      width: size.width,
      dark: look.current.dark,
      labels: { fontFamily: look.current.fontFamily, sign: AppConfig.universityShortName },
    };
  });
  useRedraw([drive, beep, sad, motion?.clock ?? null, motion?.pointer ?? null], layer.paint);
  // The theme's colours show at once, also while nothing moves.
  const paint = layer.paint;
  useLayoutEffect(() => paint(), [paint, dark, reduced]);

  // The drive plays once, from when the page shows; the bus beeps as it arrives, unless sad. With
  // reduced motion it stands parked from the first frame, without a beep.
  const appeared = usePageAppeared();
  // eslint-disable-next-line react-hooks/immutability -- the animation controllers are notifiers; the effect starts or parks the drive after the page shows
  useEffect(() => {
    if (!appeared || drive.value !== 0 || drive.isRunning) return;
    if (reduceMotion.current) {
      // eslint-disable-next-line react-hooks/immutability -- an animation controller is a notifier: setting its value is how the painter is told
      drive.value = 1;
      return;
    }
    void drive.forward().then(() => {
      if (drive.disposed || drive.value !== 1) return;
      if (!reduceMotion.current && currentMood.current !== CatMood.sad) void beep.forward(0);
    });
  }, [drive, beep, appeared]);

  const shownMood = useRef(mood);
  useEffect(() => {
    if (shownMood.current === mood) return;
    shownMood.current = mood;
    void (mood === CatMood.sad ? sad.forward() : sad.reverse());
  }, [mood, sad]);

  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    const el = box.current;
    if (!el) return;
    const rect = el.getBoundingClientRect();
    if (!busHit(pose(), paintedWidth.current, point(e.clientX - rect.left, e.clientY - rect.top))) return;
    haptics.lightImpact();
    motion?.wake();
    void beep.forward(0);
  };

  return (
    <div ref={box} style={{ position: 'relative' }} onClick={onClick}>
      <div style={{ paddingTop: busLayout.cardOffset }}>{children}</div>
      <canvas
        ref={layer.ref}
        aria-hidden
        style={layerStyle({ top: 0, left: 0, width: '100%', height: busLayout.height })}
      />
    </div>
  );
}
