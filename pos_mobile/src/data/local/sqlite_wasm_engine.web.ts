/**
 * The store's engine inside the database worker: SQLite3 Multiple Ciphers for WebAssembly on the
 * OPFS SAH pool, writing SQLCipher v4 files. Everything here is synchronous underneath (the pool
 * holds synchronous access handles), so each call runs to completion before the next message is
 * handled: statements never interleave.
 */
import type { Database, Sqlite3Static } from '@evolu/sqlite-wasm';
import { poolPath } from '../../platform/files.web';
import type { PoolFileReader, SahPool } from '../../platform/files.web';
import type { ExecuteResult, SqlDriver, SqlRow, SqlStatement, SqlValue } from './sql_driver';
import { SqlDriverError } from './sql_driver';
import type { SqlEngine, SqlEngineOpenOptions, StoreConversion } from './sql_engine';
import { checkRowNumbers, checkSingleStatement } from './sql_text';
import { exportMainInto } from './store_export';

/** The pool's VFS and the cipher VFS wrapped around it. */
export const POOL_VFS = 'opfs-sahpool';
export const CIPHER_VFS = `multipleciphers-${POOL_VFS}`;

const HEX_KEY = /^[0-9a-fA-F]{64}$/;
const INSERTING = /^\s*(INSERT|REPLACE)\b/i;

/** The key statements of this engine: SQLCipher v4 format, raw 32-byte key. */
export function cipherPragmas(keyHex: string): string {
  if (!HEX_KEY.test(keyHex)) throw new RangeError('store key must be 64 hex digits');
  // This build mishandles the x'…' key form; 'raw:' gives files SQLCipher opens with the same key.
  return `${CIPHER_FORMAT} PRAGMA key = 'raw:${keyHex}';`;
}

/** SQLCipher v4 files, for the main file and for every file attached after it. */
const CIPHER_FORMAT = "PRAGMA cipher = 'sqlcipher'; PRAGMA legacy = 4;";

// The key pragmas and an ATTACH … KEY carry the raw store key: no error may hold it.
const KEY_TEXT = /raw:[0-9a-fA-F]{64}|x'[0-9a-fA-F]{64}'/g;

function redactKey(text: string): string {
  return text.replace(KEY_TEXT, '<key>');
}

/**
 * This engine has no `sqlcipher_export`: the copy is attached with the key through the pool's
 * cipher file layer (an ATTACH of a plain name would use the default file layer) and filled
 * statement by statement.
 */
export const wasmConversion: StoreConversion = {
  async attach(plain, copyPath, keyHex) {
    if (!HEX_KEY.test(keyHex)) throw new RangeError('store key must be 64 hex digits');
    await plain.exec(CIPHER_FORMAT);
    const uri = `file:${encodeURI(poolPath(copyPath))}?vfs=${CIPHER_VFS}`;
    await plain.execute('ATTACH DATABASE ? AS enc KEY ?', [uri, `raw:${keyHex}`]);
  },
  exportMain: (plain) => exportMainInto(plain, 'enc'),
};

/** Starts the pool and the cipher VFS over it. */
export async function installStoreVfs(sqlite3: Sqlite3Static): Promise<SahPool> {
  const pool = await sqlite3.installOpfsSAHPoolVfs({
    name: POOL_VFS,
    directory: '.tillora-store',
    initialCapacity: 16,
  });
  // Thirteen store files at most, plus a temporary file or two.
  await pool.reserveMinimumCapacity(16);
  const capi = sqlite3.capi as unknown as {
    sqlite3mc_vfs_create(vfs: string, makeDefault: number): number;
  };
  const rc = capi.sqlite3mc_vfs_create(POOL_VFS, 0);
  if (rc !== 0) throw new Error(`cannot create the cipher file layer (${rc})`);
  return pool as unknown as SahPool;
}

/** One file of the pool, opened through the pool's own file layer (see `onPoolFile`). */
interface PoolFileIo {
  /** The file's size in bytes. */
  size(): number;
  /** Up to `count` bytes from the start of the file (fewer when it is shorter). */
  readHead(count: number): Uint8Array;
  /** Replaces the whole content with `bytes` and flushes it. */
  replace(bytes: Uint8Array): void;
}

type WasmFn = (...args: (number | bigint)[]) => number;

interface WasmFileApi {
  capi: Record<string, number> & {
    sqlite3_vfs_find(name: string): number;
    sqlite3_vfs: new (p: number) => { $xOpen: number; $szOsFile: number };
    sqlite3_file: new (p: number) => { $pMethods: number; dispose(): void };
    sqlite3_io_methods: new (p: number) => {
      $xRead: number;
      $xWrite: number;
      $xTruncate: number;
      $xSync: number;
      $xFileSize: number;
      $xClose: number;
      dispose(): void;
    };
  };
  wasm: {
    functionEntry(p: number): WasmFn;
    alloc(n: number): number;
    allocCString(s: string): number;
    allocFromTypedArray(a: Uint8Array): number;
    dealloc(p: number): void;
    peek(p: number, type: 'i64'): bigint;
    heap8u(): Uint8Array;
  };
}

