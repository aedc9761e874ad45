import type { PreferencesService } from '@/services/PreferencesService';
import { ChangeNotifier } from './ChangeNotifier';

export type ThemeMode = 'light' | 'dark';

/** The chosen theme mode, kept under "theme_mode"; any stored value but "dark" means light. */
export class ThemeProvider extends ChangeNotifier {
  private _mode: ThemeMode;

  constructor(private readonly preferences: PreferencesService) {
    super();
    this._mode = preferences.getThemeMode() === 'dark' ? 'dark' : 'light';
  }

  get mode(): ThemeMode {
    return this._mode;
  }

  get isDark(): boolean {
    return this._mode === 'dark';
  }

  async setMode(mode: ThemeMode): Promise<void> {
    if (mode === this._mode) return;
    this._mode = mode;
    this.notifyListeners();
    await this.preferences.setThemeMode(mode);
  }
}
