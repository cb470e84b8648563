/*
 * Runs the file-backed secure storage on real files in a temporary directory made anew for each
 * test. Fresh instances on the same path show what reached the disk. The cases cover queued
 * changes, the file mode and damaged content.
 */
import { existsSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempDir } from '../../test/support/store_files';
import { FileSecureStorage } from './secure_storage.node';

let dir: string;
let remove: () => void;
beforeEach(() => ({ dir, remove } = tempDir('secure-')));
afterEach(() => remove());

describe('FileSecureStorage', () => {
  it('keeps items across instances in a file only its user can read', async () => {
    const file = join(dir, 'secure.json');
    const a = new FileSecureStorage(file);
    expect(await a.read('k')).toBeNull();
    // The three changes run one after another in call order, so no item is lost and 'v2' is the
    // last 'k'.
    await Promise.all([a.write('k', 'v1'), a.write('other', 'x'), a.write('k', 'v2')]);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const b = new FileSecureStorage(file);
    expect(await b.read('k')).toBe('v2');
    expect(await b.read('other')).toBe('x');
    await b.delete('other');
    expect(await new FileSecureStorage(file).read('other')).toBeNull();
    await b.deleteAll();
    expect(await new FileSecureStorage(file).read('k')).toBeNull();
    expect(readdirSync(dir)).toEqual(['secure.json']);
  });

  it('tightens the mode of a file left with a wider one', async () => {
    const file = join(dir, 'secure.json');
    // The mode given to open counts only for a file it creates; without the explicit chmod this
    // leftover's 0644 would survive the rename.
    writeFileSync(`${file}.tmp`, 'stale', { mode: 0o644 });
    await new FileSecureStorage(file).write('k', 'v');
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(existsSync(`${file}.tmp`)).toBe(false);
  });

  it('refuses an unreadable file instead of treating it as empty', async () => {
    const file = join(dir, 'secure.json');
    writeFileSync(file, '{"k": 1');
    const s = new FileSecureStorage(file);
    await expect(s.read('k')).rejects.toThrow('secure storage file is unreadable');
    // A write loads the items first, so it fails before it could replace the damaged file.
    await expect(s.write('k', 'v')).rejects.toThrow('secure storage file is unreadable');
    // Valid JSON, but a value that is not text is refused too.
    writeFileSync(file, '{"k": 5}');
    await expect(s.read('k')).rejects.toThrow('secure storage file is unreadable');
  });
});
