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
 *   savepoint opens inside it. What must follow the commit at once (a print job's lane) is
 *   handed to `afterCommit`, which runs before the watches hear of the writes.
 * - The person first: calls take a turn on the lock (`Turn`). A person's action and a screen's
 *   read go before the background work waiting (a `background()` handle: pull pages, report
 *   days, index builds), which also waits a moment after each foreground call
 *   (`FOREGROUND_GRACE_MS`), so the steps of one action are not split by it. Long background
 *   work is cut into short transactions that give way to a waiting caller
 *   (`short_transactions.ts`).
 * - A write names the tables it changes, and may name parts of them (`topicOf`: a key of
 *   "kv_settings", a kind of "entities"); a watch of a part reads again only after a write of
 *   that part, or of its table without parts named.
 * - A body that calls the store itself instead of its handle would wait for its own lock for
 *   ever. Where the runtime can follow async calls (Node, see `tx_context.ts`) such a call
 *   fails at once with `ImplicitJoinError`, so the tests find every one; the browser and
 *   Android run the very same path without that check.
 */
import type { SqlDriver } from '../sql_driver';
import { firstOf, mapStream, type Subscription, type WatchStream } from './stream';
import { defaultTxContext, type TxContext } from './tx_context';

/** A simple FIFO lock (the savepoints of one transaction). */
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
 * Whose turn a call takes on the connection: a person's action or a screen's first read
 * (`foreground`), a watched query read again after a write (`refresh`), or work nobody waits on
 * (`background`: pull and download pages, the report days, index builds).
 */
export type Turn = 'foreground' | 'refresh' | 'background';

/**
 * How long the store stays the foreground's after a foreground call ends, in milliseconds: the
 * next step of a person's action (the KOT's print after its transaction) comes a moment later,
 * and must not find a background transaction begun in between.
 */
export const FOREGROUND_GRACE_MS = 30;

/**
 * How long a tap or a key holds background work off, in milliseconds, while what it opens
 * comes to read the store: a screen's first read starts a moment after the tap (its route, its
 * chunk, its first render), and a background transaction begun in that moment would hold it.
 * The first foreground call to end after the tap ends the hold; the grace follows it.
 */
export const PERSON_HOLD_MS = 300;

/** The clock and timer the lock measures the grace with. */
export interface LockClock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
}

const realLockClock: LockClock = {
  now: () => performance.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
};

/**
 * The connection's lock: one holder at a time, the waiting served in the order they asked,
 * except that every foreground and refresh caller goes before the background ones waiting, and
 * a background caller waits until no foreground call has ended for `graceMs`. A refresh does
 * not hold the background off after it: screens read again after every pull page. A person's
 * tap (`holdForPerson`) holds the background off until a foreground call asked for after it has
 * ended, for at most `PERSON_HOLD_MS`, and tells the background work running to give way.
 */
export class StoreLock {
  private held = false;
  private readonly ahead: (() => void)[] = [];
  private readonly behind: (() => void)[] = [];
  private lastForeground = Number.NEGATIVE_INFINITY;
  private personUntil = Number.NEGATIVE_INFINITY;
  /** Counts the taps' holds: a call granted during a hold carries its number. */
  private personHold = 0;
  private armedFor = Number.POSITIVE_INFINITY;

  constructor(
    private readonly clock: LockClock = realLockClock,
    readonly graceMs: number = FOREGROUND_GRACE_MS,
  ) {}

  /** Foreground and refresh callers waiting for the lock. */
  get foregroundWaiting(): number {
    return this.ahead.length;
  }

  /**
   * Whether a person's tap or key holds the background off now: no foreground call has ended
   * since, and its hold has not run out.
   */
  get personActing(): boolean {
    return this.personUntil > this.clock.now();
  }

  /** A person touched the phone: background work waits for what the touch opens (see above). */
  holdForPerson(ms: number = PERSON_HOLD_MS): void {
    const now = this.clock.now();
    if (!this.personActing) this.personHold += 1;
    this.personUntil = Math.max(this.personUntil, now + ms);
  }

  /** Background callers waiting for the lock. */
  get backgroundWaiting(): number {
    return this.behind.length;
  }

