import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import type { PreferencesService } from '@/services/PreferencesService';
import { firstPageOnScreen } from '@/services/StartGate';
import { AppProvider } from './AppProvider';
import type { ChangeNotifier } from './ChangeNotifier';
import type { HolderFactories, HolderKey, HolderReader, Holders, LaterHolderKey } from './Holders';
import { ProfileProvider } from './ProfileProvider';
import { StudentAuthProvider } from './StudentAuthProvider';
import { ThemeProvider } from './ThemeProvider';

/**
 * The holders that the start and the splash read; their code comes with the entry script. The others
 * are read only by pages, and their code comes with the pages' chunks (`loadLaterHolders`).
 */
export const defaultHolderFactories: Omit<HolderFactories, LaterHolderKey> = {
  theme: (r) => new ThemeProvider(r.preferences),
  profile: (r) => new ProfileProvider(r.preferences),
  // The content's server reads wait for the first page past the splash, which the cache or seed fills.
  app: (r) => new AppProvider(r.preferences, { contentServerAfter: firstPageOnScreen.opened }),
  studentAuth: () => new StudentAuthProvider(),
};

let laterHolderFactories: Pick<HolderFactories, LaterHolderKey> | null = null;
let laterLoading: Promise<void> | null = null;

/** Fetches the code of the holders that only pages read (once); every page's chunk waits for it. */
export function loadLaterHolders(): Promise<void> {
  return (laterLoading ??= import('./laterHolders').then(
    (module) => {
      laterHolderFactories = module.laterHolderFactories;
    },
    (error: unknown) => {
      laterLoading = null;
      throw error;
    },
  ));
}

/** Makes each holder at its first read; disposes all of them with the root. */
export class HolderRegistry implements HolderReader {
  private readonly made = new Map<HolderKey, ChangeNotifier>();
  private disposed = false;

  constructor(
    readonly preferences: PreferencesService,
    private readonly factories: Partial<HolderFactories> = defaultHolderFactories,
  ) {}

  read<K extends HolderKey>(key: K): Holders[K] {
    let holder = this.made.get(key) as Holders[K] | undefined;
    if (!holder) {
      if (this.disposed) throw new Error(`Holder "${key}" is read after the root was disposed.`);
      const later = laterHolderFactories as Partial<HolderFactories> | null;
      const make = this.factories[key] ?? later?.[key];
      if (!make) throw new Error(`Holder "${key}" is read before its code has loaded.`);
      holder = make(this);
      this.made.set(key, holder);
    }
    return holder;
  }

  /** Whether a holder was made already (tests and diagnostics; reading would make it). */
  isMade(key: HolderKey): boolean {
    return this.made.has(key);
  }

  dispose(): void {
    this.disposed = true;
    for (const holder of [...this.made.values()].reverse()) holder.dispose();
    this.made.clear();
  }
}

const RegistryContext = createContext<HolderRegistry | null>(null);

export function HolderScope({
  preferences,
  factories,
  registry: given,
  children,
}: {
  preferences: PreferencesService;
  factories?: Partial<HolderFactories>;
  /** Tests may pass a registry of their own to look at it afterwards. */
  registry?: HolderRegistry;
  children: ReactNode;
}) {
  const [registry] = useState(
    () => given ?? new HolderRegistry(preferences, { ...defaultHolderFactories, ...factories }),
  );
  useEffect(() => () => registry.dispose(), [registry]);
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

/** The registry, for reading a holder without rebuilding on its changes. */
export function useHolders(): HolderRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('A holder is read outside the holder scope.');
  return registry;
}

export interface Listening {
  /**
   * Rebuild at the next frame after a notification, once however many come before it: for a view
   * of live data that may change many times a frame.
   */
  perFrame?: boolean;
}

/**
 * Rebuilds the calling view whenever the notifier notifies (or once a frame, see `Listening`). A view
 * reads the holder's current state while it is drawn, so a notification that comes while a page is
 * drawn in a transition (a page built ahead) only asks for one more drawing of that view; the
 * toolkit's external-store hook would instead draw the whole transition again at once, in one long
 * task.
 */
export function useNotifier<T extends ChangeNotifier>(notifier: T, { perFrame = false }: Listening = {}): T {
  const [, setSeen] = useState(notifier.version);
  useEffect(() => {
    const seen = () => setSeen(notifier.version);
    let frame: number | null = null;
    const stop = notifier.addListener(
      perFrame
        ? () => {
            frame ??= requestAnimationFrame(() => {
              frame = null;
              seen();
            });
          }
        : seen,
    );
    // A notification between this drawing and the subscription.
    seen();
    return () => {
      stop();
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [notifier, perFrame]);
  return notifier;
}

export function useHolder<K extends HolderKey>(key: K): Holders[K] {
  return useNotifier(useHolders().read(key));
}

export const usePreferences = (): PreferencesService => useHolders().preferences;
export const useThemeProvider = () => useHolder('theme');
export const useProfileProvider = () => useHolder('profile');
export const useAppProvider = () => useHolder('app');
export const useClassRoutineProvider = () => useHolder('classRoutine');
export const useAuthProvider = () => useHolder('auth');
export const useStudentAuthProvider = () => useHolder('studentAuth');
export const useFeedProvider = () => useHolder('feed');
export const useBusTimetableProvider = () => useHolder('busTimetable');
export const useQuestionBankProvider = () => useHolder('questionBank');
export const useQuestionAgentProvider = () => useHolder('questionAgent');

/**
 * A holder scoped to one page: made when the page is first built, disposed when it is removed.
 * Returns the provider view and the hook that reads (and listens to) the holder.
 */
export function createPageHolder<T extends ChangeNotifier>(label: string) {
  const Context = createContext<T | null>(null);
  function PageHolder({ create, children }: { create: () => T; children: ReactNode }) {
    const [holder] = useState(create);
    useEffect(() => () => holder.dispose(), [holder]);
    return <Context.Provider value={holder}>{children}</Context.Provider>;
  }
  function usePageHolder(listening?: Listening): T {
    const holder = useContext(Context);
    if (!holder) throw new Error(`${label} is read outside its page.`);
    return useNotifier(holder, listening);
  }
  return { PageHolder, usePageHolder };
}
