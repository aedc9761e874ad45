import { describe, expect, it } from 'vitest';
import {
  clampedTransform,
  identityTransform,
  isZoomed,
  pinchedTransform,
  toggledZoom,
} from './zoomTransform';

const view = { width: 400, height: 600 };

describe('zoom transform', () => {
  it('zooms 2.5 times about a double tap, keeping the tapped point in place, and back', () => {
    const zoomed = toggledZoom(identityTransform, { x: 100, y: 200 });
    expect(zoomed).toEqual({ scale: 2.5, x: -150, y: -300 });
    expect(100 * zoomed.scale + zoomed.x).toBe(100);
    expect(200 * zoomed.scale + zoomed.y).toBe(200);
    // A double-tap transform never needs clamping: the tap lies inside the view.
    expect(clampedTransform(toggledZoom(identityTransform, { x: 400, y: 600 }), view)).toEqual({
      scale: 2.5,
      x: -600,
      y: -900,
    });
    expect(toggledZoom(zoomed, { x: 5, y: 5 })).toEqual(identityTransform);
  });

  it.each([
    [1, false],
    [1.01, false],
    [1.02, false],
    [1.021, true],
    [5, true],
  ])('a scale of %f is zoomed: %s', (scale, zoomed) => {
    expect(isZoomed({ scale, x: 0, y: 0 })).toBe(zoomed);
  });

  it('pinches about the fingers, between 1 and 5 times', () => {
    const from = { midpoint: { x: 200, y: 300 }, distance: 100 };
    const doubled = pinchedTransform(identityTransform, from, {
      midpoint: { x: 200, y: 300 },
      distance: 200,
    });
    expect(doubled).toEqual({ scale: 2, x: -200, y: -300 });
    expect(pinchedTransform(identityTransform, from, { ...from, distance: 1000 }).scale).toBe(5);
    expect(pinchedTransform(doubled, from, { ...from, distance: 10 }).scale).toBe(1);
    // Moving the fingers while pinching pans along.
    expect(
      pinchedTransform(identityTransform, from, { midpoint: { x: 210, y: 300 }, distance: 100 }),
    ).toEqual({
      scale: 1,
      x: 10,
      y: 0,
    });
  });

  it('keeps the page over the whole view', () => {
    expect(clampedTransform({ scale: 1, x: 10, y: -5 }, view)).toEqual(identityTransform);
    expect(clampedTransform({ scale: 2, x: -1000, y: 50 }, view)).toEqual({ scale: 2, x: -400, y: 0 });
    expect(clampedTransform({ scale: 9, x: 0, y: 0 }, view).scale).toBe(5);
  });
});
