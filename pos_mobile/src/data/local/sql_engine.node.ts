/*
 * Opens store files in Node through the SQLCipher driver, read-write and without a key by default.
 */
import type { SqlEngine } from './sql_engine';
import { openSqlCipherDriver } from './sqlcipher_driver.node';

/** SQLCipher in Node through `@journeyapps/sqlcipher`. */
export const nodeSqlEngine: SqlEngine = {
  open(path, { readOnly = false, keyHex = null }) {
    return openSqlCipherDriver({ path, readOnly, keyHex });
  },
};
