import { act, render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { HolderFactories } from '@/providers/Holders';
import {
  HolderRegistry,
  HolderScope,
  defaultHolderFactories,
  loadLaterHolders,
} from '@/providers/HolderScope';
import { KeyValueStore, MemoryKeyValueBackend } from '@/services/KeyValueStore';
import { PhoneServicesScope, type PhoneServices } from '@/services/PhoneServices';
import { PreferencesService } from '@/services/PreferencesService';
import { firstPageOnScreen } from '@/services/StartGate';
import { FadeSlidePageRoute, type RouteSettings } from '@/widgets/FadeSlidePageRoute';
import { NavigatorController } from '@/widgets/NavigatorController';
import { PageStack } from '@/widgets/PageStack';
import { SnackBarHost } from '@/widgets/SnackBarHost';

export interface RenderPageOptions {
  /** The store's contents before the page opens. */
  store?: Record<string, string>;
  /** Holders to use instead of the real ones (each made at its first read, as in the app). */
  holders?: Partial<HolderFactories>;
  phone?: Partial<PhoneServices>;
  /** The settings of the page's own route (name and argument). */
  settings?: RouteSettings;
  /** What other named routes build; by default a page showing the route's name as a heading. */
  routes?: (settings: RouteSettings) => ReactNode;
  /** A named page beneath: the page is then pushed over it, so that a pop has somewhere to go. */
  openedFrom?: string;
}

export interface RenderedPage extends RenderResult {
  navigator: NavigatorController;
  registry: HolderRegistry;
  preferences: PreferencesService;
  backend: MemoryKeyValueBackend;
  /** The system's back (the browser's or Android's) as the page stack takes it. */
  systemBack(): boolean;
}

/** Renders one page as the app would: under the holders, the phone services, the snack bar and a page stack. */
export async function renderPage(page: ReactNode, options: RenderPageOptions = {}): Promise<RenderedPage> {
  // In the app the code of the holders only pages read comes with the pages' chunks; a page under
  // test is imported directly, so that code is fetched here.
  await loadLaterHolders();
  // A page rendered alone is the first page on screen: the start's held-back work goes on.
  firstPageOnScreen.open();
  const backend = new MemoryKeyValueBackend(options.store ?? {});
  const preferences = new PreferencesService(await KeyValueStore.open(backend));
  const registry = new HolderRegistry(preferences, { ...defaultHolderFactories, ...options.holders });
  const settings = options.settings ?? { name: '/test' };
  let first = options.openedFrom === undefined;
  const navigator = new NavigatorController(
    (routeSettings) => {
      if (first) {
        first = false;
        return new FadeSlidePageRoute(page, routeSettings);
      }
      return new FadeSlidePageRoute(
        options.routes?.(routeSettings) ?? <h1>{routeSettings.name}</h1>,
        routeSettings,
      );
    },
    options.openedFrom !== undefined ? { name: options.openedFrom } : settings,
  );
  if (options.openedFrom !== undefined) void navigator.push(new FadeSlidePageRoute(page, settings));
  const result = render(
    <HolderScope preferences={preferences} registry={registry}>
      <PhoneServicesScope services={options.phone ?? {}}>
        <SnackBarHost>
          <PageStack controller={navigator} />
        </SnackBarHost>
      </PhoneServicesScope>
    </HolderScope>,
  );
  const systemBack = () => {
    let taken = false;
    act(() => {
      taken = navigator.handleSystemBack();
    });
    return taken;
  };
  return { ...result, navigator, registry, preferences, backend, systemBack };
}
