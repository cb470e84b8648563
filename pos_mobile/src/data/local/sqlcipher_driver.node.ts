/**
 * `SqlDriver` over SQLCipher in Node (`@journeyapps/sqlcipher`).
 *
 * One driver owns one connection. Every call is queued and runs on that connection only
 * after the previous call has finished, in call order, so statements never interleave
 * (a `batch` runs all its statements back to back in one slot of the queue).
 *
 * Keyed open: the key is a 32-byte raw key given as 64 hex digits and applied with
 * `PRAGMA key = "x'<hex>'"` before any other statement. Without a key the file is opened
 * plain (used to read or convert an unencrypted store). A wrong key is only noticed by the
 * first statement that reads the file (SQLITE_NOTADB); the opener checks that itself.
 */
import sqlite3 from '@journeyapps/sqlcipher';
import type { ExecuteResult, SqlDriver, SqlRow, SqlStatement, SqlValue } from './sql_driver';
import { SqlDriverError } from './sql_driver';
import { checkRowNumbers, checkSingleStatement } from './sql_text';

export { SqlDriverError };

export interface SqlCipherOpenOptions {
  /** File path, or ":memory:" for a private in-memory store. */
  path: string;
  /** Raw key as 64 hex digits; absent for a plain (unencrypted) open. */
  keyHex?: string | null;
  /** Open read-only (the file must exist). Default false: read-write, created when missing. */
  readOnly?: boolean;
  /** Silence SQLCipher's own stderr log (e.g. the HMAC message on a wrong key). Default true. */
  quietCipherLog?: boolean;
}

const HEX_KEY = /^[0-9a-fA-F]{64}$/;

type NativeParam = string | number | Buffer | null;

function toNativeParams(params: readonly SqlValue[] | undefined): NativeParam[] {
  if (!params) return [];
  return params.map((value) => {
    if (value instanceof Uint8Array)
      return Buffer.from(value.buffer, value.byteOffset, value.byteLength);
    // The binding silently binds a bigint as NULL: pass it as a number when it is safe, else
    // as its decimal text, which an INTEGER column stores as the exact integer.
    if (typeof value === 'bigint') {
      return value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER)
        ? Number(value)
        : value.toString();
    }
    if (typeof value === 'number' && !Number.isFinite(value)) {
      throw new RangeError(`cannot bind a non-finite number: ${value}`);
    }
    return value;
  });
}

// Key pragmas and ATTACH … KEY statements carry the raw store key; an error must never hold it,
// whoever logs the error later.
const KEY_LITERAL = /x'[0-9a-fA-F]{64}'/g;

function redactKey(text: string): string {
  return text.replace(KEY_LITERAL, "x'<key>'");
}

function wrapError(err: unknown, sql: string): SqlDriverError {
  if (err instanceof SqlDriverError) return err;
  const e = err as { message?: string; code?: string };
  const redacted = redactKey(sql);
  // The engine's own error is kept as the cause only when no key could be in it.
  const options = redacted === sql ? { cause: err } : {};
  return new SqlDriverError(
    redactKey(e.message ?? String(err)),
    e.code ?? 'SQLITE_ERROR',
    redacted,
    options,
  );
}

/**
 * Blobs become plain `Uint8Array`s, in place: the binding's row objects are the caller's. The
 * binding reads a large integer as a rounded double: such a value is refused.
 */
function normaliseRow(row: Record<string, unknown>, sql: string): SqlRow {
  for (const key in row) {
    const v = row[key];
    if (v instanceof Buffer) row[key] = new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
  }
  checkRowNumbers(row as SqlRow, sql);
  return row as SqlRow;
}

const INSERTING = /^\s*(INSERT|REPLACE)\b/i;

class SqlCipherDriver implements SqlDriver {
  private tail: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(private readonly db: sqlite3.Database) {}

