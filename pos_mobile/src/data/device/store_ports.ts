/**
 * The parts of the open store that the identity, device and configuration services use.
 * The app's store object has these operations; tests may pass any object that has them.
 */
import type { SqlRow } from '../local/sql_driver';

/** The key-value table: small named texts. */
export interface KeyValueStore {
  getKv(key: string): Promise<string | null>;
  /** Inserts the entry or replaces its value. */
  setKv(key: string, value: string): Promise<unknown>;
  /** Removes the entry when it exists. */
  deleteKv(key: string): Promise<unknown>;
}

/** Read-only SQL written by this code (values as parameters). */
export interface SqlReadStore {
  customSelect(
    sql: string,
    params: readonly unknown[],
    options: { readsFrom: readonly never[] },
  ): { get(): Promise<SqlRow[]> };
}

/** Milliseconds since the epoch, from the phone's clock. */
export type NowMs = () => number;

/** A cancellable one-shot timer; replaceable in tests. */
export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const realTimers: Timers = Object.freeze<Timers>({
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
});

/** A debug line writer (never shown to the user). */
export type DebugLog = (line: string) => void;

export const consoleDebugLog: DebugLog = (line) => console.debug(line);
