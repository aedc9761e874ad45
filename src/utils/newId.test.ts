import { describe, expect, it } from 'vitest';
import { AppConfig } from './AppConfig';
import { idAlphabet, newId } from './newId';

describe('newId', () => {
  it('uses the lower-case Crockford alphabet', () => {
    expect(idAlphabet).toBe('0123456789abcdefghjkmnpqrstvwxyz');
    expect(idAlphabet).toHaveLength(32);
  });

  it.each([10, 16, 20, 1])('makes ids of %i characters from the alphabet only', (length) => {
    for (let i = 0; i < 200; i++) {
      const id = length === 10 ? newId() : newId(length);
      expect(id).toHaveLength(length);
      expect(id).toMatch(/^[0-9a-hjkmnp-tv-z]+$/);
    }
  });

  it('draws every character of the alphabet', () => {
    const seen = new Set(newId(4000));
    expect(seen.size).toBe(32);
  });
});

describe('AppConfig.questionImageUrl', () => {
  it('appends the path to the authenticated storage address unchanged', () => {
    expect(AppConfig.questionImageUrl('p1/abc.jpg')).toBe(
      `${AppConfig.supabaseUrl}/storage/v1/object/authenticated/question-papers/p1/abc.jpg`,
    );
  });

  it.each(['../secret.jpg', 'p1/../../x.jpg', '..'])('refuses %s, which walks out of the bucket', (path) => {
    expect(() => AppConfig.questionImageUrl(path)).toThrow(/outside the bucket/);
  });
});
