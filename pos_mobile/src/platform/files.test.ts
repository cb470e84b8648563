/*
 * Runs one set of expectations against the disk-backed and the in-memory file operations, so the
 * double has to give the same results and errors as the disk. Both tests of an implementation
 * share its two paths, and the second relies on the first having left `a` absent.
 */
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { tempDir } from '../../test/support/store_files';
import type { FileOps } from './files';
import { MemoryFiles } from './files';
import { NodeFiles } from './files.node';

const disk = tempDir('files-');
afterAll(() => disk.remove());

// The same contract for the disk and the in-memory double.
describe.each([
  ['NodeFiles', new NodeFiles() as FileOps, disk.dir],
  ['MemoryFiles', new MemoryFiles() as FileOps, '/mem'],
])('%s', (_name, files, root) => {
  const a = join(root, 'a');
  const b = join(root, 'b');

  it('writes, reads the head, renames over an existing file and deletes', () => {
    expect(files.exists(a)).toBe(false);
    files.writeTextFlushed(a, '1');
    expect(files.length(a)).toBe(1);
    expect([...files.readHead(a, 16)]).toEqual([0x31]);
    // This puts 16 bytes in `b`, so its length of 1 after the rename proves the old content was
    // replaced.
    files.writeTextFlushed(b, 'older and longer');
    expect([...files.readHead(b, 5)]).toEqual([...Buffer.from('older')]);
    files.rename(a, b);
    expect(files.exists(a)).toBe(false);
    expect(files.length(b)).toBe(1);
    files.delete(b);
    expect(files.exists(b)).toBe(false);
  });

  it('fails on a missing file', () => {
    expect(() => files.length(a)).toThrow(/ENOENT/);
    expect(() => files.delete(a)).toThrow(/ENOENT/);
    expect(() => files.rename(a, b)).toThrow(/ENOENT/);
  });
});
