/**
 * The browser tests' page: opens the store through the same code as the app (worker, encrypted
 * secure storage, store preparation, schema create step) and offers small operations to the test.
 */
import { openConnection } from '../../src/data/local/connection_native';
import { webStoreDeps } from '../../src/data/local/connection_native.web';
import { REPLICA_KEY_ITEM } from '../../src/data/local/replica_key';
import { appStoreSchema } from '../../src/data/local/migrations';
import { AppDatabase } from '../../src/data/local/database';
import { PURCHASE_LIST_KEYS } from '../../src/data/local/queries_back_office';
import { betweenDates } from '../../src/data/local/queries_sales';
import {
  nextPendingReportDate,
  pendingReportDates,
  ReportDaysPace,
  workOutDatesPendingSince,
  workOutReportDaysStep,
} from '../../src/data/local/range_totals';
import { summaryFromRows } from '../../src/data/local/testing/range_rows';
import { buildIndexesAfterOpen, timingIndexes } from '../../src/data/local/testing/build_indexes';
import { rangeTotalsSummary, type RangeSummary } from '../../src/data/reports/range_summary';
import type { SqlDriver } from '../../src/data/local/sql_driver';
import {
  DbWorkerClient,
  webSqlEngine,
  type WorkerPort,
} from '../../src/data/local/sqlite_wasm_driver.web';
import { WebSecureStorage } from '../../src/platform/secure_storage.web';
import { PinLock } from '../../src/data/identity/pin_lock';
import { MemoryKeyValueStore } from '../../src/data/device/memory_kv';
import { OpfsCacheFiles } from '../../src/platform/cache_files.web';
import { BrowserConnectivity } from '../../src/platform/connectivity.web';
import { BrowserDiskSpace } from '../../src/platform/disk_space.web';
import { createPlatformCache } from '../../src/data/remote/image_disk_cache';
import { webAppPlatform } from '../../src/platform/app_platform.web';
import type { HarnessApi } from './api';
import { runWorkload } from './workload';
import { openChecks } from './open_checks';
import { syncBenches } from './sync_bench';
import { put } from '../../src/data/local/testing/watch_helpers';

/**
 * The app's database worker; with `?timedWorker` in the page's address, the benches' timed one
 * instead (`timed_db.worker.ts`: each reply says how long the worker spent on it).
 */
function startWorker(): DbWorkerClient {
  if (!new URLSearchParams(location.search).has('timedWorker')) return DbWorkerClient.start();
  const worker = new Worker(new URL('./timed_db.worker.ts', import.meta.url), {
    type: 'module',
    name: 'tillora-db-timed',
  });
  return new DbWorkerClient(worker as unknown as WorkerPort);
}

/**
 * Replaced on every restart, so code that outlives one worker must ask for the client at each use
 * instead of keeping it; that is why the checks get `workers` and the benches a function.
 */
let client = startWorker();
const workers = {
  current: () => client,
  // The old worker is ended before its successor starts, so the page does not run both at once.
  restart() {
    client.terminate();
    client = startWorker();
    return client;
  },
};
let driver: SqlDriver | null = null;

/**
 * The open driver; operations that need the store fail here with a clear message before
 * `openStore` or after `closeStore`.
 */
