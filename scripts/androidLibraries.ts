// The Maven libraries the phone's app carries through its Android projects: the app module and the
// plugin projects that Capacitor's sync lists, read from their build files as installed. The build has
// no network, so each library's licence comes from a table of the coordinates the plugins are known to
// declare; a declaration the table does not know is reported, and the test of this file fails on it.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { PackageLicenceJson } from './licenceJson';

/** One library as a build file declares it, with the version that the declaration resolves to. */
export interface GradleLibrary {
  /** "group:artifact". */
  coordinate: string;
  version: string;
  /** The build file that declares it (the first one, when several do). */
  declaredIn: string;
}

/** How a known library is licensed: an SPDX name and either a shared text or a text of its own. */
interface KnownLicence {
  licence: string;
  /** A key of `licenceTexts`: the full text, carried once in the licence list. */
  textOf?: string;
  text?: string;
}

export const licenceTexts: Record<string, string> = {
  'Apache-2.0': readFileSync(new URL('./licenceTexts/Apache-2.0.txt', import.meta.url), 'utf8').trim(),
};

const apache: KnownLicence = { licence: 'Apache-2.0', textOf: 'Apache-2.0' };
const ionicMit = (repository: string): KnownLicence => ({
  licence: 'MIT',
  text: `MIT License. The library's licence text, with its copyright notice, is published with its sources: https://github.com/ionic-team/${repository}/blob/main/LICENSE`,
});

/** By coordinate, or by group for a family published under one licence (a key ending in ":*"). */
const knownLicences: Record<string, KnownLicence> = {
  'androidx.activity:*': apache,
  'androidx.appcompat:*': apache,
  'androidx.browser:*': apache,
  'androidx.coordinatorlayout:*': apache,
  'androidx.core:*': apache,
  'androidx.fragment:*': apache,
  'androidx.webkit:*': apache,
  'com.google.code.gson:gson': apache,
  'org.jetbrains.kotlin:kotlin-stdlib': apache,
  'org.jetbrains.kotlinx:kotlinx-coroutines-play-services': apache,
  'io.ionic.libs:iongeolocation-android': ionicMit('ion-android-geolocation'),
  'com.google.android.gms:play-services-location': {
    licence: 'Android Software Development Kit License',
    text: 'Google Play services are provided under the Android Software Development Kit License Agreement: https://developer.android.com/studio/terms',
  },
};

// The plugins' build files name the published Capacitor core only when the plugin itself is being
// published; inside the app they use the ':capacitor-android' project, listed as its npm package.
const publishedCore = 'com.capacitorjs:core';

function knownLicence(coordinate: string): KnownLicence | undefined {
  return knownLicences[coordinate] ?? knownLicences[`${coordinate.split(':')[0]}:*`];
}

/** The project-wide settings of android/variables.gradle (`name = 'text'` or `name = 37`). */
export function rootVariables(text: string): Map<string, string> {
  const variables = new Map<string, string>();
  for (const [, name, value] of text.matchAll(/^\s*(\w+)\s*=\s*'?([^'\s]+)'?\s*$/gm))
    variables.set(name, value);
  return variables;
}

/**
 * The versions a build file sets for itself: a plain value, a project-wide setting taken over
 * (`def name = rootProject.ext.name`), or a setting with a default of its own
 * (`name = project.hasProperty('name') ? rootProject.ext.name : '1.0'`), where the project-wide value wins.
 */
