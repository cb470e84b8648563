/**
 * The browser tests' page: opens the store through the same code as the app (worker, encrypted
 * secure storage, store preparation, schema create step) and offers small operations to the test.
 */
import { openConnection } from '../../src/data/local/connection_native';
import { webStoreDeps } from '../../src/data/local/connection_native.web';
import { REPLICA_KEY_ITEM } from '../../src/data/local/replica_key';
import { appStoreSchema } from '../../src/data/local/migrations';
import type { SqlDriver } from '../../src/data/local/sql_driver';
import { DbWorkerClient, webSqlEngine } from '../../src/data/local/sqlite_wasm_driver.web';
import { WebSecureStorage } from '../../src/platform/secure_storage.web';
import { PinLock } from '../../src/data/identity/pin_lock';
import { MemoryKeyValueStore } from '../../src/data/device/memory_kv';
import type { HarnessApi } from './api';
import { runWorkload } from './workload';

const client = DbWorkerClient.start();
let driver: SqlDriver | null = null;

function store(): SqlDriver {
  if (driver === null) throw new Error('the store is not open');
  return driver;
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

const harness: HarnessApi = {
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
  async closeStore() {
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
      await plain.exec('CREATE TABLE t(x); INSERT INTO t VALUES (1), (2);');
    } finally {
      await plain.close();
    }
  },
  async secureStorageChecks() {
    const storage = new WebSecureStorage(indexedDB, crypto.subtle, 'tillora-secure-check');
    await storage.write('a', 'secret ₹ value');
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
        const data = new Uint8Array(item.data.slice(0));
        data[0] = (data[0] ?? 0) ^ 1;
        items.put({ iv: item.iv, data: data.buffer }, 'a');
      };
      const key = tx.objectStore('keys').get('aes-gcm-v1');
      let extractable = true;
      key.onsuccess = () => {
        extractable = (key.result as CryptoKey).extractable;
      };
      tx.oncomplete = () => resolve(extractable);
      tx.onerror = () => reject(tx.error);
    });
    db.close();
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
    window.Worker = class extends NativeWorker {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        workers.push(options?.name ?? '');
      }
    };
    try {
      const lock = new PinLock(new MemoryKeyValueStore());
      const right = (await lock.check('s1', '4321', hash)).kind;
      const wrong = (await lock.check('s1', '4322', hash)).kind;
      return { right, wrong, workers };
    } finally {
      window.Worker = NativeWorker;
    }
  },
  bench: (count, perStatement) =>
    runWorkload(store(), count, perStatement, () => performance.now()),
};

window.harness = harness;
document.getElementById('status')!.textContent = 'ready';
