/*
 * Checks the timing formulas at chosen points of a run from 0 to 1, then drives animation
 * controllers and the shared frame queue with frames turned by hand. HandFrames takes the
 * display's place: a callback runs only when a test advances the clock, so the expected values
 * follow from the milliseconds given. BrowserFrames also lets microtasks run between callbacks,
 * which shows whether two animations share one callback. Runs are opened with a frame of 0 ms, and
 * the time that counts comes after it.
 */
import { describe, expect, it } from 'vitest';
import { AnimationController, reversed, sharedFrames, type FrameSource } from './AnimationController';
import {
  badgeEntrance,
  chipPopIn,
  cubicBezier,
  curves,
  elasticOut,
  shakeOffset,
  staggerIntervals,
} from './authMotion';

describe('the stagger', () => {
  // Each share is 0.55 of the run long and starts 0.07 after the one before.
  it.each([
    [1, [[0, 0.55]]],
    [
      2,
      [
        [0, 0.55],
        [0.07, 0.62],
      ],
    ],
  ])('gives %i children their shares of the run', (count, expected) => {
    const intervals = staggerIntervals(count).map((i) => [i.start, i.end]);
    expect(intervals.length).toBe(expected.length);
    intervals.forEach(([start, end], i) => {
      expect(start).toBeCloseTo(expected[i][0], 10);
      expect(end).toBeCloseTo(expected[i][1], 10);
    });
  });

  it('narrows the step for many children so that the last one still ends with the run', () => {
    // At a step of 0.07 the tenth child would start at 0.63 and end at 1.18, past the run. The
    // step shrinks to 0.45 / 9 = 0.05, so it runs from 0.45 to 1.
    const ten = staggerIntervals(10);
    expect(ten[1].start).toBeCloseTo(0.05, 10);
    expect(ten[9].start).toBeCloseTo(0.45, 10);
    expect(ten[9].end).toBe(1);
    // Eight is the first count that needs narrowing: 7 × 0.07 + 0.55 = 1.04, while seven children
    // end at 0.97.
    expect(staggerIntervals(8)[1].start).toBeCloseTo(0.45 / 7, 10);
  });
});

describe('the formulas of the motions', () => {
  it('shakes three times, dying away to rest', () => {
    expect(shakeOffset(0)).toBe(0);
    expect(shakeOffset(1)).toBeCloseTo(0, 10);
    // The first swing peaks near a twelfth of the run, just under 12 px.
    expect(shakeOffset(1 / 12)).toBeCloseTo(11, 0);
    // Samples sit in the middle of each 1/480, so none lands on a crossing at a sixth of the run,
    // where a sign of 0 would count as extra changes. Three full swings are six half swings, with
    // five crossings between them.
    const crossings = Array.from({ length: 480 }, (_, i) => Math.sign(shakeOffset((i + 0.5) / 480)));
    expect(crossings.filter((s, i) => i > 0 && s !== crossings[i - 1]).length).toBe(5);
  });

  it('springs the badge from 0.4 of its size to full size while the ring widens to 1.8 and fades', () => {
    expect(badgeEntrance(0)).toEqual({ scale: 0.4, ringDiameter: 76, ringOpacity: 0.6 });
    const end = badgeEntrance(1);
    expect(end.scale).toBe(1);
    expect(end.ringDiameter).toBeCloseTo(76 * 1.8, 10);
    expect(end.ringOpacity).toBe(0);
    // The spring overshoots before it settles, and is settled from 0.8 of the run on.
    expect(Math.max(...Array.from({ length: 80 }, (_, i) => badgeEntrance(i / 100).scale))).toBeGreaterThan(
      1,
    );
    expect(badgeEntrance(0.9).scale).toBe(1);
  });

  it('pops a chip in from 0.6 of its size, invisible at first', () => {
    expect(chipPopIn(0)).toEqual({ scale: 0.6, opacity: 0 });
    expect(chipPopIn(1)).toEqual({ scale: 1, opacity: 1 });
    expect(chipPopIn(0.7).scale).toBeGreaterThan(1);
    // The scale is past 1 at this point; the opacity must not overshoot with it.
    expect(chipPopIn(0.7).opacity).toBe(1);
  });

  it('solves the timing curves as CSS does', () => {
    // Both control points lie on the diagonal, so the curve is y = x and any error comes from
    // solving for t.
    const linearish = cubicBezier(0, 0, 1, 1);
    for (const t of [0.1, 0.5, 0.9]) expect(linearish.at(t)).toBeCloseTo(t, 5);
    // The ease-out cubic curve is close to 1 − (1 − t)³.
    for (const t of [0.2, 0.5, 0.8]) expect(curves.easeOutCubic.at(t)).toBeCloseTo(1 - (1 - t) ** 3, 1);
    expect(elasticOut(0)).toBe(0);
    expect(elasticOut(1)).toBe(1);
  });
});

/** A clock turned by hand: each `advance` runs the frames that were asked for. */
class HandFrames implements FrameSource {
  time = 0;
  /**
   * Protected so that BrowserFrames can run the callbacks in its own way.
   */
  protected callbacks = new Map<number, () => void>();
  private next = 1;
  now = () => this.time;
  request = (callback: () => void) => {
    this.callbacks.set(this.next, callback);
    return this.next++;
  };
  cancel = (handle: number) => void this.callbacks.delete(handle);
  advance(ms: number) {
    this.time += ms;
    // The due callbacks are copied and the map emptied before any runs, so a frame asked for by a
    // callback waits for the next advance. A cancel made during the pass no longer stops a copied
    // callback.
    const due = [...this.callbacks.values()];
    this.callbacks.clear();
    for (const callback of due) callback();
  }
}

