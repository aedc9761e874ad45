import { describe, expect, it } from 'vitest';
import { colourNames, readColour } from '@/testing/canvasColours';
import { recordingCanvas, type Draw } from '@/testing/recordingCanvas';
import { point } from './artCanvas';
import { CatArt, catColours, CatFace, CatRhythm } from './CatArt';

const face = (over: Partial<CatFace> = {}): CatFace => ({
  ...CatFace(point(0, 0), 0, 0, 0, 0, 0),
  ...over,
});

function headDraws(f: CatFace): Draw[] {
  const ctx = recordingCanvas();
  CatArt.head(ctx, f, 1);
  return ctx.draws;
}

const is = (d: Draw, colour: number) => readColour(d.style)?.rgb === (colour & 0xffffff);
const alphaOf = (d: Draw) => readColour(d.style)!.alpha;

/** What a face shows, read from what the head put on the canvas. */
function features(f: CatFace) {
  const draws = headDraws(f);
  const c = catColours;
  const quads = (d: Draw) => d.path.filter((s) => s[0] === 'quadraticCurveTo').length;
  const mouths = draws.flatMap((d) => {
    if (d.op === 'fill' && is(d, c.openMouth)) return ['happy'];
    if (d.op === 'stroke' && is(d, c.mouth) && quads(d) === 2) return ['neutral'];
    if (d.op === 'stroke' && is(d, c.mouth) && quads(d) === 1 && d.path[0][2] === 0.42) return ['sad'];
    return [];
  });
  const tear = draws.find((d) => is(d, c.tear));
  return {
    openEyes: draws.filter((d) => d.op === 'fill' && is(d, c.eyes)).length,
    highlights: draws
      .filter((d) => is(d, c.highlight))
      .flatMap((d) => d.path.filter((s) => s[0] === 'ellipse')).length,
    lids: draws.filter((d) => d.op === 'fill' && is(d, c.fur) && d.path.length === 5).length,
    brows: draws.filter(
      (d) => d.op === 'stroke' && is(d, c.outline) && d.lineWidth === 0.06 && d.path.length === 2,
    ).length,
    arches: draws.filter((d) => d.op === 'stroke' && is(d, c.eyes) && d.lineWidth === 0.08).length,
    shyEyes: draws.filter((d) => d.op === 'stroke' && is(d, c.eyes) && d.lineWidth === 0.07).length,
    tear: tear ? alphaOf(tear) : null,
    blush: alphaOf(draws.find((d) => is(d, c.blush) && d.path.some((s) => s[0] === 'ellipse'))!),
    mouths,
  };
}

describe('the cat head', () => {
  it('draws a neutral face in order: ears, head, stripes, muzzle, blush, nose, mouth, whiskers, eyes', () => {
    expect(colourNames(headDraws(face()), catColours)).toEqual([
      ...['fur', 'outline', 'innerEar', 'fur', 'outline', 'innerEar'],
      ...['fur', 'outline'],
      'stripes',
      'muzzle',
      'blush',
      ...['blush', 'blush'],
      'mouth',
      'outline',
      ...['eyes', 'highlight', 'eyes', 'highlight'],
    ]);
  });

  it.each<[string, Partial<CatFace>, Partial<ReturnType<typeof features>>]>([
    [
      'all weights 0',
      {},
      {
        openEyes: 2,
        highlights: 4,
        lids: 0,
        brows: 0,
        tear: null,
        arches: 0,
        shyEyes: 0,
        blush: 0.302,
        mouths: ['neutral'],
      },
    ],
    [
      'sad 0.3: lids and brows, no tear yet',
      { sad: 0.3 },
      { openEyes: 2, lids: 2, brows: 2, tear: null, mouths: ['neutral', 'sad'] },
    ],
    ['sad 0.65: the tear half faded in', { sad: 0.65 }, { tear: 0.502 }],
    ['sad 1: the full tear, the sad mouth alone', { sad: 1 }, { tear: 1, mouths: ['sad'] }],
    [
      'shy and sad: closed eyes, no lids and no tear',
      { shy: 1, sad: 1 },
      { openEyes: 0, lids: 0, tear: null, shyEyes: 2, blush: 0.651 },
    ],
    [
      'happy: arches and the open mouth',
      { happy: 1 },
      { openEyes: 0, arches: 2, shyEyes: 0, blush: 0.651, mouths: ['happy'] },
    ],
    ['happy and shy: the shy eyes win', { happy: 1, shy: 1 }, { arches: 0, shyEyes: 2, mouths: ['happy'] }],
    ['blink just below 0.5 keeps the highlights', { blink: 0.49 }, { openEyes: 2, highlights: 4 }],
    ['blink at 0.5 loses them', { blink: 0.5 }, { openEyes: 2, highlights: 0 }],
  ])('%s', (_name, weights, expected) => {
    expect(features(face(weights))).toMatchObject(expected);
  });

  it('clamps the look for the eyes but moves the whiskers with its y unclamped', () => {
    const eyes = (d: Draw[]) => d.filter((x) => is(x, catColours.eyes) || is(x, catColours.highlight));
    // The six whiskers, stroked together: the first one's end.
    const firstWhiskerEnd = (d: Draw[]) =>
      d.find((x) => is(x, catColours.outline) && x.lineWidth === 0.035)!.path[1][2];
    const far = headDraws(face({ look: point(3, -2) }));
    const edge = headDraws(face({ look: point(1, -1) }));
    expect(eyes(far)).toEqual(eyes(edge));
    // The eye sits 0.07 to the right and the eye line 0.05 higher for a look of (1, −1).
    expect(eyes(edge)[0].path[0].slice(1, 3)).toEqual([-0.46 + 0.07, -0.08 - 0.05]);
    expect(firstWhiskerEnd(far)).toBeCloseTo(0.08 + 0.05 * -2, 10);
    expect(firstWhiskerEnd(edge)).toBeCloseTo(0.08 + 0.05 * -1, 10);
    // The whiskers come from pictures, to the nearest eighth of the look, whatever the face shows.
    for (const shown of [{}, { sad: 0.5 }, { happy: 0.5 }])
      expect(firstWhiskerEnd(headDraws(face({ look: point(0, 0.3), ...shown })))).toBeCloseTo(
        0.08 + 0.05 * 0.25,
        10,
      );
  });

  it('narrows a closing eye to a slit of 8 % of its height', () => {
    const height = (blink: number) =>
      headDraws(face({ blink })).find((d) => is(d, catColours.eyes))!.path[0][4];
    expect(height(0)).toBeCloseTo(0.21, 10);
    expect(height(1)).toBeCloseTo(0.21 * 0.08, 10);
  });
});

