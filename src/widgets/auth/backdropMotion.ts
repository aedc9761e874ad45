import { ChangeNotifier, ValueNotifier, type ValueListenable } from '@/providers/ChangeNotifier';
import { displayFrames, type FrameSource } from './AnimationController';
import { clamp, lerpPoint, type Point } from './artCanvas';

/**
 * The motion a backdrop hands to the views inside it: the animation clock in seconds by which all
 * of the sign-in art moves, the point the user is pointing at while the glow is strong (in the
 * backdrop's coordinates, which on the sign-in pages are the screen's), and `wake`.
 */
export interface AuthMotion {
  readonly clock: ValueListenable<number>;
  readonly pointer: ValueListenable<Point | null>;
  wake(): void;
}

/** Seconds without input after which the motion eases to a standstill. */
export const calmAfterSeconds = 15;
/** A scroll's end lets the motion move again after this long, unless another scroll begins. */
export const scrollResumeMs = 250;
/** The longest step of time one frame may take, so a long gap (the app paused) does not jump. */
export const longestStepSeconds = 0.1;

// The time the last ticking backdrop reached: a new backdrop continues from here, so the art goes
// on where it stood when the user moves from one sign-in page to another.
let sharedClock = 0;

export const sharedClockTime = (): number => sharedClock;

/** What one frame of the backdrop carries from the last. */
export interface BackdropState {
  /** The speed of time, 0 … 1. */
  readonly speed: number;
  /** Seconds since the last input. */
  readonly idle: number;
  /** The glow's strength, 0 … 1. */
  readonly glow: number;
  readonly glowAt: Point | null;
  /** The animation time in seconds. */
  readonly time: number;
}

/**
 * One frame of the backdrop's motion, `dt` seconds after the last. Time speeds up towards full speed
 * after a wake and, once calm, slows exponentially; the glow eases towards the finger (held) or
 * away; `settled` says the picture has come to rest and the ticker can stop.
 */
export function stepBackdrop(
  state: BackdropState,
  dt: number,
  held: boolean,
  target: Point | null,
): { state: BackdropState; settled: boolean } {
  const step = clamp(dt, 0, longestStepSeconds);
  const idle = state.idle + step;
  const calm = idle >= calmAfterSeconds;
  let speed = state.speed + ((calm ? 0 : 1) - state.speed) * Math.min(1, 1.2 * step);
  const glowTarget = held ? 1 : 0;
  let glow = state.glow + (glowTarget - state.glow) * Math.min(1, 5 * step);
  let glowAt = state.glowAt;
  if (target) glowAt = glowAt ? lerpPoint(glowAt, target, Math.min(1, 10 * step)) : target;
  const time = state.time + step * speed;
  const settled = calm && speed < 0.01 && Math.abs(glow - glowTarget) < 0.01;
  if (settled) {
    speed = 0;
    glow = glowTarget;
  }
  return { state: { speed, idle, glow, glowAt, time }, settled };
}

/** Where a scroll inside the backdrop stands. */
export type ScrollNotice = 'start' | 'update' | 'overscroll' | 'end' | 'other';

/**
 * The motion state of one backdrop. It ticks on display frames only while something moves: after a
 * wake until the picture has settled 15 s after the last input, never during a scroll, never with
 * reduced motion. It notifies once per frame (the painter repaints then); `motion` is what it hands
 * to the views inside the backdrop.
 */
export class BackdropMotion extends ChangeNotifier {
  private readonly _clock = new ValueNotifier(sharedClock);
  private readonly _pointer = new ValueNotifier<Point | null>(null);
  readonly motion: AuthMotion = { clock: this._clock, pointer: this._pointer, wake: () => this.wake() };

  private state: BackdropState = { speed: 0, idle: 0, glow: 0, glowAt: null, time: sharedClock };
  private target: Point | null = null;
  private held = false;
  private reduceMotion = false;
  private scrollPaused = false;
  private covered = false;
  private resumeTimer: ReturnType<typeof setTimeout> | null = null;
  private running = false;
  private frameHandle: number | null = null;
  private startedAt: number | null = null;
  private previousElapsed = 0;

