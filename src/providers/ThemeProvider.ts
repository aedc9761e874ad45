import type { PreferencesService } from '@/services/PreferencesService';
import { ChangeNotifier } from './ChangeNotifier';

export type ThemeMode = 'light' | 'dark';

/** The chosen look, kept under "theme_mode"; only the exact text "dark" means dark. */
export class ThemeProvider extends ChangeNotifier {
  private _themeMode: ThemeMode;

  constructor(private readonly preferences: PreferencesService) {
    super();
    this._themeMode = preferences.getThemeMode() === 'dark' ? 'dark' : 'light';
  }

  get themeMode(): ThemeMode {
    return this._themeMode;
  }

  get isDarkMode(): boolean {
    return this._themeMode === 'dark';
  }

  /** Sets the mode (it does not flip it), stores it, then notifies, even when nothing changed. */
  async toggleTheme(dark: boolean): Promise<void> {
    this._themeMode = dark ? 'dark' : 'light';
    await this.preferences.setThemeMode(this._themeMode);
    this.notifyListeners();
  }
}
