import { useEffect } from 'react';
import type { ValueListenable } from '@/providers/ChangeNotifier';
import { useLatest } from '@/widgets/useLatest';

/**
 * Calls `redraw` whenever one of the listenables tells (the `null`s are skipped), without a rebuild.
 * Tellings in one go (the backdrop's clock and pointer change in the same tick) make one redraw,
 * right after.
 */
export function useRedraw(
  listenables: readonly (ValueListenable<unknown> | null)[],
  redraw: () => void,
): void {
  const latest = useLatest(redraw);
  useEffect(() => {
    let live = true;
    let queued = false;
    const request = () => {
      if (queued) return;
      queued = true;
      queueMicrotask(() => {
        queued = false;
        if (live) latest.current();
      });
    };
    const removers = listenables.map((l) => l?.addListener(request));
    return () => {
      live = false;
      removers.forEach((remove) => remove?.());
    };
    // The list is made afresh on each render; what counts is its members.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, listenables);
}
