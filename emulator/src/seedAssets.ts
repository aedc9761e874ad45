import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Database } from './db.ts';
import type { FileStore } from './files.ts';

const contentTypes: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.pdf': 'application/pdf',
};

function filesUnder(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

/**
 * Puts the demo files of `dir` into storage: `dir/<bucket>/<object name>`, for buckets the schema made.
 * Objects already stored under that name are kept, so a second run adds nothing.
 */
export async function loadSeedAssets(db: Database, files: FileStore, dir: string): Promise<number> {
  let added = 0;
  for (const file of filesUnder(dir)) {
    const [bucket, ...rest] = path.relative(dir, file).split(path.sep);
    const name = rest.join('/');
    if (!name) continue;
    const bytes = fs.readFileSync(file);
    const metadata = {
      eTag: `"${createHash('md5').update(bytes).digest('hex')}"`,
      size: bytes.length,
      mimetype: contentTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
      cacheControl: 'max-age=31536000',
      lastModified: new Date().toISOString(),
      contentLength: bytes.length,
      httpStatusCode: 200,
    };
    const id = await db.admin(async (tx) => {
      const { rows } = await tx.query<{ id: string }>(
        `insert into storage.objects (bucket_id, name, metadata)
         select b.id, $2, $3::jsonb from storage.buckets b where b.id = $1
         on conflict (bucket_id, name) do nothing
         returning id`,
        [bucket, name, JSON.stringify(metadata)],
      );
      return rows[0]?.id ?? null;
    });
    if (!id) continue;
    await files.write(id, bytes);
    added += 1;
  }
  return added;
}
