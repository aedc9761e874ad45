import { cssColour, withAlpha, type Argb, type Palette } from './AuthPalette';
import type { CanvasLike, Point } from './artCanvas';

/** What one frame of the backdrop draws, on an area of `width` × `height` logical pixels. */
export interface AuroraScene {
  readonly width: number;
  readonly height: number;
  readonly dark: boolean;
  readonly ratio: number;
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

/** A small canvas to draw the dot tile into. */
export interface TileCanvas {
  readonly image: CanvasImageSource;
  readonly ctx: CanvasLike;
  /** Gives back the tile's memory. */
  release(): void;
}

export type TileFactory = (sizePx: number) => TileCanvas | null;

/** Makes tiles on the page's own canvases; none where the platform has no canvas. */
export const documentTiles: TileFactory = (sizePx) => {
  if (typeof document === 'undefined') return null;
  const canvas = document.createElement('canvas');
  canvas.width = sizePx;
  canvas.height = sizePx;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  return {
    image: canvas,
    ctx,
    release: () => {
      canvas.width = 0;
      canvas.height = 0;
    },
  };
};

interface DotTile {
  readonly ratio: number;
  readonly colour: Argb;
  readonly sizePx: number;
  readonly tile: TileCanvas;
}

// One tile for the whole run, made again only when the ratio or the dot colour changes.
let cachedTile: DotTile | null = null;

/** The one image of a single grid dot, `round(24 × ratio)` device pixels square. */
export function dotTile(colour: Argb, ratio: number, make: TileFactory): DotTile | null {
  if (cachedTile && cachedTile.ratio === ratio && cachedTile.colour === colour) return cachedTile;
  cachedTile?.tile.release();
  cachedTile = null;
  const sizePx = Math.max(1, Math.round(dotSpacing * ratio));
  const tile = make(sizePx);
  if (!tile) return null;
  tile.ctx.fillStyle = cssColour(colour);
  tile.ctx.beginPath();
  tile.ctx.arc(sizePx / 2, sizePx / 2, dotRadius * ratio, 0, 2 * Math.PI);
  tile.ctx.fill();
  cachedTile = { ratio, colour, sizePx, tile };
  return cachedTile;
}

/**
 * Paints the backdrop: the base gradient, four drifting blobs, the dot grid from one cached tile,
 * and, where the user points, a glow with the nearby grid dots lit. One painter per canvas: it keeps
 * the repeating pattern made from the tile for its own context.
 */
export class AuroraPainter {
  private pattern: { tile: DotTile; ctx: CanvasLike; pattern: CanvasPattern | null } | null = null;

  constructor(private readonly makeTile: TileFactory = documentTiles) {}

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

    const dots = this.dotPattern(ctx, dotColour(dark), scene.ratio);
    if (dots) {
      ctx.fillStyle = dots;
      ctx.fillRect(0, 0, w, h);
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

  private dotPattern(ctx: CanvasLike, colour: Argb, ratio: number): CanvasPattern | null {
    const tile = dotTile(colour, ratio, this.makeTile);
    if (!tile) return null;
    if (this.pattern?.tile === tile && this.pattern.ctx === ctx) return this.pattern.pattern;
    const pattern = ctx.createPattern(tile.tile.image, 'repeat');
    // The tile holds device pixels; scaled so one tile covers 24 logical pixels from the top-left.
    const k = dotSpacing / tile.sizePx;
    pattern?.setTransform({ a: k, b: 0, c: 0, d: k, e: 0, f: 0 });
    this.pattern = { tile, ctx, pattern };
    return pattern;
  }
}
