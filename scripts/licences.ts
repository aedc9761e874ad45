// The licences of the open-source packages the app ships, gathered from the installed packages while
// the app is built, and written beside it as "licences.json" for the licence page.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { androidLibraries, androidLibraryLicences, licenceTexts } from './androidLibraries';
import type { LicenceListJson, PackageLicenceJson } from './licenceJson';

export const licencesFileName = 'licences.json';

const marker = '/node_modules/';
const licenceFile = /^(licen[cs]e|copying|notice)(\.[a-z]+)?$|^(licen[cs]e|notice)[-_.]/i;

/**
 * The folder of the package a bundled module comes from: the path up to the package's own folder
 * after the last "node_modules" (a scoped name takes two segments); null for the app's own modules
 * and for the bundler's virtual ones.
 */
export function packageRootOf(moduleId: string): string | null {
  if (moduleId.startsWith('\0')) return null;
  const path = moduleId.replace(/[?#].*$/, '').replace(/\\/g, '/');
  const at = path.lastIndexOf(marker);
  if (at < 0) return null;
  const segments = path.slice(at + marker.length).split('/');
  const length = segments[0].startsWith('@') ? 2 : 1;
  if (segments.length < length || !segments[length - 1]) return null;
  return path.slice(0, at + marker.length) + segments.slice(0, length).join('/');
}

function licenceName(manifest: Record<string, unknown>): string {
  const named = (value: unknown): string =>
    typeof value === 'string'
      ? value
      : value && typeof value === 'object'
        ? String((value as { type?: unknown }).type ?? '')
        : '';
  if (manifest.license !== undefined) return named(manifest.license);
  if (Array.isArray(manifest.licenses)) return manifest.licenses.map(named).filter(Boolean).join(' OR ');
  return '';
}

/** The package's name, version, licence name and the texts of its licence and notice files. */
export function readPackageLicence(root: string): PackageLicenceJson | null {
  let manifest: Record<string, unknown>;
  try {
    manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as Record<string, unknown>;
  } catch {
    return null;
  }
  if (typeof manifest.name !== 'string') return null;
  const files = readdirSync(root)
    .filter((file) => licenceFile.test(file))
    .sort();
  const text = files
    .map((file) => readFileSync(join(root, file), 'utf8').trim())
    .filter(Boolean)
    .join('\n\n');
  return {
    name: manifest.name,
    version: typeof manifest.version === 'string' ? manifest.version : '',
    licence: licenceName(manifest),
    text,
  };
}

function byNameAndVersion(a: PackageLicenceJson, b: PackageLicenceJson): number {
  return a.name === b.name ? (a.version < b.version ? -1 : 1) : a.name < b.name ? -1 : 1;
}

/** Every package among the roots once (by name and version), in name order. */
export function licencesOf(roots: Iterable<string>): PackageLicenceJson[] {
  const found = new Map<string, PackageLicenceJson>();
  for (const root of new Set(roots)) {
    const licence = readPackageLicence(root);
    if (licence) found.set(`${licence.name}@${licence.version}`, licence);
  }
  return [...found.values()].sort(byNameAndVersion);
}

/**
 * The packages whose Android code goes into the phone's app: the projects that Capacitor's sync lists
 * in android/capacitor.settings.gradle (each a folder inside an installed package).
 */
export function androidPackageRoots(projectRoot: string): string[] {
  const settings = join(projectRoot, 'android', 'capacitor.settings.gradle');
  if (!existsSync(settings)) return [];
  const roots: string[] = [];
  for (const [, folder] of readFileSync(settings, 'utf8').matchAll(/new File\('([^']+)'\)/g)) {
    const root = packageRootOf(resolve(join(projectRoot, 'android'), folder));
    if (root) roots.push(root);
  }
  return roots;
}

/**
 * The installed packages the app depends on, following `dependencies` from the project's own
 * package.json as Node resolves them. The development server serves this list: it bundles nothing,
 * so it cannot say which modules a build would take.
 */
export function dependencyRoots(projectRoot: string): string[] {
  const seen = new Set<string>();
  const visit = (from: string) => {
    let manifest: { dependencies?: Record<string, string> };
    try {
      manifest = JSON.parse(readFileSync(join(from, 'package.json'), 'utf8'));
    } catch {
      return;
    }
    for (const name of Object.keys(manifest.dependencies ?? {})) {
      for (let dir = from; ; dir = dirname(dir)) {
        const candidate = join(dir, 'node_modules', name);
        if (existsSync(join(candidate, 'package.json'))) {
          if (!seen.has(candidate)) {
            seen.add(candidate);
            visit(candidate);
          }
          break;
        }
        if (dirname(dir) === dir) break;
      }
    }
  };
  visit(projectRoot);
  return [...seen];
}

/**
 * The list of the npm packages at `roots` and of the Android libraries the phone's app carries;
 * `warn` hears of each Android library whose licence is not known.
 */
export function licenceList(
  projectRoot: string,
  roots: Iterable<string>,
  warn: (message: string) => void,
): LicenceListJson {
  const android = androidLibraryLicences(androidLibraries(projectRoot));
  for (const library of android.unknown) {
    warn(
      `No licence known for the Android library ${library.coordinate} (${library.declaredIn}); add it to scripts/androidLibraries.ts`,
    );
  }
  const packages = [...licencesOf(roots), ...android.packages].sort(byNameAndVersion);
  return { packages, texts: licenceTexts };
}

/**
 * Writes "licences.json" beside the built app: the packages whose modules are in the bundle, those
 * whose Android code the phone's app carries, and the Android libraries that code declares. The
 * development server answers the same address with the app's dependencies in place of the bundle's.
 */
export function licencesPlugin(): Plugin {
  let projectRoot = process.cwd();
  let base = '/';
  return {
    name: 'halden-licences',
    configResolved(config) {
      projectRoot = config.root;
      base = config.base;
    },
    configureServer(server) {
      server.middlewares.use(`${base}${licencesFileName}`, (_request, response) => {
        const list = licenceList(projectRoot, dependencyRoots(projectRoot), (message) =>
          server.config.logger.warn(message),
        );
        response.setHeader('Content-Type', 'application/json');
        response.end(JSON.stringify(list));
      });
    },
    generateBundle(_options, bundle) {
      const roots: string[] = androidPackageRoots(projectRoot);
      for (const item of Object.values(bundle)) {
        if (item.type !== 'chunk') continue;
        for (const id of Object.keys(item.modules)) {
          const root = packageRootOf(id);
          if (root) roots.push(root);
        }
      }
      this.emitFile({
        type: 'asset',
        fileName: licencesFileName,
        source: JSON.stringify(licenceList(projectRoot, roots, (message) => this.warn(message))),
      });
    },
  };
}
