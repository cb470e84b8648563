// Converting an unencrypted store: the sales it holds survive in both conversions (SQLCipher's
// export and the statement-by-statement copy the browser's engine uses), a file that is no
// SQLite store is set aside with its reason, and a newer release's store is left untouched.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KEY, tempDir } from '../../../test/support/store_files';
import { NodeFiles } from '../../platform/files.node';
import { ReplicaCipher, StoreTooNewError } from './replica_cipher';
import { schemaVersion } from './schema';
import type { SqlDriver } from './sql_driver';
import type { SqlEngine } from './sql_engine';
import { nodeSqlEngine } from './sql_engine.node';
import { exportMainInto, inSchema } from './store_export';
import {
  SALES_COUNTS,
  SALES_PAID_PAISE,
  salesCounts,
  writeSalesFixture,
} from './testing/sales_fixture';

/**
 * Assigned afresh for each test, so a file set aside or left over by one case can't be found by
 * the next.
 */
let dir: string;
let remove: () => void;
let P: string;
const files = new NodeFiles();

beforeEach(() => {
  ({ dir, remove } = tempDir('convert-'));
  P = join(dir, 'pos.sqlite');
});
afterEach(() => remove());

/** SQLCipher in Node, converting the way the browser's engine does (no `sqlcipher_export`). */
const copyingEngine: SqlEngine = {
  // Opening is the same as in the plain Node engine, so the two runs of the suite differ only in
  // how the rows reach the encrypted copy.
  open: (path, options) => nodeSqlEngine.open(path, options),
  conversion: {
    // The key is bound in SQLCipher's x'…' form, which takes the 64 hex characters as the 32 raw
    // key bytes instead of deriving a key from a passphrase. ATTACH creates the copy if it does
    // not exist yet.
    attach: async (plain, copy, keyHex) => {
      await plain.execute('ATTACH DATABASE ? AS enc KEY ?', [copy, `x'${keyHex}'`]);
    },
    // The name must be the one given in the ATTACH above, as the copied statements are addressed
    // to that schema.
    exportMain: (plain) => exportMainInto(plain, 'enc'),
  },
};

/**
 * Opens the store for one piece of work and closes it even when the work throws, so no connection
 * is left open when the cipher converts the file. The default path is read at each call, after
 * beforeEach has set it.
 */
async function withStore<T>(
  keyHex: string | null,
  work: (d: SqlDriver) => Promise<T>,
  path = P,
): Promise<T> {
  const d = await nodeSqlEngine.open(path, { keyHex });
  try {
    // The await matters: returning the bare promise would run the finally block and close the
    // connection while the query was still pending.
    return await work(d);
  } finally {
    await d.close();
  }
}

/**
 * SQLite's own sqlite_ objects are left out, and sorting by name keeps the comparison independent
 * of the order in which a conversion creates things.
 */
const schemaOf = (d: SqlDriver) =>
  d.query(
    "SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name",
  );

describe.each([
  ['SQLCipher’s export', nodeSqlEngine],
  ['the statement-by-statement copy', copyingEngine],
])('converting an unencrypted store with %s', (_name, engine) => {
  it('keeps every outbox operation, bill and payment; the file no longer opens without the key', async () => {
    await withStore(null, writeSalesFixture);
    const cipher = new ReplicaCipher({ files, engine, schemaVersion });
    expect(await cipher.prepare(P, KEY)).toBe('migrated');
    // A second call must recognise the encrypted file as it stands and not convert it again.
    expect(await cipher.prepare(P, KEY)).toBe('ready');
    expect(await withStore(KEY, salesCounts)).toEqual({
      ...SALES_COUNTS,
      paidPaise: SALES_PAID_PAISE,
    });
    expect(await withStore(KEY, (d) => d.query('PRAGMA user_version'))).toEqual([
      { user_version: schemaVersion },
    ]);
    // Without the key the encrypted header reads as noise, so SQLite refuses the file as no
    // database.
    await expect(
      withStore(null, (d) => d.query('SELECT count(*) FROM sqlite_master')),
    ).rejects.toMatchObject({ code: 'SQLITE_NOTADB' });
  });

  it('copies indexes, triggers, views and AUTOINCREMENT counters as they are', async () => {
    // The doubled quotes stand for a table called odd "name", which tests quoting in the copy. The
    // three inserts take ids 1 to 3 and the trigger logs each; deleting 'c' leaves ids 1 and 2
    // with the counter still at 3.
    await withStore(null, (d) =>
      d.exec(`
        CREATE TABLE "odd ""name""" (id INTEGER PRIMARY KEY AUTOINCREMENT, v TEXT);
        CREATE TABLE IF NOT EXISTS log (n INTEGER);
        CREATE UNIQUE INDEX ix_v ON "odd ""name""" (v);
        CREATE INDEX IF NOT EXISTS ix_n ON log (n);
        CREATE TRIGGER tr AFTER INSERT ON "odd ""name""" BEGIN INSERT INTO log VALUES (new.id); END;
        CREATE VIEW vv AS SELECT v FROM "odd ""name""";
        INSERT INTO "odd ""name""" (v) VALUES ('a'), ('b'), ('c');
        DELETE FROM "odd ""name""" WHERE v = 'c';
        PRAGMA user_version = 17;
      `),
    );
    // Taken before the conversion, since afterwards the path holds the encrypted store.
    const before = await withStore(null, schemaOf);
    expect(await new ReplicaCipher({ files, engine }).prepare(P, KEY)).toBe('migrated');
    await withStore(KEY, async (d) => {
      expect(await schemaOf(d)).toEqual(before);
      expect(await d.query('PRAGMA user_version')).toEqual([{ user_version: 17 }]);
      // The counter continues after the deleted row; the trigger still fires.
      await d.execute('INSERT INTO "odd ""name""" (v) VALUES (\'d\')');
      // Id 4 proves the counter came across: with its record lost, SQLite would continue from the
      // largest id left, 2, and give 3.
      expect(
        await d.query('SELECT id, v FROM vv JOIN "odd ""name""" USING (v) ORDER BY id'),
      ).toEqual([
        { id: 1, v: 'a' },
        { id: 2, v: 'b' },
        { id: 4, v: 'd' },
      ]);
      // 1 to 3 are the copied rows and 4 comes from the insert above. Extra entries would mean the
      // trigger fired while the rows were being copied.
      expect(await d.query('SELECT n FROM log ORDER BY n')).toEqual([
        { n: 1 },
        { n: 2 },
        { n: 3 },
        { n: 4 },
      ]);
    });
  });
});

