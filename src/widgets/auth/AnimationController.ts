import { ChangeNotifier } from '@/providers/ChangeNotifier';

/** Where the frames come from; the browser's display frames in the app, a hand-turned clock in tests. */
export interface FrameSource {
  now(): number;
  request(callback: () => void): number;
  cancel(handle: number): void;
}

/**
 * One frame source over another, running all the callbacks asked for by the next frame in one go:
 * the art redraws in a microtask after the frame's callbacks, so two animations moving in one frame
 * (the bus driving in while the backdrop ticks) make one redraw, not one each. A callback asked for
 * while a frame runs waits for the next one; one cancelled before it runs, in the same frame too,
 * does not run; one that fails is reported and leaves the others to run.
 */
export function sharedFrames(display: FrameSource): FrameSource {
  let waiting = new Map<number, () => void>();
  let running: Map<number, () => void> | null = null;
  let frame: number | null = null;
  let next = 1;
  const run = () => {
    frame = null;
    running = waiting;
    waiting = new Map();
    for (const callback of running.values()) {
      try {
        callback();
      } catch (error) {
        setTimeout(() => {
          throw error;
        });
      }
    }
    running = null;
  };
  return {
    now: () => display.now(),
    request(callback) {
      const handle = next++;
      waiting.set(handle, callback);
      frame ??= display.request(run);
      return handle;
    },
    cancel(handle) {
      running?.delete(handle);
      waiting.delete(handle);
      if (waiting.size === 0 && frame !== null) {
        display.cancel(frame);
        frame = null;
      }
    },
  };
}

export const displayFrames: FrameSource = sharedFrames({
  now: () => performance.now(),
  request: (callback) =>
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame(() => callback())
      : (setTimeout(callback, 16) as unknown as number),
  cancel: (handle) =>
    typeof cancelAnimationFrame === 'function' ? cancelAnimationFrame(handle) : clearTimeout(handle),
});

/** A value from 0 to 1 that tells its listeners when it moves. */
export interface AnimationValue {
  readonly value: number;
  addListener(listener: () => void): () => void;
}

/** The same animation running the other way: 1 where it stands at 0. */
export function reversed(animation: AnimationValue): AnimationValue {
  return {
    get value() {
      return 1 - animation.value;
    },
    addListener: (listener) => animation.addListener(listener),
  };
}

/**
 * A value from 0 to 1 that runs forward or back over a fixed length, telling its listeners on every
 * frame. A run from the middle takes only the remaining share of the length. Each run's promise
 * settles when the value arrives, or when the run is stopped or replaced.
 */
export class AnimationController extends ChangeNotifier implements AnimationValue {
  private _value: number;
  private frame: number | null = null;
  private settleRun: (() => void) | null = null;

  constructor(
    readonly durationMs: number,
    initialValue = 0,
    private readonly frames: FrameSource = displayFrames,
  ) {
    super();
    this._value = initialValue;
  }

  get value(): number {
    return this._value;
  }

  get isRunning(): boolean {
    return this.frame !== null;
  }

  /** Jumps to a value, ending any run. */
  set value(value: number) {
    this.stop();
    this.setValue(value);
  }

  /** Stands at a value at once, as the platform's reduced motion asks; any run ends. */
  jumpTo(value: number): void {
    this.value = value;
  }

  forward(from?: number): Promise<void> {
    return this.animateTo(1, from);
  }

  reverse(from?: number): Promise<void> {
    return this.animateTo(0, from);
  }

  stop(): void {
    if (this.frame !== null) this.frames.cancel(this.frame);
    this.frame = null;
    const settle = this.settleRun;
    this.settleRun = null;
    settle?.();
  }

  private animateTo(target: number, from?: number): Promise<void> {
    this.stop();
    if (from !== undefined) this.setValue(from);
    const start = this._value;
    const length = Math.abs(target - start) * this.durationMs;
    if (length <= 0 || this.disposed) {
      this.setValue(target);
      return Promise.resolve();
    }
    const startedAt = this.frames.now();
    const done = new Promise<void>((resolve) => (this.settleRun = resolve));
    const tick = () => {
      const progress = Math.min(1, (this.frames.now() - startedAt) / length);
      this.setValue(start + (target - start) * progress);
      if (progress < 1) {
        this.frame = this.frames.request(tick);
      } else {
        this.frame = null;
        this.stop();
      }
    };
    this.frame = this.frames.request(tick);
    return done;
  }

  private setValue(value: number): void {
    if (value === this._value) return;
    this._value = value;
    this.notifyListeners();
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }
}
