import {
  closeSync,
  existsSync,
  fsyncSync,
  openSync,
  readSync,
  renameSync,
  statSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import { dirname } from 'node:path';
import type { FileOps } from './files';

/** File operations on the local disk. Writes and renames are flushed so they survive a crash. */
export class NodeFiles implements FileOps {
  exists(path: string): boolean {
    return existsSync(path);
  }

  length(path: string): number {
    return statSync(path).size;
  }

  readHead(path: string, count: number): Uint8Array {
    const fd = openSync(path, 'r');
    try {
      const buffer = new Uint8Array(count);
      let read = 0;
      while (read < count) {
        const n = readSync(fd, buffer, read, count - read, read);
        if (n === 0) break;
        read += n;
      }
      return buffer.slice(0, read);
    } finally {
      closeSync(fd);
    }
  }

  writeTextFlushed(path: string, text: string): void {
    const fd = openSync(path, 'w');
    try {
      const bytes = new TextEncoder().encode(text);
      let written = 0;
      while (written < bytes.length) {
        written += writeSync(fd, bytes, written, bytes.length - written);
      }
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    syncDirectory(dirname(path));
  }

  rename(from: string, to: string): void {
    renameSync(from, to);
    syncDirectory(dirname(to));
  }

  delete(path: string): void {
    unlinkSync(path);
  }
}

/** Flushes a directory entry change (a new name, a rename) to disk where the platform allows it. */
export function syncDirectory(dir: string): void {
  let fd: number;
  try {
    fd = openSync(dir, 'r');
  } catch {
    // Some platforms do not open directories; the rename itself is still atomic there.
    return;
  }
  try {
    fsyncSync(fd);
  } catch (error) {
    // Directories cannot be fsynced on some file systems (EINVAL/EISDIR/EPERM).
    const code = (error as { code?: string }).code;
    if (code !== 'EINVAL' && code !== 'EISDIR' && code !== 'EPERM') throw error;
  } finally {
    closeSync(fd);
  }
}
