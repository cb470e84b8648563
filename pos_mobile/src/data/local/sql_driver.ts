/**
 * The one async interface the store code talks to. Each runtime supplies a driver:
 * SQLCipher through `@journeyapps/sqlcipher` in Node, SQLite3 Multiple Ciphers in a Web Worker
 * in the browser, a Capacitor plugin on Android.
 *
 * A driver owns a single connection. Every statement runs on it one at a time, in call order.
 * Crossing into the engine is costly (tens to hundreds of microseconds per call), so the
 * driver carries batches: `batch` runs many statements in one call.
 */
export type SqlValue = string | number | bigint | Uint8Array | null;

export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  sql: string;
  params?: readonly SqlValue[];
}

export interface ExecuteResult {
  /** Rows changed by the statement (INSERT/UPDATE/DELETE). */
  changes: number;
  /** Row id of the last inserted row, when the statement inserted one. */
  lastInsertRowid: number | null;
}

export interface SqlDriver {
  /** Runs one statement that returns no rows. */
  execute(sql: string, params?: readonly SqlValue[]): Promise<ExecuteResult>;
  /** Runs one statement and returns its rows, columns keyed by name. */
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs the statements in order in one call; stops at the first failure and rejects. */
  batch(statements: readonly SqlStatement[]): Promise<ExecuteResult[]>;
  /** Runs a script of several statements without parameters (schema creation, pragmas). */
  exec(script: string): Promise<void>;
  close(): Promise<void>;
}

/**
 * A failed statement, raised by the drivers that run SQLite in this process (Node, and the
 * database worker in the browser); `code` is SQLite's result code name (e.g.
 * "SQLITE_CONSTRAINT", "SQLITE_NOTADB") and `sql` the statement that failed.
 */
export class SqlDriverError extends Error {
  readonly code: string;
  readonly sql: string;
  constructor(message: string, code: string, sql: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'SqlDriverError';
    this.code = code;
    this.sql = sql;
  }
}
