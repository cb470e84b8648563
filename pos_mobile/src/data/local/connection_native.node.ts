import { FixedAppDirectories } from '../../platform/app_dirs';
import { NodeFiles } from '../../platform/files.node';
import { FileSecureStorage } from '../../platform/secure_storage.node';
import { inlineWorker } from '../../platform/worker';
import { bootTrace, debugLog } from './boot_trace';
import type { SchemaSteps, StoreOpenDeps } from './connection_native';
import { nodeSqlEngine } from './sql_engine.node';

export interface NodeStoreOptions {
  /** The application support directory. */
  supportDir: string;
  /** The secure storage file (kept readable by its user only). */
  secureStorageFile: string;
  schema: SchemaSteps;
}

/** Opening the store in Node: files on disk, SQLCipher, the process's secure random source. */
export function nodeStoreDeps(options: NodeStoreOptions): StoreOpenDeps {
  return {
    dirs: new FixedAppDirectories(options.supportDir),
    storage: new FileSecureStorage(options.secureStorageFile),
    random: (count) => crypto.getRandomValues(new Uint8Array(count)),
    files: new NodeFiles(),
    engine: nodeSqlEngine,
    worker: inlineWorker,
    schema: options.schema,
    trace: bootTrace,
    debugLog,
  };
}
