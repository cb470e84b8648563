import type { FileOps } from './files';

/**
 * The parts of the OPFS "SAH pool" of the SQLite WebAssembly build that the file operations use.
 * The pool keeps every file of the store in one of its own pre-opened OPFS files and maps names
 * onto them itself, so the files are only reachable through it, inside the database worker.
 */
export interface SahPool {
  getFileNames(): string[];
  /** The file's content (without the pool's own header); throws when it is absent. */
  exportFile(name: string): Uint8Array;
  /** Drops the name; false when it was not in use. */
  unlink(name: string): boolean;
}

/** Writes `bytes` as the whole content of `name`, through the pool's own file layer. */
export type PoolFileWriter = (name: string, bytes: Uint8Array) => void;

/** Reads a file of the pool that is there through the pool's own file layer, no more than asked. */
export interface PoolFileReader {
  size(name: string): number;
  /** Up to `count` bytes from the start (fewer when the file is shorter). */
  readHead(name: string, count: number): Uint8Array;
}

/**
 * File operations on the browser's store files, for code that runs in the database worker.
 *
 * - exists: whether the pool maps the name.
 * - length and readHead: through the VFS's own open/size/read, reading only the bytes asked for
 *   (the store's preparation looks at a file's size and first 16 bytes at every open; the
 *   pool's export would copy a whole store of a year's bills twice for that).
 * - readAll: the pool's export of the whole file (a copy of the store for the user).
 * - writeTextFlushed: through the VFS's own open/write/close, which the pool flushes on close.
 * - rename: the pool has no rename; the bytes are written under the new name and then the old
 *   name is dropped. This is not atomic: a crash in between leaves both names with the same bytes
 *   and the old one intact, so the caller's next run repeats the step. The browser store only
 *   renames to set an unreadable file aside, where that is enough.
 * - delete: drops the name from the pool.
 *
 * Paths are kept as the pool normalises them ("/dir/pos.sqlite"). A missing file fails with an
 * "ENOENT" error, as on disk.
 */
export class SahPoolFiles implements FileOps {
  constructor(
    private readonly pool: SahPool,
    private readonly writeFile: PoolFileWriter,
    private readonly reader: PoolFileReader,
  ) {}

  exists(path: string): boolean {
    return this.pool.getFileNames().includes(poolPath(path));
  }

  length(path: string): number {
    return this.reader.size(this.present(path));
  }

  readHead(path: string, count: number): Uint8Array {
    return this.reader.readHead(this.present(path), count);
  }

  /** The whole file. */
  readAll(path: string): Uint8Array {
    return this.pool.exportFile(this.present(path));
  }

  writeTextFlushed(path: string, text: string): void {
    this.writeFile(poolPath(path), new TextEncoder().encode(text));
  }

  rename(from: string, to: string): void {
    const bytes = this.readAll(from);
    const target = poolPath(to);
    if (target === poolPath(from)) return;
    if (this.exists(target)) this.pool.unlink(target);
    this.writeFile(target, bytes);
    this.pool.unlink(poolPath(from));
  }

  delete(path: string): void {
    if (!this.pool.unlink(poolPath(path))) throw notFound(path);
  }

  /** The pool's name of a file that is there. */
  private present(path: string): string {
    const name = poolPath(path);
    if (!this.pool.getFileNames().includes(name)) throw notFound(path);
    return name;
  }
}

/** The name under which the pool keeps a path (it stores URL path names). */
export function poolPath(path: string): string {
  return new URL(path, 'file://localhost/').pathname;
}

function notFound(path: string): Error {
  return Object.assign(new Error(`ENOENT: no such file '${path}'`), { code: 'ENOENT' });
}

/** The browser's store directory inside the pool. */
export const WEB_SUPPORT_DIR = '/tillora';
