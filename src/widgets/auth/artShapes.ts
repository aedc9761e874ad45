import type { CanvasLike } from './artCanvas';

/** How a shape is filled or stroked. */
export interface Paint {
  readonly style: 'fill' | 'stroke';
  readonly colour: string;
  readonly width?: number;
  readonly cap?: CanvasLineCap;
  readonly join?: CanvasLineJoin;
}

function draw(ctx: CanvasLike, paint: Paint): void {
  if (paint.style === 'fill') {
    ctx.fillStyle = paint.colour;
    ctx.fill();
    return;
  }
  ctx.strokeStyle = paint.colour;
  ctx.lineWidth = paint.width ?? 1;
  ctx.lineCap = paint.cap ?? 'butt';
  ctx.lineJoin = paint.join ?? 'miter';
  ctx.stroke();
}

/** The shapes the art is made of, each drawn with one or more paints in turn. */
export const shapes = {
  oval(ctx: CanvasLike, cx: number, cy: number, width: number, height: number, ...paints: Paint[]): void {
    shapes.ovals(ctx, [[cx, cy, width, height]], ...paints);
  },
  circle(ctx: CanvasLike, cx: number, cy: number, radius: number, ...paints: Paint[]): void {
    ctx.beginPath();
    ctx.arc(cx, cy, radius, 0, 2 * Math.PI);
    for (const paint of paints) draw(ctx, paint);
  },
  line(ctx: CanvasLike, x1: number, y1: number, x2: number, y2: number, paint: Paint): void {
    shapes.lines(ctx, [[x1, y1, x2, y2]], paint);
  },
  /** Several lines in one paint, stroked together (they must not overlap unless the paint is opaque). */
  lines(
    ctx: CanvasLike,
    segments: readonly (readonly [number, number, number, number])[],
    paint: Paint,
  ): void {
    ctx.beginPath();
    for (const [x1, y1, x2, y2] of segments) {
      ctx.moveTo(x1, y1);
      ctx.lineTo(x2, y2);
    }
    draw(ctx, paint);
  },
  /** Several ovals (centre x, centre y, width, height) in one paint, apart from each other. */
  ovals(
    ctx: CanvasLike,
    ovals: readonly (readonly [number, number, number, number])[],
    ...paints: Paint[]
  ): void {
    ctx.beginPath();
    for (const [i, [cx, cy, width, height]] of ovals.entries()) {
      // Each oval its own figure: no line from the one before.
      if (i > 0) ctx.moveTo(cx + width / 2, cy);
      ctx.ellipse(cx, cy, width / 2, height / 2, 0, 0, 2 * Math.PI);
    }
    for (const paint of paints) draw(ctx, paint);
  },
  polygon(ctx: CanvasLike, points: readonly (readonly [number, number])[], ...paints: Paint[]): void {
    ctx.beginPath();
    points.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
    ctx.closePath();
    for (const paint of paints) draw(ctx, paint);
  },
  roundRect(
    ctx: CanvasLike,
    left: number,
    top: number,
    right: number,
    bottom: number,
    radii: number | number[],
    ...paints: Paint[]
  ): void {
    ctx.beginPath();
    ctx.roundRect(left, top, right - left, bottom - top, radii);
    for (const paint of paints) draw(ctx, paint);
  },
  /** From `start` through quadratic curves, each a control point and an end point. */
  curve(
    ctx: CanvasLike,
    start: readonly [number, number],
    quads: readonly (readonly [number, number, number, number])[],
    ...paints: Paint[]
  ): void {
    ctx.beginPath();
    ctx.moveTo(start[0], start[1]);
    for (const [cx, cy, x, y] of quads) ctx.quadraticCurveTo(cx, cy, x, y);
    for (const paint of paints) draw(ctx, paint);
  },
  /** Draws the paths that `trace` lays down. */
  path(ctx: CanvasLike, trace: () => void, ...paints: Paint[]): void {
    ctx.beginPath();
    trace();
    for (const paint of paints) draw(ctx, paint);
  },
};