/**
 * Opens `name` in the pool through the pool's own file layer as a main database file (read and
 * write; created when `create`), runs `use` on it and closes it. Only the bytes asked for are
 * read: the pool's export would copy the whole file.
 */
function onPoolFile<T>(
  sqlite3: Sqlite3Static,
  name: string,
  create: boolean,
  use: (io: PoolFileIo) => T,
): T {
  const { capi, wasm } = sqlite3 as unknown as WasmFileApi;
  const flags =
    capi.SQLITE_OPEN_READWRITE! |
    (create ? capi.SQLITE_OPEN_CREATE! : 0) |
    capi.SQLITE_OPEN_MAIN_DB!;
  const pVfs = capi.sqlite3_vfs_find(POOL_VFS);
  if (pVfs === 0) throw new Error('the store file layer is not installed');
  const vfs = new capi.sqlite3_vfs(pVfs);
  const check = (rc: number, what: string) => {
    if (rc !== 0) throw new SqlDriverError(`${what} ${name} failed (${rc})`, 'SQLITE_IOERR', '');
  };
  const pFile = wasm.alloc(vfs.$szOsFile);
  const pOut = wasm.alloc(8);
  const zName = wasm.allocCString(name);
  try {
    check(wasm.functionEntry(vfs.$xOpen)(pVfs, zName, pFile, flags, pOut), 'open');
    const file = new capi.sqlite3_file(pFile);
    const io = new capi.sqlite3_io_methods(file.$pMethods);
    const fn = (p: number) => wasm.functionEntry(p);
    const size = () => {
      check(fn(io.$xFileSize)(pFile, pOut), 'size of');
      return Number(wasm.peek(pOut, 'i64'));
    };
    try {
      return use({
        size,
        readHead(count) {
          const n = Math.min(count, size());
          if (n <= 0) return new Uint8Array(0);
          const pData = wasm.alloc(n);
          try {
            check(fn(io.$xRead)(pFile, pData, n, 0n), 'read');
            return wasm.heap8u().slice(pData, pData + n);
          } finally {
            wasm.dealloc(pData);
          }
        },
        replace(bytes) {
          const pData = bytes.length === 0 ? 0 : wasm.allocFromTypedArray(bytes);
          try {
            check(fn(io.$xTruncate)(pFile, 0n), 'truncate');
            if (bytes.length > 0) check(fn(io.$xWrite)(pFile, pData, bytes.length, 0n), 'write');
            check(fn(io.$xSync)(pFile, capi.SQLITE_SYNC_NORMAL!), 'sync');
          } finally {
            if (pData !== 0) wasm.dealloc(pData);
          }
        },
      });
    } finally {
      fn(io.$xClose)(pFile);
      io.dispose();
      file.dispose();
    }
  } finally {
    for (const p of [pFile, pOut, zName]) wasm.dealloc(p);
  }
}

/**
 * Writes a whole file into the pool through the pool's own file layer, opened as a main
 * database file. The pool keeps a file across restarts only when it was opened as one of the
 * engine's persistent kinds (database, journal, log): a file made any other way (the engine's
 * plain "create file" helper among them) is wiped at the next start. Flushed before it returns.
 */
export function poolFileWriter(
  sqlite3: Sqlite3Static,
  unlink: (name: string) => boolean,
): (name: string, bytes: Uint8Array) => void {
  return (name, bytes) => {
    // A file already there keeps the kind it was made with: make it anew.
    unlink(name);
    onPoolFile(sqlite3, name, true, (io) => io.replace(bytes));
  };
}

/**
 * Reads the size and the first bytes of a file of the pool (which must be there) through the
 * pool's own file layer, without copying the rest of the file.
 */
export function poolFileReader(sqlite3: Sqlite3Static): PoolFileReader {
  return {
    size: (name) => onPoolFile(sqlite3, name, false, (io) => io.size()),
    readHead: (name, count) => onPoolFile(sqlite3, name, false, (io) => io.readHead(count)),
  };
}

export class WasmSqlEngine implements SqlEngine {
  readonly conversion = wasmConversion;

  constructor(readonly sqlite3: Sqlite3Static) {}

  async open(path: string, options: SqlEngineOpenOptions): Promise<WasmConnection> {
    return this.openSync(path, options);
  }

