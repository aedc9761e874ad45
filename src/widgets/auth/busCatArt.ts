import { cssColour, withAlpha } from './AuthPalette';
import { arc, lerpPoint, mod, part, point, type CanvasLike, type Point } from './artCanvas';
import { curves } from './authMotion';
import { shapes } from './artShapes';
import { drawStill } from './artStills';
import { CatArt, catColours, CatFace, CatRhythm } from './CatArt';

/** The bus layer: as wide as the card, 130 high, over the card's top 6 pixels. */
export const busLayout = { height: 130, cardOffset: 124 } as const;

/** Lengths of the bus cat's animations in milliseconds. */
export const busTimings = { drive: 2200, sad: 320, beep: 1500 } as const;

/** The values of the bus cat's animations, each 0 … 1. */
export interface BusAnimations {
  readonly drive: number;
  readonly beep: number;
  readonly sad: number;
}

/** What one frame of the bus cat draws. */
export interface BusPose {
  readonly arrive: number;
  readonly brake: number;
  readonly hop: number;
  /** Pixels, upwards negative. */
  readonly bounce: number;
  readonly t: number;
  readonly idling: boolean;
  /** The speech bubble's scale. */
  readonly bubble: number;
  readonly wave: number;
  readonly swing: number;
  readonly face: CatFace;
}

/** The bus has stopped from this share of the drive on. */
export const parkedFrom = 0.72;

/**
 * The pose at clock t (0 without a backdrop). `parkedLook` is where the cat looks once the bus has
 * stopped; while it drives, it looks straight ahead.
 */
export function busPose(a: BusAnimations, t: number, reduceMotion: boolean, parkedLook: Point): BusPose {
  const { drive: d, beep: b, sad: s } = a;
  const beepArc = arc(b);
  const { lift, swing: idleSwing } = CatRhythm.wave(t);
  const parked = d >= parkedFrom;
  const happy = beepArc * (1 - s);
  return {
    // Fast at first, slowing to a stop.
    arrive: curves.easeOutCubic.at(part(d, 0, parkedFrom)),
    brake: arc(part(d, 0.6, 0.95)),
    hop: arc(part(b, 0, 0.35)),
    // A slow sway once parked, the engine's rumble while driving.
    bounce: parked ? 0.8 * Math.sin(2.2 * t) : 0.8 * Math.sin(60 * d),
    t,
    idling: parked && !reduceMotion,
    // Pops up over 300 ms with an overshoot, stays, and shrinks away over the last 300 ms.
    bubble: b > 0 && b < 1 ? curves.easeOutBack.at(part(b, 0, 0.2)) * (1 - part(b, 0.8, 1)) : 0,
    wave: Math.max(lift, beepArc) * (1 - s),
    swing: lift > 0 ? idleSwing : 0.45 * Math.sin(6 * Math.PI * b),
    face: CatFace(parked ? parkedLook : point(1, 0), CatRhythm.blink(t), CatRhythm.twitch(t), 0, s, happy),
  };
}

/** The bus's centre x on a layer `width` wide: 78 pixels left of it (out of sight) to its middle. */
export const busX = (width: number, arrive: number): number => (width / 2 + 78) * arrive - 78;

/** The rider's head point once parked, in the layer's coordinates. */
export const busCatHead = (width: number): Point => point(width / 2 - 15.84, 36);

/** A tap counts on the bus and its rider, wherever the bus stands. */
export function busHit(pose: BusPose, width: number, tap: Point): boolean {
  const x = busX(width, pose.arrive);
  return tap.x >= x - 70 && tap.x <= x + 70 && tap.y >= 6 && tap.y <= 126;
}

/** How the bus layer draws its words. */
export interface BusLabels {
  /** The page's font family. */
  readonly fontFamily: string;
  /** The route sign's few letters: the university's short name. */
  readonly sign: string;
}

export const beepText = 'Beep beep!';

