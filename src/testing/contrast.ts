/** WCAG contrast of CSS colours, for tests of the app's colour pairs. */

type Rgba = [number, number, number, number];

/** "#RRGGBB", "rgb(a)(…)" or "hsl(a)(…)" as red, green, blue (0–255) and alpha (0–1). */
export function parseColour(css: string): Rgba {
  const hex = /^#([0-9a-f]{6})$/i.exec(css);
  if (hex) return [0, 2, 4].map((i) => parseInt(hex[1].slice(i, i + 2), 16)).concat(1) as Rgba;
  const parts = /^(rgba?|hsla?)\(([^)]*)\)$/.exec(css.replace(/\s+/g, ''));
  if (!parts) throw new Error(`not a colour: ${css}`);
  const [a, b, c, alpha = 1] = parts[2].split(',').map((v) => parseFloat(v));
  if (parts[1].startsWith('rgb')) return [a, b, c, alpha];
  const s = b / 100;
  const l = c / 100;
  const k = (n: number) => (n + a / 30) % 12;
  const f = (n: number) => l - s * Math.min(l, 1 - l) * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1));
  return [f(0) * 255, f(8) * 255, f(4) * 255, alpha];
}

/** The colours laid one over the next, top first and the last one opaque: the colour a reader sees. */
export function composite(layers: readonly string[]): [number, number, number] {
  const stack = layers.map(parseColour);
  let [r, g, b] = stack[stack.length - 1];
  for (let i = stack.length - 2; i >= 0; i--) {
    const [tr, tg, tb, ta] = stack[i];
    [r, g, b] = [tr * ta + r * (1 - ta), tg * ta + g * (1 - ta), tb * ta + b * (1 - ta)];
  }
  return [r, g, b];
}

const luminance = ([r, g, b]: [number, number, number]): number => {
  const lin = (v: number) => (v / 255 <= 0.04045 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
};

/** The contrast ratio (1 to 21) of two opaque colours. */
export function contrastRatio(text: [number, number, number], background: [number, number, number]): number {
  const [hi, lo] = [luminance(text), luminance(background)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}
