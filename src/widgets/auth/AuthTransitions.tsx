import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { curves, type Curve } from './authMotion';
import { prefersReducedMotion } from './motionHooks';

/** Keyframes from hidden to shown; leaving plays them backwards. */
export type SwitchFrames = Keyframe[];

export const fadeFrames: SwitchFrames = [{ opacity: 0 }, { opacity: 1 }];

export const fadeScaleFrames = (from: number): SwitchFrames => [
  { opacity: 0, transform: `scale(${from})` },
  { opacity: 1, transform: 'scale(1)' },
];

const canAnimate = (el: HTMLElement | null): el is HTMLElement =>
  !!el && typeof el.animate === 'function' && !prefersReducedMotion();

interface Shown {
  key: string;
  node: ReactNode;
}

function SwitchItem({
  node,
  frames,
  durationMs,
  easing,
  enter,
  leaving,
  onLeft,
}: {
  node: ReactNode;
  frames: SwitchFrames;
  durationMs: number;
  easing: string;
  enter: boolean;
  leaving: boolean;
  onLeft?: () => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!canAnimate(el)) {
      if (leaving) onLeft?.();
      return;
    }
    if (leaving) {
      const motion = el.animate(frames, {
        duration: durationMs,
        easing,
        direction: 'reverse',
        fill: 'forwards',
      });
      motion.onfinish = () => onLeft?.();
      motion.oncancel = () => onLeft?.();
    } else if (enter) {
      el.animate(frames, { duration: durationMs, easing, fill: 'backwards' });
    }
    // Each item plays its motion once, when it appears.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const style: CSSProperties = { gridArea: '1 / 1', minWidth: 0 };
  return leaving ? (
    <div ref={ref} style={{ ...style, pointerEvents: 'none' }} aria-hidden inert>
      {node}
    </div>
  ) : (
    <div ref={ref} style={style}>
      {node}
    </div>
  );
}

/**
 * Shows one child at a time; when `switchKey` changes the new child plays `frames` in while the old
 * one plays them out, both stacked in one cell. The first child shows without motion.
 */
export function AnimatedSwitch({
  switchKey,
  children,
  durationMs,
  frames = fadeFrames,
  curve = curves.linear,
  align = 'start',
}: {
  switchKey: string;
  children: ReactNode;
  durationMs: number;
  frames?: SwitchFrames;
  curve?: Curve;
  /** Where the stacked children sit in the cell, both ways. */
  align?: 'start' | 'center';
}) {
  const shown = useRef<Shown>({ key: switchKey, node: children });
  // The key it was first shown with: that child stands without an entrance.
  const [firstKey] = useState(switchKey);
  const [leaving, setLeaving] = useState<Shown[]>([]);

  useLayoutEffect(() => {
    const before = shown.current;
    shown.current = { key: switchKey, node: children };
    if (before.key !== switchKey) {
      setLeaving((list) => [...list.filter((e) => e.key !== switchKey && e.key !== before.key), before]);
    }
  }, [switchKey, children]);

  const cell: CSSProperties = {
    display: 'grid',
    alignItems: align,
    justifyItems: align === 'center' ? 'center' : 'stretch',
  };
  return (
    <div style={cell}>
      {leaving
        .filter((e) => e.key !== switchKey)
        .map((e) => (
          <SwitchItem
            key={`leaving-${e.key}`}
            node={e.node}
            frames={frames}
            durationMs={durationMs}
            easing={curve.css}
            enter={false}
            leaving
            onLeft={() => setLeaving((list) => list.filter((x) => x !== e))}
          />
        ))}
      <SwitchItem
        key={`shown-${switchKey}`}
        node={children}
        frames={frames}
        durationMs={durationMs}
        easing={curve.css}
        enter={switchKey !== firstKey}
        leaving={false}
      />
    </div>
  );
}

/** Clips only the bottom edge: focus halos and shadows reach 48 px past the other three. */
export const bottomEdgeClip = 'inset(-48px -48px 0 -48px)';

/**
 * Lets its height follow its content over `durationMs`, anchored at the top. Without a way to
 * measure (or with reduced motion) the height simply follows at once.
 */
export function AnimatedSize({
  children,
  durationMs,
  curve = curves.easeOutCubic,
  clip = true,
}: {
  children: ReactNode;
  durationMs: number;
  curve?: Curve;
  /** Cut what stands below the height while it moves (glows and shadows may still pass the other edges). */
  clip?: boolean;
}) {
  const inner = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState<number | null>(null);
  const [moving, setMoving] = useState(false);

  useEffect(() => {
    const el = inner.current;
    if (!el || typeof ResizeObserver !== 'function') return;
    let before: number | null = null;
    const observer = new ResizeObserver(() => {
      const now = el.offsetHeight;
      if (before !== null && before !== now && !prefersReducedMotion()) setMoving(true);
      before = now;
      setHeight(now);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const animated = height !== null && !prefersReducedMotion();
  return (
    <div
      onTransitionEnd={(e) => e.target === e.currentTarget && setMoving(false)}
      style={{
        height: height ?? undefined,
        // Settled, nothing is cut, so the shadow under the last button shows whole.
        clipPath: clip && moving ? bottomEdgeClip : undefined,
        transition: animated ? `height ${durationMs}ms ${curve.css}` : undefined,
      }}
    >
      <div ref={inner}>{children}</div>
    </div>
  );
}
