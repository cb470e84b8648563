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

/**
 * File operations on the browser's store files, for code that runs in the database worker.
 *
 * - exists: whether the pool maps the name.
 * - length and readHead: read through the pool's export (the whole file; the store's preparation
 *   reads a handful of bytes once per open).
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
  ) {}

  exists(path: string): boolean {
    return this.pool.getFileNames().includes(poolPath(path));
  }

  length(path: string): number {
    return this.read(path).length;
  }

  readHead(path: string, count: number): Uint8Array {
    return this.read(path).slice(0, count);
  }

  writeTextFlushed(path: string, text: string): void {
    this.writeFile(poolPath(path), new TextEncoder().encode(text));
  }

  rename(from: string, to: string): void {
    const bytes = this.read(from);
    const target = poolPath(to);
    if (target === poolPath(from)) return;
    if (this.exists(target)) this.pool.unlink(target);
    this.writeFile(target, bytes);
    this.pool.unlink(poolPath(from));
  }

  delete(path: string): void {
    if (!this.pool.unlink(poolPath(path))) throw notFound(path);
  }

  private read(path: string): Uint8Array {
    const name = poolPath(path);
    if (!this.pool.getFileNames().includes(name)) throw notFound(path);
    return this.pool.exportFile(name);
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
