/** What the transactions harness page offers the browser tests, as `window.txHarness`. */
export interface TxHarnessApi {
  /** Whether the store's transaction context follows async calls in this page. */
  tracksCallers(): Promise<boolean>;
  /**
   * Runs one check of the store's transaction contract or of its list reads on a fresh store;
   * fails as it fails.
   */
  runCheck(name: string): Promise<void>;
  /** Runs one race of callers on a fresh store through the real repositories and sync steps. */
  runRace(name: string): Promise<void>;
  /** Runs one scenario of the print path on a fresh store (queue, relay, retry, audit). */
  runPrintPath(name: string): Promise<void>;
  /** Runs one day of random bills and returns on a fresh store, checking what returns give back. */
  runReturnCaps(name: string): Promise<void>;
  /** Runs one check of the download's page appliers against the record-by-record path. */
  runPageApplier(name: string): Promise<void>;
  /** Runs one list of outbox operations written together and one at a time, on fresh stores. */
  runOutboxBatch(name: string): Promise<void>;
  /** Runs one scenario of a person's action going ahead of the background work waiting. */
  runPersonFirst(name: string): Promise<void>;
  /** The files in the database worker's pool. */
  fileNames(): Promise<string[]>;
}

declare global {
  interface Window {
    txHarness: TxHarnessApi;
  }
}
