import { act, fireEvent, render, screen } from '@testing-library/react';
import { Suspense, useState, type ComponentType } from 'react';
import { describe, expect, it } from 'vitest';
import { ChunkBoundary } from './ChunkBoundary';
import { lazyView, preloadViews } from './lazyView';

/** A chunk that arrives when the test says so. */
function chunk<P extends object>(view: ComponentType<P>) {
  let arrive!: () => void;
  let fail!: (error: Error) => void;
  let calls = 0;
  const load = () => {
    calls += 1;
    return new Promise<ComponentType<P>>((resolve, reject) => {
      arrive = () => resolve(view);
      fail = reject;
    });
  };
  return { load, arrive: () => arrive(), fail: (error: Error) => fail(error), calls: () => calls };
}

function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount(count + 1)}>{`${label} ${count}`}</button>;
}

describe('lazyView', () => {
  it('shows the fallback until its chunk comes, then draws at once wherever it is built', async () => {
    const code = chunk(Counter);
    const View = lazyView(code.load);
    const shown = (label: string) => (
      <Suspense fallback={<p>Loading</p>}>
        <View label={label} />
      </Suspense>
    );
    const { rerender } = render(shown('first'));
    expect(screen.getByText('Loading')).toBeInTheDocument();
    await act(async () => code.arrive());
    await act(() => screen.findByRole('button', { name: 'first 0' }).then((b) => b.click()));
    // Built again after the chunk came, it keeps what it holds.
    rerender(shown('again'));
    expect(screen.getByRole('button', { name: 'again 1' })).toBeInTheDocument();

    // Built after the chunk came: no fallback, not even for a frame.
    render(
      <Suspense fallback={<p>Loading again</p>}>
        <View label="second" />
      </Suspense>,
    );
    expect(screen.queryByText('Loading again')).toBeNull();
    expect(screen.getByRole('button', { name: 'second 0' })).toBeInTheDocument();
    expect(code.calls()).toBe(1);
  });

  it('fetches a chunk that failed to come again at the next try', async () => {
    const code = chunk(Counter);
    const View = lazyView(code.load);
    const first = View.preload();
    code.fail(new Error('offline'));
    // A failed fetch ahead is only logged.
    await expect(first).resolves.toBeUndefined();
    const second = View.preload();
    code.arrive();
    await second;
    expect(code.calls()).toBe(2);
    render(<View label="late" />);
    expect(screen.getByRole('button', { name: 'late 0' })).toBeInTheDocument();
  });

  it('says so when a view\'s chunk cannot come, and fetches it again on "Try again"', async () => {
    const code = chunk(Counter);
    const View = lazyView(code.load);
    render(
      <ChunkBoundary fallback={<p>Loading</p>}>
        <View label="feed" />
      </ChunkBoundary>,
    );
    expect(screen.getByText('Loading')).toBeInTheDocument();
    await act(async () => code.fail(new Error('Failed to fetch dynamically imported module')));
    expect(await screen.findByText("This page couldn't load")).toBeInTheDocument();
    expect(screen.getByText('Check your connection and try again.')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Loading')).toBeInTheDocument();
    expect(code.calls()).toBe(2);
    await act(async () => code.arrive());
    expect(await screen.findByRole('button', { name: 'feed 0' })).toBeInTheDocument();
  });

  it('fetches the first views together and the next ones one after another', async () => {
    const started: string[] = [];
    let running = 0;
    let mostAtOnce = 0;
    const timed = (name: string) => async () => {
      started.push(name);
      running += 1;
      mostAtOnce = Math.max(mostAtOnce, running);
      await new Promise((resolve) => setTimeout(resolve, 5));
      running -= 1;
      return Counter;
    };
    lazyView(timed('next a'), { preload: 'next' });
    lazyView(timed('next b'), { preload: 'next' });
    lazyView(timed('first a'), { preload: 'first' });
    lazyView(timed('first b'), { preload: 'first' });

    await preloadViews('first');
    expect(started).toEqual(['first a', 'first b']);
    expect(mostAtOnce).toBe(2);
    mostAtOnce = 0;
    await preloadViews('next');
    expect(started).toEqual(['first a', 'first b', 'next a', 'next b']);
    expect(mostAtOnce).toBe(1);
  });
});
