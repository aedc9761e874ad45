import { describe, expect, it } from 'vitest';
import { cleanFeedText, commentLimit, feedTextProblem, postLimit } from './feedText';

const zwsp = '\u200B';
const emoji = '😀'; // outside the basic plane: two UTF-16 units, one code point

describe('cleanFeedText', () => {
  it.each([
    ['spaces, line feeds and zero-width spaces', `  \n${zwsp}\n ${zwsp} `, ''],
    ['five line feeds squeezed to two', 'a\n\n\n\n\nb', 'a\n\nb'],
    ['carriage returns break the run', 'a\r\n\r\n\r\n\r\nb', 'a\r\n\r\n\r\n\r\nb'],
    ['two line feeds kept', 'a\n\nb', 'a\n\nb'],
    [
      'controls and invisibles removed',
      'a\u0001\u0008\u000B\u000C\u000E\u001F\u007F\u200F\u2028\u2029\u202E\u2060\u2064\uFEFFb',
      'ab',
    ],
    ['tabs, line feeds and returns inside stay', 'a\tb\nc\rd', 'a\tb\nc\rd'],
    ['NUL removed (the server cannot store it)', 'a\u0000b', 'ab'],
    ['invisibles between line feeds make a run', `a\n${zwsp}\n${zwsp}\nb`, 'a\n\nb'],
    ['trimmed at both ends', '\t hello \n', 'hello'],
  ])('%s', (_, text, cleaned) => {
    expect(cleanFeedText(text)).toBe(cleaned);
  });
});

describe('feedTextProblem', () => {
  const over = (limit: number) => `That is over ${limit} characters.`;
  const links = 'Links are not allowed in the feed.';
  const empty = 'Write something first.';

  it.each([
    ['blank text', ` \n${zwsp} `, postLimit, empty],
    ['600 zero-width spaces: empty, not too long', zwsp.repeat(600), postLimit, empty],
    ['a post of exactly 500 code points', 'a'.repeat(500), postLimit, null],
    ['a post of 501', 'a'.repeat(501), postLimit, over(500)],
    ['a comment of exactly 300', 'a'.repeat(300), commentLimit, null],
    ['a comment of 301', 'a'.repeat(301), commentLimit, over(300)],
    ['an emoji counts once', emoji + 'a'.repeat(499), postLimit, null],
    ['an emoji adds one', emoji + 'a'.repeat(500), postLimit, over(500)],
    ['a combining mark counts on its own', 'e\u0301'.repeat(250) + 'a', postLimit, over(500)],
    ['over the limit only before cleaning', zwsp.repeat(100) + 'a'.repeat(500), postLimit, null],
    ['too long and a link: the length first', 'x.com ' + 'a'.repeat(500), postLimit, over(500)],
  ])('%s', (_, text, limit, problem) => {
    expect(feedTextProblem(text, limit)).toBe(problem);
  });

  it.each([
    'see notes.com',
    'NOTES.COM/exam/1',
    'on my-site.io',
    'https://example',
    'ftp://files',
    'go to www.example',
    'WWW.x',
    '(www.halden)',
    'mail at t.me/halden',
    'wa.me',
    'join x.org.',
    'ask bot.ai, now',
  ])('%j holds a link', (text) => {
    expect(feedTextProblem(text, postLimit)).toBe(links);
  });

  it.each([
    'e.g. this one',
    'pi is 3.14',
    'node.js is fun',
    'U.S.A.',
    'the halden.community page',
    'awww.great',
    'at.me',
    'wa.meet',
    'done.',
  ])('%j holds no link', (text) => {
    expect(feedTextProblem(text, postLimit)).toBeNull();
  });
});
