// Prints the gzipped size of the entry chunk, the script the first page waits for.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = process.argv[2] ?? 'dist';
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const entry = html.match(/<script[^>]+type="module"[^>]+src="\/?([^"]+)"/)?.[1];
if (!entry) {
  console.error('No entry script found in dist/index.html');
  process.exit(1);
}
const bytes = readFileSync(join(dist, entry));
const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;
console.log(`entry chunk ${entry}: ${kib(bytes.length)} (gzipped ${kib(gzipSync(bytes).length)})`);
