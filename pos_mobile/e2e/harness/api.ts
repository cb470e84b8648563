import type { SyncBenchApi } from './sync_bench';
import type { WorkloadTimes } from './workload';
import type {
  ExecuteResult,
  SqlRow,
  SqlStatement,
  SqlValue,
} from '../../src/data/local/sql_driver';
import type { ContractAnswer } from '../../src/data/local/testing/driver_contract';
import type { OverlapResult } from '../../src/data/local/testing/overlap_contract';

/** What a check of a store file found. */
export interface StoreCheck {
  /** The sales fixture's counts with the key, or the error code. */
  counts: { outbox: number; bills: number; payments: number; paidPaise: number } | string;
  integrity: string;
  /** "opens", or the code of the error when read without a key. */
  withoutKey: string;
  plainHeader: boolean;
}

export interface OpenChecksApi {
  /** Writes the sales fixture into a new file, unencrypted when `keyHex` is null. */
  writeSalesStore(path: string, keyHex: string | null): Promise<void>;
  checkStore(path: string, keyHex: string): Promise<StoreCheck>;
  prepareDetail(
    path: string,
    keyHex: string,
  ): Promise<{ outcome: string; asideReason: string | null; error: string | null }>;
  importFile(path: string, base64: string): Promise<void>;
  deleteStore(path: string): Promise<void>;
  /** For each step: an unencrypted sales store whose conversion is cut off there, then opened. */
  crashedConversions(
    keyHex: string,
    steps: number[],
  ): Promise<(StoreCheck & { step: number; halted: boolean; outcome: string; left: string[] })[]>;
  /** Overlapping opens of the app's store on one worker; the rows each wrote, as found after. */
  overlappingOpens(): Promise<{ rows: Record<string, number>; integrity: string }>;
  /** The overlapping opens that every runtime passes (`runOverlappingOpens`). */
  overlapContract(): Promise<OverlapResult>;
  /** The drivers' contract on the worker driver. */
  contract(): Promise<Record<string, ContractAnswer>>;
}

/** What the harness page offers the browser tests, as `window.harness`. */
export interface HarnessApi extends OpenChecksApi, SyncBenchApi {
  /** Terminates the page's database worker and starts a new one. */
  restartWorker(): Promise<void>;
  /** Opens the store as the app does; answers the preparation outcome and the table names. */
  openStore(): Promise<{ outcome: string; unencrypted: boolean; path: string; tables: string[] }>;
  execute(sql: string, params?: SqlValue[]): Promise<ExecuteResult>;
  query(sql: string, params?: SqlValue[]): Promise<SqlRow[]>;
  batch(statements: SqlStatement[]): Promise<ExecuteResult[]>;
  closeStore(): Promise<void>;
  /**
   * The range summary of the open store from its report days (`watchRangeTotals`) and from
   * the whole rows (`summarise`), each as JSON text (payments by method as entries).
   */
  rangeSummaries(from: string, to: string): Promise<{ totals: string; rows: string }>;
  /**
   * Works out every date left to work out in the steps the app's background warmer takes (one
   * date per transaction, the newest first), each as soon as the last ends: the whole time,
   * the dates and the longest step (the store held for one date), in ms.
   */
  workOutReportDays(): Promise<{ ms: number; dates: number; steps: number; longest: number }>;
  /**
   * Writes `pages` one transaction each, in order, as a download's pages are written; with
   * `workOut`, each page's dates worked out before it commits, as the bootstrap does (by what
   * the page changes, `PageChanges`). The whole
   * time, the longest page and the dates worked out; of them, the time the pages' own
   * statements took and the longest of a page's statements alone (ms).
   */
  writePages(
    pages: { statements: string[]; changes: 'any' | 'waiters' }[],
    workOut: boolean,
  ): Promise<{ ms: number; longest: number; dates: number; writeMs: number; longestWrite: number }>;
  /**
   * The purchases of a range as the lists read them (`watchPurchases`) and the same rows'
   * columns from their whole records, each as JSON text.
   */
  purchaseLists(from: string, to: string): Promise<{ list: string; whole: string }>;
  /**
   * Builds the open store's missing indexes as the app does after an open (`IndexBuilder`, its
   * idle moments at once): the whole time, the indexes built and the longest statement, in ms.
   */
  buildIndexes(): Promise<{ ms: number; built: number; longest: number }>;
  /** Milliseconds of one read of the period's summary from the report days, in the page. */
  timeRangeSummary(from: string, to: string): Promise<number>;
  /** The first bytes of a file in the pool, as numbers. */
  head(path: string, count: number): Promise<number[]>;
  fileNames(): Promise<string[]>;
  /** The whole file, base64 (the store must be closed). */
  exportFile(path: string): Promise<string>;
  /** Runs the preparation of another path with the given key (set-aside cases). */
  prepare(path: string, keyHex: string): Promise<string>;
  /** Writes a small database at `path` through the worker, unencrypted when `keyHex` is null. */
  writeStore(path: string, keyHex: string | null): Promise<void>;
  /** The store key as kept in the page's secure storage. */
  storeKey(): Promise<string>;
  /** Secure storage: round trip, then a tampered record must fail to read. */
  secureStorageChecks(): Promise<{
    roundTrip: string | null;
    afterDelete: string | null;
    tampered: string;
    keyExtractable: boolean;
  }>;
  /**
   * Checks a right and a wrong PIN with the PIN lock's own default check; answers the results
   * and the names of the workers the page started meanwhile.
   */
  pinChecks(hash: string): Promise<{ right: string; wrong: string; workers: string[] }>;
  /** The browser's platform parts: OPFS cache files, free space, connection. */
  platformChecks(): Promise<{
    read: number[] | null;
    renamed: boolean;
    partGone: boolean;
    cleared: boolean;
    missingRead: string;
    poolUntouched: boolean;
    freeBytes: number | null;
    connection: string[];
  }>;
  /**
   * The browser platform's store: open it, write and read a value, close it, delete its files.
   * The store files before and after the deletion.
   */
  platformStoreCycle(): Promise<{ value: string | null; before: string[]; after: string[] }>;
  /**
   * The floor's watched reads on the platform's store (its files deleted after): lines and
   * pro-forma jobs of the orders in service, and the KOTs before and after an order change.
   */
  floorReads(): Promise<{ items: string[]; jobs: string[]; kots: string[][] }>;
  /** The store workload (see `workload.ts`) on the open store; milliseconds of each half. */
  bench(count: number, perStatement: number): Promise<WorkloadTimes>;
}

declare global {
  interface Window {
    harness: HarnessApi;
  }
}
