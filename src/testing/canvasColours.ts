import type { Draw } from './recordingCanvas';

/** A canvas colour text ("rgb(…)" or "rgba(…)") read back as its RGB number and alpha. */
export function readColour(style: Draw['style']): { rgb: number; alpha: number } | null {
  if (typeof style !== 'string') return null;
  const m = /^rgba?\((\d+), (\d+), (\d+)(?:, ([\d.]+))?\)$/.exec(style);
  if (!m) return null;
  return { rgb: (+m[1] << 16) | (+m[2] << 8) | +m[3], alpha: m[4] === undefined ? 1 : +m[4] };
}

/** Names the colours of a draw list by a table of ARGB colours (alpha ignored); "?" for others. */
export function colourNames(draws: readonly Draw[], names: Record<string, number>): string[] {
  const byRgb = new Map(Object.entries(names).map(([name, argb]) => [argb & 0xffffff, name]));
  return draws.map((d) => {
    const colour = readColour(d.style);
    return (colour && byRgb.get(colour.rgb)) ?? '?';
  });
}
