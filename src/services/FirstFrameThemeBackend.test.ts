import { describe, expect, it } from 'vitest';
import { FirstFrameThemeBackend, firstFrameThemeKey, type FirstFrameStorage } from './FirstFrameThemeBackend';
import { KeyValueStore, MemoryKeyValueBackend } from './KeyValueStore';
import { PreferencesService } from './PreferencesService';

class WebStorage implements FirstFrameStorage {
  readonly items = new Map<string, string>();
  refuse = false;
  setItem(key: string, value: string) {
    if (this.refuse) throw new Error('QuotaExceededError');
    this.items.set(key, value);
  }
  removeItem(key: string) {
    if (this.refuse) throw new Error('SecurityError');
    this.items.delete(key);
  }
}

async function open(stored: Record<string, string>, copy: Record<string, string> = {}) {
  const inner = new MemoryKeyValueBackend(stored);
  const storage = new WebStorage();
  for (const [key, value] of Object.entries(copy)) storage.items.set(key, value);
  const store = await KeyValueStore.open(new FirstFrameThemeBackend(inner, storage));
  return { inner, storage, store, preferences: new PreferencesService(store) };
}

const copyOf = (storage: WebStorage) => storage.items.get(firstFrameThemeKey) ?? null;

describe('FirstFrameThemeBackend', () => {
  it.each([
    ['a stored dark mode', { theme_mode: 'dark' }, {}, 'dark'],
    [
      'a stored light mode over a stale dark copy',
      { theme_mode: 'light' },
      { [firstFrameThemeKey]: 'dark' },
      'light',
    ],
    ['no stored mode over a stale dark copy', {}, { [firstFrameThemeKey]: 'dark' }, null],
  ])('copies %s when the store opens', async (_case, stored, copy, expected) => {
    const { storage } = await open(stored, copy);
    expect(copyOf(storage)).toBe(expected);
  });

  it('follows every change of the mode, and of nothing else', async () => {
    const { storage, preferences, store } = await open({ theme_mode: 'light', onboarding_seen: 'true' });
    await preferences.setThemeMode('dark');
    expect(copyOf(storage)).toBe('dark');
    await preferences.setOnboardingSeen();
    await store.remove('onboarding_seen');
    expect(copyOf(storage)).toBe('dark');
    await store.remove('theme_mode');
    expect(copyOf(storage)).toBeNull();
    await preferences.setThemeMode('dark');
    // The reset and the account deletion clear the whole store: the next start is light again.
    await preferences.clearAll();
    expect(copyOf(storage)).toBeNull();
  });

  it('keeps the copy as it was when the store refuses the write', async () => {
    const { storage, preferences, inner } = await open({ theme_mode: 'light' });
    inner.failWrites = true;
    await expect(preferences.setThemeMode('dark')).rejects.toThrow('store unavailable');
    expect(copyOf(storage)).toBe('light');
  });

  it('stores the mode even when the copy cannot be written', async () => {
    const { storage, preferences, inner } = await open({});
    storage.refuse = true;
    await preferences.setThemeMode('dark');
    expect(inner.data.get('theme_mode')).toBe('dark');
    expect(copyOf(storage)).toBeNull();
  });
});
