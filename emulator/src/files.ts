/*
 * Keeps the bytes of stored objects, either in a map that ends with the process or as one file per
 * object in a folder. Both stores share the id check, and reading a well-formed but unknown id
 * gives null.
 */
import fs from 'node:fs';
import path from 'node:path';

/**
 * Bytes of stored objects, keyed by the object's id (a uuid the database makes), never by its name,
 * so no object name can reach outside the storage folder.
 */
export interface FileStore {
  read(id: string): Promise<Buffer | null>;
  write(id: string, bytes: Buffer): Promise<void>;
  remove(id: string): Promise<void>;
  clear(): Promise<void>;
}

/**
 * Neither a slash nor a dot matches, so an id cannot lead to another folder; uppercase hex digits
 * are refused.
 */
const idPattern = /^[0-9a-f-]{36}$/;

function checkId(id: string): string {
  if (!idPattern.test(id)) throw new Error(`not an object id: ${id}`);
  return id;
}

export class MemoryFileStore implements FileStore {
  private readonly files = new Map<string, Buffer>();
  async read(id: string) {
    return this.files.get(id) ?? null;
  }
  async write(id: string, bytes: Buffer) {
    this.files.set(checkId(id), bytes);
  }
  async remove(id: string) {
    this.files.delete(id);
  }
  async clear() {
    this.files.clear();
  }
}

export class DiskFileStore implements FileStore {
  constructor(private readonly dir: string) {
    fs.mkdirSync(dir, { recursive: true });
  }
  private file(id: string) {
    return path.join(this.dir, checkId(id));
  }
  async read(id: string) {
    try {
      return await fs.promises.readFile(this.file(id));
    } catch (error) {
      // Only a missing file reads as null; the error from checkId has no such code and is
      // rethrown.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }
  async write(id: string, bytes: Buffer) {
    const target = this.file(id);
    // The temporary file sits beside its target, so the rename replaces the object in one step and
    // a reader never meets half-written bytes.
    const temp = `${target}.${process.pid}.tmp`;
    await fs.promises.writeFile(temp, bytes);
    await fs.promises.rename(temp, target);
  }
  async remove(id: string) {
    await fs.promises.rm(this.file(id), { force: true });
  }
  async clear() {
    for (const name of await fs.promises.readdir(this.dir))
      await fs.promises.rm(path.join(this.dir, name), { force: true });
  }
}