  openSync(
    path: string,
    { readOnly = false, keyHex = null }: SqlEngineOpenOptions,
  ): WasmConnection {
    const pragmas = keyHex === null ? null : cipherPragmas(keyHex);
    const filename = poolPath(path);
    let db: Database;
    try {
      db = new this.sqlite3.oo1.DB({ filename, flags: readOnly ? 'r' : 'c', vfs: CIPHER_VFS });
    } catch (error) {
      throw this.wrap(error, `open ${filename}`);
    }
    const conn = new WasmConnection(db, this);
    try {
      if (pragmas !== null) conn.execSync(pragmas);
      // This VFS has no shared memory: WAL works only in the exclusive locking mode, and a file
      // already in WAL mode cannot even be read without it. It must come before the first read.
      conn.execSync('PRAGMA locking_mode = EXCLUSIVE;');
    } catch (error) {
      conn.closeSync();
      throw error;
    }
    return conn;
  }

  wrap(error: unknown, sql: string): SqlDriverError {
    if (error instanceof SqlDriverError) return error;
    const e = error as { message?: string; resultCode?: number };
    const rc = typeof e.resultCode === 'number' ? e.resultCode : 1;
    const code = this.sqlite3.capi.sqlite3_js_rc_str(rc & 0xff) ?? 'SQLITE_ERROR';
    const redacted = redactKey(sql);
    // The engine's own error is kept as the cause only when no key could be in it.
    return new SqlDriverError(
      redactKey(e.message ?? String(error)),
      code,
      redacted,
      redacted === sql ? { cause: error } : {},
    );
  }

  /** Whether the connection is outside any transaction. */
  autocommit(db: Database): boolean {
    const capi = this.sqlite3.capi as unknown as { sqlite3_get_autocommit(db: Database): number };
    return capi.sqlite3_get_autocommit(db) !== 0;
  }
}

type Bindable = string | number | bigint | Uint8Array | null;

function bindings(params: readonly SqlValue[] | undefined): Bindable[] | undefined {
  if (params === undefined || params.length === 0) return undefined;
  return params.map((value) => {
    if (typeof value === 'number' && !Number.isFinite(value)) {
      throw new RangeError(`cannot bind a non-finite number: ${value}`);
    }
    return value;
  });
}

/** One connection; the async methods only wrap the synchronous ones. */
export class WasmConnection implements SqlDriver {
  private closed = false;

  constructor(
    private readonly db: Database,
    private readonly engine: WasmSqlEngine,
  ) {}

  runSync(sql: string, params?: readonly SqlValue[]): ExecuteResult {
    this.ensureOpen();
    checkSingleStatement(sql);
    const bind = bindings(params);
    try {
      this.db.exec(bind === undefined ? { sql } : { sql, bind });
    } catch (error) {
      throw this.engine.wrap(error, sql);
    }
    const changes = this.db.changes();
    return {
      changes,
      lastInsertRowid:
        INSERTING.test(sql) && changes > 0
          ? Number(this.engine.sqlite3.capi.sqlite3_last_insert_rowid(this.db))
          : null,
    };
  }

  querySync(sql: string, params?: readonly SqlValue[]): SqlRow[] {
    this.ensureOpen();
    checkSingleStatement(sql);
    const bind = bindings(params);
    let rows: SqlRow[];
    try {
      rows = this.db.exec({
        sql,
        ...(bind === undefined ? {} : { bind }),
        rowMode: 'object',
        returnValue: 'resultRows',
      }) as SqlRow[];
    } catch (error) {
      throw this.engine.wrap(error, sql);
    }
    for (const row of rows) checkRowNumbers(row, sql);
    return rows;
  }

  /** Whether no transaction is open on this connection. */
  get autocommit(): boolean {
    return this.closed || this.engine.autocommit(this.db);
  }

  batchSync(statements: readonly SqlStatement[]): ExecuteResult[] {
    return statements.map((s) => this.runSync(s.sql, s.params));
  }

  execSync(script: string): void {
    this.ensureOpen();
    try {
      this.db.exec(script);
    } catch (error) {
      throw this.engine.wrap(error, script);
    }
  }

  closeSync(): void {
    if (this.closed) return;
    this.closed = true;
    this.db.close();
  }

  async execute(sql: string, params?: readonly SqlValue[]): Promise<ExecuteResult> {
    return this.runSync(sql, params);
  }
  async query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.querySync(sql, params);
  }
  async batch(statements: readonly SqlStatement[]): Promise<ExecuteResult[]> {
    return this.batchSync(statements);
  }
  async exec(script: string): Promise<void> {
    this.execSync(script);
  }
  async close(): Promise<void> {
    this.closeSync();
  }

  private ensureOpen(): void {
    if (this.closed)
      throw new SqlDriverError('the store connection is closed', 'SQLITE_MISUSE', '');
  }
}
