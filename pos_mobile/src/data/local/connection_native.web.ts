import { FixedAppDirectories } from '../../platform/app_dirs';
import type { FileOps } from '../../platform/files';
import { WEB_SUPPORT_DIR } from '../../platform/files.web';
import type { SecureStorage } from '../../platform/secure_storage';
import { WebSecureStorage } from '../../platform/secure_storage.web';
import { inlineWorker } from '../../platform/worker';
import { bootTrace, debugLog } from './boot_trace';
import type { SchemaSteps, StoreOpenDeps } from './connection_native';
import type { DbWorkerClient } from './sqlite_wasm_driver.web';
import { webSqlEngine } from './sqlite_wasm_driver.web';

export interface WebStoreOptions {
  /** The database worker (`DbWorkerClient.start()`). */
  client: DbWorkerClient;
  schema: SchemaSteps;
  /** Defaults to the browser's encrypted IndexedDB storage. */
  storage?: SecureStorage;
}

/**
 * The store's files live in the database worker's OPFS pool, out of the page's reach; the
 * preparation runs there (`prepare`), so the page never calls these.
 */
const filesInWorker: FileOps = new Proxy({} as FileOps, {
  get(_target, name) {
    return () => {
      throw new Error(
        `the browser's store files are kept by the database worker (${String(name)} runs there)`,
      );
    };
  },
});

/** Opening the store in the browser: the worker's engine and files, encrypted IndexedDB storage. */
export function webStoreDeps(options: WebStoreOptions): StoreOpenDeps {
  const { client } = options;
  return {
    dirs: new FixedAppDirectories(WEB_SUPPORT_DIR),
    storage: options.storage ?? new WebSecureStorage(),
    random: (count) => crypto.getRandomValues(new Uint8Array(count)),
    files: filesInWorker,
    engine: webSqlEngine(client),
    worker: inlineWorker,
    prepare: (path, keyHex) => client.prepare(path, keyHex, options.schema.schemaVersion),
    schema: options.schema,
    trace: bootTrace,
    debugLog,
  };
}
