/**
 * The harness's checks of opening the store: conversion of an unencrypted store, a conversion cut
 * off at each step (the worker terminated there), overlapping opens on one worker, the drivers'
 * contract. They take the page's worker through `workers`, which may replace it.
 */
import { openConnection } from '../../src/data/local/connection_native';
import { webStoreDeps } from '../../src/data/local/connection_native.web';
import { appStoreSchema } from '../../src/data/local/migrations';
import type { DbWorkerClient } from '../../src/data/local/sqlite_wasm_driver.web';
import { webSqlEngine } from '../../src/data/local/sqlite_wasm_driver.web';
import type { SqlDriver } from '../../src/data/local/sql_driver';
import { runDriverContract } from '../../src/data/local/testing/driver_contract';
import { runOverlappingOpens } from '../../src/data/local/testing/overlap_contract';
import { salesCounts, writeSalesFixture } from '../../src/data/local/testing/sales_fixture';
import type { OpenChecksApi, StoreCheck } from './api';

/**
 * A restart leaves clients taken earlier tied to the terminated worker, so the checks ask
 * `current()` when they run instead of keeping one client for all.
 */
export interface Workers {
  current(): DbWorkerClient;
  /** Terminates the page's worker (when not done already) and starts a new one. */
  restart(): DbWorkerClient;
}

/**
 * If the open itself fails there is no driver to close and the rejection passes straight on. Once
 * it is open, the driver is closed whether `work` resolves or throws.
 */
async function withDriver<T>(
  client: DbWorkerClient,
  path: string,
  keyHex: string | null,
  work: (driver: SqlDriver) => Promise<T>,
): Promise<T> {
  const driver = await webSqlEngine(client).open(path, { keyHex });
  try {
    // Without this `await` the `finally` would close the driver while `work` was still using it.
    return await work(driver);
  } finally {
    await driver.close();
  }
}

/**
 * Each probe opens the store anew and turns a failure into a string, so a store that can't be read
 * gives a result to compare instead of rejecting.
 */
async function check(client: DbWorkerClient, path: string, keyHex: string): Promise<StoreCheck> {
  const counts = await withDriver(client, path, keyHex, salesCounts).catch(
    (e: Error) => `${(e as { code?: string }).code ?? e.name}`,
  );
  const integrity = await withDriver(client, path, keyHex, async (d) =>
    String(Object.values((await d.query('PRAGMA integrity_check'))[0] ?? {})[0]),
  ).catch((e: Error) => e.message);
  // SQLite may not read the file until a statement needs it, so a query has to follow the open
  // before 'opens' means anything.
  const withoutKey = await withDriver(client, path, null, (d) =>
    d.query('SELECT count(*) FROM sqlite_master'),
  ).then(
    () => 'opens',
    (e: { code?: string }) => e.code ?? 'error',
  );
  // The unencrypted header is 15 characters and a NUL, 16 bytes in all; a shorter head can't match
  // it.
  const head = [...(await client.readHead(path, 16))];
  const plainHeader = String.fromCharCode(...head) === 'SQLite format 3\0';
  return { counts, integrity, withoutKey, plainHeader };
}

