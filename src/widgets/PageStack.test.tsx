import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import type { AppPlatform } from '@/services/AppPlatform';
import { FadeSlidePageRoute, type RouteSettings } from './FadeSlidePageRoute';
import { NavigatorController } from './NavigatorController';
import {
  DrawnAfter,
  PageStack,
  useBackHandler,
  useIsTopPage,
  useNavigator,
  usePageAppeared,
  usePageShown,
  useRouteSettings,
} from './PageStack';
import { useSystemBack } from './useSystemBack';

function Page() {
  const { name, arguments: arg } = useRouteSettings();
  const navigator = useNavigator();
  const [answer, setAnswer] = useState('');
  const [count, setCount] = useState(0);
  return (
    <main>
      <h1>{name}</h1>
      <p>argument: {String(arg ?? '')}</p>
      <p>answer: {answer}</p>
      <button onClick={() => setCount(count + 1)}>count {count}</button>
      <button onClick={async () => setAnswer(String(await navigator.pushNamed('/pick', 'x')))}>pick</button>
      <button onClick={() => navigator.pop('picked')}>done</button>
    </main>
  );
}

const factory = (settings: RouteSettings) => new FadeSlidePageRoute(<Page />, settings);

const fakePlatform = (): AppPlatform & { back(): void } => {
  let handler: () => void = () => {};
  return {
    isNative: false,
    launchRoute: async () => '/',
    onBackButton: (h) => ((handler = h), () => {}),
    onLinkOpened: () => () => {},
    exitApp: () => {},
    appVersion: async () => '1.0.0',
    back: () => handler(),
  };
};

function Root({ controller, platform }: { controller: NavigatorController; platform: AppPlatform }) {
  useSystemBack(controller, platform);
  return <PageStack controller={controller} />;
}

const current = () => document.querySelector('[data-current="true"] h1')?.textContent;

