/**
 * The store's `SqlEngine` on Android: SQLCipher inside the `CapacitorSQLite` plugin
 * (@capacitor-community/sqlite 7.0.x, whose Android side is SQLCipher). Only the calls used here
 * are typed; the plugin itself is installed with the Android build.
 *
 * The key: the plugin keys its connection from the passphrase it keeps in its own encrypted
 * storage (`setEncryptionSecret`). The passphrase given is SQLCipher's raw-key form x'<64 hex>',
 * so the file is keyed with the store's 32-byte key itself, as in the other runtimes.
 */
import { registerPlugin } from '@capacitor/core';
import type { ExecuteResult, SqlDriver, SqlRow, SqlStatement, SqlValue } from './sql_driver';
import type { SqlEngine, SqlEngineOpenOptions } from './sql_engine';
import type { PrepareResult } from './replica_cipher';
import { CipherOutcome } from './replica_cipher';

type PluginValue = string | number | null | number[];

interface Changes {
  changes?: { changes?: number; lastId?: number };
}

/** The subset of the plugin's interface that the driver calls. */
export interface CapacitorSQLitePlugin {
  isSecretStored(): Promise<{ result?: boolean }>;
  /** Whether the database file exists. */
  isDatabase(options: { database: string }): Promise<{ result?: boolean }>;
  /** Whether the existing database file is encrypted. */
  isDatabaseEncrypted(options: { database: string }): Promise<{ result?: boolean }>;
  setEncryptionSecret(options: { passphrase: string }): Promise<void>;
  createConnection(options: {
    database: string;
    version: number;
    encrypted: boolean;
    /**
     * "secret": open an encrypted file with the stored passphrase; "encryption": encrypt an
     * unencrypted file in place with it, then open it.
     */
    mode: 'no-encryption' | 'secret' | 'encryption';
    readonly: boolean;
  }): Promise<void>;
  open(options: { database: string; readonly: boolean }): Promise<void>;
  closeConnection(options: { database: string; readonly: boolean }): Promise<void>;
  execute(options: {
    database: string;
    statements: string;
    transaction: boolean;
    readonly: boolean;
  }): Promise<Changes>;
  run(options: {
    database: string;
    statement: string;
    values: PluginValue[];
    transaction: boolean;
    readonly: boolean;
  }): Promise<Changes>;
  query(options: {
    database: string;
    statement: string;
    values: PluginValue[];
    readonly: boolean;
  }): Promise<{ values?: Record<string, unknown>[] }>;
}

export const CapacitorSQLite = registerPlugin<CapacitorSQLitePlugin>('CapacitorSQLite');

const HEX_KEY = /^[0-9a-fA-F]{64}$/;
const INSERTING = /^\s*(INSERT|REPLACE)\b/i;

/** The bridge carries JSON: blobs go as byte lists, bigints as decimal text (exact in INTEGER). */
function toPlugin(params: readonly SqlValue[] | undefined): PluginValue[] {
  return (params ?? []).map((v) => {
    if (v instanceof Uint8Array) return [...v];
    if (typeof v === 'bigint') return v.toString();
    if (typeof v === 'number' && !Number.isFinite(v)) {
      throw new RangeError(`cannot bind a non-finite number: ${v}`);
    }
    return v;
  });
}

/** Errors from the bridge carry the engine's message; the SQLite code is recovered from it. */
export class AndroidSqlError extends Error {
  readonly code: string;
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'SqlDriverError';
    this.code = /file is not a database|SQLITE_NOTADB|code 26/i.test(message)
      ? 'SQLITE_NOTADB'
      : (/SQLITE_[A-Z]+/.exec(message)?.[0] ?? 'SQLITE_ERROR');
  }
}

async function bridge<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    if (error instanceof RangeError) throw error;
    throw new AndroidSqlError(error instanceof Error ? error.message : String(error), {
      cause: error,
    });
  }
}

/**
 * One plugin connection. Calls are queued so they run one at a time in call order. A batch runs
 * its statements one bridge call each (the plugin's set call reports only a total change count,
 * and callers get one result per statement).
 */
