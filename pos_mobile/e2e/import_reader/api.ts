import type { ReadOutcome } from '../../src/data/catalog/tovra_import/read_outcome';
import type { ImportKind } from '../../src/data/catalog/tovra_import/tovra_import_client';

/** What the import reader's test page offers the browser tests, as `window.importReader`. */
export interface ImportReaderApi {
  /**
   * Reads the file (base64) on the app's reading worker: handed over as the picked `File`
   * itself (read in slices there), or as its bytes.
   */
  read(base64: string, name: string, kind: ImportKind, as: 'file' | 'bytes'): Promise<ReadOutcome>;
  /** What `typeof FileReaderSync` is on a module worker of this browser. */
  workerSyncReader(): Promise<string>;
}

declare global {
  interface Window {
    importReader: ImportReaderApi;
  }
}
