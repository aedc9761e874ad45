// Which of the built chunks the browser compiles whole as soon as it has them, instead of function by
// function when each is first called. A function compiled at its first call is compiled on the main
// thread, in the middle of the start it holds up; a file that opens with the comment below is compiled
// beside its download, on a thread of its own. Only the code a start runs is marked: compiling the
// rest ahead would cost memory for functions that may never run.
import type { Plugin } from 'vite';

/** The comment that asks the script engine to compile every function of a file on load. */
export const eagerCompileComment = '//# allFunctionsCalledOnLoad';

/** A built chunk as far as loading goes: the modules it holds and the chunks it imports statically. */
export interface ChunkNode {
  moduleIds: readonly string[];
  imports: readonly string[];
}

/**
 * The chunks a start loads, by file name: those holding the given modules and every chunk they import
 * statically, at any depth. A given module no chunk holds is an error: a start module renamed or
 * moved would otherwise quietly stop being marked.
 */
export function startChunks(
  chunks: Readonly<Record<string, ChunkNode>>,
  roots: readonly string[],
): Set<string> {
  const found = new Set<string>();
  const pending: string[] = [];
  for (const root of roots) {
    const holding = Object.keys(chunks).find((name) => chunks[name].moduleIds.includes(root));
    if (holding === undefined) throw new Error(`A module the start runs is not in the build: ${root}`);
    pending.push(holding);
  }
  while (pending.length > 0) {
    const name = pending.pop()!;
    if (found.has(name) || !chunks[name]) continue;
    found.add(name);
    pending.push(...chunks[name].imports);
  }
  return found;
}

/** Puts the comment before a chunk's code and shifts its source map's lines down by the one it adds. */
export function markEager(code: string, map: string | null): { code: string; map: string | null } {
  if (code.startsWith(eagerCompileComment)) return { code, map };
  if (map === null) return { code: `${eagerCompileComment}\n${code}`, map };
  const parsed = JSON.parse(map) as { mappings: string };
  return {
    code: `${eagerCompileComment}\n${code}`,
    map: JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` }),
  };
}

/**
 * Marks the chunks a start loads (see `startChunks`); `roots` are absolute module ids: the entry's
 * module first, then those of the chunks a start fetches ahead. A build without that entry is left
 * as it is.
 */
export function eagerCompilePlugin(roots: readonly string[]): Plugin {
  // By the names the chunks have while they are rendered, before their hashes are known.
  let eager: Set<string> | null = null;
  return {
    name: 'halden-eager-compile',
    apply: 'build',
    renderStart() {
      eager = null;
    },
    renderChunk(_code, _chunk, _options, meta) {
      // Another page built with the app's settings (a test's) holds none of the app's start.
      eager ??= Object.values(meta.chunks).some((chunk) => chunk.moduleIds.includes(roots[0]))
        ? startChunks(meta.chunks, roots)
        : new Set();
      return null;
    },
    // The file's name follows its content, the comment included.
    augmentChunkHash(chunk) {
      return eager?.has(chunk.fileName) ? eagerCompileComment : undefined;
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !eager?.has(chunk.preliminaryFileName)) continue;
          const mapFile = bundle[`${chunk.fileName}.map`];
          const map = mapFile?.type === 'asset' ? String(mapFile.source) : null;
          const marked = markEager(chunk.code, map);
          chunk.code = marked.code;
          if (mapFile?.type === 'asset' && marked.map !== null) mapFile.source = marked.map;
        }
      },
    },
  };
}
