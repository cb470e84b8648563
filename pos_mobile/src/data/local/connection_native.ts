import type { AppDirectories } from '../../platform/app_dirs';
import type { FileOps } from '../../platform/files';
import type { SecureStorage } from '../../platform/secure_storage';
import type { OneShotWorker } from '../../platform/worker';
import type { DebugLog, TraceFn } from './boot_trace';
import type { PrepareResult } from './replica_cipher';
import {
  CipherOutcome,
  ReplicaCipher,
  StoreTooNewError,
  defaultDatabasePath,
} from './replica_cipher';
import type { RandomBytes } from './replica_key';
import { ReplicaKey } from './replica_key';
import { SerialLock } from './serial_lock';
import { STORE_PRAGMAS } from './store_pragmas';
import type { ExecuteResult, SqlDriver, SqlRow, SqlStatement, SqlValue } from './sql_driver';
import type { SqlEngine } from './sql_engine';

/**
 * The schema work of the first open of a connection. `migrate` gets the stored version: 0 for a
 * new store (create every table), anything else other than `schemaVersion` for an upgrade. It
 * runs during the connection's first statement, so it must use the driver it is given (a
 * mapping-layer store built on that driver is fine), never the store being opened. The
 * secondary indexes a store lacks are not made here: they are built after the open, in the
 * background (`IndexBuilder`), so no open waits for an index of a large table.
 */
export interface SchemaSteps {
  schemaVersion: number;
  migrate(driver: SqlDriver, fromVersion: number): Promise<void>;
  /**
   * Work of every open after the schema work and the before-open step (the kept figures' marks
   * tables), on `driver`; `noted` is the connection the store's queries are sent to.
   */
  atOpen?(driver: SqlDriver, noted: SqlDriver): Promise<void>;
}

/**
 * The print-job reset of every open: a job cut off while being written to a printer, with
 * the code "APP_RESTARTED_WHILE_PRINTING" (the printer error texts word it for staff).
 */
export const RESET_PRINT_JOBS_SQL =
  "UPDATE print_jobs SET state = 'uncertain', last_error = 'APP_RESTARTED_WHILE_PRINTING' " +
  "WHERE state = 'sending' AND route <> 'gateway'";

const BEFORE_OPEN = [...STORE_PRAGMAS, RESET_PRINT_JOBS_SQL] as const;

/** What opening the store needs of the platform and of the schema code. */
export interface StoreOpenDeps {
  dirs: AppDirectories;
  storage: SecureStorage;
  random: RandomBytes;
  files: FileOps;
  engine: SqlEngine;
  /** Runs the file preparation away from the drawing thread. */
  worker: OneShotWorker;
  schema: SchemaSteps;
  trace: TraceFn;
  debugLog: DebugLog;
  /** Observes the conversion steps (tests stop a conversion at a chosen step). */
  onConversionStep?: (step: number) => void;
  /**
   * Runs the file preparation where the files are, in place of `worker` with `files` and
   * `engine` (the browser's store files live inside its database worker).
   */
  prepare?: (path: string, keyHex: string) => Promise<PrepareResult>;
}

/** The connection for the store file, with what the preparation found. */
export interface PreparedConnection {
  path: string;
  /** Reached the caller so that the app can tell the user the store started empty (`keyLost`). */
  outcome: CipherOutcome;
  /** True when the file is used unencrypted for this run (after `migrationFailed`). */
  unencrypted: boolean;
  driver: SqlDriver;
}

let prepareLock: SerialLock | null = null;
let warmUpLock: SerialLock | null = null;

/** The process-wide locks of the open: file preparation and warm-up. Created on first use. */
export const StoreLocks = {
  get _prepareLock(): SerialLock {
    prepareLock ??= new SerialLock();
    return prepareLock;
  },
  get _warmUp(): SerialLock {
    warmUpLock ??= new SerialLock();
    return warmUpLock;
  },
};

/** Finds the file, gets the key, prepares the file and returns a connection on it. */
export async function openConnection(deps: StoreOpenDeps): Promise<PreparedConnection> {
  const path = await defaultDatabasePath(deps.dirs);
  deps.trace('path');
  const key = await ReplicaKey.loadOrCreate(deps);
  deps.trace('key');
  const cipher = new ReplicaCipher({
    files: deps.files,
    engine: deps.engine,
    onStep: deps.onConversionStep,
    schemaVersion: deps.schema.schemaVersion,
  });
  const prepare = deps.prepare;
  const result = await StoreLocks._prepareLock.run(() =>
    prepare !== undefined
      ? prepare(path, key)
      : deps.worker.run(() => cipher.prepareWithDetail(path, key)),
  );
  const { outcome } = result;
  deps.trace(`prepare ${outcome}`);
  if (outcome === CipherOutcome.migrationFailed) {
    deps.trace(`prepare error (${describeError(result.migrationError, key)})`);
  }
  if (outcome === CipherOutcome.keyLost && result.asideReason !== undefined) {
    deps.trace(`prepare set aside (${describeError(result.asideReason, key)})`);
  }
  if (outcome !== CipherOutcome.ready && outcome !== CipherOutcome.fresh) {
    deps.debugLog(`replica cipher: CipherOutcome.${outcome}`);
  }
  const connectionKey = outcome === CipherOutcome.migrationFailed ? null : key;
  return {
    path,
    outcome,
    unencrypted: connectionKey === null,
    driver: encryptedFileExecutor(path, connectionKey, deps.engine, deps.schema),
  };
}

