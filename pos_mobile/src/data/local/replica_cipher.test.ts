/*
 * Exercises the preparation of the store file mostly on real SQLite files in a temporary directory
 * that is new for each test. A typical case seeds a store at `P`, calls `prepare`, then checks
 * three things: the outcome, which of the store's paths are left, and the rows that can still be
 * read. Faults come from wrapping the file layer or the engine so that one chosen operation
 * throws, while the untouched `cipher` often runs afterwards to show that the files were left in a
 * state it can pick up from.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KEY, OTHER_KEY, makeStore, readStore, tempDir } from '../../../test/support/store_files';
import { FixedAppDirectories } from '../../platform/app_dirs';
import type { FileOps } from '../../platform/files';
import { MemoryFiles } from '../../platform/files';
import { NodeFiles } from '../../platform/files.node';
import { ReplicaCipher, deleteDatabaseFiles } from './replica_cipher';
import type { SqlEngine } from './sql_engine';
import { nodeSqlEngine } from './sql_engine.node';

let dir: string;
let remove: () => void;
/**
 * Set in `beforeEach`, so it is undefined while `describe` bodies run. Tables for `it.each` are
 * built at that point and can't use it, which is why the recovery table names store states and the
 * files are made inside the test.
 */
let P: string;
const files = new NodeFiles();
const cipher = new ReplicaCipher({ files, engine: nodeSqlEngine });
/**
 * Fifteen characters plus the zero byte make 16 bytes, one byte per character in latin1. That is
 * the same length `stateOf` reads.
 */
const header = Buffer.from('SQLite format 3\0', 'latin1');

beforeEach(() => {
  // The outer parentheses are required: a statement starting with a brace would be parsed as a
  // block, not as destructuring.
  ({ dir, remove } = tempDir('cipher-'));
  P = join(dir, 'pos.sqlite');
});
afterEach(() => remove());

const present = (path: string) => existsSync(path);

describe('paths', () => {
  it('lists the thirteen files in order', () => {
    // The order is a contract, since deletion follows it and later tests slice by position: index
    // 0 is the store, 1 to 3 its journal files, and 4 onwards the copy, the set-aside file and the
    // marker.
    expect(ReplicaCipher.allFiles('/d/pos.sqlite')).toEqual([
      '/d/pos.sqlite',
      '/d/pos.sqlite-wal',
      '/d/pos.sqlite-shm',
      '/d/pos.sqlite-journal',
      '/d/pos.sqlite.cipher-tmp',
      '/d/pos.sqlite.cipher-tmp-wal',
      '/d/pos.sqlite.cipher-tmp-shm',
      '/d/pos.sqlite.cipher-tmp-journal',
      '/d/pos.sqlite.unreadable',
      '/d/pos.sqlite.unreadable-wal',
      '/d/pos.sqlite.unreadable-shm',
      '/d/pos.sqlite.unreadable-journal',
      '/d/pos.sqlite.cipher-migrating',
    ]);
  });

  it('forms the key statement in the raw-key form', () => {
    expect(ReplicaCipher.keyPragma(KEY)).toBe(`PRAGMA key = "x'${KEY}'"`);
  });

  it('deleteDatabaseFiles removes every path', async () => {
    const all = ReplicaCipher.allFiles(P);
    for (const f of all) writeFileSync(f, 'x');
    await deleteDatabaseFiles(new FixedAppDirectories(dir), files);
    expect(all.filter(present)).toEqual([]);
  });

  it('deleteDatabaseFiles stops at the first error', async () => {
    const mem = new MemoryFiles();
    for (const f of ReplicaCipher.allFiles('/d/pos.sqlite')) mem.put(f, 'x');
    // The wrapper inherits from `mem`, so `exists` sees the same files and only `delete` is
    // shadowed. The same pattern is used for the failing file layers further down.
    const failing: FileOps = Object.assign(Object.create(mem) as MemoryFiles, {
      delete(path: string) {
        if (path.endsWith('-shm')) throw new Error('EIO');
        mem.delete(path);
      },
    });
    await expect(deleteDatabaseFiles(new FixedAppDirectories('/d'), failing)).rejects.toThrow(
      'EIO',
    );
    // The store and its "-wal" come first in the order and are already gone, so the first
    // remaining key is the path whose deletion threw.
    expect([...mem.files.keys()][0]).toBe('/d/pos.sqlite-shm');
  });
});

