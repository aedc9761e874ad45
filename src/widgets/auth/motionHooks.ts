import { useEffect, useState, useSyncExternalStore } from 'react';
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