/** An open store built on a prepared connection. */
export interface OpenedStore<D> {
  db: D;
  path: string;
  outcome: CipherOutcome;
  unencrypted: boolean;
}

/**
 * Opens the store: the connection as `openConnection` makes it, and the store object built on it.
 * The object is ready at once; the file itself is opened by its first statement.
 */
export async function openStore<D>(
  deps: StoreOpenDeps,
  build: (driver: SqlDriver) => D,
): Promise<OpenedStore<D>> {
  const { driver, path, outcome, unencrypted } = await openConnection(deps);
  return { db: build(driver), path, outcome, unencrypted };
}

/**
 * Runs the warm-up query on a new store, serialised with other warm-ups, so that the file open,
 * the schema work and the before-open step happen while the boot screen shows. `select` runs one
 * query on the store, e.g. `(sql) => db.customSelect(sql, [], { readsFrom: [] }).get()`.
 */
export async function warmUp(
  select: (sql: string) => Promise<unknown>,
  trace: TraceFn,
): Promise<void> {
  trace('db open');
  await StoreLocks._warmUp.run(() => select('SELECT 1'));
  trace('db ready');
}

/**
 * A connection that opens the file (with the key, or unencrypted when none is given) at its first
 * statement, then creates or upgrades the schema and runs the before-open step before anything
 * else. Statements run one at a time in call order.
 */
export function encryptedFileExecutor(
  path: string,
  keyHex: string | null,
  engine: SqlEngine,
  schema: SchemaSteps,
): SqlDriver {
  return new LazyConnection(path, keyHex, engine, schema);
}

class LazyConnection implements SqlDriver {
  private opening: Promise<SqlDriver> | null = null;
  /** A failed creation, upgrade or before-open step: given to every later statement. */
  private failure: { error: unknown } | null = null;
  private closed = false;

  constructor(
    private readonly path: string,
    private readonly keyHex: string | null,
    private readonly engine: SqlEngine,
    private readonly schema: SchemaSteps,
  ) {}

  async execute(sql: string, params?: readonly SqlValue[]): Promise<ExecuteResult> {
    return (await this.ready()).execute(sql, params);
  }
  async query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return (await this.ready()).query(sql, params);
  }
  async batch(statements: readonly SqlStatement[]): Promise<ExecuteResult[]> {
    return (await this.ready()).batch(statements);
  }
  async exec(script: string): Promise<void> {
    return (await this.ready()).exec(script);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    const opening = this.opening;
    if (opening === null) return;
    let driver: SqlDriver;
    try {
      driver = await opening;
    } catch {
      return; // nothing stayed open
    }
    await driver.close();
  }

  private ready(): Promise<SqlDriver> {
    if (this.closed) return Promise.reject(new Error('the store connection is closed'));
    if (this.failure !== null) return Promise.reject(this.failure.error);
    if (this.opening === null) {
      // The first open creates the file or changes its journal mode; a preparation for another
      // open attempt must not look at (or delete) the file meanwhile, so both share one lock.
      const opening = StoreLocks._prepareLock.run(() => this.open());
      this.opening = opening;
      // A failed setup (open, key check) is tried again by the next statement.
      opening.catch(() => {
        if (this.opening === opening && this.failure === null) this.opening = null;
      });
    }
    return this.opening;
  }

  private async open(): Promise<SqlDriver> {
    const driver = await this.engine.open(this.path, { readOnly: false, keyHex: this.keyHex });
    try {
      // The engine checks the key only when it first reads the file: make that happen now.
      if (this.keyHex !== null) await driver.query('SELECT count(*) FROM sqlite_master');
    } catch (error) {
      await closeQuietly(driver);
      throw error;
    }
    try {
      await this.firstOpen(driver);
    } catch (error) {
      this.failure = { error };
      await closeQuietly(driver);
      throw error;
    }
    return driver;
  }

  /** Schema work, then the before-open step; the version is written only once both succeeded. */
  private async firstOpen(driver: SqlDriver): Promise<void> {
    const rows = await driver.query('PRAGMA user_version');
    const stored = Number(rows[0]?.user_version ?? 0);
    const target = this.schema.schemaVersion;
    // A newer release's store is left exactly as it is: no step, no before-open step, no version.
    if (stored > target) throw new StoreTooNewError(stored, target);
    if (stored !== target) await this.schema.migrate(driver, stored);
    for (const sql of BEFORE_OPEN) await driver.execute(sql);
    await this.schema.atOpen?.(driver, this);
    if (stored !== target) await driver.execute(`PRAGMA user_version = ${target}`);
  }
}

/** The error's message for a trace line, with the key removed should it ever appear in it. */
export function describeError(error: unknown, keyHex: string): string {
  const text =
    error instanceof Error
      ? error.message
      : typeof error === 'string'
        ? error
        : String(error ?? 'unknown error');
  return text.replaceAll(keyHex, '<key>').replaceAll(keyHex.toUpperCase(), '<key>');
}

async function closeQuietly(driver: SqlDriver): Promise<void> {
  try {
    await driver.close();
  } catch {
    // The failure being reported is the one that matters.
  }
}