  constructor(private readonly frames: FrameSource = displayFrames) {
    super();
  }

  get time(): number {
    return this.state.time;
  }
  get glow(): number {
    return this.state.glow;
  }
  get glowAt(): Point | null {
    return this.state.glowAt;
  }
  get speed(): number {
    return this.state.speed;
  }
  /** Frames are being asked for. */
  get isTicking(): boolean {
    return this.running;
  }

  /** A finger, pen or mouse button goes down; a finger or pen puts the glow there at once. */
  pointerDown(at: Point, mouse: boolean): void {
    this.target = at;
    this.held = true;
    if (!mouse) this.state = { ...this.state, glowAt: at };
    this.wake();
  }

  /** A pointer moves, or a mouse hovers without a button. */
  pointerMove(at: Point): void {
    this.target = at;
    this.held = true;
    this.wake();
  }

  /** A pointer goes up or is cancelled; a mouse keeps its glow while it hovers. */
  pointerUp(mouse: boolean): void {
    if (!mouse) this.held = false;
    this.wake();
  }

  mouseExit(): void {
    this.held = false;
    this.wake();
  }

  /** Scrolling pauses the motion outright; it moves again 250 ms after the scroll ends. */
  scroll(notice: ScrollNotice): void {
    if (notice === 'start' || notice === 'update' || notice === 'overscroll') {
      this.cancelResume();
      if (!this.scrollPaused) {
        this.scrollPaused = true;
        this.stopTicker();
      }
    } else if (notice === 'end') {
      this.cancelResume();
      this.resumeTimer = setTimeout(() => {
        this.resumeTimer = null;
        this.scrollPaused = false;
        this.wake();
      }, scrollResumeMs);
    }
  }

  /** Follows the platform's setting: with reduced motion the ticker stays off and time stands still. */
  setReduceMotion(on: boolean): void {
    this.reduceMotion = on;
    if (on) {
      this.stopTicker();
      this.state = { ...this.state, speed: 0 };
    } else {
      this.wake();
    }
  }

  /** While its page is covered, or built ahead and not shown yet, the motion stands still. */
  setCovered(on: boolean): void {
    this.covered = on;
    if (on) this.stopTicker();
    else this.wake();
  }

  wake(): void {
    if (this.disposed) return;
    this.state = { ...this.state, idle: 0 };
    if (this.scrollPaused || this.covered) return;
    if (this.reduceMotion) {
      // No ticking: the glow comes and goes with the finger in one repaint, without fading.
      this.state = { ...this.state, glowAt: this.target, glow: this.held ? 1 : 0 };
      this._pointer.value = this.held ? this.target : null;
      this.notifyListeners();
      return;
    }
    if (!this.running) {
      this.running = true;
      this.startedAt = null;
      this.previousElapsed = 0;
      this.frameHandle = this.frames.request(this.onFrame);
    }
  }

  private readonly onFrame = () => {
    this.frameHandle = null;
    const now = this.frames.now();
    // The first frame after a start is at elapsed time 0, so it takes a step of 0: no jump.
    if (this.startedAt === null) this.startedAt = now;
    this.tick((now - this.startedAt) / 1000);
    if (this.running && this.frameHandle === null) this.frameHandle = this.frames.request(this.onFrame);
  };

  private tick(elapsed: number): void {
    const dt = elapsed - this.previousElapsed;
    this.previousElapsed = elapsed;
    const { state, settled } = stepBackdrop(this.state, dt, this.held, this.target);
    this.state = state;
    sharedClock = state.time;
    this._clock.value = state.time;
    this._pointer.value = state.glow > 0.3 ? state.glowAt : null;
    if (settled) this.stopTicker();
    this.notifyListeners();
  }

  private stopTicker(): void {
    this.running = false;
    if (this.frameHandle !== null) this.frames.cancel(this.frameHandle);
    this.frameHandle = null;
  }

  private cancelResume(): void {
    if (this.resumeTimer !== null) clearTimeout(this.resumeTimer);
    this.resumeTimer = null;
  }

  override dispose(): void {
    this.cancelResume();
    this.stopTicker();
    this._clock.dispose();
    this._pointer.dispose();
    super.dispose();
  }
}
