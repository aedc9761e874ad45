import { cssColour, withOpacity, type Argb } from './AuthPalette';
import { clamp, mod, point, type CanvasLike, type Point } from './artCanvas';
import { shapes, type Paint } from './artShapes';
import { drawStill } from './artStills';

/** The cat's mood as a page sets it. */
export const CatMood = { idle: 'idle', shy: 'shy', sad: 'sad', happy: 'happy' } as const;
export type CatMood = (typeof CatMood)[keyof typeof CatMood];

/** One frame's expression; made fresh for every frame by the cat that draws it. */
export interface CatFace {
  /** Where the eyes look, x to the right and y downwards, each used within −1 … 1. */
  readonly look: Point;
  /** 0 open … 1 closed. */
  readonly blink: number;
  /** The left ear's extra turn in radians. */
  readonly twitch: number;
  readonly shy: number;
  readonly sad: number;
  readonly happy: number;
}

export function CatFace(
  look: Point,
  blink: number,
  twitch: number,
  shy: number,
  sad: number,
  happy: number,
): CatFace {
  return { look, blink, twitch, shy, sad, happy };
}

export const catColours = {
  fur: 0xfff5a65b,
  outline: 0xffb4601f,
  innerEar: 0xffffb3be,
  stripes: 0xffdd8233,
  muzzle: 0xfffff1df,
  blush: 0xffff8098,
  eyes: 0xff231e4d,
  mouth: 0xff7a4323,
  openMouth: 0xffe0526e,
  tear: 0xff7cc4fa,
  highlight: 0xffffffff,
} as const;

const sides = [-1, 1] as const;

const origin = { x: 0, y: 0 };
// Boxes round the parts drawn from pictures, in head units: the ears, head and muzzle from the head's
// centre, an open eye from its own, the nose and mouth from the head's centre.
const headBox = { left: -1.5, top: -1.55, width: 3, height: 2.6 };
const eyeBox = { left: -0.2, top: -0.24, width: 0.4, height: 0.48 };
const archBox = { left: -0.22, top: -0.26, width: 0.44, height: 0.3 };
const whiskersBox = { left: -1.47, top: -0.05, width: 2.94, height: 0.6 };
const mouthBox = { left: -0.25, top: 0.08, width: 0.5, height: 0.36 };

/** The look's y to the nearest eighth, as the whiskers' pictures draw it. */
const whiskerLook = (y: number): number => Math.round(y * 8) / 8;

/** Draws at `opacity` (0 … 1) what `draw` draws; the canvas is taken to be at full opacity. */
function faded(ctx: CanvasLike, opacity: number, draw: () => void): void {
  if (opacity <= 0) return;
  if (opacity < 1) ctx.globalAlpha = opacity;
  draw();
  if (opacity < 1) ctx.globalAlpha = 1;
}

/** A blend between two looks, each from a picture: `to` over `from` at opacity `amount`. */
function crossFade(ctx: CanvasLike, amount: number, from: () => void, to: () => void): void {
  if (amount < 1) from();
  faded(ctx, amount, to);
}

/**
 * The cat's drawing routines. Sizes are in units of s, the head unit; coordinates are multiples of
 * s from the centre they name, x to the right and y downwards; positive angles turn clockwise on
 * the screen; `side` is −1 for the cat's left as the viewer sees it and +1 for its right.
 */
