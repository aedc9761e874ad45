import { describe, expect, it } from 'vitest';
import { parseEnv } from './envFile.ts';

describe('function env file', () => {
  it('reads keys, quotes, exports and comments', () => {
    const text = [
      '# settings of the functions',
      'PLAIN=value # a note',
      'export EXPORTED=1',
      'DOUBLE="two\\nlines # kept"',
      "SINGLE='as is\\n'",
      'EMPTY=',
      '',
    ].join('\n');
    expect(parseEnv(text)).toEqual({
      PLAIN: 'value',
      EXPORTED: '1',
      DOUBLE: 'two\nlines # kept',
      SINGLE: 'as is\\n',
      EMPTY: '',
    });
  });

  it.each([
    ['the last line', 'A=1\nnot a setting', 'line 2'],
    ['a line before a setting', 'A=1\nnot a setting\nB=2', 'line 2'],
    ['a key that is no name', 'A=1\n\n1B=2', 'line 3'],
  ])('names the line it cannot read: %s', (_case, text, line) => {
    expect(() => parseEnv(text)).toThrow(line);
  });
});
