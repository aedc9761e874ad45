/**
 * index.html draws the splash's first frame itself, with markup and CSS alone, inside the element the
 * app renders into, so that a start shows the splash as soon as the page is parsed. The app's first
 * render replaces that markup with its own splash in one commit; the two look the same, and the app's
 * splash goes on from where the static one stands: its motion continues and its wait counts from
 * the moment the static frame was first on screen.
 */

const staticSplashSelector = '.static-splash';

/** What the first splash page read; its first render may be worked out more than once. */
let takenOver: { shownAt: number | null } | null = null;

/**
 * For the first splash page of a run, while the static frame is still in the document: the time (on
 * the document's timeline, as `performance.now()` counts) at which the static frame was first drawn.
 * Null for every later splash page (the app's first drawing has replaced the static frame), when there
 * is no static frame, or when it was never drawn (the app came before the first frame, as on a start
 * from the cache): that splash starts afresh.
 */
export function takeOverStaticSplash(): number | null {
  if (typeof document === 'undefined') return null;
  const frame = document.querySelector(staticSplashSelector);
  if (!frame) return null;
  takenOver ??= { shownAt: shownAt(frame) };
  return takenOver.shownAt;
}

function shownAt(frame: Element): number | null {
  if (typeof frame.getAnimations !== 'function') return null;
  // The frame's animations start with the frame in which it is first drawn; an animation still
  // waiting for that frame has no start time yet.
  const starts = frame
    .getAnimations({ subtree: true })
    .map((animation) => animation.startTime)
    .filter((start): start is number => typeof start === 'number');
  return starts.length > 0 ? Math.min(...starts) : null;
}

/** Starts every animation under `element` at `shownAt`, so that they go on from the static frame's. */
export function continueStaticMotion(element: Element, shownAt: number): void {
  if (typeof element.getAnimations !== 'function') return;
  for (const animation of element.getAnimations({ subtree: true })) animation.startTime = shownAt;
}
