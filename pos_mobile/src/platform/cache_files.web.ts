/*
 * Carries out the cache operations on the browser's private file system, which has no paths, only
 * handles. Each call therefore splits its path into names and walks down from the root, through
 * `folder` for directories and `file` for the last name; no handle is kept between calls. Missing
 * entries come out of these two as errors with the code "ENOENT", as Node gives them, and
 * `removeTree` relies on that code. A file's folder must exist before a write, so
 * `makeDirectories` comes first.
 */
import type { CacheFiles } from './cache_files';

/**
 * The app's cache files in the browser: a folder of the origin's private file system (OPFS)
 * beside the store's own pool folder, never inside it (the store's pool maps its files itself).
 * Paths are "/"-separated from the private file system's root, the cache directory being
 * "/tillora-cache". The temporary directory ("/tillora-tmp") lives there too.
 *
 * Writes go through a writable stream, whose close commits the whole file; a rename is a copy
 * and a removal where the browser has no move.
 */
export const WEB_CACHE_DIR = '/tillora-cache';
export const WEB_TEMP_DIR = '/tillora-tmp';

function segments(path: string): string[] {
  // Empty and "." parts fall away, so "/a//./b/" gives ["a", "b"] and "/" gives no parts, which
  // stands for the root.
  return path.split('/').filter((s) => s !== '' && s !== '.');
}

function notFound(path: string): Error {
  return Object.assign(new Error(`ENOENT: no such file '${path}'`), { code: 'ENOENT' });
}

/**
 * A mismatch means the name exists but as the other kind, a folder where a file was asked for; for
 * that request it counts as not found.
 */
const isNotFound = (error: unknown): boolean =>
  (error as { name?: string } | null)?.name === 'NotFoundError' ||
  (error as { name?: string } | null)?.name === 'TypeMismatchError';

type MovableFile = FileSystemFileHandle & {
  move?: (parent: FileSystemDirectoryHandle, name: string) => Promise<void>;
};

export class OpfsCacheFiles implements CacheFiles {
  constructor(
    private readonly root: () => Promise<FileSystemDirectoryHandle> = () =>
      navigator.storage.getDirectory(),
    private readonly cacheDir = WEB_CACHE_DIR,
  ) {}

  async cacheDirectory(): Promise<string> {
    return this.cacheDir;
  }

  async exists(path: string): Promise<boolean> {
    const parts = segments(path);
    if (parts.length === 0) return true;
    const parent = await this.folder(parts.slice(0, -1), false).catch(() => null);
    if (parent === null) return false;
    const name = parts[parts.length - 1]!;
    // The kind is not known beforehand: for a folder the file lookup fails with a mismatch, and
    // the second round finds it.
    for (const kind of ['file', 'directory'] as const) {
      try {
        if (kind === 'file') await parent.getFileHandle(name);
        else await parent.getDirectoryHandle(name);
        return true;
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
    }
    return false;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const file = await this.file(path, false);
    return new Uint8Array(await (await file.getFile()).arrayBuffer());
  }

  async writeBytesFlushed(path: string, bytes: Uint8Array): Promise<void> {
    const file = await this.file(path, true);
    const stream = await file.createWritable();
    try {
      await stream.write(bytes as Uint8Array<ArrayBuffer>);
    } catch (error) {
      // Aborting discards what was written to the stream, so a file that existed keeps its former
      // contents; the write's own error is the one passed on.
      await stream.abort().catch(() => undefined);
      throw error;
    }
    await stream.close();
  }

  async rename(from: string, to: string): Promise<void> {
    const source = (await this.file(from, false)) as MovableFile;
    const target = segments(to);
    const parent = await this.folder(target.slice(0, -1), false);
    const name = target[target.length - 1]!;
    if (typeof source.move === 'function') {
      await source.move(parent, name);
      return;
    }
    // The copy is committed before the source is removed: a failure in between leaves both files,
    // never neither.
    await this.writeBytesFlushed(to, await this.readBytes(from));
    const fromParts = segments(from);
    await (
      await this.folder(fromParts.slice(0, -1), false)
    ).removeEntry(fromParts[fromParts.length - 1]!);
  }

  async makeDirectories(path: string): Promise<void> {
    await this.folder(segments(path), true);
  }

  async removeTree(path: string): Promise<void> {
    const parts = segments(path);
    // The root has no parent to remove it from, and the store's pool lies under it too.
    if (parts.length === 0) throw new RangeError('the root folder cannot be removed');
    let parent: FileSystemDirectoryHandle;
    try {
      parent = await this.folder(parts.slice(0, -1), false);
    } catch (error) {
      // With the parent folder missing there is nothing to remove, so the call succeeds, as it
      // does for a missing last name below.
      if ((error as { code?: string }).code === 'ENOENT') return;
      throw error;
    }
    try {
      await parent.removeEntry(parts[parts.length - 1]!, { recursive: true });
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  join(dir: string, name: string): string {
    return `${dir.replace(/\/+$/, '')}/${name}`;
  }

  /**
   * With `create` each missing level is made on the way down; without it the first missing one
   * ends the walk, and the error names the whole path asked for.
   */
  private async folder(parts: readonly string[], create: boolean) {
    let dir = await this.root();
    for (const part of parts) {
      try {
        dir = await dir.getDirectoryHandle(part, { create });
      } catch (error) {
        if (isNotFound(error)) throw notFound(`/${parts.join('/')}`);
        throw error;
      }
    }
    return dir;
  }

  private async file(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const parts = segments(path);
    if (parts.length === 0) throw notFound(path);
    // `create` covers the file alone; a missing parent folder fails even on a write.
    const parent = await this.folder(parts.slice(0, -1), false);
    try {
      return await parent.getFileHandle(parts[parts.length - 1]!, { create });
    } catch (error) {
      if (isNotFound(error)) throw notFound(path);
      throw error;
    }
  }
}
