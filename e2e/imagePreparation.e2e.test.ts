import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DrawnPhoto, PreparationOutcome } from './imagePreparation/main';
import { openPreparationPage, type PreparationPage } from './imagePreparationPage';
import { launchBrowser } from './support';

let harness: PreparationPage;
beforeAll(async () => {
  harness = await openPreparationPage(await launchBrowser());
});
afterAll(() => harness?.close());

const red = [255, 0, 0];
const green = [0, 255, 0];
const blue = [0, 0, 255];
const white = [255, 255, 255];

/** What e2e/imagePreparation/main.ts puts on the page's window. */
interface PreparationWindow {
  prepareDrawn(photo: DrawnPhoto, points: number[][]): Promise<PreparationOutcome>;
  prepareBytes(base64: string): Promise<PreparationOutcome>;
}

function prepareDrawn(photo: DrawnPhoto, points: number[][] = []): Promise<PreparationOutcome> {
  return harness.page.evaluate(([p, at]) => (window as unknown as PreparationWindow).prepareDrawn(p, at), [
    photo,
    points,
  ] as const);
}

function prepareBytes(bytes: Buffer): Promise<PreparationOutcome> {
  return harness.page.evaluate(
    (base64) => (window as unknown as PreparationWindow).prepareBytes(base64),
    bytes.toString('base64'),
  );
}

/** Each colour within a JPEG's error of the expected one. */
function expectColours(actual: number[][] | undefined, expected: number[][]) {
  expect(actual).toHaveLength(expected.length);
  actual!.forEach((colour, i) =>
    colour.forEach((channel, c) => expect(Math.abs(channel - expected[i][c]), `point ${i}`).toBeLessThan(40)),
  );
}

describe('the image worker in Chromium', () => {
  it('turns a sideways phone photo upright before bringing its long side to 2,000', async () => {
    // Stored 3000 x 2400 on its side; the tag (6) says to turn it a quarter clockwise.
    const outcome = await prepareDrawn({ width: 3000, height: 2400, type: 'image/jpeg', orientation: 6 }, [
      [0.4, 0.25],
      [0.4, 0.75],
      [0.97, 0.5],
      [0.03, 0.25],
    ]);
    expect(outcome.error).toBeUndefined();
    expect([outcome.width, outcome.height]).toEqual([1600, 2000]);
    expect(outcome.full).toEqual({ width: 1600, height: 2000, jpeg: true });
    expect(outcome.thumb).toEqual({ width: 480, height: 600, jpeg: true });
    // The stored left half is on top now, and the stored top edge on the right.
    expectColours(outcome.colours, [red, blue, green, red]);
  });

  it('brings a large PNG down to 2,000 wide, over white where it was see-through', async () => {
    const outcome = await prepareDrawn(
      { width: 5000, height: 2500, type: 'image/png', transparentRight: true },
      [
        [0.25, 0.5],
        [0.75, 0.5],
        [0.5, 0.03],
      ],
    );
    expect(outcome.full).toEqual({ width: 2000, height: 1000, jpeg: true });
    expect(outcome.thumb).toEqual({ width: 480, height: 240, jpeg: true });
    expectColours(outcome.colours, [red, white, green]);
  });

  it('keeps a small image at its size and its thumbnail too', async () => {
    const outcome = await prepareDrawn({ width: 400, height: 1900, type: 'image/jpeg' });
    expect(outcome.full).toEqual({ width: 400, height: 1900, jpeg: true });
    expect(outcome.thumb).toEqual({ width: 400, height: 1900, jpeg: true });
  });

  it.each([
    // Made with ImageMagick: convert -size 64x48 gradient:red-blue -quality 50 heic:page.heic
    ['a HEIC photo', readFileSync('e2e/fixtures/page.heic')],
    ['a text file', Buffer.from('%PDF-1.7 not an image at all')],
  ])('reports %s as a format it cannot read', async (_, bytes) => {
    const outcome = await prepareBytes(bytes);
    expect(outcome.ok).toBe(false);
    expect(outcome.errorName).toBe('UnsupportedImageError');
    expect(outcome.error).toBe('Not a supported image. Use JPG, PNG or WebP.');
  });
});
