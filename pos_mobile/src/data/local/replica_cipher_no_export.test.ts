/*
 * Runs ReplicaCipher over in-memory files with an engine that declares it cannot convert
 * plaintext, and checks that the unencrypted store is moved aside unopened.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFiles } from '../../platform/files';
import { ReplicaCipher } from './replica_cipher';
import type { SqlEngine } from './sql_engine';

const P = '/d/pos.sqlite';
const KEY = 'c'.repeat(64);
/**
 * The 16-byte header, its closing NUL included, marks the file as unencrypted SQLite.
 */
const plainBytes = new Uint8Array([...new TextEncoder().encode('SQLite format 3\0'), 1, 2, 3]);

describe('an engine that cannot convert an unencrypted file', () => {
  it('sets the file and its journals aside without opening it, and starts an encrypted store', async () => {
    const files = new MemoryFiles();
    files.put(P, plainBytes);
    files.put(`${P}-wal`, 'w');
    const opened: string[] = [];
    const engine: SqlEngine = {
      convertsPlaintext: false,
      open: async (path) => {
        // Noted before the throw, so an open whose error was caught would still show.
        opened.push(path);
        throw new Error('not expected');
      },
    };
    const result = await new ReplicaCipher({ files, engine }).prepareWithDetail(P, KEY);
    expect(result).toEqual({ outcome: 'keyLost' });
    expect(opened).toEqual([]);
    expect([...files.files.keys()]).toEqual([`${P}.unreadable`]);
    expect(files.files.get(`${P}.unreadable`)).toEqual(plainBytes);
  });
});
