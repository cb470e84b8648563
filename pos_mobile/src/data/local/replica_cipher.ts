import type { AppDirectories } from '../../platform/app_dirs';
import type { FileOps } from '../../platform/files';
import type { SqlDriver } from './sql_driver';
import type { SqlEngine } from './sql_engine';
import { engineErrorCode, isNotADatabase, sqlCipherConversion } from './sql_engine';

/** What a file path holds. */
export const ReplicaFileState = {
  absent: 'absent',
  plaintext: 'plaintext',
  encrypted: 'encrypted',
} as const;
export type ReplicaFileState = (typeof ReplicaFileState)[keyof typeof ReplicaFileState];

/** What the preparation of the store file did. The value is the member name. */
export const CipherOutcome = {
  ready: 'ready',
  fresh: 'fresh',
  migrated: 'migrated',
  migrationFailed: 'migrationFailed',
  keyLost: 'keyLost',
} as const;
export type CipherOutcome = (typeof CipherOutcome)[keyof typeof CipherOutcome];

export interface PrepareResult {
  outcome: CipherOutcome;
  /** For `migrationFailed`: why the conversion attempt ended. */
  migrationError?: unknown;
  /** For `keyLost`: why the file was set aside (never holds the key). */
  asideReason?: string;
}

/** A store written by a newer version of the app: it is neither converted nor changed. */
export class StoreTooNewError extends Error {
  readonly code = 'STORE_TOO_NEW';
  constructor(
    readonly storedVersion: number,
    readonly knownVersion: number,
  ) {
    super(`the store has schema version ${storedVersion}; this app knows up to ${knownVersion}`);
    this.name = 'StoreTooNewError';
  }
}

export interface ReplicaCipherDeps {
  files: FileOps;
  engine: SqlEngine;
  /** Called at the start of each conversion step (1 to 19), before the step runs. */
  onStep?: (step: number) => void;
  /**
   * The newest schema version this app knows: an unencrypted store above it is left as it is
   * (`StoreTooNewError`). Absent: any version is converted.
   */
  schemaVersion?: number;
}

/** The store file's name in the application support directory. */
export const DATABASE_FILE_NAME = 'pos.sqlite';

const SQLITE_HEADER = new TextEncoder().encode('SQLite format 3\0');
const JOURNAL_SUFFIXES = ['-wal', '-shm', '-journal'] as const;

/** The store path: the application support directory joined with "pos.sqlite". */
export async function defaultDatabasePath(dirs: AppDirectories): Promise<string> {
  const dir = await dirs.applicationSupport();
  return dir.endsWith('/') ? dir + DATABASE_FILE_NAME : `${dir}/${DATABASE_FILE_NAME}`;
}

/**
 * Removes every file of the store (for revocation), one by one in `allFiles` order; stops at the
 * first error. Only call it once the store's connection is closed.
 */
export async function deleteDatabaseFiles(dirs: AppDirectories, files: FileOps): Promise<void> {
  const path = await defaultDatabasePath(dirs);
  for (const file of ReplicaCipher.allFiles(path)) {
    if (files.exists(file)) files.delete(file);
  }
}

type Counts = Map<string, number>;

/**
 * Everything about the store file outside the open connection: state detection, recovery after a
 * crash, conversion of an unencrypted file into an encrypted one, and setting aside a file that
 * the key does not open.
 */
export class ReplicaCipher {
  private readonly files: FileOps;
  private readonly engine: SqlEngine;
  private readonly onStep: (step: number) => void;
  private readonly schemaVersion: number | undefined;

  constructor(deps: ReplicaCipherDeps) {
    this.files = deps.files;
    this.engine = deps.engine;
    this.onStep = deps.onStep ?? (() => undefined);
    this.schemaVersion = deps.schemaVersion;
  }

  static markerPath(path: string): string {
    return `${path}.cipher-migrating`;
  }
  static tmpPath(path: string): string {
    return `${path}.cipher-tmp`;
  }
  static unreadablePath(path: string): string {
    return `${path}.unreadable`;
  }

  /** The thirteen store paths: P's four, the copy's four, the set-aside copy's four, the marker. */
  static allFiles(path: string): string[] {
    const out: string[] = [];
    for (const base of [path, ReplicaCipher.tmpPath(path), ReplicaCipher.unreadablePath(path)]) {
      out.push(base, ...journalFiles(base));
    }
    out.push(ReplicaCipher.markerPath(path));
    return out;
  }

  /** SQLCipher's raw-key form of a key: x'<64 hex>'. */
  static rawKey(keyHex: string): string {
    return `x'${keyHex}'`;
  }

  /** The key statement. */
  static keyPragma(keyHex: string): string {
    return `PRAGMA key = "${ReplicaCipher.rawKey(keyHex)}"`;
  }

  /** Prepares the store file for an open (recovery, state check, conversion). */
  async prepare(path: string, keyHex: string): Promise<CipherOutcome> {
    return (await this.prepareWithDetail(path, keyHex)).outcome;
  }

