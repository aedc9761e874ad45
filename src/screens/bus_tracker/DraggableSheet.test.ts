import { describe, expect, it } from 'vitest';
import { dragStep, snapExtent } from './DraggableSheet';

const snaps = [0.14, 0.38, 0.85];
const extents = { min: 0.14, max: 0.85 };

describe('snapExtent', () => {
  it.each([
    [0.2, 0, 0.14],
    [0.3, 0, 0.38],
    [0.6, 0, 0.38],
    [0.7, 0, 0.85],
    [0.4, 2, 0.85],
    [0.4, -2, 0.38],
    [0.38, -2, 0.14],
    [0.85, 3, 0.85],
    [0.14, -3, 0.14],
  ])('let go at %s moving at %s comes to rest at %s', (extent, velocity, rest) => {
    expect(snapExtent(extent, velocity, snaps)).toBe(rest);
  });
});

describe('dragStep', () => {
  it.each([
    [
      'an upward drag grows the sheet first',
      { extent: 0.38, scrollTop: 0 },
      -100,
      { extent: 0.48, scrollTop: 0 },
    ],
    [
      'at its largest, it scrolls the content',
      { extent: 0.85, scrollTop: 0 },
      -100,
      { extent: 0.85, scrollTop: 100 },
    ],
    [
      'what is left past the largest scrolls',
      { extent: 0.8, scrollTop: 0 },
      -100,
      { extent: 0.85, scrollTop: 50 },
    ],
    [
      'a downward drag scrolls back first',
      { extent: 0.85, scrollTop: 60 },
      100,
      { extent: 0.81, scrollTop: 0 },
    ],
    [
      'then it shrinks, down to the smallest',
      { extent: 0.2, scrollTop: 0 },
      200,
      { extent: 0.14, scrollTop: 0 },
    ],
  ])('%s', (_, state, dy, expected) => {
    const next = dragStep(state, dy, 1000, extents);
    expect(next.extent).toBeCloseTo(expected.extent, 9);
    expect(next.scrollTop).toBeCloseTo(expected.scrollTop, 9);
  });
});
