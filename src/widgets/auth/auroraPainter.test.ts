import { describe, expect, it } from 'vitest';
import {
  recordingCanvas,
  type Draw,
  type RecordedGradient,
  type RecordingCanvas,
} from '@/testing/recordingCanvas';
import { AuthPalette, cssColour } from './AuthPalette';
import { AuroraPainter, type AuroraScene } from './auroraPainter';

const scene = (over: Partial<AuroraScene> = {}): AuroraScene => ({
  width: 400,
  height: 800,
  dark: false,
  palette: AuthPalette.signIn,
  time: 0,
  glowAt: null,
  glow: 0,
  ...over,
});

const gradientOf = (d: Draw) => d.style as RecordedGradient;

/**
 * The circles filled, each as the canvas's offset when it was filled (the painter moves the canvas to
 * a circle's centre) with the radius of its gradient, and the rectangle filled around that centre.
 */
function filledCircles(ctx: RecordingCanvas) {
  let offset = { x: 0, y: 0 };
  const circles: { x: number; y: number; r: number; rect: readonly number[] }[] = [];
  const rects = ctx.draws.filter((d) => d.op === 'fillRect');
  let drawn = 0;
  for (const [name, ...args] of ctx.calls as [string, ...number[]][]) {
    if (name === 'translate') offset = { x: offset.x + args[0], y: offset.y + args[1] };
    if (name !== 'fillRect') continue;
    const gradient = rects[drawn++].style as RecordedGradient;
    if (gradient.kind === 'radial') circles.push({ x: offset.x, y: offset.y, r: gradient.args[5], rect: args });
  }
  return circles;
}

