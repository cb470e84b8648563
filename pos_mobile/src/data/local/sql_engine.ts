import type { SqlDriver } from './sql_driver';

/**
 * Opens connections on store files. Each runtime supplies one over its SQLite build with
 * SQLCipher; the key, when given, is applied before any other statement in that runtime's
 * raw-key form.
 */
export interface SqlEngine {
  open(path: string, options: SqlEngineOpenOptions): Promise<SqlDriver>;
  /**
   * How this engine copies an unencrypted store into an encrypted one; absent means SQLCipher's
   * own `ATTACH … KEY` and `sqlcipher_export` (`sqlCipherConversion`).
   */
  readonly conversion?: StoreConversion;
}

/**
 * The two engine-specific steps of converting an unencrypted store: attaching the encrypted copy
 * as schema "enc" on the unencrypted connection, then copying schema and rows of "main" into it.
 */
export interface StoreConversion {
  attach(plain: SqlDriver, copyPath: string, keyHex: string): Promise<void>;
  exportMain(plain: SqlDriver): Promise<void>;
}

/** SQLCipher's conversion: the copy keyed with the raw-key form, filled by `sqlcipher_export`. */
export const sqlCipherConversion: StoreConversion = {
  async attach(plain, copyPath, keyHex) {
    await plain.execute('ATTACH DATABASE ? AS enc KEY ?', [copyPath, `x'${keyHex}'`]);
  },
  async exportMain(plain) {
    await plain.query("SELECT sqlcipher_export('enc')");
  },
};

export interface SqlEngineOpenOptions {
  /** Open read-only; otherwise read-write, creating the file when missing. */
  readOnly?: boolean;
  /** The store key as 64 hex characters; absent or null for an unencrypted file. */
  keyHex?: string | null;
}

/** The engine's result code carried by an error (e.g. "SQLITE_NOTADB"), if it has one. */
export function engineErrorCode(error: unknown): string | undefined {
  if (error !== null && typeof error === 'object' && 'code' in error) {
    const code = (error as { code: unknown }).code;
    if (typeof code === 'string' && code.startsWith('SQLITE_')) return code;
  }
  return undefined;
}

/**
 * The engine's answer for a file that is not a database under the given key: a wrong key, a
 * damaged header or a file that never was a database.
 */
export function isNotADatabase(error: unknown): boolean {
  return engineErrorCode(error) === 'SQLITE_NOTADB';
}
