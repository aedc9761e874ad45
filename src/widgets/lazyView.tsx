import { lazy, useState, type ComponentType } from 'react';
import { loadLaterHolders } from '@/providers/HolderScope';
import { backendMade } from '@/services/backendClient';
import { debugLog, errorText } from '@/utils/debugLog';

/**
 * When a view's chunk is fetched ahead. While the splash waits: `first` always, and the pages this
 * start most likely leads to, `landing` (the landing page, with the account pages it opens) or
 * `student` (the shell and its Home tab). Once the splash's page is
 * on screen: the other of those two, then `next`, the pages one step further. A view without any is
 * fetched when it is first built. The build has the browser compile the chunks of the `first`, `landing`
 * and `student` views whole as they come (their modules are listed in vite.config.ts).
 */
export type ViewPreload = 'first' | 'landing' | 'student' | 'next';

export interface Preloadable {
  /** Fetches the chunk (once); settles when it is loaded or has failed. */
  preload(): Promise<void>;
}

export type LazyView<P extends object> = ComponentType<P> & Preloadable;

const preloaded: Record<ViewPreload, Preloadable[]> = { first: [], landing: [], student: [], next: [] };

/** Renewals of the views whose chunk failed to come, so that building them again fetches anew. */
const failed = new Set<() => void>();

/** Lets every view whose chunk failed to come fetch it again the next time it is built. */
export function retryFailedViews(): void {
  for (const renew of failed) renew();
  failed.clear();
}

/**
 * A view whose code comes as a chunk of its own, with the code of the holders that only pages read;
 * it is drawn only once the shared backend client is made.
 * A view built after its chunk has arrived draws at once; one built before shows the nearest Suspense
 * fallback until it arrives.
 */
export function lazyView<P extends object>(
  load: () => Promise<ComponentType<P>>,
  options: { preload?: ViewPreload } = {},
): LazyView<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const waiting = () => lazy(async () => ({ default: await fetch() }));
  let Waiting = waiting();
  const fetch = () =>
    (loading ??= Promise.all([load(), loadLaterHolders(), backendMade()]).then(
      ([view]) => (loaded = view),
      (error: unknown) => {
        // A chunk that failed to come may come at the next try: a fetch ahead tries again at once,
        // a view that showed the failure once "Try again" asks for it (retryFailedViews).
        loading = null;
        failed.add(() => (Waiting = waiting()));
        throw error;
      },
    ));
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
 * Fetches the chunks of the views marked `group`: those for the splash's way on together (the splash
 * leaves once its page's is in); the `next` ones one after another, so that each runs in a task of its
 * own and the page on screen stays responsive while they come.
 */
export async function preloadViews(group: ViewPreload): Promise<void> {
  if (group !== 'next') {
    await Promise.all(preloaded[group].map((view) => view.preload()));
    return;
  }
  for (const view of preloaded.next) await view.preload();
}
