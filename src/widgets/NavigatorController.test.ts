import { describe, expect, it } from 'vitest';
import { FadeSlidePageRoute, type RouteSettings } from './FadeSlidePageRoute';
import { NavigatorController, noRoute, withName } from './NavigatorController';

const factory = (settings: RouteSettings) => new FadeSlidePageRoute(settings.name ?? '', settings);
const names = (n: NavigatorController) => n.routes.map((r) => r.name);

describe('NavigatorController', () => {
  it('starts with exactly one page, whatever the launch name', () => {
    const n = new NavigatorController(factory, { name: '/shell/feed/post' });
    expect(names(n)).toEqual(['/shell/feed/post']);
    expect(n.canPop()).toBe(false);
    expect(n.pop()).toBe(false);
  });

  it('pushes by name with an argument and pops with a result', async () => {
    const n = new NavigatorController(factory, { name: '/app' });
    const result = n.pushNamed<string>('/question-paper', { id: 'p1' });
    expect(n.top.arguments).toEqual({ id: 'p1' });
    n.pop('chosen');
    await expect(result).resolves.toBe('chosen');
    expect(names(n)).toEqual(['/app']);
    expect(n.leaving.map((r) => r.name)).toEqual(['/question-paper']);
  });

  it('replaces the top page, settling the old one with the given result', async () => {
    const n = new NavigatorController(factory, { name: '/app' });
    const signIn = n.pushNamed('/sign-in');
    n.pushReplacementNamed('/shell', undefined, 'done');
    await expect(signIn).resolves.toBe('done');
    expect(names(n)).toEqual(['/app', '/shell']);
  });

  it('pushes and removes until a named page, or removes all', async () => {
    const n = new NavigatorController(factory, { name: '/app' });
    void n.pushNamed('/shell');
    const settings = n.pushNamed('/settings');
    void n.pushNamed('/profile');
    n.pushNamedAndRemoveUntil('/search', withName('/shell'));
    await expect(settings).resolves.toBeUndefined();
    expect(names(n)).toEqual(['/app', '/shell', '/search']);
    n.pushNamedAndRemoveUntil('/app', noRoute);
    expect(names(n)).toEqual(['/app']);
  });

  it('pops until the predicate holds, never past the first page', () => {
    const n = new NavigatorController(factory, { name: '/app' });
    void n.pushNamed('/shell');
    void n.pushNamed('/settings');
    n.popUntil(withName('/nowhere'));
    expect(names(n)).toEqual(['/app']);
  });

  it('lets the newest open sheet take the system back before the page pops', () => {
    const n = new NavigatorController(factory, { name: '/app' });
    void n.pushNamed('/bus-tracker');
    const closed: string[] = [];
    const removeList = n.addBackHandler(() => closed.push('list'));
    const removeDetails = n.addBackHandler(() => closed.push('details'));
    expect(n.handleSystemBack()).toBe(true);
    removeDetails();
    expect(n.handleSystemBack()).toBe(true);
    removeList();
    expect(closed).toEqual(['details', 'list']);
    expect(names(n)).toEqual(['/app', '/bus-tracker']);
    expect(n.handleSystemBack()).toBe(true);
    expect(names(n)).toEqual(['/app']);
    expect(n.handleSystemBack()).toBe(false);
  });

  it('leaves a sheet open beneath a newer page alone until its page is on top again', () => {
    const n = new NavigatorController(factory, { name: '/app' });
    void n.pushNamed('/bus-tracker');
    const closed: string[] = [];
    n.addBackHandler(() => closed.push('details'), n.top);
    void n.pushNamed('/bus-times');
    expect(n.handleSystemBack()).toBe(true);
    expect(names(n)).toEqual(['/app', '/bus-tracker']);
    expect(closed).toEqual([]);
    expect(n.handleSystemBack()).toBe(true);
    expect(closed).toEqual(['details']);
    expect(names(n)).toEqual(['/app', '/bus-tracker']);
  });
});
