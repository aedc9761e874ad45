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

  static fromJson(value: unknown): PackageLicence {
    const source = requireObject(value, record);
    return new PackageLicence(
      optionalText(source, 'name', record, ''),
      optionalText(source, 'version', record, ''),
      optionalText(source, 'licence', record, ''),
      optionalText(source, 'text', record, ''),
    );
  }

  /** The list the build writes next to the app ("licences.json"). */
  static listFromJson(value: unknown): PackageLicence[] {
    const packages = requireObject(value, 'Licence list').packages;
    if (!Array.isArray(packages)) throw new RecordFormatError('Licence list: "packages" is not a list');
    return packages.map(PackageLicence.fromJson);
  }
}
