import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';

/** The colour of the status bar's icons: light ones over a dark page, dark ones over a light page. */
export type StatusBarIcons = 'light' | 'dark';

/** The phone's status bar; on the web there is none, and nothing happens. */
export interface StatusBarService {
  setIcons(icons: StatusBarIcons): void;
  /** Gives the icons back to the system's own choice. */
  reset(): void;
}

const quietly = (p: Promise<unknown>) => void p.catch(() => {});

export const capacitorStatusBar: StatusBarService = {
  setIcons(icons) {
    if (!Capacitor.isNativePlatform()) return;
    // The plugin names the style by the background it suits: "dark" draws light icons.
    quietly(StatusBar.setStyle({ style: icons === 'light' ? Style.Dark : Style.Light }));
  },
  reset() {
    if (!Capacitor.isNativePlatform()) return;
    quietly(StatusBar.setStyle({ style: Style.Default }));
  },
};

export class FakeStatusBar implements StatusBarService {
  /** Every icon colour set, in order, and "system" for each reset. */
  readonly given: (StatusBarIcons | 'system')[] = [];
  setIcons(icons: StatusBarIcons) {
    this.given.push(icons);
  }
  reset() {
    this.given.push('system');
  }
}
