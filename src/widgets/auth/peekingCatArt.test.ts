import { describe, expect, it } from 'vitest';
import { colourNames } from '@/testing/canvasColours';
import { recordingCanvas } from '@/testing/recordingCanvas';
import { point } from './artCanvas';
import { catColours } from './CatArt';
import {
  paintPeekingHead,
  paintPeekingPaws,
  peekingHeadCentre,
  peekingHit,
  peekingLook,
  peekingPawsShape,
  peekingPose,
  peekingRestingHead,
  peekingTimings,
  type PeekingAnimations,
} from './peekingCatArt';

const risen: PeekingAnimations = { enter: 1, shy: 0, sad: 0, happy: 0, pet: 0 };
const pose = (over: Partial<PeekingAnimations> = {}, t = 0) =>
  peekingPose({ ...risen, ...over }, t, point(0, 0.4));
const atMs = (ms: number) => ms / peekingTimings.enter;

describe('the peeking cat pose', () => {
  it('enters over 1.4 s: nothing for 280 ms, the head up by 980 ms, the paws from 840 ms', () => {
    expect(pose({ enter: atMs(280) }).rise).toBe(0);
    expect(pose({ enter: atMs(500) }).rise).toBeGreaterThan(0);
    expect(pose({ enter: atMs(980) }).rise).toBe(1);
    expect(pose({ enter: atMs(840) }).paws).toBe(0);
    expect(pose({ enter: atMs(1400) }).paws).toBe(1);
    // Both overshoot a little on the way.
    expect(Math.max(...Array.from({ length: 100 }, (_, i) => pose({ enter: i / 100 }).rise))).toBeGreaterThan(
      1,
    );
    expect(peekingHeadCentre(pose({ enter: 0 }))).toEqual(point(75, 60.8 + 92));
  });

  it('stands still at time 0: no blink, no wave, no breathing', () => {
    expect(pose({}, 0)).toMatchObject({ blink: 0, twitch: 0, wave: 0, bob: 0, wiggle: 0, tilt: 0 });
  });

  it.each<[string, Partial<PeekingAnimations>, number, { wave: number; happy?: number }]>([
    ['the idle wave', {}, 2.3, { wave: 1 }],
    ['held back by sadness', { sad: 1 }, 2.3, { wave: 0 }],
    ['held back by happiness', { happy: 1 }, 2.3, { wave: 0 }],
    ['a pet always waves, and smiles', { sad: 1, pet: 0.5 }, 0, { wave: 1, happy: 1 }],
    ['a shy cat never waves, not even petted', { shy: 1, pet: 0.5 }, 2.3, { wave: 0, happy: 1 }],
  ])('%s', (_name, animations, t, expected) => {
    expect(pose(animations, t)).toMatchObject(expected);
  });

  it('hops 7 px at the middle of a pet and swings the paw three times', () => {
    expect(pose({ pet: 0.5 }).bob).toBeCloseTo(-7, 10);
    expect(pose({ pet: 1 }).bob).toBe(0);
    const swings = Array.from({ length: 100 }, (_, i) => Math.sign(pose({ pet: (i + 0.5) / 100 }).swing));
    expect(swings.filter((s, i) => i > 0 && s !== swings[i - 1]).length).toBe(5);
  });

  it('eases the shy blend in and out', () => {
    expect(pose({ shy: 0.25 }).shy).toBeLessThan(0.25);
    expect(pose({ shy: 0.5 }).shy).toBeCloseTo(0.5, 6);
    expect(pose({ shy: 0.75 }).shy).toBeGreaterThan(0.75);
  });
});

describe('where the cat looks', () => {
  const head = point(200, 100);
  it.each([
    [
      'the look target first, even with a finger down',
      point(-0.9, 0.9),
      point(0, 0),
      head,
      0,
      point(-0.9, 0.9),
    ],
    ['the pointer, 140 px away being all the way', null, point(270, 30), head, 0, point(0.5, -0.5)],
    ['the pointer clamped', null, point(1000, 1000), head, 0, point(1, 1)],
    ['the wander before the box is laid out', null, point(270, 30), null, 0, point(0, 0.4)],
    ['the wander at t = 0', null, null, head, 0, point(0, 0.4)],
  ])('%s', (_name, target, pointer, restingHead, t, expected) => {
    const look = peekingLook(target, pointer, restingHead, t);
    expect(look.x).toBeCloseTo(expected.x, 10);
    expect(look.y).toBeCloseTo(expected.y, 10);
  });

  it('takes the head at rest 101 px in from the right of the box', () => {
    expect(peekingRestingHead(388)).toEqual(point(287, 60.8));
  });
});

