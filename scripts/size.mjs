// Prints the gzipped size of the entry chunk, the script the first page waits for.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = process.argv[2] ?? 'dist';
const html = readFileSync(join(dist, 'index.html'), 'utf8');
// A module script, or the loader that starts it once the first frame is drawn.
const found = html.match(/<script[^>]+type="module"[^>]+src="\/?([^"]+)"|\bimport\("\/?([^"]+)"\)/);
const entry = found?.[1] ?? found?.[2];
if (!entry) {
  console.error('No entry script found in dist/index.html');
  process.exit(1);
}
const bytes = readFileSync(join(dist, entry));
const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;
console.log(`entry chunk ${entry}: ${kib(bytes.length)} (gzipped ${kib(gzipSync(bytes).length)})`);
