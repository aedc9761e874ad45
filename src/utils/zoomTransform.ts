/**
 * The transform of a zoomable page: a point p of the page shows at p × scale + (x, y). Scale runs from
 * 1 (fitted) to 5; at 1 the page cannot be panned.
 */
export interface ZoomTransform {
  scale: number;
  x: number;
  y: number;
}

export interface Point {
  x: number;
  y: number;
}

export const identityTransform: ZoomTransform = { scale: 1, x: 0, y: 0 };
export const minScale = 1;
export const maxScale = 5;
const doubleTapScale = 2.5;

/** Zoomed means visibly so: a pinch that ends at 1.01 still lets the pages swipe. */
export function isZoomed(transform: ZoomTransform): boolean {
  return transform.scale > 1.02;
}

/** A double tap zooms in 2.5 times about the tapped point, or back to fit when already zoomed. */
export function toggledZoom(transform: ZoomTransform, tap: Point): ZoomTransform {
  if (isZoomed(transform)) return identityTransform;
  return { scale: doubleTapScale, x: -(doubleTapScale - 1) * tap.x, y: -(doubleTapScale - 1) * tap.y };
}

/** Keeps the page covering the view: its edges may not come inside the view's edges. */
export function clampedTransform(
  transform: ZoomTransform,
  view: { width: number; height: number },
): ZoomTransform {
  const scale = Math.min(maxScale, Math.max(minScale, transform.scale));
  const clamp = (value: number, size: number) => Math.min(0, Math.max(size - size * scale, value));
  return { scale, x: clamp(transform.x, view.width), y: clamp(transform.y, view.height) };
}

/** The transform after a drag by `delta` from where it started. */
export function pannedTransform(start: ZoomTransform, delta: Point): ZoomTransform {
  return { ...start, x: start.x + delta.x, y: start.y + delta.y };
}

/**
 * The transform of a pinch: the page point that lay under the fingers' first midpoint stays under their
 * midpoint now, scaled by how far the fingers spread.
 */
export function pinchedTransform(
  start: ZoomTransform,
  from: { midpoint: Point; distance: number },
  to: { midpoint: Point; distance: number },
): ZoomTransform {
  const scale = Math.min(maxScale, Math.max(minScale, (start.scale * to.distance) / from.distance));
  const anchor = {
    x: (from.midpoint.x - start.x) / start.scale,
    y: (from.midpoint.y - start.y) / start.scale,
  };
  return { scale, x: to.midpoint.x - anchor.x * scale, y: to.midpoint.y - anchor.y * scale };
}
