/**
 * The first download in the browser: a bootstrap of pages handed over from the test (as a
 * server sent them), through the app's appliers, on a fresh encrypted store in the database
 * worker, beside the raw worker driver replaying the very calls one such bootstrap made.
 */
import { AppDatabase } from '../../src/data/local/database';
import type { SqlDriver, SqlStatement } from '../../src/data/local/sql_driver';
import type { DbWorkerClient } from '../../src/data/local/sqlite_wasm_driver.web';
import { webSqlEngine } from '../../src/data/local/sqlite_wasm_driver.web';
import { ApplierRegistry } from '../../src/data/sync/appliers';
import { billingSyncHooks, registerAppliers } from '../../src/data/sync/register_appliers';
import { SyncEngine } from '../../src/data/sync/sync_engine';
import type { SyncApi } from '../../src/data/sync/engine_context';
import {
  recordDriverCalls,
  replayDriverCalls,
  type DriverCall,
} from '../../test/support/driver_replay';

const KEY_HEX = 'b7'.repeat(32);

export interface SyncBenchApi {
  /** Keeps the pages of a download, by `JSON.stringify([scope, page_token or null])`. */
  setBootstrapPages(pages: [string, string][]): Promise<void>;
  /**
   * One bootstrap of the kept pages on a fresh store; with `record`, its driver calls are kept
   * for `replayBootstrap`. Milliseconds, and the entity rows it left.
   */
  bootstrapFromPages(record: boolean): Promise<BenchSpan & { records: number; calls: number }>;
  /** The kept calls replayed on a fresh store's worker driver; milliseconds. */
  replayBootstrap(): Promise<number>;
  /**
   * A floor that is not the app's own calls: the kept pages' records written on a fresh store
   * by plain statements, each page parsed and its rows inserted into the records' table as
   * multi-row INSERTs in one transaction, sent to the worker in one batch. Milliseconds, and
   * the rows written.
   */
  plainBootstrap(): Promise<BenchSpan & { records: number }>;
}

/** A timed run: milliseconds, and its start and end on the page's clock (a trace's span). */
export interface BenchSpan {
  ms: number;
  from: number;
  to: number;
}

/** Rows per INSERT of the plain floor: 6 values each, well under SQLite's bound on them. */
const PLAIN_ROWS = 100;

export function syncBenches(client: () => DbWorkerClient): SyncBenchApi {
  let pages = new Map<string, string>();
  let calls: DriverCall[] = [];
  let stores = 0;

  async function freshStore(): Promise<{ driver: SqlDriver; dispose(): Promise<void> }> {
    const path = `/bench-sync-${++stores}/pos.sqlite`;
    const driver = await webSqlEngine(client()).open(path, { keyHex: KEY_HEX });
    // As the app opens its store (the worker turns on the exclusive lock itself).
    await driver.exec(
      'PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL; PRAGMA foreign_keys = ON;',
    );
    return {
      driver,
      async dispose() {
        await driver.close();
        await client().deleteStore(path);
      },
    };
  }

  const api = {
    session: { deviceId: 'bench-device', revoked: false },
    serverOffsetMs: 0,
    get: (path: string, options: { searchParams: Record<string, unknown> }) => {
      const p = options.searchParams;
      const body = pages.get(JSON.stringify([p['scope'], p['page_token'] ?? null]));
      if (path !== '/v1/sync/bootstrap' || body === undefined)
        return Promise.reject(new Error(`no page for ${path} ${JSON.stringify(p)}`));
      return Promise.resolve(new Response(body));
    },
    post: () => Promise.reject(new Error('the bench sends nothing')),
  } as unknown as SyncApi;

  return {
    async setBootstrapPages(list) {
      pages = new Map(list);
    },
    async bootstrapFromPages(record) {
      const store = await freshStore();
      const db = new AppDatabase(store.driver);
      await db.createMissingTables();
      const engine = new SyncEngine({
        api,
        database: db,
        deviceCode: 'BN',
        appliers: registerAppliers(new ApplierRegistry()),
        billing: billingSyncHooks,
        debugLog: () => {},
        scheduleKick: () => ({ cancel: () => {} }),
      });
      const stop = record ? recordDriverCalls(store.driver) : null;
      const start = performance.now();
      await engine.bootstrap();
      const end = performance.now();
      const ms = end - start;
      if (stop !== null) calls = stop();
      const [count] = await store.driver.query('SELECT count(*) AS n FROM entities');
      await engine.dispose();
      await store.dispose();
      return { ms, from: start, to: end, records: Number(count?.['n']), calls: calls.length };
    },
    async plainBootstrap() {
      const store = await freshStore();
      await new AppDatabase(store.driver).createMissingTables();
      const start = performance.now();
      let records = 0;
      for (const [key, body] of pages) {
        const [scope] = JSON.parse(key) as [string, string | null];
        const page = JSON.parse(body) as { entity?: string | null; rows?: { id: string }[] };
        const rows = page.entity ? (page.rows ?? []) : [];
        if (rows.length === 0) continue;
        const statements: SqlStatement[] = [{ sql: 'BEGIN' }];
        for (let i = 0; i < rows.length; i += PLAIN_ROWS) {
          const chunk = rows.slice(i, i + PLAIN_ROWS);
          statements.push({
            sql:
              'INSERT OR REPLACE INTO entities (entity, id, scope, json, sync_seq, deleted) VALUES ' +
              chunk.map(() => '(?, ?, ?, ?, 0, 0)').join(', '),
            params: chunk.flatMap((r) => [page.entity!, r.id, scope, JSON.stringify(r)]),
          });
        }
        statements.push({ sql: 'COMMIT' });
        await store.driver.batch(statements);
        records += rows.length;
      }
      const end = performance.now();
      const ms = end - start;
      const [count] = await store.driver.query('SELECT count(*) AS n FROM entities');
      await store.dispose();
      return { ms, from: start, to: end, records: Number(count?.['n'] ?? records) };
    },
    async replayBootstrap() {
      const store = await freshStore();
      await new AppDatabase(store.driver).createMissingTables();
      const start = performance.now();
      await replayDriverCalls(store.driver, calls);
      const ms = performance.now() - start;
      await store.dispose();
      return ms;
    },
  };
}