describe('inSchema', () => {
  // Only the name of the created object gets the schema. The table after ON stays bare, because
  // SQLite looks for an index's table in the index's own schema and its grammar takes no qualifier
  // there.
  it.each([
    ['CREATE TABLE t (a)', 'CREATE TABLE enc.t (a)'],
    ['CREATE TABLE IF NOT EXISTS "t" (a)', 'CREATE TABLE IF NOT EXISTS enc."t" (a)'],
    ['CREATE UNIQUE INDEX i ON t (a)', 'CREATE UNIQUE INDEX enc.i ON t (a)'],
    [
      'CREATE TRIGGER tr AFTER INSERT ON t BEGIN SELECT 1; END',
      'CREATE TRIGGER enc.tr AFTER INSERT ON t BEGIN SELECT 1; END',
    ],
    ['CREATE VIEW v AS SELECT 1', 'CREATE VIEW enc.v AS SELECT 1'],
  ])('%s', (sql, expected) => {
    expect(inSchema(sql, 'enc')).toBe(expected);
  });
});

describe('a file that is no store, and a newer release’s store', () => {
  it.each([
    ['a SQLite header over random bytes', 4096 * 3],
    ['a truncated file', 2000],
  ])('%s is set aside with its reason, byte for byte', async (_name, size) => {
    // 12,288 bytes would be three pages of 4,096; 2,000 bytes are less than one.
    const bytes = Buffer.alloc(size, 0);
    Buffer.from('SQLite format 3\0', 'latin1').copy(bytes);
    // The filler follows a formula, so every run sees the same bytes. Offsets 16 and 17, where
    // SQLite keeps the page size, become 253 and 236, or 65,004 together, which is no power of two
    // and so no valid size.
    for (let i = 16; i < size; i++) bytes[i] = (i * 7919 + 13) % 256;
    writeFileSync(P, bytes);
    const result = await new ReplicaCipher({ files, engine: nodeSqlEngine }).prepareWithDetail(
      P,
      KEY,
    );
    // Either error code will do, as the reason depends on which check SQLite fails first.
    expect(result).toEqual({
      outcome: 'keyLost',
      asideReason: expect.stringMatching(/^not a readable database \(SQLITE_(NOTADB|CORRUPT)\)$/),
    });
    expect(readFileSync(`${P}.unreadable`)).toEqual(bytes);
    expect(files.exists(P)).toBe(false);
  });

  // The read-only look may be refused (busy): the conversion itself stops at the version.
  const busyLook: SqlEngine = {
    // Refuses read-only opens alone; any other open reaches the real engine, so the conversion can
    // begin and has to find the version itself.
    open: async (path, options) => {
      if (options.readOnly === true) {
        throw Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' });
      }
      return nodeSqlEngine.open(path, options);
    },
  };
  it.each([
    ['after a read-only look', nodeSqlEngine],
    ['when the look is refused', busyLook],
  ])(
    'an unencrypted store of a newer schema version is neither converted nor changed, %s',
    async (_name, engine) => {
      await withStore(null, async (d) => {
        await writeSalesFixture(d);
        await d.exec(`PRAGMA user_version = ${schemaVersion + 1};`);
        // Moves everything from the write-ahead log into the main file and empties the log, so the
        // bytes read next are the whole store.
        await d.query('PRAGMA wal_checkpoint(TRUNCATE)');
      });
      const bytes = readFileSync(P);
      const cipher = new ReplicaCipher({ files, engine, schemaVersion });
      await expect(cipher.prepare(P, KEY)).rejects.toBeInstanceOf(StoreTooNewError);
      expect(readFileSync(P)).toEqual(bytes);
      // The first entry is skipped because the store itself must remain; none of the other files
      // may be left beside it, not even a half-made copy.
      expect(
        ReplicaCipher.allFiles(P)
          .slice(1)
          .filter((f) => files.exists(f)),
      ).toEqual([]);
    },
  );
});
