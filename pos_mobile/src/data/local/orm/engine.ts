/**
 * The query engine: runs every statement of an open store on its one driver connection,
 * keeps transactions apart, and tells watched queries when a table they read was written.
 *
 * - Outside a transaction each call takes the connection lock for its statements; writes
 *   notify their tables once the statement has completed.
 * - `transaction(body)` takes the lock for the whole body (BEGIN … COMMIT), so transactions
 *   of different callers run one after another. Only calls made on the handle the body
 *   receives join it; a call on the store itself always waits for the lock, whoever makes it,
 *   so an unrelated caller (a tap, a pull page, a push) can never slip into another's
 *   transaction or be rolled back with it. `transaction` on a handle becomes a savepoint that
 *   rolls back alone when its body fails. Written tables are announced once, after COMMIT; a
 *   rolled back transaction or savepoint announces nothing.
 * - A writer may keep rows back while a transaction runs and write them all in one call when
 *   it ends (`heldWrites`): before COMMIT, before a savepoint's RELEASE, and before a
 *   savepoint opens inside it.
 * - A body that calls the store itself instead of its handle would wait for its own lock for
 *   ever. Where the runtime can follow async calls (Node, see `tx_context.ts`) such a call
 *   fails at once with `ImplicitJoinError`, so the tests find every one; the browser and
 *   Android run the very same path without that check.
 */
import type { SqlDriver } from '../sql_driver';
import { firstOf, mapStream, type Subscription, type WatchStream } from './stream';
import { defaultTxContext, type TxContext } from './tx_context';

/** A simple FIFO lock. */
class AsyncLock {
  private tail: Promise<void> = Promise.resolve();

  acquire(): Promise<() => void> {
    let release!: () => void;
    const next = new Promise<void>((r) => (release = r));
    const ready = this.tail.then(() => release);
    this.tail = next;
    return ready;
  }
}

/**
 * Writes a writer keeps back while a transaction runs, to send them as one call at its end
 * (see `QueryEngine.heldWrites`).
 */
export interface HeldWrites {
  /** Writes what was kept back, on the transaction's handle; a failure rolls it back. */
  flush(): Promise<void>;
}

/** One open transaction or savepoint. */
export class TxScope {
  readonly written = new Set<string>();
  closed = false;
  private savepoints = 0;
  private held: Map<symbol, HeldWrites> | null = null;
  /** Savepoints opened on this scope's handle run one after another. */
  readonly nested = new AsyncLock();

  constructor(
    readonly connection: StoreConnection,
    readonly parent: TxScope | null,
  ) {}

  get root(): TxScope {
    return this.parent ? this.parent.root : this;
  }

  nextSavepointName(): string {
    return `sp_${++this.root.savepoints}`;
  }

  /** The writes kept back under `key` in this scope, made by `make` on first use. */
  heldWrites<T extends HeldWrites>(key: symbol, make: () => T): T {
    this.held ??= new Map();
    let held = this.held.get(key);
    if (held === undefined) {
      held = make();
      this.held.set(key, held);
    }
    return held as T;
  }

  /**
   * Writes everything kept back in this scope and forgets the writers (a writer used again
   * afterwards starts afresh), in the order they were first used.
   */
  async flushHeld(): Promise<void> {
    while (this.held !== null) {
      const writers = [...this.held.values()];
      this.held = null;
      for (const w of writers) await w.flush();
    }
  }
}

type UpdateListener = (tables: ReadonlySet<string>) => void;

/** The shared state of one open store: the driver, its lock, the update listeners. */
export class StoreConnection {
  readonly lock = new AsyncLock();
  private readonly listeners = new Set<UpdateListener>();

  constructor(
    readonly driver: SqlDriver,
    readonly txContext: TxContext<TxScope> = defaultTxContext<TxScope>(),
  ) {}

  /**
   * Runs `fn` outside any transaction's async context (timers armed inside a body whose
   * callbacks must run as callers of their own).
   */
  outsideTransaction<T>(fn: () => T): T {
    return this.txContext.run(undefined, fn);
  }

  onTablesUpdated(listener: UpdateListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  notify(tables: Iterable<string>): void {
    const set = new Set(tables);
    if (set.size === 0) return;
    for (const l of [...this.listeners]) l(set);
  }
}

/** Marks a handle that must never join an ambient transaction (watch re-runs). */
const DETACHED: unique symbol = Symbol('detached');

export class TransactionEndedError extends Error {
  constructor() {
    super('the transaction of this handle has already ended');
    this.name = 'TransactionEndedError';
  }
}

/**
 * A call on the store itself made from inside a transaction body: it would wait for the lock
 * that body holds. The body must use the handle it was given.
 */
export class ImplicitJoinError extends Error {
  constructor() {
    super(
      'a store call inside a transaction body must use the handle the body was given ' +
        '(the store itself waits for the transaction to end)',
    );
    this.name = 'ImplicitJoinError';
  }
}

export class QueryEngine {
  /** The transaction this handle is bound to; null for the store itself. */
  protected _scope: TxScope | typeof DETACHED | null = null;

  constructor(readonly connection: StoreConnection) {}

  get driver(): SqlDriver {
    return this.connection.driver;
  }

