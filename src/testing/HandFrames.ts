import type { FrameSource } from '@/widgets/auth/AnimationController';

/** Display frames turned by hand: `frame(ms)` moves the time on and runs what was asked for. */
export class HandFrames implements FrameSource {
  time = 0;
  requests = 0;
  private waiting = new Map<number, () => void>();
  private next = 1;
  now = () => this.time;
  request = (callback: () => void) => {
    this.requests += 1;
    this.waiting.set(this.next, callback);
    return this.next++;
  };
  cancel = (handle: number) => void this.waiting.delete(handle);
  get pending(): boolean {
    return this.waiting.size > 0;
  }
  frame(ms = 1000 / 60): void {
    this.time += ms;
    const due = [...this.waiting.values()];
    this.waiting.clear();
    for (const callback of due) callback();
  }
  /** Runs frames until none is asked for (or the limit); gives the seconds it ran. */
  runUntilStill(limitSeconds = 60, ms = 1000 / 60): number {
    const start = this.time;
    while (this.pending && this.time - start < limitSeconds * 1000) this.frame(ms);
    return (this.time - start) / 1000;
  }
}
