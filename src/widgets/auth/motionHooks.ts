import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import type { ChangeNotifier } from '@/providers/ChangeNotifier';
import { AnimationController } from './AnimationController';

const reducedMotionQuery = '(prefers-reduced-motion: reduce)';

/** Whether the platform asks for animations to be left out, read at the moment of asking. */
export function prefersReducedMotion(): boolean {
  return typeof window !== 'undefined' && window.matchMedia?.(reducedMotionQuery).matches === true;
}

/** The same question, followed as the setting changes. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(
    (listener) => {
      const query = typeof window !== 'undefined' ? window.matchMedia?.(reducedMotionQuery) : undefined;
      query?.addEventListener?.('change', listener);
      return () => query?.removeEventListener?.('change', listener);
    },
    prefersReducedMotion,
    () => false,
  );
}

/** An animation controller that lives and dies with the view. */
export function useAnimationController(durationMs: number, initialValue = 0): AnimationController {
  const [controller] = useState(() => new AnimationController(durationMs, initialValue));
  useEffect(() => () => controller.dispose(), [controller]);
  return controller;
}

/** Rebuilds the caller whenever the notifier tells, and gives what `read` makes of it. */
export function useNotified<T extends ChangeNotifier, R>(notifier: T, read: (notifier: T) => R): R {
  return useSyncExternalStore(
    (listener) => notifier.addListener(listener),
    () => read(notifier),
  );
}

/** How long a measured box is taken as still true while nothing scrolls or resizes. */
const boxKeptMs = 250;

/**
 * The element's box on the screen, for art that looks at the pointer in every frame: measuring
 * makes the browser bring its layout up to date, so the box is measured again only after a scroll
 * or a resize, or once it is a quarter of a second old. Null before the element is there.
 */
export function useBoxOnScreen(ref: RefObject<HTMLElement | null>): () => DOMRect | null {
  const kept = useRef<{ box: DOMRect; at: number } | null>(null);
  useEffect(() => {
    const forget = () => {
      kept.current = null;
    };
    const options = { capture: true, passive: true } as const;
    window.addEventListener('scroll', forget, options);
    window.addEventListener('resize', forget, options);
    return () => {
      window.removeEventListener('scroll', forget, options);
      window.removeEventListener('resize', forget, options);
    };
  }, []);
  return useCallback(() => {
    const el = ref.current;
    if (!el) return null;
    const now = performance.now();
    if (!kept.current || now - kept.current.at > boxKeptMs) {
      kept.current = { box: el.getBoundingClientRect(), at: now };
    }
    return kept.current.box;
  }, [ref]);
}
