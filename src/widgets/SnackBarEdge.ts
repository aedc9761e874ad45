// What the snack bar host and its view, which loads later, both know of a bar.

export interface SnackBarOptions {
  action?: { label: string; onClick: () => void };
  /** How long the bar stays, in milliseconds (4 s unless said otherwise). */
  duration?: number;
  /** Waits behind the bar on screen (and any already waiting) instead of replacing it. */
  wait?: boolean;
}

export interface ShownSnackBar extends SnackBarOptions {
  message: string;
  key: number;
}

/**
 * Where the shown bar's top edge lies, in viewport pixels (null while none is shown), for the floating
 * buttons that move up above it. Changes only when a bar comes, goes or changes its height.
 */
export class SnackBarEdge {
  private _top: number | null = null;
  private readonly listeners = new Set<() => void>();

  get top(): number | null {
    return this._top;
  }

  set(top: number | null): void {
    if (top === this._top) return;
    this._top = top;
    for (const listener of [...this.listeners]) listener();
  }

  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
