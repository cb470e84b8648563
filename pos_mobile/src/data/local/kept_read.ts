/**
 * A read kept in memory until what it reads is written: the settings and records every job,
 * approval, KOT or sync step reads (the staff roster, the print routes, the outlet's slip
 * header, the key-value settings, the pull cursors, the entities waiting in the outbox), which
 * would otherwise cost a store request each time. A kept read names the tables and parts
 * (`topicOf`: keys of "kv_settings", kinds of "entities") it reads; a write that names one of
 * them (or their table without parts) drops what is kept, and the next use reads again.
 * Values are kept per open store (`StoreConnection`): every write of the app goes through its
 * store's engine, which announces what it wrote, so a kept value is never older than the last
 * write the store has heard. A store opened again (after the app was killed, or a second
 * handle on the worker's connection) is a new connection and starts with nothing kept.
 *
 * Inside a transaction the kept value (what was committed) is used unless the transaction has
 * itself written what the read reads, or the kept read has not answered yet (it may be waiting
 * for the transaction's own lock); then the read runs on the transaction's handle.
 *
 * `KeptReads` keeps one value per key (a settings key, a scope); `KeptRead` one per store.
 */
import { hearsOf, type QueryEngine, type StoreConnection } from './orm/engine';

interface Kept<T> {
  readonly value: Promise<T>;
  readonly hears: (written: ReadonlySet<string>) => boolean;
  /** Whether `value` has its answer (a read still running may wait for a transaction's lock). */
  settled: boolean;
}

/** Keys kept per store at most: past it everything kept is dropped (read again on use). */
const MAX_KEPT_KEYS = 1_000;

export class KeptReads<K, T, E extends QueryEngine = QueryEngine> {
  private readonly perStore = new WeakMap<StoreConnection, Map<K, Kept<T>>>();

  constructor(
    private readonly readsFrom: (key: K) => readonly string[],
    private readonly load: (db: E, key: K) => Promise<T>,
  ) {}

  /**
   * The kept value of `key`, or a fresh read of it (then kept) on `db`. A handle that cannot
   * be used (its transaction has ended) fails as its read would, with a rejected promise.
   */
  get(db: E, key: K): Promise<T> {
    try {
      return this.keptOrRead(db, key);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  private keptOrRead(db: E, key: K): Promise<T> {
    const kept = this.keptOn(db.connection);
    const entry = kept.get(key);
    const hears = entry?.hears ?? hearsOf(this.readsFrom(key));
    if (db.inTransaction && hears(db.writtenInTransaction)) return this.load(db, key);
    // A read still running outside may be waiting for this very transaction to end: the
    // transaction reads for itself rather than wait for it.
    if (entry !== undefined && (entry.settled || !db.inTransaction)) return entry.value;
    if (entry !== undefined) return this.load(db, key);
    if (kept.size >= MAX_KEPT_KEYS) kept.clear();
    const value = this.load(db, key);
    const fresh: Kept<T> = { value, hears, settled: false };
    // A write heard while the read runs deletes the entry: the read's value is not kept.
    kept.set(key, fresh);
    value.then(
      () => {
        fresh.settled = true;
      },
      () => {
        if (kept.get(key) === fresh) kept.delete(key);
      },
    );
    return value;
  }

  /** Drops what is kept for the store (a test's change made behind the store's back). */
  forget(connection: StoreConnection): void {
    this.perStore.get(connection)?.clear();
  }

  private keptOn(connection: StoreConnection): Map<K, Kept<T>> {
    let kept = this.perStore.get(connection);
    if (kept === undefined) {
      const fresh = new Map<K, Kept<T>>();
      connection.onTablesUpdated((written) => {
        for (const [key, entry] of fresh) if (entry.hears(written)) fresh.delete(key);
      });
      this.perStore.set(connection, fresh);
      kept = fresh;
    }
    return kept;
  }
}

export class KeptRead<T, E extends QueryEngine = QueryEngine> {
  private readonly reads: KeptReads<null, T, E>;

  constructor(
    readonly readsFrom: readonly string[],
    load: (db: E) => Promise<T>,
  ) {
    this.reads = new KeptReads<null, T, E>(
      () => readsFrom,
      (db) => load(db),
    );
  }

  /** The kept value, or a fresh read of it (then kept) on `db`. */
  get(db: E): Promise<T> {
    return this.reads.get(db, null);
  }

  /** Drops what is kept for the store (a test's change made behind the store's back). */
  forget(connection: StoreConnection): void {
    this.reads.forget(connection);
  }
}
