/**
 * Synchronous file operations, as the store's file preparation needs them. The preparation runs
 * on a background worker, so blocking calls are fine there and keep each step in order.
 *
 * Every operation fails with the platform's error (not found, permission, I/O); nothing is
 * swallowed.
 */
export interface FileOps {
  exists(path: string): boolean;
  /** Length in bytes; fails when the file does not exist. */
  length(path: string): number;
  /** Up to `count` bytes from the start of the file (fewer when the file is shorter). */
  readHead(path: string, count: number): Uint8Array;
  /** Writes `text` (UTF-8) as the whole file and flushes it to disk before returning. */
  writeTextFlushed(path: string, text: string): void;
  /** Renames `from` to `to`, replacing `to` in one atomic step when it exists. */
  rename(from: string, to: string): void;
  /** Deletes the file; fails when it does not exist. */
  delete(path: string): void;
}

/** An in-memory file system for tests: paths are plain keys, there are no directories. */
export class MemoryFiles implements FileOps {
  readonly files = new Map<string, Uint8Array>();

  exists(path: string): boolean {
    return this.files.has(path);
  }
  length(path: string): number {
    return this.get(path).length;
  }
  readHead(path: string, count: number): Uint8Array {
    return this.get(path).slice(0, count);
  }
  writeTextFlushed(path: string, text: string): void {
    this.files.set(path, new TextEncoder().encode(text));
  }
  rename(from: string, to: string): void {
    const bytes = this.get(from);
    this.files.delete(from);
    this.files.set(to, bytes);
  }
  delete(path: string): void {
    this.get(path);
    this.files.delete(path);
  }
  /** Test helper: puts a file with the given bytes. */
  put(path: string, bytes: Uint8Array | string): void {
    this.files.set(path, typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes);
  }

  private get(path: string): Uint8Array {
    const bytes = this.files.get(path);
    if (bytes === undefined) {
      throw Object.assign(new Error(`ENOENT: no such file '${path}'`), { code: 'ENOENT' });
    }
    return bytes;
  }
}