// Around the unchanging parts, from the point each is drawn at (the bus's centre x, the rider's x).
const bodyBox = { left: -75, top: 50, width: 146, height: 66 };
const riderBox = { left: -33, top: 21, width: 66, height: 55 };
const leftArmBox = { left: -30, top: 43, width: 27, height: 19 };
const rightArmBox = { left: 4, top: 43, width: 27, height: 19 };
// The rider's head, whiskers and ears included, reaches from 45 left of the bus's centre to 13 right.
const busAndRiderBox = { left: -75, top: 4, width: 146, height: 112 };
const shadowBox = { left: -62, top: -4, width: 124, height: 8 };
const wheelsBox = { left: -52, top: -12, width: 104, height: 24 };
const wheelBox = { left: -12, top: -12, width: 24, height: 24 };
// Room for words up to 100 pixels wide, with the tail below.
const bubbleBox = { left: -60, top: -34, width: 120, height: 44 };

const ink = 0xff1e1b4b;
const red = 0xffe52b2e;
const yellow = 0xfffcd34d;
const brown = 0xffb45309;
const tyre = 0xff2a2745;
const packEdge = 0xff0e0c2a;

/** Paints the bus layer (`width` wide) for one pose; the bus faces right. */
export function paintBus(
  ctx: CanvasLike,
  pose: BusPose,
  width: number,
  dark: boolean,
  labels: BusLabels,
): void {
  const x = busX(width, pose.arrive);
  drawStill(ctx, `bus shadow ${dark}`, point(x, 125), shadowBox, (c, at) =>
    shapes.oval(c, at.x, at.y, 121.44, 6, CatArt.fill(withAlpha(0xff000000, dark ? 0.35 : 0.12))),
  );

  const lift = pose.bounce - 6 * pose.hop;
  ctx.save();
  // Braking turns the bus about its front wheel's ground point: the rear rises.
  ctx.translate(x + 39.6, 113);
  ctx.rotate(0.06 * pose.brake);
  ctx.translate(-(x + 39.6), -113);
  ctx.translate(0, lift);
  // The cat leans forward while braking.
  const r = x - 15.84 + 3 * pose.brake;
  // The parts that never change shape are copied from pictures of them (see drawStill). Standing
  // level with a plain face and resting arms, everything but the whiskers and the eyes is one
  // picture (they reach nothing drawn after them); else the rider, the body and each arm are.
  const bodyKey = `bus body ${dark} ${labels.sign} ${labels.fontFamily}`;
  const level = pose.brake === 0;
  if (level && pose.wave === 0 && CatArt.isPlain(pose.face)) {
    drawStill(ctx, `${bodyKey} rider`, point(x, 0), busAndRiderBox, (c, at) => {
      const rider = at.x - 15.84;
      paintRiderBack(c, point(rider, 0));
      c.translate(rider, 36);
      CatArt.bareFace(c, pose.face, 20);
      c.translate(-rider, -36);
      paintBody(c, at.x, dark, labels);
      paintLeftArm(c, point(rider, 0));
      paintRightArm(c, rider, pose);
    });
    ctx.translate(r, 36);
    CatArt.whiskers(ctx, pose.face.look.y, 20);
    CatArt.eyes(ctx, pose.face, 20);
    ctx.translate(-r, -36);
  } else {
    drawStill(ctx, 'bus rider', point(r, 0), riderBox, paintRiderBack);
    ctx.translate(r, 36);
    CatArt.head(ctx, pose.face, 20);
    ctx.translate(-r, -36);
    drawStill(ctx, bodyKey, point(x, 0), bodyBox, (c, at) => paintBody(c, at.x, dark, labels));
    drawStill(ctx, 'bus left arm', point(r, 0), leftArmBox, paintLeftArm);
    if (pose.wave === 0)
      drawStill(ctx, 'bus right arm', point(r, 0), rightArmBox, (c, at) => paintRightArm(c, at.x, pose));
    else paintRightArm(ctx, r, pose);
  }
  // The wheels stay on the road while the body bounces, rolling without slipping on radius 11.
  const roll = (x + 78) / 11;
  const wheels = (c: CanvasLike, at: Point) => {
    for (const side of [-1, 1]) paintWheel(c, point(at.x + 39.6 * side, at.y), roll);
  };
  // A parked bus's wheels stand still.
  if (pose.arrive === 1 && level)
    drawStill(ctx, `bus wheels ${roll}`, point(x, 113 - lift), wheelsBox, wheels);
  else wheels(ctx, point(x, 113 - lift));
  if (pose.idling) paintExhaust(ctx, point(x - 68, 107), pose.t, dark);
  ctx.restore();

  if (pose.bubble > 0.01) paintBubble(ctx, point(x + 50, 28 - 6 * pose.hop), pose.bubble, labels.fontFamily);
}