export const CatArt = {
  fill(colour: Argb, opacity = 1): Paint {
    return { style: 'fill', colour: cssColour(withOpacity(colour, opacity)) };
  },

  stroke(colour: Argb, width: number, opacity = 1): Paint {
    return { style: 'stroke', colour: cssColour(withOpacity(colour, opacity)), width, cap: 'round' };
  },

  outline(width: number): Paint {
    return { style: 'stroke', colour: cssColour(catColours.outline), width, cap: 'round', join: 'round' };
  },

  /** An outlined limb between two points. */
  arm(ctx: CanvasLike, from: Point, to: Point, s: number, width: number): void {
    shapes.line(ctx, from.x, from.y, to.x, to.y, CatArt.stroke(catColours.outline, width + 0.12 * s));
    shapes.line(ctx, from.x, from.y, to.x, to.y, CatArt.stroke(catColours.fur, width));
  },

  /** A paw turned by `angle` about its centre, with two toe lines. */
  paw(ctx: CanvasLike, centre: Point, s: number, size: number, angle: number): void {
    ctx.save();
    ctx.translate(centre.x, centre.y);
    ctx.rotate(angle);
    shapes.oval(ctx, 0, 0, 2.1 * size, 1.7 * size, CatArt.fill(catColours.fur), CatArt.outline(0.06 * s));
    shapes.lines(
      ctx,
      [
        [-0.33 * size, -0.8 * size, -0.3 * size, -0.42 * size],
        [0.33 * size, -0.8 * size, 0.3 * size, -0.42 * size],
      ],
      CatArt.stroke(catColours.outline, 0.14 * size),
    );
    ctx.restore();
  },

  /** The head centred on the canvas origin (callers move and turn the canvas first). */
  head(ctx: CanvasLike, face: CatFace, s: number): void {
    CatArt.face(ctx, face, s);
    CatArt.eyes(ctx, face, s);
  },

  /** Whether a face shows nothing but where it looks and its blinks. */
  isPlain(face: CatFace): boolean {
    return face.sad === 0 && face.twitch === 0 && face.happy === 0 && face.shy === 0;
  },

  /**
   * The head without its eyes, which never reach the rest of it: the ears, head, blush, nose,
   * mouth and whiskers.
   */
  face(ctx: CanvasLike, face: CatFace, s: number): void {
    CatArt.bareFace(ctx, face, s);
    CatArt.whiskers(ctx, face.look.y, s);
  },

  /** The face without its whiskers: the ears, head, blush, nose and mouth. */
  bareFace(ctx: CanvasLike, face: CatFace, s: number): void {
    const { sad, happy, shy } = face;
    const fill = CatArt.fill;
    const stroke = CatArt.stroke;
    // No save and restore: a scale and its inverse are cheaper, and every shape sets its own paint.
    ctx.scale(s, s);

    const blush = (c: CanvasLike, happy: number) =>
      shapes.ovals(
        c,
        sides.map((side) => [0.72 * side, 0.2, 0.3, 0.16] as const),
        fill(catColours.blush, 0.3 + 0.35 * Math.max(happy, shy)),
      );
    const noseAndMouth = (c: CanvasLike, happy: number) => {
      shapes.polygon(
        c,
        [
          [-0.11, 0.12],
          [0.11, 0.12],
          [0, 0.23],
        ],
        fill(catColours.blush),
        { style: 'stroke', colour: cssColour(catColours.blush), width: 0.06, join: 'round' },
      );

      const neutral = (1 - happy) * (1 - sad);
      if (neutral > 0.01) {
        shapes.curve(
          c,
          [-0.2, 0.3],
          [
            [-0.1, 0.42, 0, 0.25],
            [0.1, 0.42, 0.2, 0.3],
          ],
          stroke(catColours.mouth, 0.05, neutral),
        );
      }
      if (happy > 0.01) {
        shapes.path(
          c,
          () => {
            c.moveTo(-0.15, 0.29);
            c.quadraticCurveTo(0, 0.6, 0.15, 0.29);
            c.closePath();
          },
          fill(catColours.openMouth, happy),
          stroke(catColours.mouth, 0.05, happy),
        );
      }
      if (sad > 0.01) {
        shapes.curve(c, [-0.13, 0.42], [[0, 0.28, 0.13, 0.42]], stroke(catColours.mouth, 0.05, sad));
      }
    };

    // The ears and the head with its stripes and muzzle look the same in every frame but those of an
    // ear flick or a sad face, the blush too but for a smile or a shy face, and the nose and mouth
    // but for a smile or a sad face: drawn from a picture of the plain face, and a smile coming and
    // going from a picture of the smiling one faded in over it.
    if (sad === 0 && shy === 0 && face.twitch === 0) {
      const faceAt = (smile: number) => () =>
        drawStill(ctx, smile === 0 ? 'cat face' : 'cat smile', origin, headBox, (c) => {
          CatArt._base(c, face);
          blush(c, smile);
          noseAndMouth(c, smile);
        });
      crossFade(ctx, happy, faceAt(0), faceAt(1));
    } else {
      if (sad === 0 && face.twitch === 0)
        drawStill(ctx, 'cat head', origin, headBox, (c) => CatArt._base(c, face));
      else CatArt._base(ctx, face);
      blush(ctx, happy);
      if (happy === 0 && sad === 0)
        drawStill(ctx, 'cat nose and mouth', origin, mouthBox, (c) => noseAndMouth(c, happy));
      else noseAndMouth(ctx, happy);
    }
    ctx.scale(1 / s, 1 / s);
  },

  /**
   * The whiskers, which reach beyond the head and move a little with the eyes (`lookY`, the look's y
   * unclamped): from a picture for each eighth of the look, a few hundredths of a pixel apart.
   */
  whiskers(ctx: CanvasLike, lookY: number, s: number): void {
    const y = whiskerLook(lookY);
    ctx.scale(s, s);
    drawStill(ctx, `cat whiskers ${y}`, origin, whiskersBox, (c) => {
      const ends = [0, 1, 2].map((k) => [0.24 + 0.07 * k, 0.08 + 0.16 * k + 0.05 * y] as const);
      shapes.lines(
        c,
        sides.flatMap((side) => ends.map(([from, to]) => [0.6 * side, from, 1.42 * side, to] as const)),
        CatArt.stroke(catColours.outline, 0.035, 0.55),
      );
    });
    ctx.scale(1 / s, 1 / s);
  },

  /** The eyes of the head centred on the canvas origin. */
  eyes(ctx: CanvasLike, face: CatFace, s: number): void {
    ctx.scale(s, s);
    CatArt._eyes(ctx, face);
    ctx.scale(1 / s, 1 / s);
  },

  /**
   * The ears behind the head (drooping outwards when sad; the left one twitches), the head, its
   * stripes and its muzzle, in head units.
   */
  _base(ctx: CanvasLike, face: CatFace): void {
    const { sad } = face;
    const fill = CatArt.fill;
    const stroke = CatArt.stroke;
    for (const side of sides) {
      ctx.save();
      ctx.translate(0.62 * side, -0.72);
      ctx.rotate(0.5 * sad * side - (side < 0 ? face.twitch : 0));
      shapes.polygon(
        ctx,
        [
          [-0.36 * side, 0.22],
          [0.2 * side, -0.72],
          [0.42 * side, 0.12],
        ],
        fill(catColours.fur),
        CatArt.outline(0.06),
      );
      shapes.polygon(
        ctx,
        [
          [-0.16 * side, 0.12],
          [0.17 * side, -0.44],
          [0.27 * side, 0.08],
        ],
        fill(catColours.innerEar),
      );
      ctx.restore();
    }

    shapes.oval(ctx, 0, 0, 2.3, 2.0, fill(catColours.fur), CatArt.outline(0.06));

    shapes.lines(
      ctx,
      [
        [-0.24, -0.92, -0.17, -0.7],
        [0, -0.98, 0, -0.72],
        [0.24, -0.92, 0.17, -0.7],
        ...sides.flatMap((side) => [
          [1.1 * side, -0.12, 0.9 * side, -0.08] as const,
          [1.1 * side, 0.08, 0.92 * side, 0.08] as const,
        ]),
      ],
      stroke(catColours.stripes, 0.1),
    );

    shapes.oval(ctx, 0, 0.36, 0.95, 0.55, fill(catColours.muzzle));
  },

  /** The eyes, in head units: open eyes, sad lids and brows, happy arches, shy closed eyes, a tear. */
  _eyes(ctx: CanvasLike, face: CatFace): void {
    const { blink, shy, sad, happy } = face;
    const lx = clamp(face.look.x, -1, 1);
    const ly = clamp(face.look.y, -1, 1);
    const open = (1 - happy) * (1 - shy);
    const eyeLine = -0.08 + 0.05 * ly;
    const eyeHeight = 0.42 * Math.max(0.08, 1 - blink);
    const fill = CatArt.fill;
    const stroke = CatArt.stroke;
    for (const side of sides) {
      const centre = 0.46 * side;
      if (open > 0.01) {
        const eye = (c: CanvasLike, at: Point, open: number) => {
          shapes.oval(c, at.x, at.y, 0.34, eyeHeight, fill(catColours.eyes, open));
          if (blink < 0.5) {
            shapes.ovals(
              c,
              [
                [at.x - 0.05, at.y - 0.08, 0.15, 0.15],
                [at.x + 0.06, at.y + 0.06, 0.07, 0.07],
              ],
              fill(catColours.highlight, open),
            );
          }
        };
        // An eye that does not blink looks the same wherever it looks: one picture, moved, faded
        // out as a smile closes it.
        const at = point(centre + 0.07 * lx, eyeLine);
        if (blink === 0)
          faded(ctx, open, () => drawStill(ctx, 'cat eye', at, eyeBox, (c, p) => eye(c, p, 1)));
        else eye(ctx, at, open);
        if (sad > 0.01) {
          // The lids slope down towards the outside.
          const outer = 0.26;
          const inner = 0.06;
          const right = side > 0 ? outer : inner;
          const left = side > 0 ? inner : outer;
          shapes.polygon(
            ctx,
            [
              [centre - 0.26, -0.38],
              [centre + 0.26, -0.38],
              [centre + 0.26, -0.38 + right * sad],
              [centre - 0.26, -0.38 + left * sad],
            ],
            fill(catColours.fur),
          );
          shapes.line(
            ctx,
            centre - 0.18 * side,
            -0.46,
            centre + 0.2 * side,
            -0.35,
            stroke(catColours.outline, 0.06, sad),
          );
        }
      }
      const arch = happy * (1 - shy);
      if (arch > 0.01) {
        faded(ctx, arch, () =>
          drawStill(ctx, 'cat arch', point(centre, 0), archBox, (c, at) =>
            shapes.curve(
              c,
              [at.x - 0.16, at.y - 0.03],
              [[at.x, at.y - 0.32, at.x + 0.16, at.y - 0.03]],
              stroke(catColours.eyes, 0.08),
            ),
          ),
        );
      }
      if (shy > 0.01) {
        shapes.curve(
          ctx,
          [centre - 0.15, -0.1],
          [[centre, 0.06, centre + 0.15, -0.1]],
          stroke(catColours.eyes, 0.07, shy),
        );
      }
    }
    if (sad > 0.3 && open > 0.01) {
      shapes.curve(
        ctx,
        [0.58, 0.06],
        [
          [0.67, 0.22, 0.58, 0.29],
          [0.49, 0.22, 0.58, 0.06],
        ],
        fill(catColours.tear, ((sad - 0.3) / 0.7) * open),
      );
    }
  },
};

/** The idle rhythms of the cats, as functions of the backdrop's clock t in seconds. */
export const CatRhythm = {
  /** An ear flick of 0.35 s every 5.3 s, first at t = 4.6. */
  twitch(t: number): number {
    const p = mod(t + 0.7, 5.3);
    return p < 0.35 ? 0.22 * Math.sin((Math.PI * p) / 0.35) : 0;
  },
  /** A blink of 0.16 s every 4.2 s, first at t = 2.9. */
  blink(t: number): number {
    const p = mod(t + 1.3, 4.2);
    return p < 0.16 ? Math.sin((Math.PI * p) / 0.16) : 0;
  },
  /** Every 8 s from t = 1.2, a paw raised for 2.2 s (lift) and waved three times (swing). */
  wave(t: number): { lift: number; swing: number } {
    if (t > 1.2) {
      const p = mod(t - 1.2, 8);
      if (p < 2.2) {
        const q = p / 2.2;
        if (q === 0) return { lift: 0, swing: 0 };
        return { lift: Math.min(1, 1.7 * Math.sin(Math.PI * q)), swing: 0.45 * Math.sin(6 * Math.PI * q) };
      }
    }
    return { lift: 0, swing: 0 };
  },
};
