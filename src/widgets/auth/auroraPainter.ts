import { cssColour, withAlpha, type Argb, type Palette } from './AuthPalette';
import type { CanvasLike, Point } from './artCanvas';

/** What one frame of the backdrop draws, on an area of `width` × `height` logical pixels. */
export interface AuroraScene {
  readonly width: number;
  readonly height: number;
  readonly dark: boolean;
  readonly palette: Palette;
  readonly time: number;
  readonly glowAt: Point | null;
  readonly glow: number;
}

/** One blob of coloured light: fractions of the area, radians per second, and its palette colour. */
interface Blob {
  cx: number;
  cy: number;
  driftX: number;
  driftY: number;
  rateX: number;
  rateY: number;
  phase: number;
  radius: number;
  parallax: number;
  colour: 0 | 1 | 2 | 3;
  strength: number;
}

// prettier-ignore
const blobs: readonly Blob[] = [
  { cx: 0.16, cy: 0.2, driftX: 0.1, driftY: 0.08, rateX: 0.21, rateY: 0.17, phase: 0, radius: 0.55, parallax: 0.05, colour: 0, strength: 1 },
  { cx: 0.86, cy: 0.16, driftX: 0.08, driftY: 0.1, rateX: 0.15, rateY: 0.23, phase: 1.7, radius: 0.48, parallax: 0.08, colour: 1, strength: 1 },
  { cx: 0.8, cy: 0.86, driftX: 0.1, driftY: 0.07, rateX: 0.19, rateY: 0.13, phase: 3.1, radius: 0.58, parallax: 0.04, colour: 2, strength: 0.9 },
  { cx: 0.14, cy: 0.88, driftX: 0.07, driftY: 0.09, rateX: 0.11, rateY: 0.2, phase: 4.4, radius: 0.4, parallax: 0.1, colour: 3, strength: 0.55 },
];

/** The grid's spacing, and how far from the glow the grid's dots light up. */
export const dotSpacing = 24;
export const dotReach = 150;
const dotRadius = 0.8;

export const dotColour = (dark: boolean): Argb =>
  dark ? withAlpha(0xffffffff, 0.06) : withAlpha(0xff9294b8, 0.22);

/**
 * The fine grid of dots over the light, as a background of its own: it never moves, so it is drawn
 * once at the screen's full sharpness while the moving light beneath is painted at a lower one.
 */
export function dotGridStyle(dark: boolean): { backgroundImage: string; backgroundSize: string } {
  const centre = dotSpacing / 2;
  return {
    backgroundImage: `radial-gradient(circle at ${centre}px ${centre}px, ${cssColour(dotColour(dark))} ${dotRadius}px, transparent ${dotRadius + 0.3}px)`,
    backgroundSize: `${dotSpacing}px ${dotSpacing}px`,
  };
}

/** Whether a glow at `at` of strength `glow` is drawn: not once it has faded below 0.01. */
export const glowShows = (at: Point | null, glow: number): at is Point => at !== null && glow >= 0.01;

/** The lit dots' brightness is drawn in this many steps, one fill for all the dots of a step. */
const dotSteps = 32;

/**
 * Paints the backdrop in two layers: the light (the base gradient, four drifting blobs and, where
 * the user points, the glow's halo) and over it the grid dots lit near the glow. The grid itself lies
 * over both (`dotGridStyle`). The light is soft throughout and can be painted at a fraction of the
 * screen's sharpness; the lit dots are small and cannot.
 *
 * The gradients are made once for a look (palette, brightness, size) around the origin and moved
 * into place with the canvas, as making a gradient and parsing its colours costs more in every frame
 * than filling with it.
 */
export class AuroraPainter {
  private kept: { key: string; base: CanvasGradient; blobs: CanvasGradient[]; halo: CanvasGradient } | null =
    null;

  private gradients(ctx: CanvasLike, w: number, h: number, dark: boolean, palette: Palette) {
    const key = `${w} ${h} ${dark} ${palette.join(',')}`;
    if (this.kept?.key === key) return this.kept;
    const base = ctx.createLinearGradient(w / 2, 0, w / 2, h);
    base.addColorStop(0, cssColour(dark ? 0xff08071c : 0xfff8f8fc));
    base.addColorStop(1, cssColour(dark ? 0xff0e0d26 : 0xffeeeef8));
    const extent = Math.max(Math.abs(w), Math.abs(h));
    const lights = blobs.map((blob) => {
      const peak = blob.strength * (dark ? 0.42 : 0.3);
      const colour = palette[blob.colour];
      const light = ctx.createRadialGradient(0, 0, 0, 0, 0, blob.radius * extent);
      light.addColorStop(0, cssColour(withAlpha(colour, peak)));
      light.addColorStop(0.45, cssColour(withAlpha(colour, peak * 0.45)));
      light.addColorStop(1, cssColour(withAlpha(colour, 0)));
      return light;
    });
    // At full strength: a weaker glow is the same halo drawn fainter.
    const halo = ctx.createRadialGradient(0, 0, 0, 0, 0, haloRadius);
    halo.addColorStop(0, cssColour(withAlpha(palette[0], dark ? 0.22 : 0.14)));
    halo.addColorStop(1, cssColour(withAlpha(palette[0], 0)));
    this.kept = { key, base, blobs: lights, halo };
    return this.kept;
  }