describe('stateOf', () => {
  const mem = new MemoryFiles();
  const memCipher = new ReplicaCipher({ files: mem, engine: nodeSqlEngine });
  // The boundary is all 16 bytes: 15 bytes of header text fail the length comparison and count as
  // encrypted. "Encrypted" therefore means non-empty without the header, not proven to be
  // ciphertext.
  it.each([
    ['no file', null, 'absent'],
    ['0 bytes', new Uint8Array(0), 'absent'],
    ['10 bytes', new Uint8Array(10).fill(7), 'encrypted'],
    ['header without its zero byte', Buffer.from('SQLite format 3'), 'encrypted'],
    ['the SQLite header', Buffer.concat([header, Buffer.alloc(100)]), 'plaintext'],
    ['exactly the 16 header bytes', header, 'plaintext'],
    ['random bytes', new Uint8Array(4096).fill(0xa5), 'encrypted'],
  ] as const)('%s → %s', (_name, bytes, state) => {
    // The rows share one `mem`, so the previous row's file has to go; otherwise the "no file" row
    // would find it.
    mem.files.clear();
    if (bytes !== null) mem.put('/s', new Uint8Array(bytes));
    expect(memCipher.stateOf('/s')).toBe(state);
  });
});

describe('encrypted file', () => {
  it('does not start with the SQLite header and cannot be read without the key', async () => {
    await makeStore(P, { rows: 100, keyHex: KEY });
    // An unencrypted control store: it shows that the header is there when no key is given, so its
    // absence from the other file is due to the key.
    await makeStore(join(dir, 'plain'), { rows: 100 });
    expect(readFileSync(join(dir, 'plain')).subarray(0, 16)).toEqual(header);
    const head = readFileSync(P).subarray(0, 16);
    expect(head.equals(header)).toBe(false);
    expect(readFileSync(P).includes('item 1')).toBe(false);
    await expect(readStore(P, null)).rejects.toMatchObject({ code: 'SQLITE_NOTADB' });
    expect(await cipher.opens(P, OTHER_KEY)).toBe(false);
    expect(await cipher.opens(P, KEY)).toBe(true);
    expect((await readStore(P, KEY)).rows).toBe(100);
  });
});

describe('prepare', () => {
  it('no file: fresh', async () => {
    expect(await cipher.prepare(P, KEY)).toBe('fresh');
  });

  it('a 0-byte file is fresh: it and its journal files are deleted', async () => {
    writeFileSync(P, '');
    writeFileSync(`${P}-wal`, 'w');
    writeFileSync(`${P}-journal`, 'j');
    expect(await cipher.prepare(P, KEY)).toBe('fresh');
    // Journal files go along with the empty file, because SQLite could take a leftover one as
    // belonging to the new database created under the same name.
    expect([P, `${P}-wal`, `${P}-journal`].filter(present)).toEqual([]);
  });

  it('a 10-byte file is set aside: keyLost', async () => {
    writeFileSync(P, '0123456789');
    writeFileSync(`${P}-wal`, 'w');
    // Ten bytes can't match the 16-byte header, so the file is tried with the key, answered as not
    // a database, and moved. Only the main file is renamed; its "-wal" is deleted.
    expect(await cipher.prepare(P, KEY)).toBe('keyLost');
    expect(present(P)).toBe(false);
    expect(present(`${P}-wal`)).toBe(false);
    expect(readFileSync(`${P}.unreadable`, 'utf8')).toBe('0123456789');
  });

  it('an encrypted store with its key: ready, again and again', async () => {
    await makeStore(P, { rows: 10, keyHex: KEY });
    expect(await cipher.prepare(P, KEY)).toBe('ready');
    expect(await cipher.prepare(P, KEY)).toBe('ready');
    expect((await readStore(P, KEY)).rows).toBe(10);
  });

  it('a second keyLost replaces the earlier set-aside copy', async () => {
    await makeStore(P, { rows: 1, keyHex: OTHER_KEY });
    expect(await cipher.prepare(P, KEY)).toBe('keyLost');
    // Planted beside the first set-aside copy. `_moveAside` has to clear it before the rename, or
    // it would end up next to a different database.
    writeFileSync(`${P}.unreadable-wal`, 'old wal');
    await makeStore(P, { rows: 2, keyHex: OTHER_KEY });
    expect(await cipher.prepare(P, KEY)).toBe('keyLost');
    expect(present(`${P}.unreadable-wal`)).toBe(false);
    expect((await readStore(`${P}.unreadable`, OTHER_KEY)).rows).toBe(2);
  });

  it('converts an unencrypted store, keeping version 17 and every row', async () => {
    await makeStore(P, { rows: 2000, version: 17 });
    expect(await cipher.prepare(P, KEY)).toBe('migrated');
    expect(cipher.stateOf(P)).toBe('encrypted');
    // The id sum is 2,001,000 for ids 1 to 2000, so a changed id shows up even when the row count
    // is right. The version needs its own check because the export does not carry it over.
    expect(await readStore(P, KEY)).toEqual({
      rows: 2000,
      idSum: (2000 * 2001) / 2,
      odd: 3,
      version: 17,
    });
    expect(
      ReplicaCipher.allFiles(P)
        .slice(1)
        .filter((f) => present(f) && !f.endsWith('-shm')),
    ).toEqual([]);
    expect(await cipher.prepare(P, KEY)).toBe('ready');
  });

  it('counts a table whose name holds a double quote', async () => {
    await makeStore(P, { rows: 5 });
    const db = await nodeSqlEngine.open(P, {});
    // The name is quoted as "odd""name" in the count statement. Without the doubling the
    // identifier would end early, the statement would fail, and so would the conversion of such a
    // store.
    const counts = await cipher._counts(db, 'main');
    await db.close();
    expect(Object.fromEntries(counts)).toEqual({ items: 5, 'odd"name': 3 });
  });
});

