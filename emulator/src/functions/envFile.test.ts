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

  it('names the line it cannot read', () => {
    expect(() => parseEnv('A=1\nnot a setting')).toThrow('line 2');
  });
});