function fileVariables(text: string, root: Map<string, string>): Map<string, string> {
  const variables = new Map<string, string>();
  const assignment =
    /^\s*(?:def\s+|ext\.)?(\w+)\s*=\s*(?:(?:root)?[pP]roject\.hasProperty\(\s*['"](\w+)['"]\s*\)\s*\?\s*rootProject\.ext\.\w+\s*:\s*)?['"]([^'"]+)['"]\s*$/gm;
  for (const [, name, setting, value] of text.matchAll(assignment)) {
    variables.set(name, (setting && root.get(setting)) || value);
  }
  for (const [, name, setting] of text.matchAll(/^\s*def\s+(\w+)\s*=\s*rootProject\.ext\.(\w+)\s*$/gm)) {
    const value = root.get(setting);
    if (value !== undefined) variables.set(name, value);
  }
  return variables;
}

/** The version with its `$name` parts filled in; null when one of them is set nowhere. */
function expand(version: string, variables: Map<string, string>): string | null {
  let unknown = false;
  const value = version.replace(/rootProject\.ext\./g, '').replace(/\$\{?(\w+)\}?/g, (_, name: string) => {
    const found = variables.get(name);
    if (found === undefined) unknown = true;
    return found ?? '';
  });
  return unknown ? null : value;
}

/**
 * The libraries one build file puts into the app: its `implementation` and `api` declarations (test
 * configurations carry nothing into the app), and the Kotlin standard library that the Kotlin plugin
 * adds to a project that declares it. A version that cannot be worked out is an error.
 */
export function declaredLibraries(
  text: string,
  root: Map<string, string>,
  file: string,
): { coordinate: string; version: string }[] {
  // A project sees the root project's settings as its own, unless it sets the name itself.
  const variables = new Map([...root, ...fileVariables(text, root)]);
  const found: { coordinate: string; version: string }[] = [];
  const declaration = /^\s*(?:implementation|api)\s*\(?\s*["']([\w.-]+):([\w.-]+):([^"']+)["']/gm;
  for (const [, group, artifact, version] of text.matchAll(declaration)) {
    const coordinate = `${group}:${artifact}`;
    if (coordinate === publishedCore) continue;
    const resolved = expand(version, variables);
    if (resolved === null) throw new Error(`${file}: cannot tell the version of ${coordinate} (${version})`);
    found.push({ coordinate, version: resolved });
  }
  const kotlin = /classpath\s*\(?\s*["']org\.jetbrains\.kotlin:kotlin-gradle-plugin:([^"']+)["']/.exec(text);
  if (kotlin) {
    const resolved = expand(kotlin[1], variables);
    if (resolved === null) throw new Error(`${file}: cannot tell the Kotlin version (${kotlin[1]})`);
    found.push({ coordinate: 'org.jetbrains.kotlin:kotlin-stdlib', version: resolved });
  }
  return found;
}

const versionParts = (version: string) => version.split(/[.-]/).map((part) => Number.parseInt(part, 10) || 0);

function newer(a: string, b: string): boolean {
  const [x, y] = [versionParts(a), versionParts(b)];
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    if ((x[i] ?? 0) !== (y[i] ?? 0)) return (x[i] ?? 0) > (y[i] ?? 0);
  }
  return false;
}

/** The build files of the app module and of every project that android/capacitor.settings.gradle lists. */
export function androidBuildFiles(projectRoot: string): string[] {
  const android = join(projectRoot, 'android');
  const settings = join(android, 'capacitor.settings.gradle');
  const folders = [join(android, 'app')];
  if (existsSync(settings)) {
    for (const [, folder] of readFileSync(settings, 'utf8').matchAll(/new File\('([^']+)'\)/g)) {
      folders.push(resolve(android, folder));
    }
  }
  return folders.map((folder) => join(folder, 'build.gradle')).filter((file) => existsSync(file));
}

/**
 * Every library the Android projects declare, once: where two projects declare one library at different
 * versions, Gradle puts the newer into the app, and so does this list.
 */
export function androidLibraries(projectRoot: string): GradleLibrary[] {
  const variablesFile = join(projectRoot, 'android', 'variables.gradle');
  const root = existsSync(variablesFile) ? rootVariables(readFileSync(variablesFile, 'utf8')) : new Map();
  const libraries = new Map<string, GradleLibrary>();
  for (const file of androidBuildFiles(projectRoot)) {
    for (const { coordinate, version } of declaredLibraries(readFileSync(file, 'utf8'), root, file)) {
      const known = libraries.get(coordinate);
      if (!known || newer(version, known.version)) {
        libraries.set(coordinate, { coordinate, version, declaredIn: known?.declaredIn ?? file });
      }
    }
  }
  return [...libraries.values()].sort((a, b) => (a.coordinate < b.coordinate ? -1 : 1));
}

/** The libraries as the licence page lists them, and the coordinates whose licence the table lacks. */
export function androidLibraryLicences(libraries: readonly GradleLibrary[]): {
  packages: PackageLicenceJson[];
  unknown: GradleLibrary[];
} {
  const packages: PackageLicenceJson[] = [];
  const unknown: GradleLibrary[] = [];
  for (const library of libraries) {
    const known = knownLicence(library.coordinate);
    if (!known) {
      unknown.push(library);
      continue;
    }
    packages.push({
      name: library.coordinate,
      version: library.version,
      licence: known.licence,
      text: known.text ?? '',
      ...(known.textOf ? { textOf: known.textOf } : {}),
    });
  }
  return { packages, unknown };
}
