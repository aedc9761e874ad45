import { render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import {
  HolderRegistry,
  HolderScope,
  defaultHolderFactories,
  type HolderFactories,
} from '@/providers/HolderScope';
import { KeyValueStore, MemoryKeyValueBackend } from '@/services/KeyValueStore';
import { PhoneServicesScope, type PhoneServices } from '@/services/PhoneServices';
import { PreferencesService } from '@/services/PreferencesService';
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
}

export interface RenderedPage extends RenderResult {
  navigator: NavigatorController;
  registry: HolderRegistry;
  preferences: PreferencesService;
  backend: MemoryKeyValueBackend;
}

/** Renders one page as the app would: under the holders, the phone services, the snack bar and a page stack. */
export async function renderPage(page: ReactNode, options: RenderPageOptions = {}): Promise<RenderedPage> {
  const backend = new MemoryKeyValueBackend(options.store ?? {});
  const preferences = new PreferencesService(await KeyValueStore.open(backend));
  const registry = new HolderRegistry(preferences, { ...defaultHolderFactories, ...options.holders });
  let first = true;
  const navigator = new NavigatorController(
    (settings) => {
      if (first) {
        first = false;
        return new FadeSlidePageRoute(page, settings);
      }
      return new FadeSlidePageRoute(options.routes?.(settings) ?? <h1>{settings.name}</h1>, settings);
    },
    options.settings ?? { name: '/test' },
  );
  const result = render(
    <HolderScope preferences={preferences} registry={registry}>
      <PhoneServicesScope services={options.phone ?? {}}>
        <SnackBarHost>
          <PageStack controller={navigator} />
        </SnackBarHost>
      </PhoneServicesScope>
    </HolderScope>,
  );
  return { ...result, navigator, registry, preferences, backend };
}