class CapacitorSqlDriver implements SqlDriver {
  private tail: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(
    private readonly plugin: CapacitorSQLitePlugin,
    private readonly database: string,
    private readonly readonly: boolean,
  ) {}

  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(new AndroidSqlError('the store connection is closed'));
    const run = this.tail.then(work, work);
    this.tail = run.catch(() => undefined);
    return run;
  }

  private async runOne(sql: string, params?: readonly SqlValue[]): Promise<ExecuteResult> {
    const values = toPlugin(params);
    const answer = await bridge(() =>
      this.plugin.run({
        database: this.database,
        statement: sql,
        values,
        transaction: false,
        readonly: this.readonly,
      }),
    );
    const changes = answer.changes?.changes ?? 0;
    const lastId = answer.changes?.lastId;
    return {
      changes,
      lastInsertRowid:
        INSERTING.test(sql) && changes > 0 && typeof lastId === 'number' ? lastId : null,
    };
  }

  execute(sql: string, params?: readonly SqlValue[]): Promise<ExecuteResult> {
    return this.enqueue(() => this.runOne(sql, params));
  }

  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.enqueue(async () => {
      const values = toPlugin(params);
      const answer = await bridge(() =>
        this.plugin.query({
          database: this.database,
          statement: sql,
          values,
          readonly: this.readonly,
        }),
      );
      return (answer.values ?? []) as SqlRow[];
    });
  }

  batch(statements: readonly SqlStatement[]): Promise<ExecuteResult[]> {
    return this.enqueue(async () => {
      const results: ExecuteResult[] = [];
      for (const s of statements) results.push(await this.runOne(s.sql, s.params));
      return results;
    });
  }

  exec(script: string): Promise<void> {
    return this.enqueue(async () => {
      await bridge(() =>
        this.plugin.execute({
          database: this.database,
          statements: script,
          transaction: false,
          readonly: this.readonly,
        }),
      );
    });
  }

  close(): Promise<void> {
    const done = this.enqueue(() =>
      bridge(() =>
        this.plugin.closeConnection({ database: this.database, readonly: this.readonly }),
      ),
    );
    this.closed = true;
    return done;
  }
}

/** The plugin names a database by its base name; "…/pos.sqlite" becomes "pos". */
export function pluginDatabaseName(path: string): string {
  const base = path.slice(path.lastIndexOf('/') + 1);
  return base.replace(/\.sqlite$/, '');
}

/** Stores the key as the plugin's passphrase unless it keeps one already. */
async function ensureSecret(plugin: CapacitorSQLitePlugin, keyHex: string): Promise<void> {
  if (!HEX_KEY.test(keyHex)) throw new RangeError('store key must be 64 hex digits');
  const stored = await bridge(() => plugin.isSecretStored());
  if (stored.result !== true) {
    await bridge(() => plugin.setEncryptionSecret({ passphrase: `x'${keyHex}'` }));
  }
}

/**
 * The store-file preparation on Android, where the files are the plugin's: a missing file is
 * `fresh`, an encrypted one `ready` (the connection's first statement checks the key); an
 * unencrypted one is encrypted in place by the plugin's own conversion ("encryption" mode),
 * `migrated`. When that fails the file is used unchanged for this run (`migrationFailed`) and
 * converted at the next open.
 */
export async function prepareAndroidStore(
  plugin: CapacitorSQLitePlugin,
  path: string,
  keyHex: string,
): Promise<PrepareResult> {
  const database = pluginDatabaseName(path);
  if ((await bridge(() => plugin.isDatabase({ database }))).result !== true) {
    return { outcome: CipherOutcome.fresh };
  }
  if ((await bridge(() => plugin.isDatabaseEncrypted({ database }))).result === true) {
    return { outcome: CipherOutcome.ready };
  }
  try {
    await ensureSecret(plugin, keyHex);
    await bridge(() =>
      plugin.createConnection({
        database,
        version: 1,
        encrypted: true,
        mode: 'encryption',
        readonly: false,
      }),
    );
    try {
      await bridge(() => plugin.open({ database, readonly: false }));
    } finally {
      await plugin.closeConnection({ database, readonly: false }).catch(() => undefined);
    }
    if ((await bridge(() => plugin.isDatabaseEncrypted({ database }))).result !== true) {
      throw new Error('the database is still unencrypted after the conversion');
    }
    return { outcome: CipherOutcome.migrated };
  } catch (error) {
    return { outcome: CipherOutcome.migrationFailed, migrationError: error };
  }
}

export function capacitorSqlEngine(plugin: CapacitorSQLitePlugin = CapacitorSQLite): SqlEngine {
  return {
    async open(path: string, { readOnly = false, keyHex = null }: SqlEngineOpenOptions) {
      if (keyHex !== null && !HEX_KEY.test(keyHex)) {
        throw new RangeError('store key must be 64 hex digits');
      }
      const database = pluginDatabaseName(path);
      if (keyHex !== null) await ensureSecret(plugin, keyHex);
      await bridge(() =>
        plugin.createConnection({
          database,
          version: 1,
          encrypted: keyHex !== null,
          mode: keyHex !== null ? 'secret' : 'no-encryption',
          readonly: readOnly,
        }),
      );
      try {
        await bridge(() => plugin.open({ database, readonly: readOnly }));
      } catch (error) {
        await plugin.closeConnection({ database, readonly: readOnly }).catch(() => undefined);
        throw error;
      }
      return new CapacitorSqlDriver(plugin, database, readOnly);
    },
  };
}
