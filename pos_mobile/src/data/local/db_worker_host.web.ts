/**
 * The database worker's side of the protocol: its connections, the file preparation and file
 * access.
 *
 * One writer per file. The pool's file layer takes no file locks and keeps the write-ahead log's
 * index in each connection's own memory, so two connections on one file would overwrite each
 * other's log and a checkpoint by one would drop the other's committed writes. The worker
 * therefore keeps a single engine connection per file: a second open of a file already open
 * (a boot retry, a restart before the switch) gets a new handle on that same connection.
 * Handles take turns by transaction: once a handle's statement leaves a transaction open, the
 * other handles' requests wait until it commits, rolls back or closes (closing rolls back).
 * A preparation, a deletion or a copy of a file waits the same way, and a preparation of a file
 * that is open leaves the files alone.
 */
import type { Sqlite3Static } from '@evolu/sqlite-wasm';
import { SahPoolFiles, poolPath } from '../../platform/files.web';
import type { SahPool } from '../../platform/files.web';
import type {
  DbReplies,
  DbReplyMessage,
  DbRequest,
  RequestOf,
  WirePrepareResult,
} from './db_worker_protocol';
import { toWireError } from './db_worker_protocol';
import { CipherOutcome, ReplicaCipher } from './replica_cipher';
import { SqlDriverError } from './sql_driver';
import type { WasmConnection } from './sqlite_wasm_engine.web';
import { WasmSqlEngine, poolFileReader, poolFileWriter } from './sqlite_wasm_engine.web';

/** One file's only connection and the handles on it. */
interface OpenFile {
  name: string;
  conn: WasmConnection;
  keyHex: string | null;
  handles: Set<number>;
  /** The handle whose transaction is open; the others wait. */
  owner: number | null;
}

interface Waiting {
  request: DbRequest & { id: number };
  respond: (reply: DbReplyMessage) => void;
}

const closedError = () => new SqlDriverError('the store connection is closed', 'SQLITE_MISUSE', '');

export class DbWorkerHost {
  private readonly files = new Map<string, OpenFile>();
  private readonly handles = new Map<number, OpenFile>();
  private nextHandle = 1;
  private readonly queue: Waiting[] = [];
  private running = false;
  readonly engine: WasmSqlEngine;
  readonly poolFiles: SahPoolFiles;
  private readonly cipher: ReplicaCipher;
  private readonly writeFile: (name: string, bytes: Uint8Array) => void;

  constructor(
    sqlite3: Sqlite3Static,
    private readonly pool: SahPool,
  ) {
    this.engine = new WasmSqlEngine(sqlite3);
    this.writeFile = poolFileWriter(sqlite3, (name) => pool.unlink(name));
    this.poolFiles = new SahPoolFiles(pool, this.writeFile, poolFileReader(sqlite3));
    this.cipher = new ReplicaCipher({ files: this.poolFiles, engine: this.engine });
  }

  /**
   * Takes one request; `respond` gets its reply. Requests run one at a time in arrival order,
   * except that a request waiting for another handle's transaction lets later ones pass.
   */
  receive(request: DbRequest & { id: number }, respond: (reply: DbReplyMessage) => void): void {
    this.queue.push({ request, respond });
    void this.pump();
  }

