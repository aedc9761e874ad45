import type { CanvasLike, Point } from './artCanvas';

/** A box around a part of the art, from the point the part is drawn at. */
export interface StillBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The pictures made so far, by part and scale, the most recently used last; a few parts at a few
 * scales each, some of them in a few poses or steps of a blend.
 */
const pictures = new Map<string, CanvasImageSource & { width: number; height: number }>();
const maxPictures = 96;

/**
 * Draws a part of the art that looks the same in every frame it is drawn in: `paint` lays it down
 * at `at` in the canvas's present coordinates, inside `box` (taken from `at`). On a real canvas
 * the part is painted once into a picture of its own, at the canvas's present scale, and each frame
 * copies that picture into place: one copy instead of the part's many paths, which is what a frame
 * of the art costs. `key` names everything the part's look depends on (its colours, its words).
 * With a `zoom`, the part is drawn that many times its size about `at` (a pop-up growing and
 * shrinking), copied from the same picture as at its own size. Any other canvas (the tests'
 * recording one) gets the paths themselves, as before.
 */
export function drawStill(
  ctx: CanvasLike,
  key: string,
  at: Point,
  box: StillBox,
  paint: (ctx: CanvasLike, at: Point) => void,
  zoom = 1,
): void {
  if (!isRealCanvas(ctx)) {
    paintInPlace(ctx, at, paint, zoom);
    return;
  }
  const m = ctx.getTransform();
  // Pixels per unit, in eighths, so that rounding in the transform keeps one picture: a turned
  // canvas gives a scale a hair above the plain one, which must not make a picture of its own.
  const scale = Math.ceil(Math.hypot(m.a, m.b) * 8 - 1e-6) / 8;
  const id = `${key}@${scale}`;
  let picture = pictures.get(id);
  if (picture) {
    pictures.delete(id);
    pictures.set(id, picture);
  } else {
    const width = Math.max(1, Math.ceil(box.width * scale));
    const height = Math.max(1, Math.ceil(box.height * scale));
    // A still bitmap is cheaper to copy from in every frame than a canvas, which the browser must
    // take a snapshot of each time; a canvas where offscreen ones are missing (never in a worker).
    const offscreen = typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(width, height) : null;
    const canvas = offscreen ?? Object.assign(document.createElement('canvas'), { width, height });
    const own = canvas.getContext('2d') as
      OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
    if (!own) {
      paintInPlace(ctx, at, paint, zoom);
      return;
    }
    own.setTransform(scale, 0, 0, scale, -box.left * scale, -box.top * scale);
    paint(own as CanvasLike, { x: 0, y: 0 });
    picture = offscreen ? offscreen.transferToImageBitmap() : (canvas as HTMLCanvasElement);
    if (pictures.size >= maxPictures) {
      const [oldest, old] = pictures.entries().next().value!;
      pictures.delete(oldest);
      if (old instanceof ImageBitmap) old.close();
    }
    pictures.set(id, picture);
  }
  // A picture copied at its own scale, neither turned nor zoomed, lands pixel for pixel: without
  // smoothing it is as sharp and takes the browser a fraction of the work to put on the screen.
  ctx.imageSmoothingEnabled = zoom !== 1 || m.b !== 0 || m.c !== 0;
  ctx.drawImage(
    picture,
    at.x + box.left * zoom,
    at.y + box.top * zoom,
    (picture.width / scale) * zoom,
    (picture.height / scale) * zoom,
  );
}

/** A canvas of the page's or of a worker's, as opposed to the tests' recording one. */
function isRealCanvas(ctx: CanvasLike): ctx is CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D {
  return (
    (typeof CanvasRenderingContext2D === 'function' && ctx instanceof CanvasRenderingContext2D) ||
    (typeof OffscreenCanvasRenderingContext2D === 'function' &&
      ctx instanceof OffscreenCanvasRenderingContext2D)
  );
}

/** The part's paths themselves, where no picture can be made. */
function paintInPlace(
  ctx: CanvasLike,
  at: Point,
  paint: (ctx: CanvasLike, at: Point) => void,
  zoom: number,
): void {
  if (zoom === 1) {
    paint(ctx, at);
    return;
  }
  ctx.save();
  ctx.translate(at.x, at.y);
  ctx.scale(zoom, zoom);
  paint(ctx, { x: 0, y: 0 });
  ctx.restore();
}
