/*
 * Checks the pool-backed file operations against a fake pool built on a Map, with a log of
 * whole-file exports. The pool, reader and writer share that Map, so what one changes the others
 * see. Each test builds its own pool, and the log tells a partial read from a full copy.
 */
import { describe, expect, it } from 'vitest';
import type { PoolFileReader, SahPool } from './files.web';
import { SahPoolFiles } from './files.web';

/**
 * A pool holding a store of `size` bytes, whose layer reads only the bytes asked for; every
 * whole-file export is counted (a store of a year's bills is hundreds of MB).
 */
function poolWithStore(size: number) {
  // The pattern repeats every 251 bytes, so byte 256 holds 5, not 0, and a head read from offset
  // 256 would not match.
  const store = new Uint8Array(size).map((_, i) => i % 251);
  const files = new Map<string, Uint8Array>([['/tillora/pos.sqlite', store]]);
  const exported: string[] = [];
  const pool: SahPool = {
    getFileNames: () => [...files.keys()],
    exportFile(name) {
      exported.push(name);
      return files.get(name)!.slice();
    },
    unlink: (name) => files.delete(name),
  };
  const reader: PoolFileReader = {
    size: (name) => files.get(name)!.length,
    readHead: (name, count) => files.get(name)!.slice(0, count),
  };
  // The copy keeps later changes to the caller's array out of the stored file.
  const writer = (name: string, bytes: Uint8Array) => void files.set(name, bytes.slice());
  return { files: new SahPoolFiles(pool, writer, reader), exported, store };
}

describe('SahPoolFiles', () => {
  it("reads a file's size and head without exporting the whole file", () => {
    const { files, exported, store } = poolWithStore(1 << 20);
    expect(files.exists('/tillora/pos.sqlite')).toBe(true);
    expect(files.length('/tillora/pos.sqlite')).toBe(store.length);
    expect([...files.readHead('/tillora/pos.sqlite', 16)]).toEqual([...store.slice(0, 16)]);
    expect(exported).toEqual([]);
  });

  it('copies the whole file for an export and a rename; a missing file is ENOENT', () => {
    const { files, exported, store } = poolWithStore(64);
    expect(files.readAll('/tillora/pos.sqlite')).toEqual(store);
    files.rename('/tillora/pos.sqlite', '/tillora/aside.sqlite');
    // `readAll` exports once, and `rename` exports again to get the bytes it writes under the new
    // name.
    expect(exported).toEqual(['/tillora/pos.sqlite', '/tillora/pos.sqlite']);
    expect(files.exists('/tillora/pos.sqlite')).toBe(false);
    expect(files.length('/tillora/aside.sqlite')).toBe(64);
    for (const read of [() => files.length('/x'), () => files.readHead('/x', 16)]) {
      expect(read).toThrow(/ENOENT/);
    }
  });
});
