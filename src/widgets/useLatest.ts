import { useLayoutEffect, useRef } from 'react';

/**
 * A ref that holds the value of the latest render, for callbacks that live longer than one render
 * (frame loops, timers, registered handlers). It is brought up to date when the render is committed,
 * before any effect or event can run, so a render that React throws away never leaves its value behind.
 * Not for reading while rendering.
 */
export function useLatest<T>(value: T): { readonly current: T } {
  const latest = useRef(value);
  useLayoutEffect(() => {
    latest.current = value;
  });
  return latest;
}
