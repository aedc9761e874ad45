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

/**
 * Paints the light of the backdrop: the base gradient, four drifting blobs and, where the user
 * points, a glow with the nearby grid dots lit. The grid itself lies over it (`dotGridStyle`).
 */
export class AuroraPainter {
  paint(ctx: CanvasLike, scene: AuroraScene): void {
    const { width: w, height: h, dark, palette, time: t, glowAt: p, glow: g } = scene;

    const base = ctx.createLinearGradient(w / 2, 0, w / 2, h);
    base.addColorStop(0, cssColour(dark ? 0xff08071c : 0xfff8f8fc));
    base.addColorStop(1, cssColour(dark ? 0xff0e0d26 : 0xffeeeef8));
    ctx.fillStyle = base;
    ctx.fillRect(0, 0, w, h);

    const extent = Math.max(Math.abs(w), Math.abs(h));
    for (const blob of blobs) {
      let x = (blob.cx + blob.driftX * Math.sin(blob.rateX * t + blob.phase)) * w;
      let y = (blob.cy + blob.driftY * Math.cos(blob.rateY * t + blob.phase)) * h;
      if (p) {
        // The blobs lean towards the finger.
        x += (p.x - w / 2) * blob.parallax * g;
        y += (p.y - h / 2) * blob.parallax * g;
      }
      const radius = blob.radius * extent;
      const peak = blob.strength * (dark ? 0.42 : 0.3);
      const colour = palette[blob.colour];
      const light = ctx.createRadialGradient(x, y, 0, x, y, radius);
      light.addColorStop(0, cssColour(withAlpha(colour, peak)));
      light.addColorStop(0.45, cssColour(withAlpha(colour, peak * 0.45)));
      light.addColorStop(1, cssColour(withAlpha(colour, 0)));
      ctx.fillStyle = light;
      ctx.beginPath();
      ctx.arc(x, y, radius, 0, 2 * Math.PI);
      ctx.fill();
    }

    if (p && g >= 0.01) this.paintGlow(ctx, p, g, palette[0], dark);
  }

  private paintGlow(ctx: CanvasLike, p: Point, g: number, colour: Argb, dark: boolean): void {
    const halo = ctx.createRadialGradient(p.x, p.y, 0, p.x, p.y, 240);
    halo.addColorStop(0, cssColour(withAlpha(colour, (dark ? 0.22 : 0.14) * g)));
    halo.addColorStop(1, cssColour(withAlpha(colour, 0)));
    ctx.fillStyle = halo;
    ctx.beginPath();
    ctx.arc(p.x, p.y, 240, 0, 2 * Math.PI);
    ctx.fill();

    // The lit dots share one opaque colour and differ in opacity alone.
    ctx.fillStyle = cssColour(withAlpha(colour, 1));
    const peak = (dark ? 0.8 : 0.55) * g;
    const firstColumn = Math.max(0, Math.floor((p.x - dotReach) / dotSpacing));
    const lastColumn = Math.ceil((p.x + dotReach) / dotSpacing);
    const firstRow = Math.max(0, Math.floor((p.y - dotReach) / dotSpacing));
    const lastRow = Math.ceil((p.y + dotReach) / dotSpacing);
    for (let i = firstColumn; i <= lastColumn; i++) {
      const x = dotSpacing * i + dotSpacing / 2;
      for (let j = firstRow; j <= lastRow; j++) {
        const y = dotSpacing * j + dotSpacing / 2;
        const d = Math.hypot(x - p.x, y - p.y);
        if (d >= dotReach) continue;
        const k = 1 - d / dotReach;
        ctx.globalAlpha = peak * k * k;
        ctx.beginPath();
        ctx.arc(x, y, 0.9 + 1.1 * k, 0, 2 * Math.PI);
        ctx.fill();
      }
    }
    ctx.globalAlpha = 1;
  }
}
