import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStore } from '@/services/KeyValueStore';
import { PreferencesService } from '@/services/PreferencesService';
import { UsageService } from '@/services/UsageService';
import { renderHome } from '@/testing/homeFixtures';
import type { FadeSlidePageRoute } from '@/widgets/FadeSlidePageRoute';
import { AppShell } from './AppShell';

const tab = (name: string) =>
  within(screen.getByRole('navigation', { name: 'Main' })).getByRole('button', { name });
const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

// A tab's code comes at its first visit, which takes a while on a busy machine.
const slow = { timeout: 30_000 };

let counted: string[];

beforeEach(async () => {
  counted = [];
  UsageService.instance.init(
    new PreferencesService(await memoryStore({ device_id: 'abcdefghjk' })),
    async (_device, event) => void counted.push(event),
  );
});

describe('AppShell', () => {
  it('opens on Home, counts each tab once per run and builds each other tab at its first visit', async () => {
    const { feedService, registry } = await renderHome(<AppShell />);
    expect(tab('Home')).toHaveAttribute('aria-current', 'page');
    expect(screen.getByRole('heading', { level: 1, name: 'Hi, Student' })).toBeVisible();
    expect(counted).toEqual(['home']);
    // Only Home is built at first; the other tabs hold nothing until they are first opened.
    for (const other of ['Feed', 'Notices', 'Events', 'Profile']) {
      expect(document.querySelector(`[data-tab="${other}"]`)).toBeEmptyDOMElement();
    }
    expect(registry.isMade('feed')).toBe(false);

    await userEvent.click(tab('Feed'));
    expect(await screen.findByRole('heading', { name: 'Feed' }, slow)).toBeVisible();
    expect(screen.getByText('Hi, Student')).not.toBeVisible();
    // The first page is asked for once the feed has drawn, a moment after its heading.
    await waitFor(() => expect(feedService.log).toEqual(['list']));

    await userEvent.click(tab('Home'));
    await userEvent.click(tab('Feed'));
    await userEvent.click(tab('Feed'));
    await userEvent.click(tab('Notices'));
    await userEvent.click(tab('Events'));
    await userEvent.click(tab('Profile'));
    expect(counted).toEqual(['home', 'feed', 'notices', 'events', 'profile']);
    // The feed stayed built: no second first load.
    expect(feedService.log).toEqual(['list']);
    expect(tab('Profile')).toHaveAttribute('aria-current', 'page');
  });

  it("keeps each tab's screen, with its typed text, across switches", async () => {
    await renderHome(<AppShell />);
    await userEvent.click(tab('Notices'));
    const search = await screen.findByRole('textbox', { name: 'Search notices…' }, slow);
    fireEvent.change(search, { target: { value: 'exam' } });

    await userEvent.click(tab('Events'));
    expect(search).not.toBeVisible();
    await userEvent.click(tab('Notices'));
    // The same field, not a new one: the screen was never rebuilt from scratch.
    expect(screen.getByRole('textbox', { name: 'Search notices…' })).toBe(search);
    expect(search).toHaveValue('exam');
  });

  it('pulls the routine once per shell, not on tab changes', async () => {
    const { routine } = await renderHome(<AppShell />);
    await nextFrame();
    expect(routine().pulls).toBe(1);
    await userEvent.click(tab('Events'));
    await userEvent.click(tab('Home'));
    await nextFrame();
    expect(routine().pulls).toBe(1);
  });

  it('starts no pull when the shell is gone before its first frame', async () => {
    const { navigator, registry } = await renderHome(<h1>Beneath</h1>, {
      routes: (settings) => (settings.name === '/shell' ? <AppShell /> : null),
    });
    act(() => void navigator.pushNamed('/shell'));
    expect(screen.getByRole('heading', { name: 'Hi, Student' })).toBeInTheDocument();
    act(() => void navigator.pop());
    await nextFrame();
    await nextFrame();
    expect(registry.isMade('classRoutine')).toBe(false);
  });

  it('counts its visit, pulls the routine and reads the bus timetable only once it shows, when built ahead beneath another page', async () => {
    const { navigator, routine, timetableService } = await renderHome(<h1>Beneath</h1>, {
      routes: (settings) => (settings.name === '/shell' ? <AppShell /> : null),
    });
    let shell!: FadeSlidePageRoute;
    act(() => void (shell = navigator.prepareNamed('/shell')));
    expect(screen.getByRole('heading', { name: 'Hi, Student', hidden: true })).toBeInTheDocument();
    await nextFrame();
    await nextFrame();
    expect(counted).toEqual([]);
    expect(routine().pulls).toBe(0);
    expect(timetableService.calls).toBe(0);

    act(() => void navigator.pushReplacement(shell));
    expect(counted).toEqual([]);
    // Once its first frame on screen has been drawn.
    await vi.waitFor(() => {
      expect(counted).toEqual(['home']);
      expect(routine().pulls).toBe(1);
      expect(timetableService.calls).toBe(1);
    });
  });

  it('keeps the assistant card the same element when Home built ahead comes on screen and reads the bank', async () => {
    const { navigator, registry } = await renderHome(<h1>Beneath</h1>, {
      routes: (settings) => (settings.name === '/shell' ? <AppShell /> : null),
    });
    let shell!: FadeSlidePageRoute;
    act(() => void (shell = navigator.prepareNamed('/shell')));
    const card = await screen.findByRole('button', { name: /Ask Halden AI/, hidden: true }, slow);

    act(() => void navigator.pushReplacement(shell));
    await vi.waitFor(() => expect(registry.isMade('questionBank')).toBe(true));
    await nextFrame();
    expect(screen.getByRole('button', { name: /Ask Halden AI/ })).toBe(card);
  });

  it('stays usable when the pull fails', async () => {
    const { routine } = await renderHome(<AppShell />);
    routine().pull = () => Promise.reject(new Error('routine read failed'));
    await nextFrame();
    expect(routine().pulls).toBe(1);
    await userEvent.click(tab('Events'));
    expect(await screen.findByRole('heading', { name: 'Campus Events' }, slow)).toBeVisible();
  });
});
