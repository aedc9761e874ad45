// Characters as a reader counts them: an emoji, a letter with its accents or a Bangla conjunct is one,
// however many UTF-16 units it takes.
const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

export function characterCount(text: string): number {
  let count = 0;
  for (const _ of graphemes.segment(text)) count += 1;
  return count;
}

/** The text cut after its first `most` characters (unchanged when it has no more). */
export function cutToCharacters(text: string, most: number): string {
  // Each character takes at least one unit: a text that short cannot be too long.
  if (text.length <= most) return text;
  let count = 0;
  for (const { index } of graphemes.segment(text)) {
    if (count === most) return text.slice(0, index);
    count += 1;
  }
  return text;
}
