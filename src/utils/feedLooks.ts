// How the feed draws people: the avatar's letter and the colour of a department's tag.

/** The first code point of the trimmed name in upper case, or "?" for a blank name. */
export function avatarLetter(name: string): string {
  const first = name.trim()[Symbol.iterator]().next();
  return first.done ? '?' : first.value.toUpperCase();
}

const knownHues: Readonly<Record<string, number>> = {
  CSE: 215,
  SWE: 175,
  EEE: 48,
  CE: 95,
  BBA: 25,
  MBA: 350,
  LLB: 270,
  ENG: 320,
  ECO: 140,
};

/** A hue in degrees per department code (exact match, case included), so one department looks alike everywhere. */
export function departmentHue(code: string): number {
  if (Object.hasOwn(knownHues, code)) return knownHues[code];
  let hue = 7;
  for (let i = 0; i < code.length; i++) hue = (hue * 31 + code.charCodeAt(i)) % 360;
  return hue;
}

/**
 * The tag's background and text colours as CSS. The light look's text is dark enough for 4.5:1 on its
 * tint at every hue (yellows are the hardest).
 */
export function departmentTagColors(code: string, dark: boolean): { background: string; text: string } {
  const hue = departmentHue(code);
  return dark
    ? { background: `hsla(${hue}, 60%, 60%, 0.22)`, text: `hsl(${hue}, 60%, 75%)` }
    : { background: `hsla(${hue}, 60%, 45%, 0.14)`, text: `hsl(${hue}, 60%, 27%)` };
}
