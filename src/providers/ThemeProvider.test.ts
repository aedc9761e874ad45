import { describe, expect, it } from 'vitest';
import { memoryStore } from '@/services/KeyValueStore';
import { PreferencesService } from '@/services/PreferencesService';
import { ThemeProvider } from './ThemeProvider';

async function themeWith(stored?: string) {
  const preferences = new PreferencesService(await memoryStore(stored ? { theme_mode: stored } : {}));
  return { preferences, theme: new ThemeProvider(preferences) };
}

describe('ThemeProvider', () => {
  it.each([
    [undefined, false],
    ['dark', true],
    ['Dark', false],
    ['system', false],
  ])('reads the stored mode %s as dark: %s', async (stored, dark) => {
    expect((await themeWith(stored)).theme.isDarkMode).toBe(dark);
  });

  it('sets, stores and notifies even when the mode stays', async () => {
    const { preferences, theme } = await themeWith();
    let notified = 0;
    theme.addListener(() => notified++);
    await theme.toggleTheme(false);
    expect([theme.themeMode, preferences.getThemeMode(), notified]).toEqual(['light', 'light', 1]);
    await theme.toggleTheme(true);
    await theme.toggleTheme(true);
    expect([theme.themeMode, preferences.getThemeMode(), notified]).toEqual(['dark', 'dark', 3]);
  });
});
