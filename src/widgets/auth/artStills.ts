import type { CanvasLike, Point } from './artCanvas';

/** A box around a part of the art, from the point the part is drawn at. */
export interface StillBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The pictures made so far, by part and scale; a few parts at a few scales each. */
const pictures = new Map<string, HTMLCanvasElement>();
const maxPictures = 24;

/**
 * Draws a part of the art that looks the same in every frame it is drawn in: `paint` lays it down
 * at `at` in the canvas's present coordinates, inside `box` (taken from `at`). On a real canvas
 * the part is painted once into a picture of its own, at the canvas's present scale, and each frame
 * copies that picture into place: one copy instead of the part's many paths, which is what a frame
 * of the art costs. `key` names everything the part's look depends on (its colours, its words).
 * Any other canvas (the tests' recording one) gets the paths themselves, as before.
 */
export function drawStill(
  ctx: CanvasLike,
  key: string,
  at: Point,
  box: StillBox,
  paint: (ctx: CanvasLike, at: Point) => void,
): void {
  if (typeof CanvasRenderingContext2D === 'undefined' || !(ctx instanceof CanvasRenderingContext2D)) {
    paint(ctx, at);
    return;
  }
  const m = ctx.getTransform();
  // Pixels per unit, in eighths, so that rounding in the transform keeps one picture: a turned
  // canvas gives a scale a hair above the plain one, which must not make a picture of its own.
  const scale = Math.ceil(Math.hypot(m.a, m.b) * 8 - 1e-6) / 8;
  const id = `${key}@${scale}`;
  let picture = pictures.get(id);
  if (!picture) {
    picture = document.createElement('canvas');
    picture.width = Math.max(1, Math.ceil(box.width * scale));
    picture.height = Math.max(1, Math.ceil(box.height * scale));
    const own = picture.getContext('2d');
    if (!own) {
      paint(ctx, at);
      return;
    }
    own.setTransform(scale, 0, 0, scale, -box.left * scale, -box.top * scale);
    paint(own, { x: 0, y: 0 });
    if (pictures.size >= maxPictures) pictures.delete(pictures.keys().next().value!);
    pictures.set(id, picture);
  }
  ctx.drawImage(picture, at.x + box.left, at.y + box.top, picture.width / scale, picture.height / scale);
}
