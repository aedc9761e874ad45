import { Children, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { AnimationValue } from './AnimationController';
import { authTimings, curves, riseDistancePx, staggerIntervals } from './authMotion';
import { bottomEdgeClip } from './AuthTransitions';
import { usePageAppeared } from '@/widgets/PageStack';
import { prefersReducedMotion } from './motionHooks';

function Rise({
  children,
  interval,
  startedAt,
}: {
  children: ReactNode;
  interval: { start: number; end: number };
  /** When the entry began; null with reduced motion, undefined before the page has appeared. */
  startedAt: number | null | undefined;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const risen = useRef(false);
  useLayoutEffect(() => {
    const el = ref.current;
    if (startedAt === undefined || risen.current) return;
    risen.current = true;
    if (!el || typeof el.animate !== 'function' || startedAt === null) return;
    const run = authTimings.stagger;
    const elapsed = performance.now() - startedAt;
    // A child that comes after its share of the entry has passed shows at once.
    if (elapsed >= interval.end * run) return;
    el.animate(
      [
        { opacity: 0, transform: `translateY(${riseDistancePx}px)` },
        { opacity: 1, transform: 'none' },
      ],
      {
        duration: (interval.end - interval.start) * run,
        delay: interval.start * run - elapsed,
        easing: curves.easeOutCubic.css,
        fill: 'backwards',
      },
    );
    // Each child rises once, when it first appears.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [startedAt]);
  return <div ref={ref}>{children}</div>;
}

/**
 * A column whose children rise 18 px into place while fading in, one after another, when it first
 * shows (900 ms in all; on a page built ahead, from when the page shows); with reduced motion they
 * show at once. It is never replayed.
 */
export function AuthStagger({ children }: { children: ReactNode }) {
  const items = Children.toArray(children);
  // A page built ahead beneath the stack starts its entry when it shows.
  const appeared = usePageAppeared();
  const entryStart = () => (prefersReducedMotion() ? null : performance.now());
  const [startedAt, setStartedAt] = useState<number | null | undefined>(() =>
    appeared ? entryStart() : undefined,
  );
  if (appeared && startedAt === undefined) setStartedAt(entryStart());
  const intervals = staggerIntervals(items.length);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      {items.map((item, i) => (
        <Rise key={(item as { key?: string }).key ?? i} interval={intervals[i]} startedAt={startedAt}>
          {item}
        </Rise>
      ))}
    </div>
  );
}

/**
 * Unfolds its child downwards as `animation` runs to 1 and folds it back as it runs to 0. At exactly
 * 0 the child is not built at all, so fields inside it leave the form.
 */
export function AuthReveal({ animation, children }: { animation: AnimationValue; children: ReactNode }) {
  const open = useSyncExternalStore(
    (listener) => animation.addListener(listener),
    () => animation.value > 0,
  );
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    if (!open) return;
    const apply = () => {
      const el = outer.current;
      const content = inner.current;
      if (!el || !content) return;
      const v = animation.value;
      el.style.opacity = String(curves.easeIn.at(v));
      // Settled open, nothing is clipped: the hit areas of the controls at its bottom reach past it.
      el.style.clipPath = v >= 1 ? 'none' : bottomEdgeClip;
      // Settled open, the height follows the content (a field's message may grow it).
      el.style.height = v >= 1 ? '' : `${content.offsetHeight * curves.easeInOutCubic.at(v)}px`;
    };
    apply();
    return animation.addListener(apply);
  }, [open, animation]);

  if (!open) return null;
  return (
    <div ref={outer} style={{ clipPath: bottomEdgeClip }}>
      <div ref={inner}>{children}</div>
    </div>
  );
}
