import type { ReactNode } from 'react';

export interface RouteSettings {
  name?: string;
  arguments?: unknown;
}

let nextKey = 1;

/**
 * One page of the page stack. Entering takes 260 ms and leaving 220 ms: the page fades in while it
 * slides up from 3 % of its own height below its place, on an ease-out-cubic curve; the page beneath
 * stays still. `popped` settles with the result the page was popped with (none when it was removed).
 */
export class FadeSlidePageRoute<T = unknown> {
  static readonly enterMs = 260;
  static readonly exitMs = 220;

  readonly key = `page-${nextKey++}`;
  readonly popped: Promise<T | undefined>;
  /**
   * Settles once the page's view has been drawn into the document (for a page built ahead, beneath),
   * with every part it draws in a step of its own.
   */
  readonly built: Promise<void>;
  private settle!: (value: T | undefined) => void;
  private settleBuilt!: () => void;
  private settled = false;
  private viewDrawn = false;
  private holds = 0;

  constructor(
    readonly page: ReactNode,
    readonly settings: RouteSettings = {},
  ) {
    this.popped = new Promise((resolve) => (this.settle = resolve));
    this.built = new Promise((resolve) => (this.settleBuilt = resolve));
  }

  get name(): string | undefined {
    return this.settings.name;
  }

  get arguments(): unknown {
    return this.settings.arguments;
  }

  /** @internal called by the page stack once the page's view is in the document. */
  markBuilt(): void {
    this.viewDrawn = true;
    this.settleIfBuilt();
  }

  /**
   * @internal a part of the page drawn in a step of its own (see `DrawnAfter`) holds `built` back
   * until the returned release is called.
   */
  holdBuilt(): () => void {
    this.holds += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holds -= 1;
      this.settleIfBuilt();
    };
  }

  private settleIfBuilt(): void {
    if (this.viewDrawn && this.holds === 0) this.settleBuilt();
  }

  /** @internal the page stack settles each route exactly once. */
  complete(result?: T): void {
    if (this.settled) return;
    this.settled = true;
    this.settle(result);
  }
}

export const enterCurve = 'cubic-bezier(0.33, 1, 0.68, 1)';
// The same ease-out-cubic curve run backwards in time, for the way out.
export const exitCurve = 'cubic-bezier(0.32, 0, 0.67, 0)';