  private async pump(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      for (;;) {
        const index = this.queue.findIndex((w) => this.admits(w.request));
        if (index < 0) return;
        const [next] = this.queue.splice(index, 1);
        const { request, respond } = next!;
        let reply: DbReplyMessage;
        this.current = respond;
        this.currentId = request.id;
        try {
          reply = { id: request.id, ok: true, value: await this.handle(request) };
        } catch (error) {
          reply = { id: request.id, ok: false, error: toWireError(error) };
        }
        respond(reply);
      }
    } finally {
      this.running = false;
    }
  }

  /** The reply of the request being handled, for a halt. */
  private current: ((reply: DbReplyMessage) => void) | null = null;
  private currentId = 0;

  /**
   * A crash stand-in for the tests: at `step` the request answers `halted`, then the worker
   * spins until the page terminates it, so nothing after the step ever runs.
   */
  private haltAt(step: number, haltAtStep: number): void {
    if (step !== haltAtStep) return;
    this.current?.({ id: this.currentId, ok: false, halted: step });
    for (;;) {
      // Terminated from the page.
    }
  }

  /** Whether a request can run now: no other handle's transaction holds its file. */
  private admits(request: DbRequest): boolean {
    switch (request.op) {
      case 'execute':
      case 'query':
      case 'batch':
      case 'exec': {
        const file = this.handles.get(request.conn);
        return file === undefined || file.owner === null || file.owner === request.conn;
      }
      case 'open':
      case 'prepare':
      case 'exportFile':
      case 'importFile':
        return this.files.get(poolPath(request.path))?.owner == null;
      case 'deleteStore':
        return ReplicaCipher.allFiles(request.path).every(
          (path) => this.files.get(poolPath(path))?.owner == null,
        );
      default:
        return true;
    }
  }

  async handle(request: DbRequest): Promise<DbReplies[DbRequest['op']]> {
    switch (request.op) {
      case 'open':
        return this.open(request.path, request.keyHex, request.readOnly);
      case 'execute':
        return this.run(request.conn, (c) => c.runSync(request.sql, request.params));
      case 'query':
        return this.run(request.conn, (c) => c.querySync(request.sql, request.params));
      case 'batch':
        return this.run(request.conn, (c) => c.batchSync(request.statements));
      case 'exec':
        this.run(request.conn, (c) => c.execSync(request.script));
        return null;
      case 'close':
        this.close(request.conn);
        return null;
      case 'prepare':
        return this.prepare(request);
      case 'deleteStore':
        // A handle nobody closed (a store left behind by a restart) must not keep a wiped
        // store's files: every handle still on them is closed first.
        for (const file of ReplicaCipher.allFiles(request.path)) {
          const open = this.files.get(poolPath(file));
          for (const handle of open?.handles ?? []) this.close(handle);
        }
        for (const file of ReplicaCipher.allFiles(request.path)) {
          if (this.poolFiles.exists(file)) this.poolFiles.delete(file);
        }
        return null;
      case 'fileNames':
        return this.pool.getFileNames();
      case 'exists':
        return this.poolFiles.exists(request.path);
      case 'readHead':
        return this.poolFiles.readHead(request.path, request.count);
      case 'exportFile':
        return this.poolFiles.readAll(request.path);
      case 'importFile':
        if (this.files.has(poolPath(request.path))) {
          throw new SqlDriverError('the file is open', 'SQLITE_BUSY', '');
        }
        if (this.poolFiles.exists(request.path)) this.poolFiles.delete(request.path);
        this.writeFile(poolPath(request.path), request.bytes);
        return null;
    }
  }

  /** The number of engine connections open, and of handles on them (for the tests). */
  get openCounts(): { connections: number; handles: number } {
    return { connections: this.files.size, handles: this.handles.size };
  }

  private open(path: string, keyHex: string | null, readOnly: boolean): number {
    const name = poolPath(path);
    let file = this.files.get(name);
    if (file === undefined) {
      const conn = this.engine.openSync(path, { readOnly, keyHex });
      file = { name, conn, keyHex, handles: new Set(), owner: null };
      this.files.set(name, file);
    } else if (file.keyHex !== keyHex) {
      throw new SqlDriverError(
        keyHex === null
          ? 'the store file is open encrypted'
          : 'the store file is open with another key or unencrypted',
        'SQLITE_BUSY',
        `open ${name}`,
      );
    }
    const id = this.nextHandle++;
    file.handles.add(id);
    this.handles.set(id, file);
    return id;
  }

  private run<T>(handle: number, work: (conn: WasmConnection) => T): T {
    const file = this.handles.get(handle);
    if (file === undefined) throw closedError();
    try {
      return work(file.conn);
    } finally {
      file.owner = file.conn.autocommit ? null : handle;
    }
  }

  private close(handle: number): void {
    const file = this.handles.get(handle);
    if (file === undefined) return;
    this.handles.delete(handle);
    file.handles.delete(handle);
    if (file.owner === handle) {
      file.owner = null;
      // What the handle left open is not committed on its behalf.
      if (!file.conn.autocommit) {
        try {
          file.conn.execSync('ROLLBACK;');
        } catch {
          // Already ended by the engine.
        }
      }
    }
    if (file.handles.size === 0) {
      this.files.delete(file.name);
      file.conn.closeSync();
    }
  }

  private async prepare(
    request: RequestOf<'prepare'> & { id?: number },
  ): Promise<WirePrepareResult> {
    const { path, keyHex, schemaVersion, haltAtStep } = request;
    const open = this.files.get(poolPath(path));
    if (open !== undefined) {
      // The file is in use on this very connection: nothing may move or convert it now.
      if (open.keyHex === keyHex) return { outcome: CipherOutcome.ready };
      if (open.keyHex === null) {
        return {
          outcome: CipherOutcome.migrationFailed,
          migrationError: toWireError(
            new Error('the store is open unencrypted; it is converted at the next start'),
          ),
        };
      }
      throw new SqlDriverError('the store file is open with another key', 'SQLITE_BUSY', '');
    }
    const cipher =
      schemaVersion === undefined && haltAtStep === undefined
        ? this.cipher
        : new ReplicaCipher({
            files: this.poolFiles,
            engine: this.engine,
            ...(schemaVersion === undefined ? {} : { schemaVersion }),
            ...(haltAtStep === undefined ? {} : { onStep: (n) => this.haltAt(n, haltAtStep) }),
          });
    const result = await cipher.prepareWithDetail(path, keyHex);
    const { migrationError, ...rest } = result;
    return migrationError === undefined
      ? rest
      : { ...rest, migrationError: toWireError(migrationError) };
  }
}
