import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';

/** Opens web addresses outside the app and hands mail and telephone links to the system. */
export interface LinkOpener {
  /** A web address in the external browser (or the app that handles it). */
  openWeb(url: string): Promise<void>;
  /** A mailto:, tel: or other app link (for example an authenticator's otpauth: link), handed to the system. */
  openSystem(url: string): Promise<void>;
}

export const capacitorLinkOpener: LinkOpener = {
  async openWeb(url) {
    if (Capacitor.isNativePlatform()) await Browser.open({ url });
    else window.open(url, '_blank', 'noopener');
  },
  async openSystem(url) {
    // The web view hands links of schemes it cannot show to the system (an ACTION_VIEW on Android).
    window.location.href = url;
  },
};

/** Records what was opened, for tests. */
export class FakeLinkOpener implements LinkOpener {
  readonly opened: string[] = [];
  fail = false;
  async openWeb(url: string) {
    if (this.fail) throw new Error('no browser');
    this.opened.push(url);
  }
  async openSystem(url: string) {
    if (this.fail) throw new Error('no app');
    this.opened.push(url);
  }
}
