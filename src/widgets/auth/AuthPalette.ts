/**
 * Colours of the sign-in art as 32-bit ARGB numbers (0xAARRGGBB), and the two palettes of the sign-in
 * look. The art is drawn on a canvas, which takes CSS colour texts: `cssColour` turns one into the
 * other.
 */
export type Argb = number;

export const alphaOf = (colour: Argb): number => ((colour >>> 24) & 0xff) / 255;

/** The colour with its alpha set to `opacity` (0 … 1), not multiplied. */
export function withAlpha(colour: Argb, opacity: number): Argb {
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((a << 24) | (colour & 0xffffff)) >>> 0;
}

/** The colour with its alpha multiplied by `opacity`. */
export function withOpacity(colour: Argb, opacity: number): Argb {
  return withAlpha(colour, alphaOf(colour) * opacity);
}

export function cssColour(colour: Argb): string {
  const r = (colour >>> 16) & 0xff;
  const g = (colour >>> 8) & 0xff;
  const b = colour & 0xff;
  const a = (colour >>> 24) & 0xff;
  return a === 0xff ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(4)})`;
}

/** Every channel, alpha included, from `a` at t = 0 to `b` at t = 1, rounded to whole steps. */
export function lerpArgb(a: Argb, b: Argb, t: number): Argb {
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const from = (a >>> shift) & 0xff;
    const to = (b >>> shift) & 0xff;
    const channel = Math.min(255, Math.max(0, Math.round(from + (to - from) * t)));
    out = out * 256 + channel;
  }
  return out;
}

/** Four colours: colour i tints blob i of the backdrop; colour 0 is also the glow's. */
export type Palette = readonly [Argb, Argb, Argb, Argb];

const signIn: Palette = [0xff4f46e5, 0xff818cf8, 0xff6366f1, 0xffe52b2e];
const signUp: Palette = [0xff6366f1, 0xffe52b2e, 0xff4f46e5, 0xfff87171];

export const AuthPalette = {
  signIn,
  signUp,
  /** The blend of the two, from the sign-in palette at 0 to the sign-up palette at 1. */
  lerp(t: number): Palette {
    return [
      lerpArgb(signIn[0], signUp[0], t),
      lerpArgb(signIn[1], signUp[1], t),
      lerpArgb(signIn[2], signUp[2], t),
      lerpArgb(signIn[3], signUp[3], t),
    ];
  },
};
