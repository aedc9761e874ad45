import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordingCanvas, type RecordingCanvas } from '@/testing/recordingCanvas';
import { AuthBackdrop, useAuthMotion } from './AuthBackdrop';
import { AuthPalette } from './AuthPalette';
import type { AuthMotion } from './backdropMotion';

let seen: AuthMotion | null | undefined;
let renders = 0;
function Reader() {
  // eslint-disable-next-line react-hooks/globals -- the probe hands the hook's value to the test
  seen = useAuthMotion();
  // eslint-disable-next-line react-hooks/globals -- the probe counts its renders for the test
  renders += 1;
  return <div style={{ overflowY: 'auto' }} data-testid="scroller" />;
}

beforeEach(() => {
  seen = undefined;
  renders = 0;
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
  });
});
afterEach(() => vi.useRealTimers());

/** Lets `ms` of frames go by. */
const run = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

describe('the backdrop', () => {
  it('hands its motion down without rebuilding its readers at each tick', () => {
    render(
      <AuthBackdrop palette={AuthPalette.signIn}>
        <Reader />
      </AuthBackdrop>,
    );
    const start = seen!.clock.value;
    run(2000);
    expect(seen!.clock.value).toBeGreaterThan(start);
    expect(renders).toBe(1);
  });

  it('gives no motion outside a backdrop', () => {
    render(<Reader />);
    expect(seen).toBeNull();
  });

  it('falls asleep when left alone and wakes on a key, an edit, a pointer and the end of a scroll', () => {
    // As in the browsers that tell when a scroll ends.
    Object.assign(window, { onscrollend: null });
    render(
      <AuthBackdrop palette={AuthPalette.signUp}>
        <Reader />
      </AuthBackdrop>,
    );
    const clock = () => seen!.clock.value;
    const asleep = () => {
      run(25_000);
      const at = clock();
      run(1000);
      return clock() === at;
    };
    const moves = () => {
      const at = clock();
      run(500);
      return clock() > at;
    };
    const scroller = screen.getByTestId('scroller');
    const wakers: [string, () => void][] = [
      ['a key', () => fireEvent.keyDown(window, { key: 'a' })],
      ['an edit', () => fireEvent.input(window)],
      ['a pointer', () => fireEvent.pointerMove(scroller, { clientX: 10, clientY: 10 })],
    ];
    for (const [name, wake] of wakers) {
      expect(asleep(), name).toBe(true);
      wake();
      expect(moves(), name).toBe(true);
    }

    // A scroll stands the picture still; its end lets it move again 250 ms later.
    fireEvent.scroll(scroller);
    const paused = clock();
    run(1000);
    expect(clock()).toBe(paused);
    fireEvent(scroller, new Event('scrollend'));
    run(200);
    expect(clock()).toBe(paused);
    run(300);
    expect(clock()).toBeGreaterThan(paused);
    delete (window as { onscrollend?: unknown }).onscrollend;
  });

  it('paints the lit dots while a glow shows, clears them once after it has gone, then leaves them', () => {
    const layers = new Map<HTMLCanvasElement, RecordingCanvas>();
    const getContext = vi
      .spyOn(HTMLCanvasElement.prototype, 'getContext')
      .mockImplementation(function (this: HTMLCanvasElement) {
        if (!layers.has(this)) layers.set(this, recordingCanvas());
        return layers.get(this) as unknown as CanvasRenderingContext2D;
      });
    const sizes = [
      vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400),
      vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800),
    ];
    try {
      render(
        <AuthBackdrop palette={AuthPalette.signIn}>
          <Reader />
        </AuthBackdrop>,
      );
      const [, dots] = [...layers.values()];
      const fills = () => dots.draws.filter((d) => d.op === 'fill').length;
      const scroller = screen.getByTestId('scroller');
      fireEvent.pointerDown(scroller, { clientX: 100, clientY: 100 });
      run(500);
      expect(fills()).toBeGreaterThan(0);

      fireEvent.pointerUp(scroller);
      run(10_000);
      const last = dots.draws[dots.draws.length - 1];
      expect(last.op).toBe('clearRect');
      const calls = dots.calls.length;
      // The light keeps moving; the cleared dots are not painted again.
      fireEvent.keyDown(window, { key: 'a' });
      run(1000);
      expect(dots.calls.length).toBe(calls);
    } finally {
      getContext.mockRestore();
      sizes.forEach((size) => size.mockRestore());
    }
  });
});
