import type { PrepareResult } from './replica_cipher';
import type { ExecuteResult, SqlRow, SqlStatement, SqlValue } from './sql_driver';

/**
 * Messages between the page and the database worker. The worker owns the SQLite engine, the OPFS
 * pool that holds the store's files and every connection; the page sends one request per driver
 * call (a batch is one request) and gets one reply with the same `id`.
 */
export type DbRequest =
  | { op: 'open'; path: string; keyHex: string | null; readOnly: boolean }
  | { op: 'execute'; conn: number; sql: string; params: readonly SqlValue[] }
  | { op: 'query'; conn: number; sql: string; params: readonly SqlValue[] }
  | { op: 'batch'; conn: number; statements: readonly SqlStatement[] }
  | { op: 'exec'; conn: number; script: string }
  | { op: 'close'; conn: number }
  /**
   * Runs the store-file preparation (recovery, state check, conversion, set-aside) inside the
   * worker. `schemaVersion`: the newest version the app knows. `haltAtStep` (tests only): at
   * that conversion step the worker answers `halted` and stops working until it is terminated.
   */
  | {
      op: 'prepare';
      path: string;
      keyHex: string;
      schemaVersion?: number;
      haltAtStep?: number;
    }
  /** Removes every file of the store at `path`, closing any handle still open on them. */
  | { op: 'deleteStore'; path: string }
  | { op: 'fileNames' }
  | { op: 'exists'; path: string }
  | { op: 'readHead'; path: string; count: number }
  /** The whole file's bytes, as kept in the pool (no connection may be writing it). */
  | { op: 'exportFile'; path: string }
  /** Writes a whole file into the pool (tests; a diagnosis copy put back); refused while open. */
  | { op: 'importFile'; path: string; bytes: Uint8Array };

/** What each request answers. */
export interface DbReplies {
  open: number;
  execute: ExecuteResult;
  query: SqlRow[];
  batch: ExecuteResult[];
  exec: null;
  close: null;
  prepare: WirePrepareResult;
  deleteStore: null;
  fileNames: string[];
  exists: boolean;
  readHead: Uint8Array;
  exportFile: Uint8Array;
  importFile: null;
}

export type DbOp = DbRequest['op'];
export type RequestOf<K extends DbOp> = Extract<DbRequest, { op: K }>;

export type DbRequestMessage = DbRequest & { id: number };

/** An error as it crosses the worker boundary: its class name, message and SQLite code. */
export interface WireError {
  name: string;
  message: string;
  code: string | null;
  sql: string | null;
}

export type DbReplyMessage =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; error: WireError }
  /** A preparation stopped at its `haltAtStep`: the worker does nothing more. */
  | { id: number; ok: false; halted: number }
  /**
   * Sent once when the worker could not start its engine or its file pool, or found the store
   * held by another tab of the app (code "STORE_HELD").
   */
  | { id: 0; ok: false; fatal: true; error: WireError };

export type WirePrepareResult = Omit<PrepareResult, 'migrationError'> & {
  migrationError?: WireError;
};

/** Copies an error into its wire form; the SQLite code survives so callers can tell NOTADB. */
export function toWireError(error: unknown): WireError {
  if (error !== null && typeof error === 'object') {
    const e = error as { name?: unknown; message?: unknown; code?: unknown; sql?: unknown };
    return {
      name: typeof e.name === 'string' ? e.name : 'Error',
      message: typeof e.message === 'string' ? e.message : String(error),
      code: typeof e.code === 'string' ? e.code : null,
      sql: typeof e.sql === 'string' ? e.sql : null,
    };
  }
  return { name: 'Error', message: String(error), code: null, sql: null };
}
