import { describe, expect, it } from 'vitest';
import { PackageLicence } from './PackageLicence';
import { RecordFormatError } from './jsonFields';

describe('PackageLicence.listFromJson', () => {
  it('gives a package that names a shared text that text, after any text of its own', () => {
    const list = PackageLicence.listFromJson({
      packages: [
        { name: 'react', version: '19.1.0', licence: 'MIT', text: 'MIT License' },
        {
          name: 'androidx.core:core',
          version: '1.19.1',
          licence: 'Apache-2.0',
          text: '',
          textOf: 'Apache-2.0',
        },
        { name: 'kit', version: '1.0.0', licence: 'Apache-2.0', text: 'NOTICE of kit', textOf: 'Apache-2.0' },
      ],
      texts: { 'Apache-2.0': 'Apache License' },
    });
    expect(list.map((p) => p.text)).toEqual([
      'MIT License',
      'Apache License',
      'NOTICE of kit\n\nApache License',
    ]);
  });

  it.each([
    ['a shared text the list lacks', { packages: [{ name: 'x', textOf: 'GPL' }], texts: {} }],
    ['packages that are no list', { packages: {} }],
  ])('refuses %s', (_case, json) => {
    expect(() => PackageLicence.listFromJson(json)).toThrow(RecordFormatError);
  });
});
