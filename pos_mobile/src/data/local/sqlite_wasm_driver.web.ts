/**
 * The browser's `SqlDriver`: every call goes as one message to the database worker, which owns
 * the only engine and the store's files (see `db.worker.ts`). A batch is one message. Replies come
 * back in request order, because the worker handles one request at a time.
 */
import type {
  DbOp,
  DbReplies,
  DbReplyMessage,
  DbRequest,
  DbRequestMessage,
  RequestOf,
  WireError,
} from './db_worker_protocol';
import type { PrepareResult } from './replica_cipher';
import type { ExecuteResult, SqlDriver, SqlRow, SqlStatement, SqlValue } from './sql_driver';
import type { SqlEngine, SqlEngineOpenOptions } from './sql_engine';

/** A failure reported by the worker; `code` is SQLite's (e.g. "SQLITE_NOTADB") when it has one. */
export class DbWorkerError extends Error {
  readonly code: string | undefined;
  readonly sql: string | undefined;
  constructor(error: WireError) {
    super(error.message);
    this.name =
      error.name === 'RangeError' || error.name === 'StoreTooNewError'
        ? error.name
        : 'SqlDriverError';
    this.code = error.code ?? undefined;
    this.sql = error.sql ?? undefined;
  }
}

/** The part of a `Worker` the client uses (a test can pass a stand-in). */
export interface WorkerPort {
  postMessage(message: DbRequestMessage): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<DbReplyMessage>) => void): void;
  addEventListener(type: 'error', listener: (event: ErrorEvent) => void): void;
  terminate(): void;
}

/** A preparation that stopped at its halting step (crash tests). */
class HaltedAt extends Error {
  constructor(readonly step: number) {
    super(`the preparation halted at step ${step}`);
  }
}

type Pending = { resolve: (value: unknown) => void; reject: (error: unknown) => void };

/** Sends requests to the database worker and matches replies to them. */
export class DbWorkerClient {
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private fatal: Error | null = null;

  constructor(private readonly port: WorkerPort) {
    port.addEventListener('message', (event) => this.onReply(event.data));
    port.addEventListener('error', (event) => {
      this.fail(new Error(`the database worker failed: ${event.message || 'unknown error'}`));
    });
  }

  /** Starts the worker of this bundle. */
  static start(): DbWorkerClient {
    const worker = new Worker(new URL('./db.worker.ts', import.meta.url), {
      type: 'module',
      name: 'tillora-db',
    });
    return new DbWorkerClient(worker as unknown as WorkerPort);
  }

  /** Whether the worker could not start or has stopped: every call fails from then on. */
  get failed(): boolean {
    return this.fatal !== null;
  }

  call<K extends DbOp>(request: RequestOf<K>): Promise<DbReplies[K]> {
    if (this.fatal !== null) return Promise.reject(this.fatal);
    const id = this.nextId++;
    return new Promise<DbReplies[K]>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.port.postMessage({ ...(request as DbRequest), id });
    });
  }

  /**
   * Runs the store-file preparation in the worker, where the files are. `schemaVersion`: the
   * newest version this app knows (a newer unencrypted store is left alone).
   */
  async prepare(path: string, keyHex: string, schemaVersion?: number): Promise<PrepareResult> {
    const result = await this.call({
      op: 'prepare',
      path,
      keyHex,
      ...(schemaVersion === undefined ? {} : { schemaVersion }),
    });
    const { migrationError, ...rest } = result;
    return migrationError === undefined
      ? rest
      : { ...rest, migrationError: new DbWorkerError(migrationError) };
  }

  /**
   * For the crash tests: starts a preparation that stops dead at conversion step `step`, and
   * terminates the worker there (or once the preparation ends without reaching it). Answers
   * whether the step was reached.
   */
  async prepareHalting(path: string, keyHex: string, step: number): Promise<boolean> {
    const reached = await this.call({ op: 'prepare', path, keyHex, haltAtStep: step }).then(
      () => false,
      (error: unknown) => error instanceof HaltedAt,
    );
    this.terminate();
    return reached;
  }

  /** Removes every file of the store (only once its connection is closed). */
  async deleteStore(path: string): Promise<void> {
    await this.call({ op: 'deleteStore', path });
  }

  /** The whole content of one of the store's files (for a copy or a diagnosis). */
  exportFile(path: string): Promise<Uint8Array> {
    return this.call({ op: 'exportFile', path });
  }

  /** Writes a whole file into the pool (it must not be open). */
  async importFile(path: string, bytes: Uint8Array): Promise<void> {
    await this.call({ op: 'importFile', path, bytes });
  }

  readHead(path: string, count: number): Promise<Uint8Array> {
    return this.call({ op: 'readHead', path, count });
  }

  exists(path: string): Promise<boolean> {
    return this.call({ op: 'exists', path });
  }

  fileNames(): Promise<string[]> {
    return this.call({ op: 'fileNames' });
  }

  /** Stops the worker; every pending call fails. */
  terminate(): void {
    this.port.terminate();
    this.fail(new Error('the database worker was stopped'));
  }

  private onReply(message: DbReplyMessage): void {
    if ('fatal' in message) {
      this.fail(
        new DbWorkerError({
          ...message.error,
          message: `the database worker could not start: ${message.error.message}`,
        }),
      );
      return;
    }
    const pending = this.pending.get(message.id);
    if (pending === undefined) return;
    this.pending.delete(message.id);
    if (message.ok) pending.resolve(message.value);
    else if ('halted' in message) pending.reject(new HaltedAt(message.halted));
    else pending.reject(new DbWorkerError(message.error));
  }

  private fail(error: Error): void {
    this.fatal ??= error;
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
  }
}

/** One connection in the worker. */
class WorkerSqlDriver implements SqlDriver {
  private closed = false;

  constructor(
    private readonly client: DbWorkerClient,
    private readonly conn: number,
  ) {}

  execute(sql: string, params: readonly SqlValue[] = []): Promise<ExecuteResult> {
    return this.guard() ?? this.client.call({ op: 'execute', conn: this.conn, sql, params });
  }
  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.guard() ?? this.client.call({ op: 'query', conn: this.conn, sql, params });
  }
  batch(statements: readonly SqlStatement[]): Promise<ExecuteResult[]> {
    return this.guard() ?? this.client.call({ op: 'batch', conn: this.conn, statements });
  }
  async exec(script: string): Promise<void> {
    await (this.guard() ?? this.client.call({ op: 'exec', conn: this.conn, script }));
  }
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.client.call({ op: 'close', conn: this.conn });
  }

  private guard(): Promise<never> | null {
    if (!this.closed) return null;
    return Promise.reject(
      new DbWorkerError({
        name: 'SqlDriverError',
        message: 'the store connection is closed',
        code: 'SQLITE_MISUSE',
        sql: null,
      }),
    );
  }
}

/** Opens connections in the worker (the preparation, conversion included, runs there). */
export function webSqlEngine(client: DbWorkerClient): SqlEngine {
  return {
    async open(path: string, { readOnly = false, keyHex = null }: SqlEngineOpenOptions) {
      const conn = await client.call({ op: 'open', path, keyHex, readOnly });
      return new WorkerSqlDriver(client, conn);
    },
  };
}
