import { lazy, useState, type ComponentType } from 'react';
import { debugLog, errorText } from '@/utils/debugLog';

/**
 * When a page's chunk is fetched ahead: `first` with the pages the splash may lead to, `next` once
 * those have come; a page without either is fetched when it is first opened.
 */
export type PagePreload = 'first' | 'next';

export type LazyPage<P extends object> = ComponentType<P> & {
  /** Fetches the chunk (once); settles when it is loaded or has failed. */
  preload(): Promise<void>;
};

const preloaded: Record<PagePreload, LazyPage<never>[]> = { first: [], next: [] };

/**
 * A page whose code comes as a chunk of its own. A page built after its chunk has arrived draws at
 * once; one built before shows the nearest Suspense fallback until it arrives.
 */
export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
  options: { preload?: PagePreload } = {},
): LazyPage<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const fetch = () =>
    (loading ??= load().then(
      (page) => (loaded = page),
      (error: unknown) => {
        // A chunk that failed to come may come at the next try.
        loading = null;
        throw error;
      },
    ));
  const Waiting = lazy(async () => ({ default: await fetch() }));
  function Page(props: P) {
    // Chosen once per page, so that the chunk's arrival never swaps the view (and its state) away.
    const [Shown] = useState<ComponentType<P>>(() => loaded ?? Waiting);
    return <Shown {...props} />;
  }
  const page = Object.assign(Page, {
    preload: () =>
      fetch().then(
        () => undefined,
        (error: unknown) => debugLog(`A page's code could not be fetched ahead: ${errorText(error)}`),
      ),
  });
  if (options.preload) preloaded[options.preload].push(page as LazyPage<never>);
  return page;
}

/**
 * Fetches the chunks of the pages marked for it: the `first` ones together, then the `next` ones,
 * so that the pages wanted soonest are not held up by the others.
 */
export async function preloadPages(): Promise<void> {
  await Promise.all(preloaded.first.map((page) => page.preload()));
  await Promise.all(preloaded.next.map((page) => page.preload()));
}
