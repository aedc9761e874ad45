/*
 * Mounts the root view over an in-memory store and a stub platform, then switches the theme
 * through the same registry the tree was given. The body colour, the easing class on the root
 * element and the identity of the page heading show the effect.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { HolderRegistry, HolderScope } from '@/providers/HolderScope';
import type { AppPlatform } from '@/services/AppPlatform';
import { memoryStore } from '@/services/KeyValueStore';
import { PreferencesService } from '@/services/PreferencesService';
import { MyApp, themeChangeMs } from './MyApp';
import { preloadRoute } from './routeTable';

const platform: AppPlatform = {
  isNative: false,
  launchRoute: async () => '/settings',
  onBackButton: () => () => {},
  onLinkOpened: () => () => {},
  exitApp: () => {},
  appVersion: async () => '1.0.0',
};

describe('MyApp themes', () => {
  it('starts in the stored mode and eases to a new one over 200 ms, keeping the open page', async () => {
    // The heading is looked up synchronously after render, so the page is loaded first, while real
    // timers still run.
    await preloadRoute('/settings');
    vi.useFakeTimers();
    const preferences = new PreferencesService(await memoryStore({ theme_mode: 'dark' }));
    const registry = new HolderRegistry(preferences);
    render(
      <HolderScope preferences={preferences} registry={registry}>
        <MyApp initialRoute="/settings" platform={platform} />
      </HolderScope>,
    );
    const background = () => getComputedStyle(document.body).backgroundColor;
    expect(background()).toBe('rgb(14, 13, 38)');
    const page = screen.getByRole('heading', { name: 'Settings', level: 1 });

    await act(() => registry.read('theme').toggleTheme(false));
    expect(background()).toBe('rgb(247, 247, 251)');
    expect(document.documentElement).toHaveClass('theme-changing');
    // The removal timeout was set under fake timers, so advancing by exactly its delay fires it.
    act(() => vi.advanceTimersByTime(themeChangeMs));
    expect(document.documentElement).not.toHaveClass('theme-changing');
    // `toBe` compares the DOM node itself; a remounted page would show the same heading in a new
    // element and fail here.
    expect(screen.getByRole('heading', { name: 'Settings', level: 1 })).toBe(page);
    vi.useRealTimers();
  });
});