  /** As `prepare`, also handing back why a conversion failed. */
  async prepareWithDetail(path: string, keyHex: string): Promise<PrepareResult> {
    this._recover(path);
    switch (this.stateOf(path)) {
      case 'encrypted':
        if (await this.opens(path, keyHex)) return { outcome: CipherOutcome.ready };
        this._moveAside(path);
        return { outcome: CipherOutcome.keyLost, asideReason: 'the key does not open it' };
      case 'absent':
        this._deleteIfExists(path);
        this._deleteSideFiles(path);
        return { outcome: CipherOutcome.fresh };
      case 'plaintext': {
        const unreadable = await this.plainProblem(path);
        if (unreadable !== null) {
          // Neither the key nor plain SQLite opens it (a damaged or foreign file): keep its
          // bytes under the set-aside name and start a new store.
          this._moveAside(path);
          return { outcome: CipherOutcome.keyLost, asideReason: unreadable };
        }
        try {
          await this.migrate(path, keyHex);
          return { outcome: CipherOutcome.migrated };
        } catch (error) {
          if (error instanceof StoreTooNewError) throw error;
          this._deleteIfExists(ReplicaCipher.markerPath(path));
          this._deleteTmp(path);
          if (this.stateOf(path) === 'plaintext') {
            return { outcome: CipherOutcome.migrationFailed, migrationError: error };
          }
          throw error;
        }
      }
    }
  }

  /**
   * Why an unencrypted-looking file cannot be used as a store (not a database, damaged), or null
   * when it reads as plain SQLite or could not be looked at for another reason (busy, I/O: the
   * conversion then tries, and on failure the file is used as it is). Raises `StoreTooNewError`
   * for a store newer than this app.
   */
  async plainProblem(path: string): Promise<string | null> {
    let driver: SqlDriver | null = null;
    let version: number;
    try {
      driver = await this.engine.open(path, { readOnly: true, keyHex: null });
      await driver.query('SELECT count(*) FROM sqlite_master');
      version = userVersionOf(await driver.query('PRAGMA user_version'));
    } catch (error) {
      if (driver !== null) await closeQuietly(driver);
      const code = engineErrorCode(error);
      if (code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT') {
        return `not a readable database (${code})`;
      }
      return null;
    }
    await driver.close();
    if (this.schemaVersion !== undefined && version > this.schemaVersion) {
      throw new StoreTooNewError(version, this.schemaVersion);
    }
    return null;
  }

  /** What the path holds; reads at most 16 bytes. */
  stateOf(path: string): ReplicaFileState {
    if (!this.files.exists(path) || this.files.length(path) === 0) return 'absent';
    const head = this.files.readHead(path, SQLITE_HEADER.length);
    if (head.length === SQLITE_HEADER.length && head.every((b, i) => b === SQLITE_HEADER[i])) {
      return 'plaintext';
    }
    return 'encrypted';
  }

  /**
   * Whether the key opens the file. Only the engine's not-a-database answer (a wrong key, a damaged
   * or foreign file) gives false; busy, locked, I/O and every other error is raised, so that a
   * passing fault never sets a live store aside.
   */
  async opens(path: string, keyHex: string): Promise<boolean> {
    let driver: SqlDriver | null = null;
    try {
      driver = await this.engine.open(path, { readOnly: true, keyHex });
      await driver.query('SELECT count(*) FROM sqlite_master');
    } catch (error) {
      if (driver !== null) await closeQuietly(driver);
      if (isNotADatabase(error)) return false;
      throw error;
    }
    await driver.close();
    return true;
  }

  /** Converts the unencrypted store file into an encrypted one; raises on any failure. */
  async migrate(path: string, keyHex: string): Promise<void> {
    const tmp = ReplicaCipher.tmpPath(path);
    this.onStep(1);
    this._deleteTmp(path);

    this.onStep(2);
    const plain = await this.engine.open(path, { readOnly: false, keyHex: null });
    let version: number;
    let before: Counts;
    try {
      this.onStep(3);
      await plain.query('PRAGMA wal_checkpoint(TRUNCATE)');
      this.onStep(4);
      version = userVersionOf(await plain.query('PRAGMA user_version'));
      if (this.schemaVersion !== undefined && version > this.schemaVersion) {
        throw new StoreTooNewError(version, this.schemaVersion);
      }
      this.onStep(5);
      before = await this._counts(plain, 'main');
      const conversion = this.engine.conversion ?? sqlCipherConversion;
      this.onStep(6);
      await conversion.attach(plain, tmp, keyHex);
      let exportError: unknown = null;
      try {
        this.onStep(7);
        await conversion.exportMain(plain);
        this.onStep(8);
        // sqlcipher_export does not copy the schema version.
        await plain.execute(`PRAGMA enc.user_version = ${version}`);
        this.onStep(9);
        const copied = await this._counts(plain, 'enc');
        if (!this._sameCounts(before, copied)) {
          throw new Error(
            `encrypted copy row counts differ: ${countsText(before)} vs ${countsText(copied)}`,
          );
        }
      } catch (error) {
        exportError = error;
      }
      this.onStep(10);
      try {
        await plain.execute('DETACH DATABASE enc');
      } catch (error) {
        if (exportError === null) throw error;
      }
      if (exportError !== null) throw exportError;
    } catch (error) {
      this.onStep(11);
      await closeQuietly(plain);
      throw error;
    }
    this.onStep(11);
    await plain.close();

    this.onStep(12);
    const copy = await this.engine.open(tmp, { readOnly: false, keyHex });
    try {
      this.onStep(13);
      const check = await copy.query('PRAGMA quick_check');
      const first = check[0];
      const verdict = first === undefined ? undefined : Object.values(first)[0];
      if (verdict !== 'ok') {
        throw new Error(`encrypted copy quick_check: ${String(verdict)}`);
      }
      this.onStep(14);
      if (userVersionOf(await copy.query('PRAGMA user_version')) !== version) {
        throw new Error('encrypted copy user_version differs');
      }
      this.onStep(15);
      if (!this._sameCounts(before, await this._counts(copy, 'main'))) {
        throw new Error('encrypted copy row counts differ after re-open');
      }
    } catch (error) {
      this.onStep(16);
      await closeQuietly(copy);
      throw error;
    }
    this.onStep(16);
    await copy.close();

    this.onStep(17);
    this.files.writeTextFlushed(ReplicaCipher.markerPath(path), '1');
    this.onStep(18);
    this.files.rename(tmp, path);
    this.onStep(19);
    this._finish(path);
  }

