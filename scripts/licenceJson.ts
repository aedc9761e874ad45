// The shapes of "licences.json", which the build writes and the licence page reads.

/** One package as the licence page reads it (see src/models/PackageLicence.ts). */
export interface PackageLicenceJson {
  name: string;
  version: string;
  licence: string;
  text: string;
  /** A key of the list's `texts`: a licence text that many packages share, carried once. */
  textOf?: string;
}

/** What "licences.json" holds. */
export interface LicenceListJson {
  packages: PackageLicenceJson[];
  texts: Record<string, string>;
}