describe('the animation controller', () => {
  it('runs forward over its length, telling each frame, and settles its promise at the end', async () => {
    const frames = new HandFrames();
    const controller = new AnimationController(400, 0, frames);
    const seen: number[] = [];
    controller.addListener(() => seen.push(controller.value));
    let settled = false;
    const run = controller.forward().then(() => (settled = true));
    frames.advance(0);
    frames.advance(100);
    frames.advance(100);
    expect(controller.value).toBeCloseTo(0.5, 10);
    expect(controller.isRunning).toBe(true);
    // This brings the run to 450 ms of 400; the value must stop at exactly 1.
    frames.advance(250);
    await run;
    expect(settled).toBe(true);
    expect(controller.value).toBe(1);
    // The opening 0 ms frame leaves no entry, as the value has not moved. The others are 100 /
    // 400, 200 / 400 and the end.
    expect(seen).toEqual([0.25, 0.5, 1]);
  });

  it('takes only the remaining share of its length from the middle, and reverses the same way', async () => {
    const frames = new HandFrames();
    const controller = new AnimationController(460, 0.5, frames);
    const back = reversed(controller);
    const run = controller.reverse();
    frames.advance(0);
    // Half the way is left, so the run is over after 0.5 × 460 = 230 ms.
    frames.advance(230);
    await run;
    expect(controller.value).toBe(0);
    expect(back.value).toBe(1);
  });

  it('settles a run that is stopped or replaced', async () => {
    const frames = new HandFrames();
    const controller = new AnimationController(300, 0, frames);
    const first = controller.forward();
    frames.advance(0);
    frames.advance(150);
    // Reversing halfway replaces the first run. Its promise must resolve, or the await below would
    // hang until the test times out; the same goes for the second run once the controller is
    // disposed.
    const second = controller.reverse();
    await first;
    controller.dispose();
    await second;
    expect(controller.isRunning).toBe(false);
  });
});

/** Display frames as a browser runs them: microtasks run after each callback of a frame. */
class BrowserFrames extends HandFrames {
  async frame(ms: number) {
    this.time += ms;
    const due = [...this.callbacks.values()];
    this.callbacks.clear();
    for (const callback of due) {
      callback();
      // A microtask queued by the callback stands ahead of this continuation, so it has finished
      // before the next callback starts.
      await Promise.resolve();
    }
  }
}

describe('shared frames', () => {
  it("runs two animations' steps in one callback of the display, so their listeners redraw once a frame", async () => {
    const display = new BrowserFrames();
    const frames = sharedFrames(display);
    const a = new AnimationController(200, 0, frames);
    const b = new AnimationController(400, 0, frames);
    const redraws: [number, number][] = [];
    let queued = false;
    // However many listeners fire, the flag lets one microtask through, which reads both values.
    // With a display callback for each controller, that microtask would run between them and
    // record [0.5, 0] before b had moved.
    const redraw = () => {
      if (queued) return;
      queued = true;
      queueMicrotask(() => {
        queued = false;
        redraws.push([a.value, b.value]);
      });
    };
    a.addListener(redraw);
    b.addListener(redraw);
    void a.forward();
    void b.forward();
    await display.frame(0);
    await display.frame(100);
    await display.frame(100);
    expect(redraws).toEqual([
      [0.5, 0.25],
      [1, 0.5],
    ]);
  });

  it('leaves out a step cancelled before its frame, also by another step of that frame, and goes on past a failing one', async () => {
    const display = new BrowserFrames();
    const frames = sharedFrames(display);
    const ran: string[] = [];
    const errors: unknown[] = [];
    // A failing step's error is expected to arrive through setTimeout, apart from the frame. This
    // replacement runs the callback at once and collects what it throws, which would otherwise
    // surface as an uncaught error.
    const timeout = globalThis.setTimeout;
    globalThis.setTimeout = ((run: () => void) => {
      try {
        run();
      } catch (error) {
        errors.push(error);
      }
      return 0;
    }) as typeof setTimeout;
    try {
      frames.cancel(frames.request(() => ran.push('cancelled early')));
      // Declared ahead of the first step, which reads it only when the frame runs; by then it
      // holds the handle of the step requested below.
      let later = 0;
      frames.request(() => {
        ran.push('first');
        frames.cancel(later);
        // Requested while a frame is running, so it belongs to the next one and is missing from
        // the first check of the order.
        frames.request(() => ran.push('next frame'));
        throw new Error('broken step');
      });
      later = frames.request(() => ran.push('cancelled by the first'));
      frames.request(() => ran.push('last'));
      await display.frame(16);
      expect(ran).toEqual(['first', 'last']);
      expect(errors).toEqual([new Error('broken step')]);
      await display.frame(16);
      expect(ran).toEqual(['first', 'last', 'next frame']);
    } finally {
      // Restored even when an expectation fails, as the replacement is global and would outlast
      // this test.
      globalThis.setTimeout = timeout;
    }
  });
});
