import { describe, expect, it } from 'vitest';
import { boxResize, preparedSizes, type Pixels } from './imagePreparation';

describe('preparedSizes', () => {
  it.each([
    ['a landscape photo', 4000, 3000, [2000, 1500], [480, 360]],
    ['a portrait photo', 3000, 4000, [1500, 2000], [480, 640]],
    ['a square larger than the limit, by width', 2500, 2500, [2000, 2000], [480, 480]],
    ['a 12-megapixel phone photo', 4032, 3024, [2000, 1500], [480, 360]],
    ['a page within the limit', 1200, 1800, [1200, 1800], [480, 720]],
    ['a page exactly at the limit', 2000, 1000, [2000, 1000], [480, 240]],
    ['a page one pixel over', 2001, 1400, [2000, 1399], [480, 336]],
    ['a narrow page: nothing resized, the thumbnail is the page', 400, 1900, [400, 1900], [400, 1900]],
    ['a page as wide as a thumbnail', 480, 600, [480, 600], [480, 600]],
    ['a long thin strip keeps one pixel', 9000, 2, [2000, 1], [480, 1]],
  ])('%s (%i x %i)', (_, width, height, full, thumb) => {
    const sizes = preparedSizes(width, height);
    expect([sizes.full.width, sizes.full.height]).toEqual(full);
    expect([sizes.thumb.width, sizes.thumb.height]).toEqual(thumb);
  });

  it('takes other limits', () => {
    expect(preparedSizes(1000, 500, { maxEdge: 800, thumbWidth: 100 })).toEqual({
      full: { width: 800, height: 400 },
      thumb: { width: 100, height: 50 },
    });
  });
});

/** A grey image whose pixel values a test gives row by row (one value for red, green and blue). */
function grey(width: number, rows: number[][]): Pixels {
  const data = new Uint8ClampedArray(width * rows.length * 4);
  rows.flat().forEach((value, i) => data.set([value, value, value, 255], i * 4));
  return { data, width, height: rows.length };
}

const values = (pixels: Pixels) =>
  Array.from({ length: pixels.height }, (_, y) =>
    Array.from({ length: pixels.width }, (_, x) => pixels.data[(y * pixels.width + x) * 4]),
  );

describe('boxResize', () => {
  it('averages each block of pixels at a whole ratio', () => {
    const source = grey(4, [
      [0, 100, 200, 200],
      [100, 200, 0, 0],
      [10, 10, 40, 40],
      [10, 10, 40, 40],
    ]);
    const half = boxResize(source, 2, 2);
    expect(values(half)).toEqual([
      [100, 100],
      [10, 40],
    ]);
    expect(half.data[3]).toBe(255);
  });

  it('weighs pixels that a target pixel covers in part by their share', () => {
    // Three pixels into two: each target takes one whole pixel and half of the middle one.
    expect(values(boxResize(grey(3, [[0, 90, 180]]), 2, 1))).toEqual([[30, 150]]);
  });

  it('keeps the colour channels apart and an even field even', () => {
    const width = 7;
    const height = 5;
    const data = new Uint8ClampedArray(width * height * 4);
    for (let i = 0; i < data.length; i += 4) data.set([200, 20, 90, 255], i);
    const out = boxResize({ data, width, height }, 3, 2);
    for (let i = 0; i < out.data.length; i += 4) {
      expect([...out.data.subarray(i, i + 4)]).toEqual([200, 20, 90, 255]);
    }
  });
});
