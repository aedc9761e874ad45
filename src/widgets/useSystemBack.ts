import { useEffect } from 'react';
import type { AppPlatform } from '@/services/AppPlatform';
import type { FadeSlidePageRoute } from './FadeSlidePageRoute';
import type { NavigatorController } from './NavigatorController';

const guard = { haldenPage: true };

/**
 * Makes the browser's back and Android's back button pop the page stack. In the browser one extra
 * history entry stands above the app's first one: a back step lands on the first entry, pops a page
 * and puts the extra entry back; on the initial page it is let through, which leaves the app.
 * The address bar names the page on top after every change: its route name, the launch address for
 * the initial page.
 */
export function useSystemBack(controller: NavigatorController, platform: AppPlatform): void {
  useEffect(() => {
    const unlistenBack = platform.onBackButton(() => {
      if (!controller.handleSystemBack()) platform.exitApp();
    });
    const unlistenLink = platform.onLinkOpened((route) => void controller.pushNamed(route));
    if (platform.isNative || typeof window === 'undefined') {
      return () => {
        unlistenBack();
        unlistenLink();
      };
    }

    const launchUrl = `${window.location.pathname}${window.location.search}`;
    let shown = launchUrl;
    const addresses = new WeakMap<FadeSlidePageRoute, string>([[controller.routes[0], launchUrl]]);
    // Each page keeps one address from the moment it first comes on top. A page without a route name
    // (the landing page or a gate that the splash opens) keeps the address shown then, that of the
    // page it covered or replaced, which a reload opens again.
    const addressOf = (route: FadeSlidePageRoute) => {
      let address = addresses.get(route);
      if (address === undefined) {
        address = route.name?.startsWith('/') ? route.name : shown;
        addresses.set(route, address);
      }
      return address;
    };
    const showTop = () => {
      const address = addressOf(controller.top);
      if (address !== shown) {
        window.history.replaceState(guard, '', address);
        shown = address;
      }
    };

    window.history.replaceState(null, '', launchUrl);
    window.history.pushState(guard, '', launchUrl);
    let leavingApp = false;
    const onPopState = () => {
      if (leavingApp) return;
      if (controller.handleSystemBack()) {
        window.history.pushState(guard, '', shown);
        showTop();
      } else {
        leavingApp = true;
        window.history.back();
      }
    };
    window.addEventListener('popstate', onPopState);
    const unlistenStack = controller.addListener(showTop);
    return () => {
      unlistenBack();
      unlistenLink();
      unlistenStack();
      window.removeEventListener('popstate', onPopState);
    };
  }, [controller, platform]);
}