describe('the paw and the arm', () => {
  it('turn the paw about its centre and outline the arm under its fur', () => {
    const ctx = recordingCanvas();
    CatArt.arm(ctx, point(0, 0), point(10, 0), 20, 6.8);
    CatArt.paw(ctx, point(10, 0), 20, 5, 0.3);
    expect(ctx.draws.map((d) => [d.op, d.op === 'fill' ? null : +d.lineWidth.toFixed(6)])).toEqual([
      ['stroke', 6.8 + 2.4],
      ['stroke', 6.8],
      ['fill', null],
      ['stroke', 1.2],
      ['stroke', 0.7],
    ]);
    expect(colourNames(ctx.draws, catColours)).toEqual(['outline', 'fur', 'fur', 'outline', 'outline']);
    expect(ctx.calls.filter((c) => c[0] === 'translate' || c[0] === 'rotate')).toEqual([
      ['translate', 10, 0],
      ['rotate', 0.3],
    ]);
    expect(ctx.draws[2].path[0]).toEqual(['ellipse', 0, 0, 5.25, 4.25, 0, 0, 2 * Math.PI]);
  });
});

describe('the rhythms', () => {
  it.each([
    ['twitch', 4.6, 0],
    ['twitch', 4.775, 0.22],
    ['twitch', 4.6 + 5.3 + 0.175, 0.22],
    ['twitch', 5, 0],
    ['blink', 2.9 + 0.08, 1],
    ['blink', 2.9 + 4.2 + 0.08, 1],
    ['blink', 3.1, 0],
    ['blink', 0, 0],
  ] as const)('%s at %s s is %s', (rhythm, t, expected) => {
    expect(CatRhythm[rhythm](t)).toBeCloseTo(expected, 6);
  });

  it('waves for 2.2 s every 8 s from 1.2 s: the paw up at the middle, three swings', () => {
    for (const t of [0, 1.2, 9.2, 17.2, 3.5, 9]) {
      expect(CatRhythm.wave(t).lift).toBeCloseTo(0, 10);
      expect(CatRhythm.wave(t).swing).toBeCloseTo(0, 10);
    }
    expect(CatRhythm.wave(1.2).lift).toBe(0);
    expect(CatRhythm.wave(2.3)).toEqual({ lift: 1, swing: expect.closeTo(0, 10) });
    expect(CatRhythm.wave(2.3 + 8).lift).toBeCloseTo(1, 10);
    const swings = Array.from({ length: 220 }, (_, i) =>
      Math.sign(CatRhythm.wave(1.2 + (i + 0.5) / 100).swing),
    );
    expect(swings.filter((s, i) => i > 0 && s !== swings[i - 1]).length).toBe(5);
  });
});