function store(): SqlDriver {
  if (driver === null) throw new Error('the store is not open');
  return driver;
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  // Each byte becomes one character, as `btoa` needs. The bytes go in pieces of 0x8000 (32,768)
  // because spreading a whole file into arguments can exceed the engine's limit: 70,000 bytes take
  // three pieces, the last of 4,464.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

let storeDb: AppDatabase | null = null;
/** One database per connection, as in the app: its lock orders the reads' transactions. */
function appDatabase(): AppDatabase {
  // A reopened store has another driver object, so the cached database is replaced then. With no
  // store open, `store()` throws before an old database could be returned.
  if (storeDb?.driver !== store()) storeDb = new AppDatabase(store());
  return storeDb;
}

const harness: HarnessApi = {
  ...openChecks(workers),
  ...syncBenches(() => client),
  async restartWorker() {
    // The connection lived in the worker being ended, so it is dropped without a close; the test
    // has to call `openStore` again before its next statement.
    driver = null;
    workers.restart();
  },
  async openStore() {
    const connection = await openConnection(webStoreDeps({ client, schema: appStoreSchema() }));
    driver = connection.driver;
    const rows = await driver.query(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    );
    return {
      outcome: connection.outcome,
      unencrypted: connection.unencrypted,
      path: connection.path,
      tables: rows.map((r) => String(r.name)),
    };
  },
  execute: (sql, params) => store().execute(sql, params),
  query: (sql, params) => store().query(sql, params),
  batch: (statements) => store().batch(statements),
  async rangeSummaries(from, to) {
    const db = appDatabase();
    // `byMethod` is spread into an array of entries because JSON text would lose the contents of a
    // map. Both summaries pass through the same function, so their texts can be compared directly.
    const text = (s: RangeSummary) => JSON.stringify({ ...s, byMethod: [...s.byMethod] });
    return {
      totals: text(rangeTotalsSummary(await db.watchRangeTotals(from, to).first())),
      rows: text(await summaryFromRows(db, from, to)),
    };
  },
  async timeRangeSummary(from, to) {
    const db = appDatabase();
    // The clock starts once the database object exists, so only the read and the folding into a
    // summary are timed.
    const started = performance.now();
    rangeTotalsSummary(await db.watchRangeTotals(from, to).first());
    return performance.now() - started;
  },
  async writePages(pages, workOut) {
    const db = appDatabase();
    let longest = 0;
    let longestWrite = 0;
    let writeMs = 0;
    let dates = 0;
    const started = performance.now();
    for (const { statements, changes } of pages) {
      const at = performance.now();
      // One transaction per page; its result is the number of dates worked out, 0 when `workOut`
      // is off.
      dates += await db.transaction((tx) =>
        tx.run(async (d) => {
          // Must be read before the page's statements run: the dates pending since are told apart
          // by this earlier state.
          const before = workOut ? await pendingReportDates(d) : null;
          const writing = performance.now();
          for (const sql of statements) await d.exec(`${sql};`);
          const written = performance.now() - writing;
          // Only the statements are counted here, while `longest` also takes in the date work and
          // the commit. Two pages whose statements take 30 and 50 ms give a `writeMs` of 80 and a
          // `longestWrite` of 50.
          writeMs += written;
          longestWrite = Math.max(longestWrite, written);
          return before === null ? 0 : workOutDatesPendingSince(d, before, changes);
        }),
      );
      longest = Math.max(longest, performance.now() - at);
      // The next page's turn after a macrotask, as a download reads its pages ahead.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    return { ms: performance.now() - started, longest, dates, writeMs, longestWrite };
  },
  async workOutReportDays() {
    const db = appDatabase();
    const steps: number[] = [];
    let dates = 0;
    // One pace serves the whole loop: it times each step and hands it the budget to work with.
    const pace = new ReportDaysPace();
    const started = performance.now();
    // The background warmer's steps, one after another without its idle pauses.
    while ((await nextPendingReportDate(db)) !== null) {
      const at = performance.now();
      dates += await pace.time((budget) => workOutReportDaysStep(db, budget));
      steps.push(performance.now() - at);
    }
    // The 0 given to `Math.max` answers for a store with nothing pending, where an empty list
    // alone would give minus infinity.
    return {
      ms: performance.now() - started,
      dates,
      steps: steps.length,
      longest: Math.max(0, ...steps),
    };
  },
  async buildIndexes() {
    const holds: number[] = [];
    const started = performance.now();
    // The build runs on a database of its own around a timing wrapper of the open driver, which
    // fills `holds`; the shared `storeDb` keeps the plain driver.
    const outcome = await buildIndexesAfterOpen(new AppDatabase(timingIndexes(store(), holds)));
    if (outcome === null) throw new Error('the index build failed');
    return {
      ms: performance.now() - started,
      built: outcome.built.length,
      longest: Math.max(0, ...holds),
    };
  },
  async purchaseLists(from, to) {
    const db = appDatabase();
    const p = db.purchases;
    // The comparison side reads whole records and cuts them down to `PURCHASE_LIST_KEYS`
    // afterwards. The answers are compared as text, so the order of the rows and of the keys
    // matters as well as the values.
    const whole = await db
      .select(p)
      .where(betweenDates(p.businessDate, from, to))
      .orderBy([p.clientRecordedAt.desc()])
      .get();
    return {
      list: JSON.stringify(await db.watchPurchases(from, to).first()),
      whole: JSON.stringify(
        whole.map((r) => Object.fromEntries(PURCHASE_LIST_KEYS.map((k) => [k, r[k]]))),
      ),
    };
  },
  async closeStore() {
    // Does nothing when no store is open. The driver is forgotten only after the close succeeded.
    await driver?.close();
    driver = null;
  },
  async head(path, count) {
    return [...(await client.readHead(path, count))];
  },
  fileNames: () => client.fileNames(),
  async exportFile(path) {
    return toBase64(await client.exportFile(path));
  },
  async prepare(path, keyHex) {
    return (await client.prepare(path, keyHex)).outcome;
  },
  async storeKey() {
    const key = await new WebSecureStorage().read(REPLICA_KEY_ITEM);
    if (key === null) throw new Error('no store key');
    return key;
  },
  async writeStore(path, keyHex) {
    const plain = await webSqlEngine(client).open(path, { keyHex });
    try {
      // Two rows in one table are enough content for a file; the `finally` closes it even when the
      // write fails, so it is not left open in the worker.
      await plain.exec('CREATE TABLE t(x); INSERT INTO t VALUES (1), (2);');
    } finally {
      await plain.close();
    }
  },
  async secureStorageChecks() {
    // A database name of its own keeps the tampering below away from the storage that holds the
    // store key.
    const storage = new WebSecureStorage(indexedDB, crypto.subtle, 'tillora-secure-check');
    await storage.write('a', 'secret ₹ value');
    // Read through a second instance, so the value has to come from IndexedDB and not from
    // anything the first one holds in memory.
    const roundTrip = await new WebSecureStorage(
      indexedDB,
      crypto.subtle,
      'tillora-secure-check',
    ).read('a');
    await storage.write('b', 'other');
    await storage.delete('b');
    const afterDelete = await storage.read('b');
    await storage.close();
    // Flip one byte of the stored ciphertext behind the storage's back.
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('tillora-secure-check', 1);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const keyExtractable = await new Promise<boolean>((resolve, reject) => {
      const tx = db.transaction(['items', 'keys'], 'readwrite');
      const items = tx.objectStore('items');
      const get = items.get('a');
      get.onsuccess = () => {
        const item = get.result as { iv: Uint8Array; data: ArrayBuffer };
        // Works on a copy and flips the lowest bit of the first byte, so 0x41 becomes 0x40. The IV
        // is put back unchanged, which leaves the ciphertext as the only difference; AES-GCM
        // authenticates it, so decryption must fail.
        const data = new Uint8Array(item.data.slice(0));
        data[0] = (data[0] ?? 0) ^ 1;
        items.put({ iv: item.iv, data: data.buffer }, 'a');
      };
      const key = tx.objectStore('keys').get('aes-gcm-v1');
      // Starts as true, the unwanted answer, so the check cannot pass without the key having been
      // read.
      let extractable = true;
      key.onsuccess = () => {
        extractable = (key.result as CryptoKey).extractable;
      };
      // Resolves on the transaction's completion rather than on a request's success, so the
      // changed record is committed before it is read again.
      tx.oncomplete = () => resolve(extractable);
      tx.onerror = () => reject(tx.error);
    });
    db.close();
    // Stays as it is unless the read throws, in which case the error's message replaces it.
    let tampered = 'read succeeded';
    const again = new WebSecureStorage(indexedDB, crypto.subtle, 'tillora-secure-check');
    try {
      await again.read('a');
    } catch (error) {
      tampered = (error as Error).message;
    }
    await again.close();
    return { roundTrip, afterDelete, tampered, keyExtractable };
  },
  async pinChecks(hash) {
    const workers: string[] = [];
    const NativeWorker = window.Worker;
    // The constructor is replaced while the PINs are checked, so each worker started through it is
    // noted by name, or as an empty string without one. The real class is restored in the
    // `finally`, or later workers would be recorded too.
    window.Worker = class extends NativeWorker {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        workers.push(options?.name ?? '');
      }
    };
    try {
      // A fresh in-memory store means no earlier attempts influence the lock. `hash` has to belong
      // to 4321 for the first check to be the right one; 4322 differs in the last digit only.
      const lock = new PinLock(new MemoryKeyValueStore());
      const right = (await lock.check('s1', '4321', hash)).kind;
      const wrong = (await lock.check('s1', '4322', hash)).kind;
      return { right, wrong, workers };
    } finally {
      window.Worker = NativeWorker;
    }
  },
  async platformChecks() {
    const poolBefore = await client.fileNames();
    const files = new OpfsCacheFiles();
    const images = createPlatformCache(files);
    await images.write('https://img.test/paneer.png', new Uint8Array([1, 2, 3]));
    const read = await images.read('https://img.test/paneer.png');
    // The extra file goes into the `item_images` folder, so `cleared` is true only if clearing the
    // image cache takes the whole folder with it.
    const dir = files.join(await files.cacheDirectory(), 'item_images');
    const name = files.join(dir, 'x.bin');
    await files.writeBytesFlushed(`${name}.part`, new Uint8Array([9]));
    await files.rename(`${name}.part`, name);
    const renamed = (await files.readBytes(name))[0] === 9;
    const partGone = !(await files.exists(`${name}.part`));
    await images.clear();
    const cleared = !(await files.exists(dir));
    let missingRead = '';
    // The file went with the cleared cache, so this read should throw, and its error code is the
    // answer. An empty string means that the read succeeded.
    try {
      await files.readBytes(name);
    } catch (error) {
      missingRead = String((error as { code?: string }).code);
    }
    const poolAfter = await client.fileNames();
    return {
      read: read === null ? null : [...read],
      renamed,
      partGone,
      cleared,
      missingRead,
      poolUntouched: JSON.stringify(poolBefore) === JSON.stringify(poolAfter),
      freeBytes: await new BrowserDiskSpace().freeDiskBytes(),
      connection: await new BrowserConnectivity().connectionTypes(),
    };
  },
  async platformStoreCycle() {
    const platform = webAppPlatform({ worker: client });
    const db = await platform.openStore();
    await db.setKv('probe', 'chai');
    const value = await db.getKv('probe');
    await db.close();
    // Listed after the close and before the deletion, so the two lists differ by what
    // `deleteStoreFiles` removed.
    const before = await client.fileNames();
    await platform.deleteStoreFiles();
    return { value, before, after: await client.fileNames() };
  },
  async floorReads() {
    const platform = webAppPlatform({ worker: client });
    const db = await platform.openStore();
    // Sorted, so the answers for items and jobs do not depend on the order of the rows; the KOTs
    // below keep theirs, because their order is part of the check.
    const ids = (rows: readonly { id: string }[]) => rows.map((r) => r.id).sort();
    try {
      // One open, one held and one closed order: the first two are in service, and rows hanging on
      // the closed one show whether the reads leave it out.
      await put(db, 'orders', [
        { id: 'o-table', table_id: 't1', status: 'open' },
        { id: 'o-parcel', table_id: null, status: 'held' },
        { id: 'o-closed', table_id: 't2', status: 'closed' },
      ]);
      await put(db, 'order_items', [
        { id: 'i-table', order_id: 'o-table' },
        { id: 'i-parcel', order_id: 'o-parcel' },
        { id: 'i-closed', order_id: 'o-closed' },
      ]);
      // Written out of time order, the latest first, so insertion order cannot pass for creation
      // order. By time they run k-early (10:01), k-closed (10:05), k-late (10:09), which puts the
      // reopened order's KOT between the other two.
      await put(db, 'kots', [
        { id: 'k-late', order_id: 'o-table', client_created_at: '2025-04-01T10:09:00.000Z' },
        { id: 'k-early', order_id: 'o-parcel', client_created_at: '2025-04-01T10:01:00.000Z' },
        { id: 'k-closed', order_id: 'o-closed', client_created_at: '2025-04-01T10:05:00.000Z' },
      ]);
      await put(db, 'print_jobs', [
        { id: 'p-done', doc_type: 'proforma', ref_id: 'o-table', state: 'done' },
        { id: 'p-failed', doc_type: 'proforma', ref_id: 'o-table', state: 'failed' },
        { id: 'p-closed', doc_type: 'proforma', ref_id: 'o-closed', state: 'done' },
        { id: 'bill', doc_type: 'bill', ref_id: 'o-table', state: 'done' },
      ]);
      const items = ids(await db.watchFloorOrderItems().first());
      const jobs = ids(await db.watchProformaJobs().first());
      // The KOTs in their order, then again after the closed order comes back into service.
      const kots: string[][] = [];
      const sub = db.watchFloorKots().listen((rows) => kots.push(rows.map((k) => k.id)));
      // Polls every 10 ms up to 200 times, about two seconds, and then returns without an error; a
      // missing answer shows as a shorter `kots` list.
      const heard = async (n: number) => {
        for (let i = 0; i < 200 && kots.length < n; i++)
          await new Promise((r) => setTimeout(r, 10));
      };
      // The first answer must be in before the update, or the states before and after it could
      // arrive as one.
      await heard(1);
      // The update names `orders` as the changed table while the KOT rows stay untouched, so a
      // second answer comes only if the KOT watch also follows the orders.
      await db.customUpdate("UPDATE orders SET status = 'open' WHERE id = 'o-closed'", [], {
        updates: [db.orders],
      });
      await heard(2);
      sub.cancel();
      return { items, jobs, kots };
    } finally {
      // Closed before its files are deleted, and both happen even when a read failed, so the next
      // check does not meet these rows.
      await db.close();
      await platform.deleteStoreFiles();
    }
  },
  bench: (count, perStatement) =>
    runWorkload(store(), count, perStatement, () => performance.now()),
};

window.harness = harness;
// Set last, so a test that waits for this text finds `window.harness` in place.
document.getElementById('status')!.textContent = 'ready';