function paintBody(ctx: CanvasLike, x: number, dark: boolean, labels: BusLabels): void {
  const fill = CatArt.fill;
  const body = () => ctx.roundRect(x - 66, 62, 132, 50, [12, 18, 11, 9]);
  shapes.path(ctx, body, fill(red));
  ctx.save();
  ctx.beginPath();
  body();
  ctx.clip();
  ctx.fillStyle = cssColour(0xffb91c1c);
  ctx.fillRect(x - 66, 104, 132, 8);
  ctx.fillStyle = cssColour(0xfffff1df);
  ctx.fillRect(x - 66, 78, 132, 4);
  ctx.restore();
  shapes.path(ctx, body, { style: 'stroke', colour: cssColour(0xff7f1d1d), width: 1.6 });

  const windows = [0, 1, 2, 3].map((i) => x - 57 + 22 * i);
  shapes.path(
    ctx,
    () => {
      for (const left of windows) ctx.roundRect(left, 86, 16, 13, 3);
      ctx.roundRect(x + 44, 85, 19, 15, [3, 8, 3, 3]);
    },
    fill(dark ? 0xff312e81 : ink),
  );
  shapes.lines(
    ctx,
    [...windows.map((left) => [left + 4, 97, left + 9, 88] as const), [x + 49, 98, x + 55, 87]],
    CatArt.stroke(0xffffffff, 1.4, 0.45),
  );

  shapes.circle(ctx, x + 61, 106, 3.6, fill(yellow), { style: 'stroke', colour: cssColour(brown), width: 1 });
  shapes.line(ctx, x + 52, 111.5, x + 67, 111.5, { style: 'stroke', colour: cssColour(tyre), width: 3 });

  shapes.roundRect(ctx, x + 36, 65, x + 59, 75, 3, fill(ink));
  ctx.fillStyle = cssColour(0xffffffff);
  ctx.font = `900 7.5px ${labels.fontFamily}`;
  ctx.letterSpacing = '0.6px';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(labels.sign, x + 47.5, 70);
  ctx.letterSpacing = '0px';

  // A yellow roof rail with a brown edge: drawn wide in brown, then narrower in yellow.
  for (const [colour, width] of [
    [brown, 3.6],
    [yellow, 2.4],
  ] as const) {
    const rail: [number, number, number, number][] = [[x - 60, 54, x + 58, 54]];
    for (let post = x - 60; post <= x + 58; post += 14) rail.push([post, 54, post, 63]);
    shapes.lines(ctx, rail, CatArt.stroke(colour, width));
  }

  shapes.roundRect(ctx, x - 71, 105, x - 64, 109, 2, fill(0xff64748b));
}

/** The cat's body seated on the roof behind the rail, with its backpack (its head goes on top). */
function paintRiderBack(ctx: CanvasLike, { x: r }: Point): void {
  const fill = CatArt.fill;
  shapes.path(ctx, () => ctx.arc(r - 24.4, 29, 5, Math.PI, 2 * Math.PI), CatArt.stroke(ink, 2.4));
  const packLine = { style: 'stroke', colour: cssColour(packEdge), width: 1.4 } as const;
  shapes.roundRect(ctx, r - 30, 28, r + 30, 64, 11, fill(ink), packLine);
  const sides = [-1, 1];
  shapes.path(
    ctx,
    () => sides.forEach((side) => ctx.roundRect(r + 25.6 * side - 5, 43, 10, 16, 4)),
    fill(red),
    { ...packLine, width: 1 },
  );
  shapes.lines(
    ctx,
    sides.map((side) => [r + 23.6 * side, 45, r + 28 * side, 45] as const),
    CatArt.stroke(yellow, 1.2),
  );

  shapes.roundRect(ctx, r - 14, 47, r + 14, 73, 11, fill(catColours.fur), CatArt.outline(1.2));
  shapes.oval(ctx, r, 64, 16, 14, fill(catColours.muzzle));

  shapes.lines(
    ctx,
    sides.map((side) => [r + 8.4 * side, 47, r + 7.2 * side, 64] as const),
    CatArt.stroke(ink, 4),
  );
  shapes.circle(ctx, r + 7.6, 57, 1.8, fill(yellow));
}