describe('the backdrop painter', () => {
  it('paints the base, then the four blobs in table order, and no glow without a pointer', () => {
    const ctx = recordingCanvas();
    const painter = new AuroraPainter();
    painter.paintLight(ctx, scene());
    expect(ctx.draws.map((d) => d.op)).toEqual(['fillRect', 'fillRect', 'fillRect', 'fillRect', 'fillRect']);
    const dots = recordingCanvas();
    painter.paintLitDots(dots, scene());
    expect(dots.calls).toEqual([]);
    const [base, ...rest] = ctx.draws;
    expect(gradientOf(base)).toEqual({
      kind: 'linear',
      args: [200, 0, 200, 800],
      stops: [
        [0, cssColour(0xfff8f8fc)],
        [1, cssColour(0xffeeeef8)],
      ],
      addColorStop: expect.any(Function),
    });
    const blobs = rest.slice(0, 4).map(gradientOf);
    // Blob 1 at t = 0: x = (0.16 + 0.1 sin 0) w, y = (0.2 + 0.08 cos 0) h, radius 0.55 × max(w, h),
    // its gradient made around the canvas's origin and moved there with it.
    blobs[0].args.forEach((v, i) => expect(v).toBeCloseTo([0, 0, 0, 0, 0, 440][i], 9));
    const [first] = filledCircles(ctx);
    [first.x, first.y, first.r].forEach((v, i) => expect(v).toBeCloseTo([64, 224, 440][i], 9));
    // The circle is filled as the part of its square inside the area (the gradient is clear beyond
    // its rim): from the area's top-left corner to its right-hand edge and 440 below the centre.
    [...first.rect].forEach((v, i) => expect(v).toBeCloseTo([-64, -224, 400, 664][i], 9));
    // Light theme: peak alpha 0.3 × strength, 0.45 of it at 45 % of the radius, 0 at the rim.
    expect(blobs[0].stops).toEqual([
      [0, 'rgba(79, 70, 229, 0.302)'],
      [0.45, 'rgba(79, 70, 229, 0.1333)'],
      [1, 'rgba(79, 70, 229, 0)'],
    ]);
    expect(blobs.map((b) => b.stops[0][1])).toEqual([
      'rgba(79, 70, 229, 0.302)',
      'rgba(129, 140, 248, 0.302)',
      'rgba(99, 102, 241, 0.2706)',
      'rgba(229, 43, 46, 0.1647)',
    ]);
  });

  it('moves the blobs with time and leans them towards the glow by their parallax', () => {
    const still = recordingCanvas();
    const leaning = recordingCanvas();
    const painter = new AuroraPainter();
    painter.paintLight(still, scene({ time: 10 }));
    painter.paintLight(leaning, scene({ time: 10, glowAt: { x: 400, y: 800 }, glow: 0.5 }));
    const centre = (ctx: RecordingCanvas) => {
      const [blob] = filledCircles(ctx);
      return [blob.x, blob.y];
    };
    const [x, y] = centre(still);
    expect(x).toBeCloseTo((0.16 + 0.1 * Math.sin(2.1)) * 400, 10);
    expect(y).toBeCloseTo((0.2 + 0.08 * Math.cos(1.7)) * 800, 10);
    // (p − centre of the area) × parallax 0.05 × glow 0.5.
    const [lx, ly] = centre(leaning);
    // The gradients of a look are made once: later frames only move them.
    const later = recordingCanvas();
    painter.paintLight(later, scene({ time: 11 }));
    expect(later.calls.filter(([name]) => String(name).startsWith('create'))).toEqual([]);
    expect(lx - x).toBeCloseTo(200 * 0.05 * 0.5, 10);
    expect(ly - y).toBeCloseTo(400 * 0.05 * 0.5, 10);
  });

  it('lights the grid dots within 150 px of the glow, brightest nearest, in the colour of palette 0', () => {
    const light = recordingCanvas();
    const ctx = recordingCanvas();
    const p = { x: 10, y: 20 };
    const painter = new AuroraPainter();
    const glowing = scene({ dark: true, palette: AuthPalette.signUp, glowAt: p, glow: 1 });
    painter.paintLight(light, glowing);
    painter.paintLitDots(ctx, glowing);
    // The halo goes over the blobs, on the layer of the light.
    const halo = light.draws[5];
    expect(gradientOf(halo).args).toEqual([0, 0, 0, 0, 0, 240]);
    expect(filledCircles(light)[4]).toMatchObject({ x: 10, y: 20, r: 240 });
    expect(gradientOf(halo).stops[0][1]).toBe('rgba(99, 102, 241, 0.2196)');
    // The lit dots, on a layer of their own.
    const dots = ctx.draws;
    expect(new Set(dots.map((d) => d.op))).toEqual(new Set(['fill']));
    expect(new Set(dots.map((d) => d.style))).toEqual(new Set([cssColour(0xff6366f1)]));
    // The dots of a like brightness are filled together: each dot is an arc of its fill's path.
    const lit = dots.flatMap((d) =>
      d.path
        .filter(([op]) => op === 'arc')
        .map(([, x, y, r]) => ({ x, y, r, alpha: d.alpha, d: Math.hypot(x - p.x, y - p.y) })),
    );
    // Every grid point of the first quadrant within reach, none outside it or left of the area.
    const expected = [];
    for (let i = 0; i < 10; i++)
      for (let j = 0; j < 10; j++) {
        const d = Math.hypot(24 * i + 12 - p.x, 24 * j + 12 - p.y);
        if (d < 150) expected.push([24 * i + 12, 24 * j + 12]);
      }
    expect(lit.map((l) => [l.x, l.y]).sort()).toEqual(expected.sort());
    const nearest = lit.reduce((a, b) => (a.d < b.d ? a : b));
    expect(nearest).toMatchObject({ x: 12, y: 12 });
    // Brightness comes in steps of 1/32 of the reach.
    const k = 1 - nearest.d / 150;
    expect(Math.abs(nearest.r - (0.9 + 1.1 * k))).toBeLessThan(1.1 / 64 + 1e-9);
    expect(Math.abs(nearest.alpha - 0.8 * k * k)).toBeLessThan(0.8 * (2 / 64));
    expect(Math.max(...lit.map((l) => l.alpha))).toBe(nearest.alpha);
    // Farther dots are never brighter or larger.
    const byDistance = [...lit].sort((a, b) => a.d - b.d);
    byDistance.slice(1).forEach((dot, i) => {
      expect(dot.alpha).toBeLessThanOrEqual(byDistance[i].alpha);
      expect(dot.r).toBeLessThanOrEqual(byDistance[i].r);
    });
  });

  it('draws a fading glow as the full one, fainter', () => {
    const ctx = recordingCanvas();
    new AuroraPainter().paintLight(ctx, scene({ glowAt: { x: 100, y: 100 }, glow: 0.5 }));
    const halo = ctx.draws[5];
    expect(halo.alpha).toBe(0.5);
    expect(gradientOf(halo).stops).toEqual([
      [0, 'rgba(79, 70, 229, 0.1412)'],
      [1, 'rgba(79, 70, 229, 0)'],
    ]);
  });

  it('leaves the glow out once it has faded below 0.01', () => {
    const light = recordingCanvas();
    const dots = recordingCanvas();
    const painter = new AuroraPainter();
    painter.paintLight(light, scene({ glowAt: { x: 100, y: 100 }, glow: 0.009 }));
    painter.paintLitDots(dots, scene({ glowAt: { x: 100, y: 100 }, glow: 0.009 }));
    expect(light.draws).toHaveLength(5);
    expect(dots.calls).toEqual([]);
  });
});
