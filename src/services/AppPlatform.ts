import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** What the app needs of the system around it: the launch link, the back button, the version. */
export interface AppPlatform {
  readonly isNative: boolean;
  /** The route name the app was started with: "/" for a plain start, else the link's path and query. */
  launchRoute(): Promise<string>;
  /** Android's back button; the returned function stops listening. */
  onBackButton(handler: () => void): () => void;
  /** A link opened while the app runs, as its path and query. */
  onLinkOpened(handler: (route: string) => void): () => void;
  exitApp(): void;
  appVersion(): Promise<string>;
}

/** The path and query of a link, "/" when it has neither. */
export function routeOfLink(link: string): string {
  try {
    const url = new URL(link, 'http://app.invalid');
    return `${url.pathname || '/'}${url.search}`;
  } catch {
    return '/';
  }
}

export const capacitorAppPlatform: AppPlatform = {
  isNative: Capacitor.isNativePlatform(),

  async launchRoute() {
    if (!Capacitor.isNativePlatform()) return `${window.location.pathname}${window.location.search}`;
    const launch = await App.getLaunchUrl();
    return launch?.url ? routeOfLink(launch.url) : '/';
  },

  onBackButton(handler) {
    if (!Capacitor.isNativePlatform()) return () => {};
    const listening = App.addListener('backButton', handler);
    return () => void listening.then((l) => l.remove());
  },

  onLinkOpened(handler) {
    if (!Capacitor.isNativePlatform()) return () => {};
    const listening = App.addListener('appUrlOpen', (event) => handler(routeOfLink(event.url)));
    return () => void listening.then((l) => l.remove());
  },

  exitApp() {
    void App.exitApp();
  },

  async appVersion() {
    if (!Capacitor.isNativePlatform()) return import.meta.env.VITE_APP_VERSION ?? '1.0.0';
    return (await App.getInfo()).version;
  },
};
