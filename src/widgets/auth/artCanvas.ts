import { useCallback, useEffect, useRef, type CSSProperties } from 'react';
import { useLatest } from '@/widgets/useLatest';

/**
 * What the painters of the sign-in art use of a 2D canvas. The painters are plain functions over
 * this, so tests can hand them a canvas that records its calls.
 */
export type CanvasLike = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'translate'
  | 'rotate'
  | 'scale'
  | 'setTransform'
  | 'beginPath'
  | 'closePath'
  | 'moveTo'
  | 'lineTo'
  | 'quadraticCurveTo'
  | 'arc'
  | 'ellipse'
  | 'roundRect'
  | 'rect'
  | 'clip'
  | 'fill'
  | 'stroke'
  | 'fillRect'
  | 'clearRect'
  | 'fillText'
  | 'measureText'
  | 'createLinearGradient'
  | 'createRadialGradient'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'lineJoin'
  | 'globalAlpha'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
  | 'letterSpacing'
  | 'imageSmoothingEnabled'
>;

export interface Point {
  readonly x: number;
  readonly y: number;
}

export const point = (x: number, y: number): Point => ({ x, y });

export const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/** The way from `a` to `b` at `t` (0 gives `a`, 1 gives `b`). */
export const lerp = (a: number, b: number, t: number): number => a + (b - a) * t;

export const lerpPoint = (a: Point, b: Point, t: number): Point => ({
  x: a.x + (b.x - a.x) * t,
  y: a.y + (b.y - a.y) * t,
});

export const distance = (a: Point, b: Point): number => Math.hypot(a.x - b.x, a.y - b.y);

/** Part `from` … `to` of a progress, mapped to 0 … 1: 0 before it and 1 after it. */
export function part(progress: number, from: number, to: number): number {
  return clamp((progress - from) / (to - from), 0, 1);
}

/** sin(π × v), but exactly 0 at both ends. */
export function arc(v: number): number {
  return v === 0 || v === 1 ? 0 : Math.sin(Math.PI * v);
}

/** A non-negative remainder. */
export const mod = (a: number, n: number): number => ((a % n) + n) % n;

export interface LayerSize {
  readonly width: number;
  readonly height: number;
}

/** The style of a canvas layer of the art: placed over its box, letting every touch through. */
export const layerStyle = (place: CSSProperties): CSSProperties => ({
  position: 'absolute',
  pointerEvents: 'none',
  ...place,
});

let knownRatio: number | null = null;

/**
 * The device pixel ratio, 1 where the platform gives none. Read from the window once and again only
 * when the ratio changes (a zoom, a move to another screen): the art asks for it in every frame.
 */
export function devicePixelRatio(): number {
  if (knownRatio !== null) return knownRatio;
  const ratio = (typeof window !== 'undefined' && window.devicePixelRatio) || 1;
  const query = typeof window !== 'undefined' ? window.matchMedia?.(`(resolution: ${ratio}dppx)`) : undefined;
  // Without a way to hear of a change the ratio is read each time.
  if (!query?.addEventListener) return ratio;
  knownRatio = ratio;
  query.addEventListener('change', () => (knownRatio = null), { once: true });
  return ratio;
}

/** How a layer of `size` logical pixels is drawn: its canvas's size in device pixels, and the ratio. */
export interface LayerPixels {
  readonly pixels: { readonly width: number; readonly height: number };
  readonly ratio: number;
}

/** The device pixels of a layer of `size` at the device pixel ratio, at most `maxRatio`. */
export function layerPixels(size: LayerSize, maxRatio: number): LayerPixels {
  const ratio = Math.min(devicePixelRatio(), maxRatio);
  return {
    pixels: {
      width: Math.max(1, Math.round(size.width * ratio)),
      height: Math.max(1, Math.round(size.height * ratio)),
    },
    ratio,
  };
}

/**
 * Sizes `canvas` to `layer`'s device pixels and sets `ctx` to paint in logical ones; clears it,
 * unless `opaque` (a painter that covers every pixel).
 */
export function prepareLayer(
  canvas: { width: number; height: number },
  ctx: CanvasLike,
  { pixels, ratio }: LayerPixels,
  size: LayerSize,
  opaque: boolean,
): void {
  if (canvas.width !== pixels.width || canvas.height !== pixels.height) {
    canvas.width = pixels.width;
    canvas.height = pixels.height;
  }
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  if (!opaque) ctx.clearRect(0, 0, size.width, size.height);
}

/**
 * Keeps `state.size` at `canvas`'s box from now on, calling `changed` whenever it changes; the
 * observer that does it, to be disconnected, or none where the platform has none.
 */
export function followLayerBox(
  canvas: HTMLCanvasElement,
  state: { size: LayerSize },
  changed: () => void,
): ResizeObserver | null {
  state.size = { width: canvas.clientWidth, height: canvas.clientHeight };
  if (typeof ResizeObserver !== 'function') return null;
  const observer = new ResizeObserver((entries) => {
    const box = entries[entries.length - 1].contentRect;
    if (box.width === state.size.width && box.height === state.size.height) return;
    state.size = { width: box.width, height: box.height };
    changed();
  });
  observer.observe(canvas);
  return observer;
}

/**
 * A canvas kept at its box's size times the device pixel ratio (so the art is sharp), painted in
 * logical pixels whenever `paint` is called. The box's size is followed as it changes; a change of
 * the ratio is picked up at the next paint. `opaque` leaves out the clearing for painters that
 * cover every pixel.
 */
export function useCanvasLayer(
  draw: (ctx: CanvasLike, size: LayerSize, ratio: number) => void,
  { opaque = false, maxRatio = Infinity }: { opaque?: boolean; maxRatio?: number } = {},
): { ref: (canvas: HTMLCanvasElement | null) => void; paint: () => void; size: () => LayerSize } {
  const latest = useLatest(draw);
  const state = useRef<{
    canvas: HTMLCanvasElement | null;
    ctx: CanvasRenderingContext2D | null;
    size: LayerSize;
    observer: ResizeObserver | null;
  }>({ canvas: null, ctx: null, size: { width: 0, height: 0 }, observer: null });

  const paint = useCallback(() => {
    const { canvas, ctx, size } = state.current;
    if (!canvas || !ctx || size.width <= 0 || size.height <= 0) return;
    const layer = layerPixels(size, maxRatio);
    prepareLayer(canvas, ctx, layer, size, opaque);
    latest.current(ctx, size, layer.ratio);
  }, [latest, opaque, maxRatio]);

  const ref = useCallback(
    (canvas: HTMLCanvasElement | null) => {
      const s = state.current;
      s.observer?.disconnect();
      s.observer = null;
      s.canvas = canvas;
      s.ctx = null;
      if (!canvas) return;
      // Where no canvas is implemented (view tests) there is no context and nothing is painted.
      s.ctx = canvas.getContext('2d', { alpha: !opaque });
      s.observer = followLayerBox(canvas, s, paint);
      paint();
    },
    [opaque, paint],
  );

  useEffect(
    () => () => {
      state.current.observer?.disconnect();
      state.current.observer = null;
    },
    [],
  );

  return { ref, paint, size: useCallback(() => state.current.size, []) };
}
