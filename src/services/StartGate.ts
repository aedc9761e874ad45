/**
 * A moment of the app's start that some work waits for, opened once and open from then on. Work that
 * would hold up the first page on a slow phone, and that page does not need to be drawn, waits for it.
 */
export class StartGate {
  private _isOpen = false;
  private _open: () => void = () => {};
  /** Settles when the gate opens; at once for a gate already open. */
  readonly opened: Promise<void> = new Promise((resolve) => (this._open = resolve));

  open(): void {
    if (this._isOpen) return;
    this._isOpen = true;
    this._open();
  }
}

/**
 * Opens once the first page past the splash has been drawn on screen, or the splash has gone without
 * one; a start that does not open on the splash opens it at once.
 */
export const firstPageOnScreen = new StartGate();