  /** Queues `work` after every earlier call; the queue keeps going when one call fails. */
  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    if (this.closed)
      return Promise.reject(
        new SqlDriverError('the store connection is closed', 'SQLITE_MISUSE', ''),
      );
    const run = this.tail.then(work, work);
    this.tail = run.catch(() => undefined);
    return run;
  }

  private runOne(sql: string, params: readonly SqlValue[] | undefined): Promise<ExecuteResult> {
    return new Promise((resolve, reject) => {
      let bound: NativeParam[];
      try {
        checkSingleStatement(sql);
        bound = toNativeParams(params);
      } catch (err) {
        reject(err);
        return;
      }
      this.db.run(sql, bound, function (this: sqlite3.RunResult, err: Error | null) {
        if (err) reject(wrapError(err, sql));
        else
          resolve({
            changes: this.changes ?? 0,
            lastInsertRowid: INSERTING.test(sql) && this.changes > 0 ? this.lastID : null,
          });
      });
    });
  }

  private allRows(sql: string, params: readonly SqlValue[] | undefined): Promise<SqlRow[]> {
    return new Promise((resolve, reject) => {
      let bound: NativeParam[];
      try {
        checkSingleStatement(sql);
        bound = toNativeParams(params);
      } catch (err) {
        reject(err);
        return;
      }
      this.db.all(sql, bound, (err: Error | null, rows: Record<string, unknown>[]) => {
        if (err) reject(wrapError(err, sql));
        else {
          try {
            resolve(rows.map((row) => normaliseRow(row, sql)));
          } catch (error) {
            reject(error);
          }
        }
      });
    });
  }

  private execScript(script: string): Promise<void> {
    return new Promise((resolve, reject) => {
      this.db.exec(script, (err: Error | null) =>
        err ? reject(wrapError(err, script)) : resolve(),
      );
    });
  }

  execute(sql: string, params?: readonly SqlValue[]): Promise<ExecuteResult> {
    return this.enqueue(() => this.runOne(sql, params));
  }

  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.enqueue(() => this.allRows(sql, params));
  }

  /**
   * Runs the statements one after another in one slot of the queue. (Handing them to the
   * binding all at once is faster only in its parallel mode, which does not keep their order.)
   */
  batch(statements: readonly SqlStatement[]): Promise<ExecuteResult[]> {
    return this.enqueue(async () => {
      const results: ExecuteResult[] = [];
      for (const s of statements) results.push(await this.runOne(s.sql, s.params));
      return results;
    });
  }

  exec(script: string): Promise<void> {
    return this.enqueue(() => this.execScript(script));
  }

  close(): Promise<void> {
    const done = this.enqueue(
      () =>
        new Promise<void>((resolve, reject) => {
          this.db.close((err: Error | null) => (err ? reject(wrapError(err, 'close')) : resolve()));
        }),
    );
    this.closed = true;
    return done;
  }
}

function openNative(path: string, mode: number): Promise<sqlite3.Database> {
  return new Promise((resolve, reject) => {
    const db: sqlite3.Database = new sqlite3.Database(path, mode, (err: Error | null) => {
      if (err) reject(wrapError(err, `open ${path}`));
      else resolve(db);
    });
  });
}

/**
 * Opens one connection. With `keyHex` the key is applied first; the caller then checks the
 * key by reading the file (e.g. `SELECT count(*) FROM sqlite_master`).
 */
export async function openSqlCipherDriver(options: SqlCipherOpenOptions): Promise<SqlDriver> {
  const { path, keyHex = null, readOnly = false, quietCipherLog = true } = options;
  if (keyHex !== null && !HEX_KEY.test(keyHex)) {
    throw new RangeError('store key must be 64 hex digits');
  }
  const mode = readOnly ? sqlite3.OPEN_READONLY : sqlite3.OPEN_READWRITE | sqlite3.OPEN_CREATE;
  const db = await openNative(path, mode);
  // Our queue already runs one call at a time; the binding's serialized mode also skips its
  // parallel scheduling, which measured about a quarter faster per statement.
  db.serialize();
  const driver = new SqlCipherDriver(db);
  try {
    if (quietCipherLog) await driver.exec('PRAGMA cipher_log_level = NONE;');
    // The key is checked against HEX_KEY above, so it cannot change what the pragma does.
    if (keyHex !== null) await driver.exec(`PRAGMA key = "x'${keyHex}'";`);
  } catch (err) {
    await driver.close().catch(() => undefined);
    throw err;
  }
  return driver;
}
