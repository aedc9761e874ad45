import { optionalText, RecordFormatError, requireObject } from './jsonFields';

const record = 'Package licence';

/** One open-source package the app ships, with the licence texts found in it. */
export class PackageLicence {
  constructor(
    readonly name: string,
    readonly version: string,
    /** The licence as the package names it (an SPDX expression such as "MIT"), "" when it names none. */
    readonly licence: string,
    /** The package's licence and notice files, one after another; "" when it has none. */
    readonly text: string,
  ) {}

  /** `texts`: the list's shared licence texts, which a package names by `textOf` instead of carrying its own. */
  static fromJson(value: unknown, texts: Record<string, unknown> = {}): PackageLicence {
    const source = requireObject(value, record);
    const textOf = optionalText(source, 'textOf', record, '');
    const shared = textOf ? texts[textOf] : '';
    if (typeof shared !== 'string') throw new RecordFormatError(`${record}: no licence text "${textOf}"`);
    return new PackageLicence(
      optionalText(source, 'name', record, ''),
      optionalText(source, 'version', record, ''),
      optionalText(source, 'licence', record, ''),
      [optionalText(source, 'text', record, ''), shared].filter(Boolean).join('\n\n'),
    );
  }

  /** The list the build writes next to the app ("licences.json"). */
  static listFromJson(value: unknown): PackageLicence[] {
    const list = requireObject(value, 'Licence list');
    if (!Array.isArray(list.packages)) throw new RecordFormatError('Licence list: "packages" is not a list');
    const texts = list.texts === undefined ? {} : requireObject(list.texts, 'Licence list texts');
    return list.packages.map((item) => PackageLicence.fromJson(item, texts));
  }
}
