import { lazy, useState, type ComponentType } from 'react';
import { loadLaterHolders } from '@/providers/HolderScope';
import { debugLog, errorText } from '@/utils/debugLog';

/**
 * When a view's chunk is fetched ahead: `first` with the pages the splash may lead to, `next` once
 * those have come; a view without either is fetched when it is first built.
 */
export type ViewPreload = 'first' | 'next';

export interface Preloadable {
  /** Fetches the chunk (once); settles when it is loaded or has failed. */
  preload(): Promise<void>;
}

export type LazyView<P extends object> = ComponentType<P> & Preloadable;

const preloaded: Record<ViewPreload, Preloadable[]> = { first: [], next: [] };

/**
 * A view whose code comes as a chunk of its own, with the code of the holders that only pages read.
 * A view built after its chunk has arrived draws at once; one built before shows the nearest Suspense
 * fallback until it arrives.
 */
export function lazyView<P extends object>(
  load: () => Promise<ComponentType<P>>,
  options: { preload?: ViewPreload } = {},
): LazyView<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const fetch = () =>
    (loading ??= Promise.all([load(), loadLaterHolders()]).then(
      ([view]) => (loaded = view),
      (error: unknown) => {
        // A chunk that failed to come may come at the next try.
        loading = null;
        throw error;
      },
    ));
  const Waiting = lazy(async () => ({ default: await fetch() }));
  function View(props: P) {
    // Chosen once per view, so that the chunk's arrival never swaps the view (and its state) away.
    const [Shown] = useState<ComponentType<P>>(() => loaded ?? Waiting);
    return <Shown {...props} />;
  }
  const view = Object.assign(View, {
    preload: () =>
      fetch().then(
        () => undefined,
        (error: unknown) => debugLog(`A view's code could not be fetched ahead: ${errorText(error)}`),
      ),
  });
  if (options.preload) preloaded[options.preload].push(view);
  return view;
}

/**
 * Fetches the chunks of the views marked for it: the `first` ones together, then the `next` ones,
 * so that the pages wanted soonest are not held up by the others.
 */
export async function preloadViews(): Promise<void> {
  await Promise.all(preloaded.first.map((view) => view.preload()));
  await Promise.all(preloaded.next.map((view) => view.preload()));
}
