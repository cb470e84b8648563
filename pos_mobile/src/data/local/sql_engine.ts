import type { SqlDriver } from './sql_driver';

/**
 * Opens connections on store files. Each runtime supplies one over its SQLite build with
 * SQLCipher; the key, when given, is applied before any other statement in that runtime's
 * raw-key form.
 */
export interface SqlEngine {
  open(path: string, options: SqlEngineOpenOptions): Promise<SqlDriver>;
  /**
   * False when the engine cannot copy an unencrypted file into an encrypted one (it has no
   * `sqlcipher_export`). Such an engine only ever writes encrypted stores, so an unencrypted file
   * found under the store's name is set aside instead of converted. Absent means true.
   */
  readonly convertsPlaintext?: boolean;
}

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
