import { describe, expect, it } from 'vitest';
import { AuthPalette, cssColour, lerpArgb, withAlpha, withOpacity } from './AuthPalette';

describe('the palettes', () => {
  it('blend from the sign-in palette at 0 to the sign-up palette at 1, colour by colour', () => {
    expect(AuthPalette.lerp(0)).toEqual(AuthPalette.signIn);
    expect(AuthPalette.lerp(1)).toEqual(AuthPalette.signUp);
    // Colour 0 halfway from 0xFF4F46E5 to 0xFF6366F1: every channel halfway, rounded.
    expect(AuthPalette.lerp(0.5)[0]).toBe(0xff5956eb);
  });

  it.each([
    [0x00000000, 0xffffffff, 0.5, 0x80808080],
    [0xff102030, 0x00102030, 0.25, 0xbf102030],
    [0xff000000, 0xff0000ff, 1, 0xff0000ff],
  ])('lerp %s → %s at %s gives every channel, alpha included, in between', (a, b, t, expected) => {
    expect(lerpArgb(a, b, t)).toBe(expected);
  });

  it('sets or multiplies the alpha and writes colours for the canvas', () => {
    expect(withAlpha(0x80ff8098, 0.3)).toBe(0x4dff8098);
    expect(withOpacity(0x80ff8098, 0.5)).toBe(0x40ff8098);
    expect(cssColour(0xff4f46e5)).toBe('rgb(79, 70, 229)');
    expect(cssColour(withAlpha(0xffffffff, 0.06))).toBe('rgba(255, 255, 255, 0.0588)');
  });
});
