/**
 * The store's engine inside the database worker: SQLite3 Multiple Ciphers for WebAssembly on the
 * OPFS SAH pool, writing SQLCipher v4 files. Everything here is synchronous underneath (the pool
 * holds synchronous access handles), so each call runs to completion before the next message is
 * handled: statements never interleave.
 */
import type { Database, Sqlite3Static } from '@evolu/sqlite-wasm';
import { SahPoolFiles, poolPath } from '../../platform/files.web';
import type { SahPool } from '../../platform/files.web';
import type { DbReplies, DbRequest, RequestOf } from './db_worker_protocol';
import { toWireError } from './db_worker_protocol';
import { ReplicaCipher } from './replica_cipher';
import type { ExecuteResult, SqlDriver, SqlRow, SqlStatement, SqlValue } from './sql_driver';
import { SqlDriverError } from './sql_driver';
import type { SqlEngine, SqlEngineOpenOptions } from './sql_engine';

/** The pool's VFS and the cipher VFS wrapped around it. */
export const POOL_VFS = 'opfs-sahpool';
export const CIPHER_VFS = `multipleciphers-${POOL_VFS}`;

const HEX_KEY = /^[0-9a-fA-F]{64}$/;
const INSERTING = /^\s*(INSERT|REPLACE)\b/i;

/** The key statements of this engine: SQLCipher v4 format, raw 32-byte key. */
export function cipherPragmas(keyHex: string): string {
  if (!HEX_KEY.test(keyHex)) throw new RangeError('store key must be 64 hex digits');
  // This build mishandles the x'…' key form; 'raw:' gives files SQLCipher opens with the same key.
  return `PRAGMA cipher = 'sqlcipher'; PRAGMA legacy = 4; PRAGMA key = 'raw:${keyHex}';`;
}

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

export class WasmSqlEngine implements SqlEngine {
  /** No `sqlcipher_export` in this build; it never writes an unencrypted store. */
  readonly convertsPlaintext = false;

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
    return new SqlDriverError(e.message ?? String(error), code, sql, { cause: error });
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
    const bind = bindings(params);
    try {
      return this.db.exec({
        sql,
        ...(bind === undefined ? {} : { bind }),
        rowMode: 'object',
        returnValue: 'resultRows',
      }) as SqlRow[];
    } catch (error) {
      throw this.engine.wrap(error, sql);
    }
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

/** Answers the page's requests: the worker's connections, file preparation and file access. */
export class DbWorkerHost {
  private readonly connections = new Map<number, WasmConnection>();
  private nextConnection = 1;
  readonly engine: WasmSqlEngine;
  readonly files: SahPoolFiles;
  private readonly cipher: ReplicaCipher;

  constructor(
    sqlite3: Sqlite3Static,
    private readonly pool: SahPool,
  ) {
    this.engine = new WasmSqlEngine(sqlite3);
    this.files = new SahPoolFiles(pool, (name, bytes) => {
      const capi = sqlite3.capi;
      // Opens, writes and closes the file through the pool's own file layer.
      capi.sqlite3_js_vfs_create_file(
        POOL_VFS,
        name,
        bytes.length === 0 ? undefined : bytes,
        bytes.length,
      );
    });
    this.cipher = new ReplicaCipher({ files: this.files, engine: this.engine });
  }

  async handle(request: DbRequest): Promise<DbReplies[DbRequest['op']]> {
    switch (request.op) {
      case 'open': {
        const conn = this.engine.openSync(request.path, {
          readOnly: request.readOnly,
          keyHex: request.keyHex,
        });
        const id = this.nextConnection++;
        this.connections.set(id, conn);
        return id;
      }
      case 'execute':
        return this.conn(request).runSync(request.sql, request.params);
      case 'query':
        return this.conn(request).querySync(request.sql, request.params);
      case 'batch':
        return this.conn(request).batchSync(request.statements);
      case 'exec':
        this.conn(request).execSync(request.script);
        return null;
      case 'close': {
        const conn = this.connections.get(request.conn);
        this.connections.delete(request.conn);
        conn?.closeSync();
        return null;
      }
      case 'prepare': {
        const result = await this.cipher.prepareWithDetail(request.path, request.keyHex);
        return result.migrationError === undefined
          ? { outcome: result.outcome }
          : { outcome: result.outcome, migrationError: toWireError(result.migrationError) };
      }
      case 'deleteStore':
        for (const file of ReplicaCipher.allFiles(request.path)) {
          if (this.files.exists(file)) this.files.delete(file);
        }
        return null;
      case 'fileNames':
        return this.pool.getFileNames();
      case 'exists':
        return this.files.exists(request.path);
      case 'readHead':
        return this.files.readHead(request.path, request.count);
      case 'exportFile':
        return this.files.readHead(request.path, Number.MAX_SAFE_INTEGER);
    }
  }

  private conn(request: RequestOf<'execute' | 'query' | 'batch' | 'exec'>): WasmConnection {
    const conn = this.connections.get(request.conn);
    if (conn === undefined) {
      throw new SqlDriverError('the store connection is closed', 'SQLITE_MISUSE', '');
    }
    return conn;
  }
}
