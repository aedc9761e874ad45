import type { KeyValueBackend } from './KeyValueStore';
import { themeModeKey } from './PreferencesService';

/** Where index.html looks for the theme mode of the first frame (the same text is written there). */
export const firstFrameThemeKey = 'halden_first_frame_theme';

export type FirstFrameStorage = Pick<Storage, 'setItem' | 'removeItem'>;

/**
 * The store's backend, keeping a copy of the theme mode in the web view's own storage: the first
 * frame is drawn before any of the app's code runs, and on the phone the store itself lives behind
 * the native bridge, which only answers later. The copy follows what the store holds (it is written
 * once the store has taken a change), so the next start draws its first frame in the look the app
 * will take. A copy that cannot be written costs nothing but that first frame's look.
 */
export class FirstFrameThemeBackend implements KeyValueBackend {
  constructor(
    private readonly inner: KeyValueBackend,
    private readonly storage: FirstFrameStorage | null,
  ) {}

  async loadAll(): Promise<Map<string, string>> {
    const values = await this.inner.loadAll();
    this.copy(values.get(themeModeKey) ?? null);
    return values;
  }

  async write(key: string, value: string): Promise<void> {
    await this.inner.write(key, value);
    if (key === themeModeKey) this.copy(value);
  }

  async remove(key: string): Promise<void> {
    await this.inner.remove(key);
    if (key === themeModeKey) this.copy(null);
  }

  async clear(): Promise<void> {
    await this.inner.clear();
    this.copy(null);
  }

  private copy(mode: string | null): void {
    try {
      if (mode === null) this.storage?.removeItem(firstFrameThemeKey);
      else this.storage?.setItem(firstFrameThemeKey, mode);
    } catch {
      // Storage refused (full, or switched off): the first frame stays light.
    }
  }
}

/** The web view's storage, when the page may use it. */
export function webViewStorage(): FirstFrameStorage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}
