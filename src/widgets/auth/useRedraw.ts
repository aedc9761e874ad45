import { useEffect, useRef } from 'react';
import type { ValueListenable } from './backdropMotion';

/** Calls `redraw` whenever one of the listenables tells (the `null`s are skipped), without a rebuild. */
export function useRedraw(
  listenables: readonly (ValueListenable<unknown> | null)[],
  redraw: () => void,
): void {
  const latest = useRef(redraw);
  latest.current = redraw;
  useEffect(() => {
    const removers = listenables.map((l) => l?.addListener(() => latest.current()));
    return () => removers.forEach((remove) => remove?.());
    // The list is made afresh on each render; what counts is its members.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, listenables);
}
