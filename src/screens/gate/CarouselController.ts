import { ChangeNotifier } from '@/providers/ChangeNotifier';
import { settlePage } from '@/utils/featureCarousel';
import { AnimationController, displayFrames, type FrameSource } from '@/widgets/auth/AnimationController';
import { curves, type Curve } from '@/widgets/auth/authMotion';

const settleMs = 320;
/** Only the pointer's last moves count for the speed of a release. */
const velocityWindowMs = 100;

/**
 * The position of the endless carousel, in pages (fractional while it moves), with its drags, its
 * settling onto a page and its animated turns. It tells its listeners at every change, so the slides
 * can follow it frame by frame. Pages start at 0; there is no last one.
 */
export class CarouselController extends ChangeNotifier {
  private _page: number;
  private _extent = 0;
  private run: AnimationController | null = null;
  private samples: { x: number; at: number }[] = [];

  constructor(
    initialPage: number,
    private readonly frames: FrameSource = displayFrames,
  ) {
    super();
    this._page = initialPage;
  }

  get page(): number {
    return this._page;
  }

  /** The width of one page on the screen; 0 until the view has been laid out. */
  get extent(): number {
    return this._extent;
  }

  /** Laid out with a width: only then can the carousel be turned. */
  get attached(): boolean {
    return this._extent > 0;
  }

  /** The page it stands on, or would settle on now. */
  get settledPage(): number {
    return Math.round(this._page);
  }

  /** A new layout keeps the page; only its width on the screen changes. */
  setExtent(px: number): void {
    if (px === this._extent) return;
    this._extent = px;
    this.notifyListeners();
  }

  jumpTo(page: number): void {
    this.stop();
    this.setPage(page);
  }

  /** Runs to `page` over `ms`; the promise settles on arrival, or when stopped by a drag or another run. */
  animateTo(page: number, ms: number, curve: Curve = curves.easeInOutCubic): Promise<void> {
    this.stop();
    const from = this._page;
    if (ms <= 0 || page === from || this.disposed) {
      this.setPage(page);
      return Promise.resolve();
    }
    const run = new AnimationController(ms, 0, this.frames);
    run.addListener(() => this.setPage(from + (page - from) * curve.at(run.value)));
    this.run = run;
    return run.forward().then(() => {
      run.dispose();
      if (this.run === run) this.run = null;
    });
  }

  stop(): void {
    this.run?.stop();
    this.run = null;
  }

  /** A finger, mouse or pen takes hold at x (pixels); any run stops where it stands. */
  dragStart(x: number): void {
    this.stop();
    this.samples = [{ x, at: this.frames.now() }];
  }

  /** The held pointer moved to x: the pages follow it. */
  dragTo(x: number): void {
    const last = this.samples[this.samples.length - 1];
    if (!last || !this.attached) return;
    const now = this.frames.now();
    this.samples = [...this.samples.filter((s) => now - s.at <= velocityWindowMs), { x, at: now }];
    this.moveBy(x - last.x);
  }

  /** Moves the pages by a pointer's or a trackpad's pixels (to the left is on to later pages). */
  moveBy(dx: number): void {
    if (!this.attached) return;
    this.stop();
    this.setPage(Math.max(0, this._page - dx / this._extent));
  }

  /** The pointer let go: the carousel settles on the nearest page, or flicks on to the next one. */
  dragEnd(): Promise<void> {
    // A finger that rested before letting go gives no flick.
    const now = this.frames.now();
    const recent = this.samples.filter((s) => now - s.at <= velocityWindowMs);
    this.samples = [];
    let velocity = 0;
    const first = recent[0];
    const last = recent[recent.length - 1];
    if (first && last && last.at > first.at && this.attached) {
      velocity = -((last.x - first.x) / ((last.at - first.at) / 1000)) / this._extent;
    }
    return this.settle(velocity);
  }

  /** Settles onto a page from where it stands, given its speed in pages per second. */
  settle(velocity = 0): Promise<void> {
    return this.animateTo(settlePage(this._page, velocity), settleMs, curves.easeOutCubic);
  }

  private setPage(page: number): void {
    if (page === this._page) return;
    this._page = page;
    this.notifyListeners();
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }
}