describe('opens: only a not-a-database answer sets a store aside', () => {
  it('a store locked by another connection raises and is left in place', async () => {
    await makeStore(P, { rows: 3, keyHex: KEY });
    const holder = await nodeSqlEngine.open(P, { keyHex: KEY });
    // The journal mode matters: in WAL mode `BEGIN EXCLUSIVE` still admits readers, while with a
    // rollback journal it shuts out the read that `opens` makes.
    await holder.exec(
      'PRAGMA journal_mode = DELETE; PRAGMA locking_mode = EXCLUSIVE; BEGIN EXCLUSIVE;',
    );
    try {
      await expect(cipher.prepare(P, KEY)).rejects.toMatchObject({ code: 'SQLITE_BUSY' });
      expect(present(`${P}.unreadable`)).toBe(false);
      expect(present(P)).toBe(true);
    } finally {
      await holder.exec('COMMIT');
      // With exclusive locking mode the commit alone keeps the file lock; closing the connection
      // releases it, so the last `prepare` can succeed.
      await holder.close();
    }
    expect(await cipher.prepare(P, KEY)).toBe('ready');
  });

  // SQLITE_CORRUPT belongs here because the file is tried with a key. For an unencrypted file,
  // `plainProblem` treats the same code as a reason to set it aside.
  it.each(['SQLITE_IOERR', 'SQLITE_LOCKED', 'SQLITE_CANTOPEN', 'SQLITE_CORRUPT'])(
    '%s fails the preparation without moving the file',
    async (code) => {
      await makeStore(P, { rows: 3, keyHex: KEY });
      const engine: SqlEngine = {
        open: async () => {
          throw Object.assign(new Error(`engine said ${code}`), { code });
        },
      };
      const failing = new ReplicaCipher({ files, engine });
      await expect(failing.prepare(P, KEY)).rejects.toThrow(`engine said ${code}`);
      expect(present(`${P}.unreadable`)).toBe(false);
    },
  );

  it('a non-engine error during the check is raised after closing', async () => {
    await makeStore(P, { rows: 3, keyHex: KEY });
    let closed = false;
    const engine: SqlEngine = {
      open: async (path, options) => {
        const db = await nodeSqlEngine.open(path, options);
        // Spreading copies own properties only, so methods on the prototype are added by hand,
        // bound to the real connection.
        return {
          ...db,
          execute: db.execute.bind(db),
          batch: db.batch.bind(db),
          exec: db.exec.bind(db),
          query: async () => {
            throw new TypeError('boom');
          },
          close: async () => {
            closed = true;
            await db.close();
          },
        };
      },
    };
    await expect(new ReplicaCipher({ files, engine }).opens(P, KEY)).rejects.toThrow('boom');
    expect(closed).toBe(true);
  });
});

describe('recovery at the start of a preparation', () => {
  // The original store has 50 rows and the copy 7, so `kept` tells which file survived; 0 means
  // there is no store to read. With marker, copy and a plaintext store, the swap had not happened:
  // the copy is dropped and the 50 rows are converted again.
  type Store = 'encrypted' | 'plaintext' | 'absent';
  // With the marker, a copy still present is complete and checked: where the store file is no
  // longer the unencrypted original (gone, or partly overwritten by a file layer whose rename
  // copies), the swap is finished from the copy (its 7 rows).
  const rows: [marker: boolean, copy: boolean, store: Store, outcome: string, kept: number][] = [
    [false, true, 'plaintext', 'migrated', 50],
    [false, true, 'encrypted', 'ready', 50],
    [false, false, 'absent', 'fresh', 0],
    [true, false, 'encrypted', 'ready', 50],
    [true, true, 'encrypted', 'ready', 7],
    [true, true, 'plaintext', 'migrated', 50],
    [true, false, 'plaintext', 'migrated', 50],
    [true, false, 'absent', 'fresh', 0],
    [true, true, 'absent', 'ready', 7],
  ];
  it.each(rows)('marker %s, copy %s, store %s → %s', async (marker, copy, store, outcome, kept) => {
    const C = ReplicaCipher.tmpPath(P);
    if (store === 'plaintext') await makeStore(P, { rows: 50 });
    if (store === 'encrypted') await makeStore(P, { rows: 50, keyHex: KEY });
    // Leftover journal files of the unencrypted file after a swap.
    if (store === 'encrypted' && marker) writeFileSync(`${P}-journal`, 'old');
    if (copy) {
      await makeStore(C, { rows: 7, keyHex: KEY });
      // Must not follow the copy into place: `_recover` deletes the copy's journal files before
      // renaming it.
      writeFileSync(`${C}-journal`, 'partial');
    }
    if (marker) writeFileSync(ReplicaCipher.markerPath(P), '1');

    expect(await cipher.prepare(P, KEY)).toBe(outcome);

    const left = ReplicaCipher.allFiles(P).filter((f) => f !== P && present(f));
    expect(left.filter((f) => !f.endsWith('-shm') && !f.endsWith('-wal'))).toEqual([]);
    if (kept > 0) expect((await readStore(P, KEY)).rows).toBe(kept);
  });
});

