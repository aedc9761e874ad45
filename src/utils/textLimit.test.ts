import { describe, expect, it } from 'vitest';
import { characterCount, cutToCharacters } from './textLimit';

describe('character limits', () => {
  it.each([
    ['plain', 'abcdef', 4, 'abcd', 6],
    ['short enough', 'abc', 4, 'abc', 3],
    ['emoji outside the basic plane', '😀😀😀', 2, '😀😀', 3],
    ['a family emoji joined by zero-width joiners', '👨‍👩‍👧x', 1, '👨‍👩‍👧', 2],
    ['Bangla with its vowel signs', 'কিশোর', 2, 'কিশো', 3],
  ])('%s', (_what, text, most, cut, count) => {
    expect(cutToCharacters(text, most)).toBe(cut);
    expect(characterCount(text)).toBe(count);
  });
});