describe('a tap on the cat', () => {
  const centre = peekingHeadCentre(pose());
  it.each([
    ['on the head', centre, {}, true],
    ['on the card edge below the head', point(75, 89), {}, true],
    ['further down the card', point(75, 90), {}, false],
    ['beside the head', point(centre.x + 47, centre.y), {}, false],
    ['while the head is still below half its rise', point(75, 85), { enter: atMs(350) }, false],
  ])('%s', (_name, tap, animations, hit) => {
    expect(peekingHit(pose(animations), tap)).toBe(hit);
  });

  it('counts from half the rise on, where the head then stands', () => {
    const low = pose({ enter: atMs(350) });
    expect(low.rise).toBeLessThan(0.5);
    expect(Math.hypot(75 - 75, 85 - peekingHeadCentre(low).y)).toBeLessThan(46.4);
    expect(peekingHit({ ...low, rise: 0.5 }, point(75, 85 - (0.5 - low.rise) * 92))).toBe(true);
  });
});

describe('the peeking cat painters', () => {
  it('turn the head about the neck, 32 px below its centre, and draw it at head unit 32', () => {
    const ctx = recordingCanvas();
    paintPeekingHead(ctx, pose({ sad: 1 }));
    expect(ctx.calls.slice(1, 5)).toEqual([
      ['translate', 75, 60.8 + 32],
      ['rotate', -0.05],
      ['translate', 0, -32],
      ['scale', 32, 32],
    ]);
  });

  it('rest the paws on the edge without arms, and reach up with arms when shy', () => {
    const resting = recordingCanvas();
    paintPeekingPaws(resting, pose());
    expect(colourNames(resting.draws, catColours)).toEqual([
      ...['fur', 'outline', 'outline'],
      ...['fur', 'outline', 'outline'],
    ]);
    expect(resting.calls.filter((c) => c[0] === 'translate')).toEqual([
      ['translate', 75 - 29.44, 78.72],
      ['translate', 75 + 29.44, 78.72],
    ]);
    const shy = recordingCanvas();
    paintPeekingPaws(shy, pose({ shy: 1 }));
    expect(colourNames(shy.draws, catColours).slice(0, 3)).toEqual(['outline', 'fur', 'fur']);
    // Over the eyes, a quarter larger.
    const paws = shy.calls.filter((c) => c[0] === 'translate');
    expect(paws[0][1]).toBeCloseTo(75 - 14.72, 10);
    expect(paws[0][2]).toBeCloseTo(60.8 - 2.56, 10);
    expect(shy.draws[2].path[0][3]).toBeCloseTo(2.1 * 9.6 * 1.25 * 0.5, 10);
  });

  it('draw no paws before they grow', () => {
    const ctx = recordingCanvas();
    paintPeekingPaws(ctx, pose({ enter: atMs(800) }));
    expect(ctx.draws).toEqual([]);
  });
});

describe('the paws layer', () => {
  const pawCalls = (p: ReturnType<typeof pose>) => {
    const ctx = recordingCanvas();
    paintPeekingPaws(ctx, p);
    return ctx.calls;
  };

  // The layer is painted again only when the shape changes, so equal shapes must draw equal paws.
  it.each<[string, Partial<PeekingAnimations>, number, number, boolean]>([
    ['resting while the head bobs', {}, 0.3, 0.9, true],
    ['during an idle wave', {}, 1.7, 1.8, false],
    ['covering the eyes of a bobbing head', { shy: 0.6 }, 0.3, 0.9, false],
    ['raised and wiggling when happy', { happy: 1 }, 0.3, 0.35, false],
    ['growing in', { enter: 0.7 }, 0.3, 0.3, true],
  ])('%s: the same shape and paws at both times is %s', (_, over, t1, t2, same) => {
    const [a, b] = [pose(over, t1), pose(over, t2)];
    expect(peekingPawsShape(a).every((v, i) => v === peekingPawsShape(b)[i])).toBe(same);
    if (same) expect(pawCalls(b)).toEqual(pawCalls(a));
    else expect(pawCalls(b)).not.toEqual(pawCalls(a));
  });
});