describe('PageStack', () => {
  it('awaits the result of a pushed page and keeps the page beneath as it was', async () => {
    const controller = new NavigatorController(factory, { name: '/home' });
    render(<Root controller={controller} platform={fakePlatform()} />);
    await userEvent.click(screen.getByText('count 0'));
    await userEvent.click(screen.getByText('pick'));
    expect(current()).toBe('/pick');
    expect(screen.getByText('argument: x')).toBeInTheDocument();
    await userEvent.click(screen.getAllByText('done').at(-1)!);
    expect(current()).toBe('/home');
    expect(await screen.findByText('answer: picked')).toBeInTheDocument();
    expect(screen.getByText('count 1')).toBeInTheDocument();
  });

  it("pops on the browser's back and on Android's back button", async () => {
    const controller = new NavigatorController(factory, { name: '/home' });
    const platform = fakePlatform();
    render(<Root controller={controller} platform={platform} />);
    act(() => void controller.pushNamed('/one'));
    act(() => void controller.pushNamed('/two'));
    act(() => platform.back());
    expect(current()).toBe('/one');
    act(() => window.dispatchEvent(new PopStateEvent('popstate')));
    expect(current()).toBe('/home');
  });

  it('names the page on top in the address bar after every push, replacement and pop', async () => {
    window.history.replaceState(null, '', '/');
    const controller = new NavigatorController(factory, { name: '/' });
    render(<Root controller={controller} platform={fakePlatform()} />);
    const address = () => `${window.location.pathname}${window.location.search}`;
    // The splash makes way for a page without a route name, as it does for the landing page.
    act(() => void controller.pushReplacement(new FadeSlidePageRoute(<h1>landing</h1>)));
    act(() => void controller.pushNamed('/sign-up'));
    expect(address()).toBe('/sign-up');
    act(() => void controller.pop());
    expect(address()).toBe('/');
    act(() => void controller.pushNamed('/bus-times'));
    act(() => void controller.push(new FadeSlidePageRoute(<h1>stop times</h1>)));
    expect(address()).toBe('/bus-times');
    act(() => window.dispatchEvent(new PopStateEvent('popstate')));
    act(() => window.dispatchEvent(new PopStateEvent('popstate')));
    expect(current()).toBe('landing');
    expect(address()).toBe('/');
  });

  it('builds a page ahead beneath the top one and shows that very view when its route is pushed', async () => {
    let mounts = 0;
    function Ahead() {
      const [mountedAs] = useState(() => ++mounts);
      const appeared = usePageAppeared();
      const onTop = useIsTopPage();
      return (
        <h1>
          ahead {mountedAs} {appeared ? 'appeared' : 'waiting'} {onTop ? 'on top' : 'beneath'}
        </h1>
      );
    }
    const controller = new NavigatorController(factory, { name: '/splash' });
    render(<Root controller={controller} platform={fakePlatform()} />);
    const ahead = new FadeSlidePageRoute(<Ahead />);
    let drawn = false;
    void ahead.built.then(() => (drawn = true));
    act(() => controller.prepare(ahead));
    const built = screen.getByText('ahead 1 waiting beneath');
    // Whoever waits for the page to be drawn is told.
    await act(async () => {});
    expect(drawn).toBe(true);
    const page = built.closest('[data-page]') as HTMLElement;
    // Drawn beneath every page, out of reach, and not the current one.
    expect(page.style.zIndex).toBe('-1');
    expect(page).toHaveAttribute('inert');
    expect(page).toHaveAttribute('aria-hidden', 'true');
    expect(current()).toBe('/splash');

    act(() => void controller.pushReplacement(ahead));
    expect(controller.prepared).toBeNull();
    expect(screen.getByText('ahead 1 appeared on top')).toBe(built);
    expect(built.closest('[data-page]')).toBe(page);
    expect(page).toHaveAttribute('data-current', 'true');
    expect(page.style.zIndex).toBe('');
    expect(mounts).toBe(1);

    // One that another route comes before is dropped.
    const unused = new FadeSlidePageRoute(<Ahead />);
    act(() => controller.prepare(unused));
    expect(screen.getByText('ahead 2 waiting beneath')).toBeInTheDocument();
    act(() => void controller.pushNamed('/next'));
    expect(controller.prepared).toBeNull();
    expect(screen.queryByText(/^ahead 2/)).not.toBeInTheDocument();
    expect(current()).toBe('/next');
  });

  it('counts a page built ahead as built only once the parts it draws after the rest are in', async () => {
    const controller = new NavigatorController(factory, { name: '/splash' });
    render(<Root controller={controller} platform={fakePlatform()} />);
    const ahead = new FadeSlidePageRoute(
      <>
        <h1>ahead</h1>
        <DrawnAfter>
          <p className="later">first later part</p>
        </DrawnAfter>
        <DrawnAfter>
          <p className="later">second later part</p>
        </DrawnAfter>
      </>,
    );
    const seenWhenBuilt: string[] = [];
    void ahead.built.then(() =>
      seenWhenBuilt.push(...[...document.querySelectorAll('p.later')].map((p) => p.textContent ?? '')),
    );
    await act(async () => controller.prepare(ahead));
    expect(seenWhenBuilt).toEqual(['first later part', 'second later part']);

    act(() => void controller.pushReplacement(ahead));
    expect(current()).toBe('ahead');
    expect(screen.getByText('second later part')).toBeInTheDocument();
  });

  it('tells a page after a wait whether it is still shown', async () => {
    let shown: (() => boolean) | null = null;
    function Probe() {
      // eslint-disable-next-line react-hooks/globals -- the probe hands the hook's value to the test
      shown = usePageShown();
      return <h1>probe</h1>;
    }
    const controller = new NavigatorController(
      (s) => new FadeSlidePageRoute(s.name === '/probe' ? <Probe /> : <Page />, s),
      { name: '/home' },
    );
    render(<Root controller={controller} platform={fakePlatform()} />);
    act(() => void controller.pushNamed('/probe'));
    expect(shown!()).toBe(true);
    act(() => void controller.pop());
    expect(shown!()).toBe(false);
  });

  it('closes an open sheet on the system back instead of popping its page', async () => {
    function SheetPage() {
      const [open, setOpen] = useState(true);
      useBackHandler(open, () => setOpen(false));
      return <h1>{open ? 'sheet open' : 'sheet closed'}</h1>;
    }
    const controller = new NavigatorController(
      (s) => new FadeSlidePageRoute(s.name === '/sheet' ? <SheetPage /> : <Page />, s),
      { name: '/home' },
    );
    const platform = fakePlatform();
    render(<Root controller={controller} platform={platform} />);
    act(() => void controller.pushNamed('/sheet'));
    act(() => platform.back());
    expect(current()).toBe('sheet closed');
    act(() => window.dispatchEvent(new PopStateEvent('popstate')));
    expect(current()).toBe('/home');
  });
});
