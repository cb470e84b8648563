/*
 * Checks both ways a connection comes to have its marks tables: made by the store's open, or made
 * by `ensureMarkSet` on first use. Each case compares the objects found in the schema with the
 * set's statements. Most also log what reaches the driver, since a set already known to the
 * connection must cost no statement at all.
 */
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempDir } from '../../../test/support/store_files';
import { KEPT_MARK_SETS, openAppDatabase, warmUpAppDatabase } from './app_database_open';
import { nodeStoreDeps } from './connection_native.node';
import type { AppDatabase } from './database';
import { ensureMarkSet, type MarkSet } from './kept_marks';
import { appStoreSchema } from './migrations';
import { openTestStore } from './test_store.node';

/** Logs the statements sent to the store's driver from now on. */
function logRequests(db: AppDatabase): string[] {
  // The driver is patched in place, not wrapped: `ensureMarkSet` finds the sets made at open by
  // the driver object itself, so another object would have no note.
  const sent: string[] = [];
  const driver = db.connection.driver;
  const query = driver.query.bind(driver);
  const exec = driver.exec.bind(driver);
  driver.query = (sql, params) => (sent.push(sql), query(sql, params));
  driver.exec = (script) => (sent.push(script), exec(script));
  return sent;
}

/**
 * Comparing with `substr` takes an underscore in the prefix literally, where LIKE would match any
 * character.
 */
const objectsOf = async (db: AppDatabase, set: MarkSet) =>
  (
    await db.run((d) =>
      d.query('SELECT name FROM sqlite_master WHERE substr(name, 1, length(?1)) = ?1', [
        set.prefix,
      ]),
    )
  ).length;

const ensureAll = (db: AppDatabase) =>
  db.run(async (d) => {
    for (const set of KEPT_MARK_SETS) await ensureMarkSet(db, d, set);
  });

describe('the marks tables made by the store’s open', () => {
  let dir: string;
  let remove: () => void;
  beforeEach(() => ({ dir, remove } = tempDir('marks-')));
  afterEach(() => remove());

  it('are there after every open, and a first use asks nothing of the store', async () => {
    const deps = nodeStoreDeps({
      supportDir: dir,
      secureStorageFile: join(dir, 'secure.json'),
      schema: appStoreSchema(() => undefined),
    });
    // Both passes share `deps` and so the same directory: the second finds the objects on disk,
    // but its new connection must be noted afresh.
    for (const open of ['new store', 'reopened store']) {
      const { db } = await openAppDatabase(deps);
      try {
        await warmUpAppDatabase(db, () => undefined);
        for (const set of KEPT_MARK_SETS) {
          expect(await objectsOf(db, set), `${open}: ${set.prefix}`).toBe(set.statements.length);
        }
        const sent = logRequests(db);
        await ensureAll(db);
        // Even the count on `sqlite_master` would show here, so an empty log proves the open's
        // note was used.
        expect(sent, open).toEqual([]);
      } finally {
        await db.close();
      }
    }
  });
});

describe('the marks tables of a connection that skipped the open', () => {
  it.each(KEPT_MARK_SETS.map((set) => [set.prefix, set] as const))(
    '%s: made on first use in one transaction, then taken as made',
    async (_name, set) => {
      const store = await openTestStore();
      try {
        const { db } = store;
        expect(await objectsOf(db, set)).toBe(0);
        const sent = logRequests(db);
        await db.run((d) => ensureMarkSet(db, d, set));
        // The anchor leaves out the trigger statements, which hold a BEGIN further in.
        expect(sent.filter((s) => /^(BEGIN|COMMIT)/.test(s))).toEqual([
          'BEGIN IMMEDIATE;',
          'COMMIT;',
        ]);
        expect(await objectsOf(db, set)).toBe(set.statements.length);
        // Emptied in place, because the patched driver keeps pushing to this same array.
        sent.length = 0;
        await db.run((d) => ensureMarkSet(db, d, set));
        expect(sent).toEqual([]);
      } finally {
        await store.dispose();
      }
    },
  );

  it('made inside a transaction that is rolled back: the next use makes them again', async () => {
    const store = await openTestStore();
    try {
      const { db } = store;
      const [set] = KEPT_MARK_SETS as [MarkSet];
      await db
        .transaction(async (t) => {
          await t.run((d) => ensureMarkSet(t, d, set));
          throw new Error('rolled back');
        })
        .catch(() => undefined);
      expect(await objectsOf(db, set)).toBe(0);
      // Had the rolled-back use been remembered, this call would return early and the count would
      // stay 0.
      await db.run((d) => ensureMarkSet(db, d, set));
      expect(await objectsOf(db, set)).toBe(set.statements.length);
    } finally {
      await store.dispose();
    }
  });
});
