import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';
import { build, type Rollup } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { eagerCompileComment, eagerCompilePlugin, markEager, startChunks } from './eagerCompile';

const folder = mkdtempSync(join(tmpdir(), 'halden-eager-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

// An entry that imports one module, and fetches two pages later: the start fetches `ahead` (which has
// a library of its own), `later` only when it is opened.
const files: Record<string, string> = {
  'entry.js': [
    "import { shared } from './shared.js';",
    "export const openAhead = () => import('./ahead.js');",
    "export const openLater = () => import('./later.js');",
    "console.log(shared('entry'));",
  ].join('\n'),
  'shared.js': 'export function shared(name) { return `shared by ${name}`; }',
  'ahead.js': [
    "import { library } from './library.js';",
    "export function ahead() { return library('ahead'); }",
  ].join('\n'),
  'library.js': [
    'export function library(name) {',
    "  const text = 'the library of ';",
    '  return text + name;',
    '}',
  ].join('\n'),
  'later.js': [
    "import { shared } from './shared.js';",
    "export function later() { return shared('a page opened later'); }",
  ].join('\n'),
};
for (const [name, text] of Object.entries(files)) writeFileSync(join(folder, name), text);

async function built(roots: readonly string[]): Promise<Rollup.RollupOutput> {
  const output = await build({
    root: folder,
    logLevel: 'silent',
    configFile: false,
    plugins: [eagerCompilePlugin(roots.map((name) => join(folder, name)))],
    build: {
      write: false,
      sourcemap: true,
      minify: false,
      lib: { entry: join(folder, 'entry.js'), formats: ['es'], fileName: 'entry' },
      rollupOptions: {
        output: { manualChunks: (id) => (id.endsWith('library.js') ? 'library' : undefined) },
      },
    },
  });
  return (Array.isArray(output) ? output[0] : output) as Rollup.RollupOutput;
}

const chunkHolding = (output: Rollup.RollupOutput, name: string) =>
  output.output.find(
    (file): file is Rollup.OutputChunk =>
      file.type === 'chunk' && file.moduleIds.some((id) => id.endsWith(name)),
  )!;

describe('eager compilation of what a start runs', () => {
  it('marks the chunks holding the start modules and what they import, not the pages opened later', async () => {
    const output = await built(['entry.js', 'ahead.js']);
    const marked = (name: string) => chunkHolding(output, name).code.startsWith(`${eagerCompileComment}\n`);
    expect({
      entry: marked('entry.js'),
      shared: marked('shared.js'),
      ahead: marked('ahead.js'),
      library: marked('library.js'),
      later: marked('later.js'),
    }).toEqual({ entry: true, shared: true, ahead: true, library: true, later: false });
  });

  it('keeps each source map true to the marked code, and names the file after its content', async () => {
    const [markedOutput, plainOutput] = [await built(['entry.js', 'ahead.js']), await built(['entry.js'])];
    const library = chunkHolding(markedOutput, 'library.js');
    const libraryLines = library.code.split('\n');
    const at = libraryLines.findIndex((text) => text.includes('the library of'));
    const map = markedOutput.output.find((file) => file.fileName === `${library.fileName}.map`);
    expect(map?.type).toBe('asset');
    const position = originalPositionFor(new TraceMap(String((map as Rollup.OutputAsset).source)), {
      line: at + 1,
      column: libraryLines[at].indexOf('the library of') - 1,
    });
    expect(position).toMatchObject({ source: expect.stringMatching(/library\.js$/), line: 2 });
    // The same chunk unmarked in another build gets another name, so that a cached copy is not reused.
    expect(chunkHolding(plainOutput, 'library.js').fileName).not.toBe(library.fileName);
  });

  it('fails the build when a start module is not in it, and leaves a build of another entry as it is', async () => {
    await expect(built(['entry.js', 'gone.js'])).rejects.toThrow(/not in the build: .*gone\.js/);
    const other = await built(['another-entry.js', 'gone.js']);
    expect(
      other.output.some((file) => file.type === 'chunk' && file.code.includes(eagerCompileComment)),
    ).toBe(false);
  });
});

describe('startChunks and markEager', () => {
  it('follows static imports at any depth and survives import cycles', () => {
    const chunks = {
      'a.js': { moduleIds: ['/a'], imports: ['b.js'] },
      'b.js': { moduleIds: ['/b', '/b2'], imports: ['c.js', 'a.js'] },
      'c.js': { moduleIds: ['/c'], imports: [] },
      'd.js': { moduleIds: ['/d'], imports: ['c.js'] },
    };
    expect([...startChunks(chunks, ['/b2'])].sort()).toEqual(['a.js', 'b.js', 'c.js']);
    expect([...startChunks(chunks, ['/d'])].sort()).toEqual(['c.js', 'd.js']);
  });

  it('adds the comment once and moves the mapped lines down by one', () => {
    const map = JSON.stringify({ version: 3, sources: ['x.js'], names: [], mappings: 'AAAA;AACA' });
    const once = markEager('a();\nb();', map);
    expect(once.code).toBe(`${eagerCompileComment}\na();\nb();`);
    expect(JSON.parse(once.map!).mappings).toBe(';AAAA;AACA');
    expect(markEager(once.code, once.map)).toEqual(once);
    expect(markEager('a();', null)).toEqual({ code: `${eagerCompileComment}\na();`, map: null });
  });
});
