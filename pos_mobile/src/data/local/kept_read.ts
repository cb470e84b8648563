/**
 * A read kept in memory until what it reads is written: the settings and records every job,
 * approval or KOT reads (the staff roster, the print routes, the outlet's slip header), which
 * would otherwise cost a store request each time. A kept read names the tables and parts
 * (`topicOf`: keys of "kv_settings", kinds of "entities") it reads; a write that names one of
 * them (or their table without parts) drops what is kept, and the next use reads again. One
 * value is kept per open store.
 *
 * Inside a transaction the kept value (what was committed) is used unless the transaction has
 * itself written what the read reads; then the read runs on the transaction's handle.
 */
import { hearsOf, type QueryEngine, type StoreConnection } from './orm/engine';

interface Kept<T> {
  value: Promise<T> | null;
  /** Counts the writes heard: a read begun before one is not kept. */
  generation: number;
}

export class KeptRead<T, E extends QueryEngine = QueryEngine> {
  private readonly hears: (written: ReadonlySet<string>) => boolean;
  private readonly perStore = new WeakMap<StoreConnection, Kept<T>>();

  constructor(
    readonly readsFrom: readonly string[],
    private readonly load: (db: E) => Promise<T>,
  ) {
    this.hears = hearsOf(readsFrom);
  }

  /** The kept value, or a fresh read of it (then kept) on `db`. */
  get(db: E): Promise<T> {
    if (db.inTransaction && this.hears(db.writtenInTransaction)) return this.load(db);
    const kept = this.keptOn(db.connection);
    if (kept.value !== null) return kept.value;
    const generation = kept.generation;
    const value = this.load(db);
    kept.value = value;
    value.then(
      () => {
        if (kept.generation !== generation && kept.value === value) kept.value = null;
      },
      () => {
        if (kept.value === value) kept.value = null;
      },
    );
    return value;
  }

  /** Drops what is kept for the store (a test's change made behind the store's back). */
  forget(connection: StoreConnection): void {
    const kept = this.perStore.get(connection);
    if (kept === undefined) return;
    kept.value = null;
    kept.generation += 1;
  }

  private keptOn(connection: StoreConnection): Kept<T> {
    let kept = this.perStore.get(connection);
    if (kept === undefined) {
      const fresh: Kept<T> = { value: null, generation: 0 };
      connection.onTablesUpdated((written) => {
        if (!this.hears(written)) return;
        fresh.value = null;
        fresh.generation += 1;
      });
      this.perStore.set(connection, fresh);
      kept = fresh;
    }
    return kept;
  }
}