/** The left paw, resting on the rail (head unit 20). */
function paintLeftArm(ctx: CanvasLike, { x: r }: Point): void {
  CatArt.arm(ctx, point(r - 10, 54), point(r - 20, 53), 20, 6.8);
  CatArt.paw(ctx, point(r - 20, 53), 20, 5.2, -0.2);
}

/** The right paw, on the rail or waving. */
function paintRightArm(ctx: CanvasLike, r: number, pose: BusPose): void {
  const paw = lerpPoint(point(r + 20, 53), point(r + 39, 24), pose.wave);
  CatArt.arm(ctx, point(r + 12.4, 54), paw, 20, 6.8);
  CatArt.paw(ctx, paw, 20, 5.2, (pose.swing - 0.3) * pose.wave + 0.2);
}

/** A wheel turned by `angle`: its picture, turned. */
function paintWheel(ctx: CanvasLike, centre: Point, angle: number): void {
  ctx.save();
  ctx.translate(centre.x, centre.y);
  ctx.rotate(angle);
  drawStill(ctx, 'bus wheel', point(0, 0), wheelBox, (c, at) => {
    shapes.circle(c, at.x, at.y, 11, CatArt.fill(tyre));
    shapes.circle(c, at.x, at.y, 4.8, CatArt.fill(yellow));
    shapes.lines(
      c,
      [
        [at.x - 4.2, at.y, at.x + 4.2, at.y],
        [at.x, at.y - 4.2, at.x, at.y + 4.2],
      ],
      { style: 'stroke', colour: cssColour(brown), width: 1.4 },
    );
  });
  ctx.restore();
}

/** Two puffs half a cycle apart, each drifting back and up, growing and fading over 1.6 s. */
function paintExhaust(ctx: CanvasLike, o: Point, t: number, dark: boolean): void {
  // One colour, faded by the canvas's opacity: a colour of its own in every frame would be read
  // afresh from its text in every frame.
  const puff = CatArt.fill(dark ? 0xffa3a6c8 : 0xff94a3b8);
  for (const phase of [0, 0.8]) {
    const m = mod(t + phase, 1.6) / 1.6;
    ctx.globalAlpha = 0.5 * (1 - m);
    shapes.circle(ctx, o.x - 3 - 16 * m, o.y - 2 - 9 * m, 2.5 + 5 * m, puff);
  }
  ctx.globalAlpha = 1;
}

/**
 * The bubble scaled by its pop: its box and tail from one picture, in which its words are measured
 * once; the words themselves over it.
 */
function paintBubble(ctx: CanvasLike, o: Point, scale: number, fontFamily: string): void {
  const font = `800 11px ${fontFamily}`;
  drawStill(ctx, `bus bubble ${fontFamily}`, o, bubbleBox, (c, at) => paintBubbleBox(c, at, font), scale);
  ctx.save();
  ctx.translate(o.x, o.y);
  ctx.scale(scale, scale);
  ctx.font = font;
  ctx.fillStyle = cssColour(ink);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(beepText, 0, -12);
  ctx.restore();
}

/** The bubble's box around its words' middle, 12 above `at`, with its tail. */
function paintBubbleBox(ctx: CanvasLike, { x, y }: Point, font: string): void {
  ctx.font = font;
  const metrics = ctx.measureText(beepText);
  const textHeight = metrics.fontBoundingBoxAscent + metrics.fontBoundingBoxDescent || 11 * 1.17;
  const w = metrics.width + 16;
  const h = textHeight + 9;
  const bottom = y - 12 + h / 2;
  shapes.roundRect(ctx, x - w / 2, y - 12 - h / 2, x + w / 2, bottom, 10, CatArt.fill(0xffffffff), {
    style: 'stroke',
    colour: cssColour(withAlpha(ink, 0.25)),
    width: 1.2,
  });
  // The tail is drawn after the outline, so it covers it where they meet.
  shapes.polygon(
    ctx,
    [
      [x - 4, bottom - 1],
      [x - 8, bottom + 7],
      [x + 4, bottom - 1],
    ],
    CatArt.fill(0xffffffff),
  );
}
