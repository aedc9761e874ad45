/**
 * Timings, curves and the pure motion formulas of the account pages. Every view of the sign-in kit
 * takes its numbers from here, so the CSS it writes and the frames it computes agree.
 */

/** A timing curve both as a CSS easing and as a function of t in [0, 1]. */
export interface Curve {
  readonly css: string;
  at(t: number): number;
}

const clamp01 = (t: number) => Math.min(1, Math.max(0, t));

/** The cubic Bézier timing function of CSS, solved for x by Newton steps with a bisection fallback. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  const sampleX = (s: number) => ((ax * s + bx) * s + cx) * s;
  const sampleY = (s: number) => ((ay * s + by) * s + cy) * s;
  const slopeX = (s: number) => (3 * ax * s + 2 * bx) * s + cx;
  const solve = (x: number) => {
    let s = x;
    for (let i = 0; i < 8; i++) {
      const error = sampleX(s) - x;
      if (Math.abs(error) < 1e-7) return s;
      const slope = slopeX(s);
      if (Math.abs(slope) < 1e-6) break;
      s -= error / slope;
    }
    let lo = 0;
    let hi = 1;
    s = x;
    while (hi - lo > 1e-7) {
      if (sampleX(s) < x) lo = s;
      else hi = s;
      s = (lo + hi) / 2;
    }
    return s;
  };
  return {
    css: `cubic-bezier(${x1}, ${y1}, ${x2}, ${y2})`,
    at: (t) => {
      if (t <= 0) return 0;
      if (t >= 1) return 1;
      return sampleY(solve(t));
    },
  };
}

export const curves = {
  linear: { css: 'linear', at: clamp01 } as Curve,
  easeIn: cubicBezier(0.42, 0, 1, 1),
  easeOut: cubicBezier(0, 0, 0.58, 1),
  easeInOut: cubicBezier(0.42, 0, 0.58, 1),
  easeOutCubic: cubicBezier(0.215, 0.61, 0.355, 1),
  easeInOutCubic: cubicBezier(0.645, 0.045, 0.355, 1),
  /** Overshoots a little before settling. */
  easeOutBack: cubicBezier(0.175, 0.885, 0.32, 1.275),
};

/** A spring that overshoots and rings down; no CSS curve can draw it, so it is sampled into frames. */
export function elasticOut(t: number, period = 0.4): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  return Math.pow(2, -10 * t) * Math.sin(((t - period / 4) * (Math.PI * 2)) / period) + 1;
}

/** Lengths of every motion of the account pages, in milliseconds. */
export const authTimings = {
  stagger: 900,
  modeSwitch: 460,
  shake: 480,
  successHold: 650,
  cardSwitch: 350,
  headingSwitch: 320,
  buttonContent: 220,
  buttonWidth: 380,
  buttonScale: 160,
  switchThumb: 420,
  switchLabel: 250,
  badgeEntrance: 1100,
  bannerFade: 200,
  bannerSize: 260,
  tick: 300,
  meterBar: 280,
  meterLabel: 200,
  chipPop: 320,
  chipColour: 200,
  chipsSize: 220,
  pillHover: 200,
  visibilityIcon: 200,
} as const;

/** The part of the stagger's run that each of `count` children follows, as fractions of the run. */
export function staggerIntervals(count: number): { start: number; end: number }[] {
  const step = count > 1 ? Math.min(0.07, 0.45 / (count - 1)) : 0;
  return Array.from({ length: count }, (_, i) => ({
    start: i * step,
    end: Math.min(1, i * step + 0.55),
  }));
}

/** A child of the stagger starts this far below its place and rises into it while it fades in. */
export const riseDistancePx = 18;

/** The card's sideways offset at shake value v: three swings whose width falls from 12 px to 0. */
export function shakeOffset(v: number): number {
  return Math.sin(6 * Math.PI * v) * 12 * (1 - v);
}

/** The badge's entrance at linear time t: its scale, and the ring's diameter and opacity. */
export function badgeEntrance(t: number): { scale: number; ringDiameter: number; ringOpacity: number } {
  const eased = curves.easeOutCubic.at(t);
  return {
    scale: 0.4 + 0.6 * elasticOut(Math.min(1, t / 0.8)),
    ringDiameter: 76 * (1 + 0.8 * eased),
    ringOpacity: (1 - eased) * 0.6,
  };
}

/** A suggestion chip popping in: scale s from 0.6 to 1 on the overshooting curve, opacity following. */
export function chipPopIn(t: number): { scale: number; opacity: number } {
  const scale = 0.6 + 0.4 * curves.easeOutBack.at(t);
  return { scale, opacity: clamp01((scale - 0.6) / 0.4) };
}

/** Samples a formula into evenly spaced keyframes for the Web Animations API (linear between them). */
export function sampleKeyframes(frames: number, keyframe: (t: number) => Keyframe): Keyframe[] {
  return Array.from({ length: frames + 1 }, (_, i) => ({ ...keyframe(i / frames), offset: i / frames }));
}