describe('a failed conversion', () => {
  it('leaves the unencrypted file in use: migrationFailed, then converts at the next open', async () => {
    await makeStore(P, { rows: 300 });
    // The rename is step 18, after the marker is written, so this covers the latest failure that
    // still leaves the original untouched. Both marker and copy have to be cleaned up.
    const brokenRename: FileOps = Object.assign(Object.create(files) as NodeFiles, {
      rename: () => {
        throw new Error('EXDEV: rename failed');
      },
    });
    const failing = new ReplicaCipher({ files: brokenRename, engine: nodeSqlEngine });
    expect(await failing.prepareWithDetail(P, KEY)).toMatchObject({
      outcome: 'migrationFailed',
      migrationError: new Error('EXDEV: rename failed'),
    });
    expect(cipher.stateOf(P)).toBe('plaintext');
    // Skips the store and its own three journal files, which may rightly exist while the
    // unencrypted store stays in use.
    expect(ReplicaCipher.allFiles(P).slice(4).filter(present)).toEqual([]);
    expect((await readStore(P, null)).rows).toBe(300);
    expect(await cipher.prepare(P, KEY)).toBe('migrated');
  });

  it('an engine failure in the export detaches, closes and reports migrationFailed', async () => {
    await makeStore(P, { rows: 30 });
    const steps: string[] = [];
    const engine: SqlEngine = {
      open: async (path, options) => {
        const db = await nodeSqlEngine.open(path, options);
        return Object.assign(Object.create(db) as typeof db, {
          query: async (sql: string, params?: []) => {
            // This engine object has no `conversion`, so `migrate` falls back to
            // `sqlCipherConversion`, whose export passes through `query` and is caught here by its
            // SQL text.
            if (sql.includes('sqlcipher_export')) throw new Error('disk full');
            return db.query(sql, params);
          },
          execute: async (sql: string, params?: []) => {
            if (sql.startsWith('DETACH')) steps.push('detach');
            return db.execute(sql, params);
          },
          close: async () => {
            steps.push('close');
            await db.close();
          },
        });
      },
    };
    const result = await new ReplicaCipher({ files, engine }).prepareWithDetail(P, KEY);
    expect(result.outcome).toBe('migrationFailed');
    expect(String(result.migrationError)).toContain('disk full');
    // The read-only look at the file closes first; then the conversion's connection.
    expect(steps).toEqual(['close', 'detach', 'close']);
    expect(present(ReplicaCipher.tmpPath(P))).toBe(false);
  });

  it('a failure after the swap goes to the caller', async () => {
    await makeStore(P, { rows: 30 });
    // The marker delete fails in `_finish` and again in the error handling of `prepareWithDetail`.
    // The second throw is what reaches the caller, before any `migrationFailed` could be returned.
    const brokenMarkerDelete: FileOps = Object.assign(Object.create(files) as NodeFiles, {
      delete: (path: string) => {
        if (path.endsWith('.cipher-migrating')) throw new Error('EACCES');
        files.delete(path);
      },
    });
    await expect(
      new ReplicaCipher({ files: brokenMarkerDelete, engine: nodeSqlEngine }).prepare(P, KEY),
    ).rejects.toThrow('EACCES');
    // The next attempt finds a consistent state.
    expect(await cipher.prepare(P, KEY)).toBe('ready');
    // Marker present, copy already renamed, store encrypted: `_recover` reads this as a finished
    // swap and only completes the cleanup.
    expect(present(ReplicaCipher.markerPath(P))).toBe(false);
    expect((await readStore(P, KEY)).rows).toBe(30);
  });
});
