import { describe, expect, it } from 'vitest';
import { cardTilt, revealThreshold, upcomingGrid, visibleSpan } from './landingLayout';

const shape = (width: number) =>
  upcomingGrid(width, 5).map((row) => row.map((card) => [card.entry, card.span, Math.round(card.width)]));

describe('the "Coming soon" grid', () => {
  it.each([
    [
      1_100,
      [
        [
          [0, 2, 728],
          [1, 1, 356],
        ],
        [
          [2, 1, 356],
          [3, 1, 356],
          [4, 1, 356],
        ],
      ],
    ],
    [
      660,
      [
        [[0, 2, 660]],
        [
          [1, 1, 322],
          [2, 1, 322],
        ],
        [
          [3, 1, 322],
          [4, 1, 322],
        ],
      ],
    ],
    [360, [[[0, 1, 360]], [[1, 1, 360]], [[2, 1, 360]], [[3, 1, 360]], [[4, 1, 360]]]],
  ])('at %i wide gives rows of [entry, span, width]', (width, rows) => {
    expect(shape(width)).toEqual(rows);
  });

  it('counts each card from the start of its row, for the staggered entrance', () => {
    expect(upcomingGrid(1_100, 5).map((row) => row.map((card) => card.column))).toEqual([
      [0, 1],
      [0, 1, 2],
    ]);
  });
});

describe('seeing a box in its scroll area', () => {
  it.each([
    ['inside', 100, 200, 800, 200],
    ['cut by the bottom', 700, 200, 800, 100],
    ['cut by the top', -150, 200, 800, 50],
    ['taller than the area', -100, 2_000, 800, 800],
    ['below', 900, 200, 800, 0],
    ['above', -300, 200, 800, 0],
  ])('a box %s shows its visible pixels', (_, top, height, area, visible) => {
    expect(visibleSpan(top, height, area)).toBe(visible);
  });

  it('counts a box as seen at 80 pixels, or at 40 % of a small one', () => {
    expect(revealThreshold(1_000)).toBe(80);
    expect(revealThreshold(100)).toBe(40);
  });
});

it('leans a card towards the pointer, each axis within −1 … 1', () => {
  expect(cardTilt(150, 100, 300, 200)).toEqual({ x: 0, y: 0 });
  expect(cardTilt(300, 0, 300, 200)).toEqual({ x: 1, y: -1 });
  // A pointer held on the edge as the card moves under it stays within the bounds.
  expect(cardTilt(-20, 260, 300, 200)).toEqual({ x: -1, y: 1 });
});
