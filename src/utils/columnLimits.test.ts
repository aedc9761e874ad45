import { describe, expect, it } from 'vitest';
import { codePointLength, cutToCodePoints, lengthRefusalText, refusedLength } from './columnLimits';

const refusal = (constraint: string) => ({
  code: '23514',
  message: `new row for relation "x" violates check constraint "${constraint}"`,
});

describe('column limits', () => {
  it.each([
    ['abc', 5, 'abc', 3],
    ['abcdef', 3, 'abc', 6],
    // An emoji outside the basic plane is one code point of two units, and is never cut in half.
    ['a😀b😀', 3, 'a😀b', 4],
    ['😀😀', 1, '😀', 2],
    // A combining mark counts on its own, as the server counts it.
    ['e\u0301e\u0301', 3, 'e\u0301e', 4],
  ])('cuts %j to %i code points: %j (it has %i)', (text, most, cut, length) => {
    expect(cutToCodePoints(text, most)).toBe(cut);
    expect(codePointLength(text)).toBe(length);
  });

  it.each([
    [refusal('announcements_content_length'), { table: 'announcements', column: 'content', most: 10000 }],
    [
      refusal('app_config_min_required_version_length'),
      { table: 'app_config', column: 'min_required_version', most: 40 },
    ],
    [
      refusal('question_papers_course_code_length'),
      { table: 'question_papers', column: 'course_code', most: 40 },
    ],
    // Checks of other kinds, and other failures, are no length refusal.
    [refusal('feed_posts_body_check'), null],
    [refusal('announcements_nothing_length'), null],
    [{ code: '42501', message: 'check constraint "announcements_title_length"' }, null],
    [new Error('fetch failed'), null],
    [null, null],
  ])('reads %j as %j', (error, refused) => {
    expect(refusedLength(error)).toEqual(refused);
  });

  it('names the field and its limit only where the form has that field', () => {
    const labels = { title: 'Title', content: 'Content' };
    expect(lengthRefusalText(refusal('announcements_content_length'), labels)).toBe(
      'Content can be at most 10,000 characters.',
    );
    expect(lengthRefusalText(refusal('announcements_author_length'), labels)).toBeNull();
  });
});
