/*
 * Opens the app's store twice on the same directory, using real files, to show that the first open
 * creates it and the second finds it ready with its data. The schema's create step supplies the
 * tables.
 */
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempDir } from '../../../test/support/store_files';
import { openAppDatabase, warmUpAppDatabase } from './app_database_open';
import type { SchemaSteps } from './connection_native';
import { nodeStoreDeps } from './connection_native.node';
import { AppDatabase } from './database';

// The create step builds the store's tables through the mapping layer on the raw connection.
const schema: SchemaSteps = {
  schemaVersion: 22,
  async migrate(driver) {
    await new AppDatabase(driver).createMissingTables();
    await driver.exec(
      `CREATE TABLE IF NOT EXISTS print_jobs (id TEXT NOT NULL PRIMARY KEY, state TEXT NOT NULL,
         route TEXT NOT NULL DEFAULT 'direct', last_error TEXT NULL)`,
    );
  },
};

let dir: string;
let remove: () => void;
// A new directory for each test is what makes the first outcome 'fresh'.
beforeEach(() => ({ dir, remove } = tempDir('appdb-')));
afterEach(() => remove());

describe('openAppDatabase', () => {
  it('opens, warms up and serves the store; the next open finds it ready', async () => {
    const lines: string[] = [];
    const deps = {
      ...nodeStoreDeps({ supportDir: dir, secureStorageFile: join(dir, 'secure.json'), schema }),
      trace: (label: string) => lines.push(label),
    };
    const first = await openAppDatabase(deps, { now: () => 0 });
    expect(first.outcome).toBe('fresh');
    await warmUpAppDatabase(first.db, deps.trace);
    await first.db.setKv('hlc', '0001');
    // Closed before the second open, so the value must come back from the file.
    await first.db.close();
    // Only the last two labels are compared, which leaves room for others traced earlier during
    // the open.
    expect(lines.slice(-2)).toEqual(['db open', 'db ready']);

    const second = await openAppDatabase(deps);
    try {
      expect(second.outcome).toBe('ready');
      expect(await second.db.getKv('hlc')).toBe('0001');
    } finally {
      // Closes the store even when an assertion fails, before the directory is removed.
      await second.db.close();
    }
  });
});