  acquire(turn: Turn = 'foreground'): Promise<() => void> {
    // A call asked for after the tap is what the tap opened; one asked for before it is not,
    // though it may start after it (it waited for the store).
    const hold = this.personHold;
    return new Promise((resolve) => {
      const grant = () => {
        let released = false;
        resolve(() => {
          if (released) return;
          released = true;
          this.held = false;
          if (turn === 'foreground') {
            this.lastForeground = this.clock.now();
            if (hold === this.personHold) this.personUntil = Number.NEGATIVE_INFINITY;
          }
          this.next();
        });
      };
      (turn === 'background' ? this.behind : this.ahead).push(grant);
      this.next();
    });
  }

  private next(): void {
    if (this.held) return;
    const first = this.ahead.shift();
    if (first !== undefined) {
      this.held = true;
      first();
      return;
    }
    if (this.behind.length === 0) return;
    const wait = Math.max(this.lastForeground + this.graceMs, this.personUntil) - this.clock.now();
    if (wait > 0) {
      // One timer for the soonest moment; a later one armed before (a tap's hold that a
      // foreground call has since ended) still wakes the lock, which looks again then.
      const at = this.clock.now() + wait;
      if (at < this.armedFor) {
        this.armedFor = at;
        this.clock.setTimeout(() => {
          if (this.armedFor === at) this.armedFor = Number.POSITIVE_INFINITY;
          this.next();
        }, wait);
      }
      return;
    }
    this.held = true;
    this.behind.shift()!();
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
  /** Run once the transaction has committed (a savepoint's go to its parent when released). */
  readonly committed: (() => void)[] = [];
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

/**
 * A part of a table that a write names as written and a watch as read ("kv_settings#outlet_id",
 * "entities#outlets"), so that a watch of one key or one kind of record is not read again after
 * every write to its table. A write names the table and the parts it wrote; a write that names
 * the table and none of its parts has written any part (`topicOf(table, '*')` is announced
 * for it). A watch may name a part by its start (`topicOf(table, prefix + '*')`).
 */
export function topicOf(table: string, part: string): string {
  return `${table}#${part}`;
}

const ANY_PART = '*';

/** What a write naming `writes` announces: a table named without its parts gets "any part". */
function announced(writes: readonly string[]): readonly string[] {
  if (writes.length === 0) return writes;
  let out: string[] | null = null;
  for (const t of writes) {
    if (t.includes('#')) continue;
    const prefix = `${t}#`;
    if (writes.some((w) => w.startsWith(prefix))) continue;
    (out ??= [...writes]).push(prefix + ANY_PART);
  }
  return out ?? writes;
}

/** Whether a watch of `readsFrom` (tables and parts) is read again after `written`. */
export function hearsOf(readsFrom: readonly string[]): (written: ReadonlySet<string>) => boolean {
  const exact = new Set<string>();
  const parted = new Set<string>();
  const prefixes: [table: string, start: string][] = [];
  for (const r of readsFrom) {
    const hash = r.indexOf('#');
    if (hash < 0) {
      exact.add(r);
      continue;
    }
    const table = r.slice(0, hash);
    parted.add(table);
    if (r.endsWith(ANY_PART)) prefixes.push([table, r.slice(hash + 1, -ANY_PART.length)]);
    else exact.add(r);
  }
  return (written) => {
    for (const w of written) {
      if (exact.has(w)) return true;
      const hash = w.indexOf('#');
      if (hash < 0) continue;
      const table = w.slice(0, hash);
      if (!parted.has(table)) continue;
      const part = w.slice(hash + 1);
      if (part === ANY_PART) return true;
      for (const [t, start] of prefixes) if (t === table && part.startsWith(start)) return true;
    }
    return false;
  };
}

/** The shared state of one open store: the driver, its lock, the update listeners. */
export class StoreConnection {
  readonly lock: StoreLock;
  private readonly listeners = new Set<UpdateListener>();

  constructor(
    readonly driver: SqlDriver,
    readonly txContext: TxContext<TxScope> = defaultTxContext<TxScope>(),
    lock: StoreLock = new StoreLock(),
  ) {
    this.lock = lock;
  }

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

/** Runs a committed transaction's hooks; one that throws does not stop the others. */
function runHooks(hooks: readonly (() => void)[]): void {
  for (const hook of hooks) {
    try {
      hook();
    } catch (error) {
      void Promise.reject(error);
    }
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
  /** The turn this handle's calls take on the connection's lock. */
  protected _turn: Turn = 'foreground';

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

  /**
   * What this handle's transaction (with its savepoints) has written so far: its tables and
   * parts (`topicOf`); empty outside a transaction.
   */
  get writtenInTransaction(): ReadonlySet<string> {
    const out = new Set<string>();
    for (let s = this.activeScope(); s !== null; s = s.parent)
      for (const t of s.written) out.add(t);
    return out;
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

  /**
   * A handle of this store for background work (pull and download pages, the report days,
   * index builds): its calls and transactions wait while a foreground caller waits, and until
   * the foreground has left the store alone for a moment (`StoreLock`). A long piece of such
   * work is cut into short transactions (`inShortTransactions`) that look at
   * `foregroundWaiting` between their steps.
   */
  background(): this {
    return this.withTurn('background');
  }

  /**
   * A person has just tapped or typed: background work waits for the store until what the
   * tap opens has read it, for a moment at most (`StoreLock.holdForPerson`).
   */
  holdForPerson(): void {
    this.connection.lock.holdForPerson();
  }

  /** Whether this handle's calls take the background's turn. */
  get isBackground(): boolean {
    return this._turn === 'background';
  }

  private withTurn(turn: Turn): this {
    if (this._turn === turn) return this;
    const handle = Object.create(this) as this;
    handle._turn = turn;
    return handle;
  }

  /**
   * Whether a foreground caller (or a screen's read) waits for the connection now, or a
   * person's tap is on its way to one.
   */
  get foregroundWaiting(): boolean {
    const lock = this.connection.lock;
    return lock.foregroundWaiting > 0 || lock.personActing;
  }

  /**
   * Runs `hook` once this handle's transaction has committed, before the watches hear of its
   * writes; never when it rolls back (a savepoint's hooks go with it when it rolls back).
   * Outside a transaction, at once. A hook runs as a caller of its own, outside the
   * transaction; it must not throw (its failure is reported as an unhandled rejection).
   */
  afterCommit(hook: () => void): void {
    const scope = this.activeScope();
    if (scope === null) hook();
    else scope.committed.push(hook);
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
      for (const t of announced(writes)) scope.written.add(t);
      return result;
    }
    const release = await this.connection.lock.acquire(this._turn);
    let result: T;
    try {
      result = await work(this.connection.driver);
    } finally {
      release();
    }
    this.connection.notify(announced(writes));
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
    const release = await this.connection.lock.acquire(this._turn);
    const scope = new TxScope(this.connection, null);
    let result: T;
    try {
      await driver.exec('BEGIN IMMEDIATE;');
      try {
        result = await ctx.run(scope, () => body(this.bound(scope)));
        await ctx.run(scope, () => scope.flushHeld());
        await driver.exec('COMMIT;');
      } catch (err) {
        scope.committed.length = 0;
        await driver.exec('ROLLBACK;').catch(() => undefined);
        throw err;
      }
    } finally {
      scope.closed = true;
      release();
    }
    if (scope.committed.length > 0) ctx.run(undefined, () => runHooks(scope.committed));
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
        parent.committed.push(...scope.committed);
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
    // Read again after a write, a screen's query goes before the background work waiting
    // without holding it off afterwards; a background watch stays in the background.
    const again = engine._turn === 'background' ? engine : engine.withTurn('refresh');
    const hears = hearsOf(readsFrom);
    const connection = this.connection;
    const stream: WatchStream<T> = {
      listen(onData, onError): Subscription {
        let cancelled = false;
        let chain: Promise<void> = Promise.resolve();
        const schedule = (on: typeof engine) => {
          chain = chain.then(async () => {
            if (cancelled) return;
            let value: T;
            try {
              value = await query(on);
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
          if (hears(written)) schedule(again);
        });
        schedule(engine);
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
