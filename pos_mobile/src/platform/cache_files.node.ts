/*
 * Maps the cache operations onto Node's promise file API, with the cache directory given by the
 * caller and handed back unchecked. Paths are used as they come; nothing confines them to that
 * directory.
 */
import { mkdir, open, readFile, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { CacheFiles } from './cache_files';

/** Cache files on the local disk under a fixed cache directory. */
export class NodeCacheFiles implements CacheFiles {
  constructor(private readonly cacheDir: string) {}

  async cacheDirectory(): Promise<string> {
    return this.cacheDir;
  }
  /**
   * A failing `stat` of whatever cause, a refused access too, counts as absent.
   */
  async exists(path: string): Promise<boolean> {
    try {
      await stat(path);
      return true;
    } catch {
      return false;
    }
  }
  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await readFile(path));
  }
  async writeBytesFlushed(path: string, bytes: Uint8Array): Promise<void> {
    const handle = await open(path, 'w');
    try {
      await handle.writeFile(bytes);
      // Flushes the data to the disk before the promise resolves, so a rename that follows does
      // not put an unwritten file in place.
      await handle.sync();
    } finally {
      await handle.close();
    }
  }
  async rename(from: string, to: string): Promise<void> {
    await rename(from, to);
  }
  async makeDirectories(path: string): Promise<void> {
    await mkdir(path, { recursive: true });
  }
  async removeTree(path: string): Promise<void> {
    await rm(path, { recursive: true, force: true });
  }
  join(dir: string, name: string): string {
    return join(dir, name);
  }
}