export function openChecks(workers: Workers): OpenChecksApi {
  return {
    async writeSalesStore(path, keyHex) {
      await withDriver(workers.current(), path, keyHex, writeSalesFixture);
    },
    checkStore: (path, keyHex) => check(workers.current(), path, keyHex),
    async prepareDetail(path, keyHex) {
      const result = await workers.current().prepare(path, keyHex, appStoreSchema().schemaVersion);
      return {
        outcome: result.outcome,
        asideReason: result.asideReason ?? null,
        error: result.migrationError === undefined ? null : String(result.migrationError),
      };
    },
    async importFile(path, base64) {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      await workers.current().importFile(path, bytes);
    },
    async deleteStore(path) {
      await workers.current().deleteStore(path);
    },
    async crashedConversions(keyHex, steps) {
      const out = [];
      for (const step of steps) {
        // A directory per step keeps the runs apart, so the file listing below sees just this
        // step's files.
        const path = `/crash-${step}/pos.sqlite`;
        await withDriver(workers.current(), path, null, writeSalesFixture);
        const halted = await workers.current().prepareHalting(path, keyHex, step);
        // The second prepare has to run on a new worker, with nothing in memory from the halted
        // one: it has only the files to go by.
        const client = workers.restart();
        const { outcome } = await client.prepare(path, keyHex);
        const state = await check(client, path, keyHex);
        // Listed before the delete, while the store's directory still shows what the conversion
        // left. The slash after the step keeps `/crash-1/` from matching `/crash-10/`.
        const left = (await client.fileNames()).filter(
          (n) => n.startsWith(`/crash-${step}/`) && n !== path,
        );
        await client.deleteStore(path);
        out.push({ step, halted, outcome, ...state, left });
      }
      return out;
    },
    async overlappingOpens() {
      const client = workers.current();
      // A function, so that each open gets its own dependencies while all share one worker client.
      const deps = () => webStoreDeps({ client, schema: appStoreSchema() });
      // Two attempts of the boot at once, then a third that gives up inside a transaction.
      const [a, b] = await Promise.all([openConnection(deps()), openConnection(deps())]);
      const A = a.driver;
      const B = b.driver;
      await A.execute('CREATE TABLE IF NOT EXISTS overlap (id INTEGER PRIMARY KEY, who TEXT)');
      await A.execute('DELETE FROM overlap');
      const insert = (d: SqlDriver, who: string) =>
        d.execute('INSERT INTO overlap (who) VALUES (?)', [who]);
      const many = (d: SqlDriver, who: string, n: number) =>
        Promise.all(Array.from({ length: n }, () => insert(d, who)));
      await Promise.all([many(A, 'a', 100), many(B, 'b', 100)]);
      // A transaction on one attempt: the other's writes wait for its end, and join nothing.
      await A.exec('BEGIN IMMEDIATE;');
      // Not awaited here: these writes wait for A's transaction, so awaiting them before the
      // COMMIT would never end.
      const waiting = many(B, 'b', 50);
      await many(A, 'a-tx', 50);
      await A.exec('COMMIT;');
      await waiting;
      // Moves the log into the database file and empties it, so B's next 100 rows are written
      // after a reset made through the other driver.
      await A.query('PRAGMA wal_checkpoint(TRUNCATE)');
      await many(B, 'b', 100);
      const c = await openConnection(deps());
      await c.driver.query('SELECT 1');
      await c.driver.exec('BEGIN IMMEDIATE;');
      await insert(c.driver, 'ghost');
      // Queued behind the open transaction and awaited only after `c` closes, since that close is
      // what ends it. The 'ghost' row was never committed and should not be counted.
      const afterGhost = many(A, 'a', 10);
      await c.driver.close();
      await afterGhost;
      await A.close();
      // B goes on writing after A has closed: one attempt's close must not take the store from the
      // other.
      await many(B, 'b', 40);
      await B.close();
      // Read through a new open once the others are closed. With nothing lost or doubled the
      // counts are a = 100 + 10 = 110, a-tx = 50 and b = 100 + 50 + 100 + 40 = 290, with no ghost.
      const again = await openConnection(deps());
      const rows = await again.driver.query(
        'SELECT who, count(*) AS n FROM overlap GROUP BY who ORDER BY who',
      );
      const integrity = await again.driver.query('PRAGMA integrity_check');
      await again.driver.close();
      return {
        rows: Object.fromEntries(rows.map((r) => [String(r.who), Number(r.n)])),
        integrity: String(Object.values(integrity[0] ?? {})[0]),
      };
    },
    overlapContract() {
      const client = workers.current();
      return runOverlappingOpens(() => ({
        ...webStoreDeps({ client, schema: appStoreSchema() }),
        // These come after the spread so that they replace any of the same name in it.
        trace: () => undefined,
        debugLog: () => undefined,
      }));
    },
    async contract() {
      const client = workers.current();
      const path = '/contract/c.sqlite';
      // Deleted beforehand too, in case an earlier run was cut off before its `finally`.
      await client.deleteStore(path);
      try {
        return await withDriver(client, path, null, runDriverContract);
      } finally {
        await client.deleteStore(path);
      }
    },
  };
}
