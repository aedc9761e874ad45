import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';

/** Opens web addresses outside the app and hands mail and telephone links to the system. */
export interface LinkOpener {
  /** A web address in the external browser (or the app that handles it). */
  openWeb(url: string): Promise<void>;
  /** Whether the system has an app for a mailto:, tel: or other app link. */
  canOpenSystem(url: string): Promise<boolean>;
  /** A mailto:, tel: or other app link (for example an authenticator's otpauth: link), handed to the system. */
  openSystem(url: string): Promise<void>;
  /**
   * An address handed to the application that handles it (a messaging app for its share address),
   * else the browser; false when the system reports that nothing opened it.
   */
  openExternal(url: string): Promise<boolean>;
}

export const capacitorLinkOpener: LinkOpener = {
  async openWeb(url) {
    if (Capacitor.isNativePlatform()) await Browser.open({ url });
    else window.open(url, '_blank', 'noopener');
  },
  async canOpenSystem(url) {
    // A browser cannot tell beforehand; it hands the link to whatever handles it, or does nothing.
    if (!Capacitor.isNativePlatform()) return true;
    const { value } = await AppLauncher.canOpenUrl({ url });
    return value;
  },
  async openSystem(url) {
    // On the phone the link goes to the system as a view intent; the in-app browser cannot show these schemes.
    if (Capacitor.isNativePlatform()) await AppLauncher.openUrl({ url });
    else window.location.href = url;
  },
  async openExternal(url) {
    if (Capacitor.isNativePlatform()) return (await AppLauncher.openUrl({ url })).completed;
    // A browser gives no answer for a new tab opened without a way back to this page.
    window.open(url, '_blank', 'noopener');
    return true;
  },
};

/**
 * Records what was opened, for tests; `unable` lists the beginnings of addresses (a scheme such as "tel:",
 * or a share address) the phone has no app for.
 */
export class FakeLinkOpener implements LinkOpener {
  readonly opened: string[] = [];
  readonly unable = new Set<string>();
  fail = false;
  async openWeb(url: string) {
    if (this.fail) throw new Error('no browser');
    this.opened.push(url);
  }
  async canOpenSystem(url: string) {
    if (this.fail) throw new Error('no answer');
    return ![...this.unable].some((scheme) => url.startsWith(scheme));
  }
  async openSystem(url: string) {
    if (this.fail) throw new Error('no app');
    this.opened.push(url);
  }
  async openExternal(url: string) {
    if (this.fail) throw new Error('no app');
    if ([...this.unable].some((start) => url.startsWith(start))) return false;
    this.opened.push(url);
    return true;
  }
}
