/**
 * The transactions harness page: every check (of the transaction contract and of the list
 * reads), race, print-path, return, outbox and person-first scenario runs on an `AppDatabase` of its own, on
 * the app's connection (`encryptedFileExecutor`: encrypted file, schema steps, before-open
 * step) over the database worker, with the transaction context the browser gives the store.
 */
import { encryptedFileExecutor } from '../../src/data/local/connection_native';
import { AppDatabase } from '../../src/data/local/database';
import type { StoreLock } from '../../src/data/local/orm/engine';
import { appStoreSchema } from '../../src/data/local/migrations';
import { DbWorkerClient, webSqlEngine } from '../../src/data/local/sqlite_wasm_driver.web';
import type { TestStore } from '../../src/data/local/test_store.node';
import { LIST_READS } from '../../src/data/local/testing/list_reads';
import { TX_CONTRACT } from '../../src/data/local/testing/tx_contract';
import { OUTBOX_BATCHES } from '../../test/support/outbox_batches';
import { PAGE_APPLIERS } from '../../test/support/page_appliers';
import { PERSON_FIRST } from '../../test/support/person_first';
import { PRINT_PATHS } from '../../test/support/print_paths';
import { RETURN_CAPS } from '../../test/support/return_caps';
import { STORE_RACES } from '../../test/support/store_races';
import type { TxHarnessApi } from './api';

const client = DbWorkerClient.start();
const engine = webSqlEngine(client);
let opened = 0;

function randomKeyHex(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * A fresh store file (its clock `now` and its connection's `lock` when given); disposing it
 * closes and removes it.
 */
async function openStore(now?: () => number, lock?: StoreLock): Promise<TestStore> {
  const path = `/tx-harness/store-${++opened}.sqlite`;
  const driver = encryptedFileExecutor(path, randomKeyHex(), engine, appStoreSchema());
  const db = new AppDatabase(driver, {
    ...(now === undefined ? {} : { now }),
    ...(lock === undefined ? {} : { lock }),
  });
  await db.getKv('warm-up');
  return {
    db,
    async dispose() {
      await db.close();
      await client.deleteStore(path);
    },
  };
}

function byName<T extends { name: string }>(list: readonly T[], name: string): T {
  const found = list.find((c) => c.name === name);
  if (found === undefined) throw new Error(`no such case: ${name}`);
  return found;
}

const harness: TxHarnessApi = {
  async tracksCallers() {
    const store = await openStore();
    try {
      return store.db.connection.txContext.tracksCallers;
    } finally {
      await store.dispose();
    }
  },
  async runCheck(name) {
    const store = await openStore();
    try {
      await byName([...TX_CONTRACT, ...LIST_READS], name).run(store.db);
    } finally {
      await store.dispose();
    }
  },
  runRace: (name) => byName(STORE_RACES, name).run(() => openStore()),
  runPrintPath: (name) => byName(PRINT_PATHS, name).run(() => openStore()),
  runReturnCaps: (name) => byName(RETURN_CAPS, name).run(() => openStore()),
  runPageApplier: (name) => byName(PAGE_APPLIERS, name).run(openStore),
  runOutboxBatch: (name) => byName(OUTBOX_BATCHES, name).run(() => openStore()),
  runPersonFirst: (name) => byName(PERSON_FIRST, name).run((lock) => openStore(undefined, lock)),
  fileNames: () => client.fileNames(),
};

window.txHarness = harness;
document.getElementById('status')!.textContent = 'ready';