  /** The light: base, blobs and the glow's halo, covering every pixel. */
  paintLight(ctx: CanvasLike, scene: AuroraScene): void {
    const { width: w, height: h, dark, palette, time: t, glowAt: p, glow: g } = scene;
    const gradients = this.gradients(ctx, w, h, dark, palette);

    ctx.fillStyle = gradients.base;
    ctx.fillRect(0, 0, w, h);

    const extent = Math.max(Math.abs(w), Math.abs(h));
    blobs.forEach((blob, i) => {
      let x = (blob.cx + blob.driftX * Math.sin(blob.rateX * t + blob.phase)) * w;
      let y = (blob.cy + blob.driftY * Math.cos(blob.rateY * t + blob.phase)) * h;
      if (p) {
        // The blobs lean towards the finger.
        x += (p.x - w / 2) * blob.parallax * g;
        y += (p.y - h / 2) * blob.parallax * g;
      }
      fillCircleAt(ctx, x, y, blob.radius * extent, gradients.blobs[i], w, h);
    });

    if (glowShows(p, g)) {
      ctx.globalAlpha = g;
      fillCircleAt(ctx, p.x, p.y, haloRadius, gradients.halo, w, h);
      ctx.globalAlpha = 1;
    }
  }

  /** The grid dots lit around the glow, on a clear layer: nothing without a glow. */
  paintLitDots(ctx: CanvasLike, scene: AuroraScene): void {
    const { dark, palette, glowAt: p, glow: g } = scene;
    if (!glowShows(p, g)) return;
    // The lit dots share one opaque colour and differ in opacity alone; those of a like brightness
    // are filled together.
    ctx.fillStyle = cssColour(withAlpha(palette[0], 1));
    const peak = (dark ? 0.8 : 0.55) * g;
    const firstColumn = Math.max(0, Math.floor((p.x - dotReach) / dotSpacing));
    const lastColumn = Math.ceil((p.x + dotReach) / dotSpacing);
    const firstRow = Math.max(0, Math.floor((p.y - dotReach) / dotSpacing));
    const lastRow = Math.ceil((p.y + dotReach) / dotSpacing);
    const steps: number[][] = [];
    for (let i = firstColumn; i <= lastColumn; i++) {
      const x = dotSpacing * i + dotSpacing / 2;
      for (let j = firstRow; j <= lastRow; j++) {
        const y = dotSpacing * j + dotSpacing / 2;
        const squared = (x - p.x) ** 2 + (y - p.y) ** 2;
        if (squared >= dotReach * dotReach) continue;
        const step = Math.max(1, Math.round((1 - Math.sqrt(squared) / dotReach) * dotSteps));
        (steps[step] ??= []).push(x, y);
      }
    }
    steps.forEach((centres, step) => {
      const k = step / dotSteps;
      const r = 0.9 + 1.1 * k;
      ctx.globalAlpha = peak * k * k;
      ctx.beginPath();
      for (let c = 0; c < centres.length; c += 2) {
        ctx.moveTo(centres[c] + r, centres[c + 1]);
        ctx.arc(centres[c], centres[c + 1], r, 0, 2 * Math.PI);
      }
      ctx.fill();
    });
    ctx.globalAlpha = 1;
  }
}

const haloRadius = 240;

/**
 * Fills a circle at (x, y) with a radial gradient of that radius made around the origin, on an area
 * of w × h. The gradient is clear from its rim outwards, so the circle is filled as the part of its
 * square inside the area: one rectangle for the canvas instead of a path.
 */
function fillCircleAt(
  ctx: CanvasLike,
  x: number,
  y: number,
  radius: number,
  gradient: CanvasGradient,
  w: number,
  h: number,
): void {
  const left = Math.max(-radius, -x);
  const top = Math.max(-radius, -y);
  const right = Math.min(radius, w - x);
  const bottom = Math.min(radius, h - y);
  if (right <= left || bottom <= top) return;
  ctx.translate(x, y);
  ctx.fillStyle = gradient;
  ctx.fillRect(left, top, right - left, bottom - top);
  ctx.translate(-x, -y);
}
