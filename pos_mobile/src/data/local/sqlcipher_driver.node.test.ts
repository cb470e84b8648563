/*
 * Runs the Node SQLCipher driver against the real engine: encryption on disk, bound values,
 * batches, the order of calls and the content of errors. Tests that reopen a store or look at its
 * bytes use a file in a temporary folder of their own, removed after the test; the others work in
 * memory.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { mkdtempSync, rmSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openSqlCipherDriver, SqlDriverError } from './sqlcipher_driver.node';

/**
 * Two hex digits repeated 32 times give the 64 the driver asks for. The second key is just as well
 * formed, so it can stand for a wrong key.
 */
const KEY = 'a1'.repeat(32);
const OTHER_KEY = 'b2'.repeat(32);
const dirs: string[] = [];
function tempFile(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tillora-driver-'));
  dirs.push(dir);
  return join(dir, 'store.db');
}
afterEach(() => {
  // `splice(0)` empties the list as it hands over the folders, so none is removed a second time
  // after a later test.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('SqlCipher driver', () => {
  it('writes an encrypted file that opens only with its key', async () => {
    const path = tempFile();
    const db = await openSqlCipherDriver({ path, keyHex: KEY });
    await db.exec('CREATE TABLE t (a TEXT NOT NULL);');
    await db.execute('INSERT INTO t (a) VALUES (?)', ['hello-plain-marker']);
    await db.close();
    expect(readFileSync(path).includes(Buffer.from('hello-plain-marker'))).toBe(false);
    // An unencrypted SQLite file begins with this text, so the header must be encrypted as well as
    // the rows.
    expect(readFileSync(path).subarray(0, 15).toString()).not.toBe('SQLite format 3');

    const again = await openSqlCipherDriver({ path, keyHex: KEY });
    expect(await again.query('SELECT a FROM t')).toEqual([{ a: 'hello-plain-marker' }]);
    await again.close();

    // Opening with a wrong key succeeds; the error comes only with the first statement that has to
    // read the file.
    const wrong = await openSqlCipherDriver({ path, keyHex: OTHER_KEY });
    await expect(wrong.query('SELECT count(*) FROM sqlite_master')).rejects.toMatchObject({
      code: 'SQLITE_NOTADB',
    });
    await wrong.close();
  });

  it('opens a plain file without a key', async () => {
    const path = tempFile();
    const db = await openSqlCipherDriver({ path });
    await db.exec('CREATE TABLE t (a INTEGER);');
    await db.close();
    expect(readFileSync(path).subarray(0, 15).toString()).toBe('SQLite format 3');
  });

  it('refuses a key that is not 64 hex digits', async () => {
    // A malformed key is refused at the open itself, with a RangeError instead of an engine error
    // code.
    await expect(openSqlCipherDriver({ path: ':memory:', keyHex: `"; DROP` })).rejects.toThrow(
      RangeError,
    );
  });

  it('reports changes and insert row ids, and binds every value type', async () => {
    const db = await openSqlCipherDriver({ path: ':memory:', keyHex: KEY });
    await db.exec('CREATE TABLE t (a TEXT, b INTEGER, c BLOB);');
    const r = await db.execute('INSERT INTO t VALUES (?, ?, ?)', ['x', 7, new Uint8Array([1, 2])]);
    expect(r).toEqual({ changes: 1, lastInsertRowid: 1 });
    await db.execute('INSERT INTO t VALUES (?, ?, ?)', [null, 9n, null]);
    // Both rows change (7 to 8, 9 to 10). The row id is null although this connection has inserted
    // before, so an earlier insert's id is not reported for an update.
    expect(await db.execute('UPDATE t SET b = b + 1')).toEqual({
      changes: 2,
      lastInsertRowid: null,
    });
    const rows = await db.query('SELECT a, b, c FROM t ORDER BY rowid');
    expect(rows[0]).toEqual({ a: 'x', b: 8, c: new Uint8Array([1, 2]) });
    expect(rows[1]).toEqual({ a: null, b: 10, c: null });
    await db.close();
  });

  it('runs a batch in order and stops at the first failure, inside or outside a transaction', async () => {
    const db = await openSqlCipherDriver({ path: ':memory:' });
    await db.exec('CREATE TABLE t (a INTEGER PRIMARY KEY);');
    // The third insert repeats the key of the first, so it breaks the primary key: with base 0 the
    // rows 1 and 2 go in, 1 fails, and 3 is never tried.
    const batch = (base: number) =>
      db.batch([
        { sql: 'INSERT INTO t VALUES (?)', params: [base + 1] },
        { sql: 'INSERT INTO t VALUES (?)', params: [base + 2] },
        { sql: 'INSERT INTO t VALUES (?)', params: [base + 1] },
        { sql: 'INSERT INTO t VALUES (?)', params: [base + 3] },
      ]);
    const err = await batch(0).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(SqlDriverError);
    expect((err as SqlDriverError).code).toBe('SQLITE_CONSTRAINT');
    // Outside a transaction each statement commits by itself, so the rows before the failure stay.
    expect(await db.query('SELECT a FROM t ORDER BY a')).toEqual([{ a: 1 }, { a: 2 }]);

    await db.exec('BEGIN;');
    await expect(batch(10)).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT' });
    // The failed batch leaves the caller's transaction open: this insert joins it, and the
    // rollback takes away 11, 12 and 20 together. Had the batch ended the transaction, 20 would
    // have been committed.
    await db.execute('INSERT INTO t VALUES (?)', [20]);
    await db.exec('ROLLBACK;');
    expect(await db.query('SELECT a FROM t ORDER BY a')).toEqual([{ a: 1 }, { a: 2 }]);

    const ok = await db.batch([
      { sql: 'INSERT INTO t VALUES (?)', params: [5] },
      { sql: 'UPDATE t SET a = a + 100 WHERE a < ?', params: [3] },
    ]);
    // The inserted row id is the primary key value, 5. The update then moves 1 and 2 to 101 and
    // 102, hence two changes.
    expect(ok).toEqual([
      { changes: 1, lastInsertRowid: 5 },
      { changes: 2, lastInsertRowid: null },
    ]);
    await db.close();
  });

  it('serialises calls: each runs after the previous one finished, a failure does not stop the queue', async () => {
    const db = await openSqlCipherDriver({ path: ':memory:' });
    await db.exec('CREATE TABLE t (a INTEGER);');
    const calls = [];
    for (let i = 0; i < 50; i++) {
      // None of the calls is awaited here, so their order rests on the driver alone. The failing
      // one sits between 10 and 11 and catches its own error, or `Promise.all` would reject.
      calls.push(db.execute('INSERT INTO t VALUES (?)', [i]));
      if (i === 10) calls.push(db.execute('INSERT INTO missing VALUES (1)').catch(() => null));
    }
    await Promise.all(calls);
    const rows = await db.query('SELECT a FROM t ORDER BY rowid');
    expect(rows.map((r) => r.a)).toEqual([...Array(50).keys()]);
    await db.close();
    await expect(db.query('SELECT 1')).rejects.toThrow('closed');
  });
});

describe('SqlCipher driver errors', () => {
  it('never carry the store key, whatever statement failed', async () => {
    const db = await openSqlCipherDriver({ path: ':memory:', keyHex: KEY });
    // An ATTACH of a folder that cannot be a database fails with the key in its text.
    const err = await db
      .exec(`ATTACH DATABASE '/nonexistent-dir/x.db' AS enc KEY "x'${OTHER_KEY}'";`)
      .catch((e: unknown) => e);
    await db.close();
    expect(err).toBeInstanceOf(SqlDriverError);
    // The message, the statement and the cause are searched together, since the engine's own error
    // could repeat the statement text. The key looked for is the one in the ATTACH, not the one
    // the connection was opened with.
    const text = `${(err as SqlDriverError).message} ${(err as SqlDriverError).sql} ${String((err as Error).cause ?? '')}`;
    expect(text).not.toContain(OTHER_KEY);
    expect((err as SqlDriverError).sql).toContain("x'<key>'");
  });
});