  /**
   * The transaction the current call belongs to: the one this handle is bound to, or none
   * for the store itself (whose calls wait for the lock).
   */
  protected activeScope(): TxScope | null {
    const own = this._scope;
    if (own === DETACHED) return null;
    if (own) {
      if (own.closed) throw new TransactionEndedError();
      return own;
    }
    const ctx = this.connection.txContext;
    if (ctx.tracksCallers) {
      const ambient = ctx.current();
      if (ambient && ambient.connection === this.connection && !ambient.closed) {
        throw new ImplicitJoinError();
      }
    }
    return null;
  }

  /** Whether calls on this handle run inside a transaction. */
  get inTransaction(): boolean {
    return this.activeScope() !== null;
  }

  /**
   * The writes kept back under `key` in this handle's transaction or savepoint (made by `make`
   * on first use), or null outside a transaction. They are flushed on the handle just before
   * the scope commits or is released, and before a savepoint opens inside it (so the
   * savepoint starts from the stored rows); a rollback drops them. A kept-back write is not
   * seen by reads in between: a writer keeps back only rows nothing else reads while the
   * transaction runs.
   */
  heldWrites<T extends HeldWrites>(key: symbol, make: () => T): T | null {
    const scope = this.activeScope();
    return scope === null ? null : scope.heldWrites(key, make);
  }

  /** A handle of this store bound to `scope` (same class, same methods). */
  protected bound(scope: TxScope | typeof DETACHED): this {
    const handle = Object.create(this) as this;
    handle._scope = scope;
    return handle;
  }

  /**
   * Runs `work` on the connection: inside the current transaction when there is one, else
   * under the lock. `writes` names the tables `work` may change; they are announced after
   * the work (outside a transaction) or after COMMIT (inside one).
   */
  async run<T>(
    work: (driver: SqlDriver) => Promise<T>,
    writes: readonly string[] = [],
  ): Promise<T> {
    const scope = this.activeScope();
    if (scope) {
      const result = await work(this.connection.driver);
      for (const t of writes) scope.written.add(t);
      return result;
    }
    const release = await this.connection.lock.acquire();
    let result: T;
    try {
      result = await work(this.connection.driver);
    } finally {
      release();
    }
    this.connection.notify(writes);
    return result;
  }

  /**
   * Runs `body` in one transaction and returns its result; every write commits together, or
   * none when the body fails (the failure is passed on). Nested calls use a savepoint.
   */
  async transaction<T>(body: (tx: this) => Promise<T>): Promise<T> {
    const parent = this.activeScope();
    if (parent) return this.savepoint(parent, body);
    const ctx = this.connection.txContext;
    const driver = this.connection.driver;
    const release = await this.connection.lock.acquire();
    const scope = new TxScope(this.connection, null);
    let result: T;
    try {
      await driver.exec('BEGIN IMMEDIATE;');
      try {
        result = await ctx.run(scope, () => body(this.bound(scope)));
        await ctx.run(scope, () => scope.flushHeld());
        await driver.exec('COMMIT;');
      } catch (err) {
        await driver.exec('ROLLBACK;').catch(() => undefined);
        throw err;
      }
    } finally {
      scope.closed = true;
      release();
    }
    this.connection.notify(scope.written);
    return result;
  }

  /** A nested transaction on a handle: a savepoint that rolls back alone when `body` fails. */
  private async savepoint<T>(parent: TxScope, body: (tx: this) => Promise<T>): Promise<T> {
    const ctx = this.connection.txContext;
    const driver = this.connection.driver;
    const release = await parent.nested.acquire();
    try {
      if (parent.closed) throw new TransactionEndedError();
      await parent.flushHeld();
      const name = parent.nextSavepointName();
      const scope = new TxScope(this.connection, parent);
      await driver.exec(`SAVEPOINT ${name};`);
      try {
        const result = await ctx.run(scope, () => body(this.bound(scope)));
        await ctx.run(scope, () => scope.flushHeld());
        await driver.exec(`RELEASE ${name};`);
        for (const t of scope.written) parent.written.add(t);
        return result;
      } catch (err) {
        await driver.exec(`ROLLBACK TO ${name}; RELEASE ${name};`).catch(() => undefined);
        throw err;
      } finally {
        scope.closed = true;
      }
    } finally {
      release();
    }
  }

  /**
   * A watched query: `query` runs (outside any transaction) when a listener starts, and again
   * after every completed write to one of `readsFrom`, also when its result did not change.
   */
  watchQuery<T>(query: (engine: this) => Promise<T>, readsFrom: readonly string[]): WatchStream<T> {
    const engine = this.bound(DETACHED);
    const tables = new Set(readsFrom);
    const connection = this.connection;
    const stream: WatchStream<T> = {
      listen(onData, onError): Subscription {
        let cancelled = false;
        let chain: Promise<void> = Promise.resolve();
        const schedule = () => {
          chain = chain.then(async () => {
            if (cancelled) return;
            let value: T;
            try {
              value = await query(engine);
            } catch (err) {
              if (cancelled) return;
              if (onError) onError(err);
              else void Promise.reject(err);
              return;
            }
            if (!cancelled) onData(value);
          });
        };
        const off = connection.onTablesUpdated((written) => {
          for (const t of written) {
            if (tables.has(t)) {
              schedule();
              return;
            }
          }
        });
        schedule();
        return {
          cancel() {
            cancelled = true;
            off();
          },
        };
      },
      map: (fn) => mapStream(stream, fn),
      first: () => firstOf(stream),
    };
    return stream;
  }
}