  /**
   * Brings the files back to a consistent state after a crash during a conversion. The marker
   * exists only once the encrypted copy has passed every check, so while the copy is still there
   * and the store file is no longer the unencrypted original (gone, or partly replaced by a
   * file layer whose rename is a copy), the swap is finished from the copy.
   */
  _recover(path: string): void {
    const tmp = ReplicaCipher.tmpPath(path);
    if (!this.files.exists(ReplicaCipher.markerPath(path))) {
      this._deleteTmp(path);
      return;
    }
    const state = this.stateOf(path);
    if (state !== 'plaintext' && this.files.exists(tmp) && this.files.length(tmp) > 0) {
      this._deleteSideFiles(tmp);
      this.files.rename(tmp, path);
      this._finish(path);
      return;
    }
    if (state === 'encrypted') {
      // The swap happened; only the cleanup was cut off.
      this._deleteTmp(path);
      this._finish(path);
      return;
    }
    // The swap did not happen: the unencrypted file is intact and is converted again.
    this._deleteTmp(path);
    this._deleteIfExists(ReplicaCipher.markerPath(path));
  }

  /** Moves a file the key cannot open out of the way; only the latest set-aside copy remains. */
  _moveAside(path: string): void {
    const aside = ReplicaCipher.unreadablePath(path);
    this._deleteIfExists(aside);
    this._deleteSideFiles(aside);
    this.files.rename(path, aside);
    this._deleteSideFiles(path);
  }

  /** Row count per table of a schema ("main" or "enc"). */
  async _counts(driver: SqlDriver, schema: 'main' | 'enc'): Promise<Counts> {
    const tables = await driver.query(
      `SELECT name FROM ${schema}.sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`,
    );
    const counts: Counts = new Map();
    for (const row of tables) {
      const name = String(row.name);
      const rows = await driver.query(
        `SELECT count(*) AS n FROM ${schema}."${name.replaceAll('"', '""')}"`,
      );
      counts.set(name, Number(rows[0]?.n));
    }
    return counts;
  }

  _sameCounts(a: Counts, b: Counts): boolean {
    if (a.size !== b.size) return false;
    for (const [name, n] of a) {
      if (b.get(name) !== n) return false;
    }
    return true;
  }

  /** Ends a conversion whose swap is done: the old file's journals go, then the marker. */
  _finish(path: string): void {
    this._deleteSideFiles(path);
    this._deleteIfExists(ReplicaCipher.markerPath(path));
  }

  /** Deletes the conversion copy and its journal files. */
  _deleteTmp(path: string): void {
    const tmp = ReplicaCipher.tmpPath(path);
    this._deleteIfExists(tmp);
    this._deleteSideFiles(tmp);
  }

  /** Deletes a database file's "-wal", "-shm" and "-journal" files. */
  _deleteSideFiles(path: string): void {
    for (const file of journalFiles(path)) this._deleteIfExists(file);
  }

  _deleteIfExists(path: string): void {
    if (this.files.exists(path)) this.files.delete(path);
  }
}

function journalFiles(path: string): string[] {
  return JOURNAL_SUFFIXES.map((suffix) => path + suffix);
}

function userVersionOf(rows: readonly Record<string, unknown>[]): number {
  const first = rows[0];
  if (first === undefined) throw new Error('PRAGMA user_version returned no row');
  const value = Object.values(first)[0];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new Error('PRAGMA user_version returned no integer');
  }
  return value;
}

function countsText(counts: Counts): string {
  return `{${[...counts].map(([name, n]) => `${name}: ${n}`).join(', ')}}`;
}

async function closeQuietly(driver: SqlDriver): Promise<void> {
  try {
    await driver.close();
  } catch {
    // The original failure is the one that matters; the handle is gone either way.
  }
}
