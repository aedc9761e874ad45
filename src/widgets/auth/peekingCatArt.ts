import { arc, clamp, distance, lerp, lerpPoint, part, point, type CanvasLike, type Point } from './artCanvas';
import { curves } from './authMotion';
import { CatArt, CatFace, CatRhythm } from './CatArt';

/** The peeking cat's place: two layers 150 wide, 26 from the card's right-hand edge. */
export const peekingLayout = {
  layerWidth: 150,
  headHeight: 80,
  pawsHeight: 96,
  right: 26,
  /** The card sits this far down, under the head. */
  cardOffset: 80,
} as const;

/** Lengths of the peeking cat's animations in milliseconds. */
export const peekingTimings = { enter: 1400, mood: 320, pet: 1300 } as const;

const headUnit = 32;

/** The values of the cat's animations, each 0 … 1. */
export interface PeekingAnimations {
  readonly enter: number;
  readonly shy: number;
  readonly sad: number;
  readonly happy: number;
  readonly pet: number;
}

/** What one frame of the peeking cat draws. */
export interface PeekingPose {
  readonly rise: number;
  readonly paws: number;
  readonly bob: number;
  readonly tilt: number;
  readonly look: Point;
  readonly blink: number;
  readonly twitch: number;
  readonly wave: number;
  readonly swing: number;
  readonly wiggle: number;
  readonly shy: number;
  readonly sad: number;
  readonly happy: number;
}

/** The idle wander of the eyes at clock t. */
export const wanderLook = (t: number): Point =>
  point(0.4 * Math.sin(0.6 * t), 0.2 + 0.2 * Math.cos(0.45 * t));

/** Where the eyes look at the pointer from `from`: 140 pixels away is all the way. */
export const lookTowards = (pointer: Point, from: Point): Point =>
  point(clamp((pointer.x - from.x) / 140, -1, 1), clamp((pointer.y - from.y) / 140, -1, 1));

/**
 * The eyes' direction: the page's look target first; else the pointer, seen from the head's resting
 * point (on the screen; none before the cat's box is laid out); else the idle wander.
 */
export function peekingLook(
  lookTarget: Point | null,
  pointer: Point | null,
  restingHead: Point | null,
  t: number,
): Point {
  if (lookTarget) return lookTarget;
  if (pointer && restingHead) return lookTowards(pointer, restingHead);
  return wanderLook(t);
}

/** The head's resting point in the cat's box, which is as wide as the card. */
export const peekingRestingHead = (boxWidth: number): Point =>
  point(boxWidth - peekingLayout.right - peekingLayout.layerWidth / 2, 60.8);

/** The pose at clock t (0 without a backdrop) from the animations' values. */
export function peekingPose(a: PeekingAnimations, t: number, look: Point): PeekingPose {
  const petArc = arc(a.pet);
  const shy = curves.easeInOut.at(a.shy);
  const sad = a.sad;
  const happy = Math.max(a.happy, petArc);
  const { lift, swing: idleSwing } = CatRhythm.wave(t);
  // Sadness and happiness hold the idle wave back, a pet always waves, a shy cat never does.
  const wave = Math.max(lift * (1 - sad) * (1 - happy), petArc) * (1 - shy);
  const swing = lift > 0 ? idleSwing : 0.45 * Math.sin(6 * Math.PI * a.pet);
  return {
    rise: curves.easeOutBack.at(part(a.enter, 0.2, 0.7)),
    paws: curves.easeOutBack.at(part(a.enter, 0.6, 1.0)),
    bob: 1.2 * Math.sin(1.8 * t) - 7 * petArc,
    tilt: 0.08 * wave - 0.05 * sad,
    look,
    blink: CatRhythm.blink(t),
    twitch: CatRhythm.twitch(t),
    wave,
    swing,
    wiggle: 0.18 * Math.sin(12 * t) * happy,
    shy,
    sad,
    happy,
  };
}

/** The head's centre in the layers' coordinates: 92 pixels lower before the entrance. */
export const peekingHeadCentre = (pose: PeekingPose): Point =>
  point(75, 60.8 + (1 - pose.rise) * 92 + pose.bob);

/** The head layer: the head turned about its neck, 32 below its centre. */
export function paintPeekingHead(ctx: CanvasLike, pose: PeekingPose): void {
  const centre = peekingHeadCentre(pose);
  ctx.save();
  ctx.translate(centre.x, centre.y + headUnit);
  ctx.rotate(pose.tilt);
  ctx.translate(0, -headUnit);
  CatArt.head(ctx, CatFace(pose.look, pose.blink, pose.twitch, pose.shy, pose.sad, pose.happy), headUnit);
  ctx.restore();
}

/** The paws layer: the paws on the card's edge, raised when happy, waving, or over the eyes when shy. */
export function paintPeekingPaws(ctx: CanvasLike, pose: PeekingPose): void {
  if (pose.paws <= 0) return;
  const headY = peekingHeadCentre(pose).y;
  for (const side of [-1, 1]) {
    const rest = point(75 + 29.44 * side, 78.72);
    const raised = point(75 + 40 * side, 49.6);
    const m = pose.happy * (1 - pose.shy);
    let at = lerpPoint(rest, raised, m);
    let angle = (-0.3 * side + side * pose.wiggle) * m;
    if (side > 0 && pose.wave > 0) {
      at = lerpPoint(at, point(117.24, pose.bob + 39.04), pose.wave);
      angle += (pose.swing - 0.2) * pose.wave;
    }
    at = lerpPoint(at, point(75 + 14.72 * side, headY - 2.56), pose.shy);
    angle = lerp(angle, -0.35 * side, pose.shy);
    if (distance(at, rest) > 2) CatArt.arm(ctx, point(rest.x, 83.2), at, headUnit, 14.72 * pose.paws);
    CatArt.paw(ctx, at, headUnit, 9.6 * pose.paws * (1 + 0.25 * pose.shy), angle);
  }
}

/**
 * What the paws layer shows of a pose, as numbers: poses with equal numbers draw the same paws. Paws
 * resting on the edge stay where they are while the head bobs above them.
 */
export function peekingPawsShape(pose: PeekingPose): readonly number[] {
  const waving = pose.wave > 0;
  return [
    pose.paws,
    pose.happy,
    pose.shy,
    pose.wiggle,
    pose.wave,
    waving ? pose.swing : 0,
    waving ? pose.bob : 0,
    pose.shy > 0 ? peekingHeadCentre(pose).y : 0,
  ];
}

/** A tap counts on the visible head and a strip of the card's edge, once the head has half risen. */
export function peekingHit(pose: PeekingPose, tap: Point): boolean {
  return pose.rise >= 0.5 && distance(tap, peekingHeadCentre(pose)) < 46.4 && tap.y < 89.6;
}
