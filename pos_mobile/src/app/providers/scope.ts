/**
 * The provider scope: one Jotai store per open of the local store, and what Jotai itself does
 * not have: services owned by an atom (built inside it, disposed before the next one is built),
 * subscriptions kept for the scope's life, listeners that get the previous and the new value,
 * and `disposeScope`, the one place where everything a scope started is stopped.
 *
 * See README.md in this folder for how providers use these.
 */
import { atom, createStore, type Atom, type Getter, type WritableAtom } from 'jotai/vanilla';

export type JotaiStore = ReturnType<typeof createStore>;

type Cleanup = () => unknown;

/** A build or a set after the scope was disposed: nothing new may start in it. */
export class ScopeDisposedError extends Error {
  override readonly name = 'ScopeDisposedError';
  constructor() {
    super('the provider scope has been disposed');
  }
}

/** Runs a cleanup; its failure (also an asynchronous one) goes to the log. */
function runQuietly(cleanup: Cleanup, log: (line: string) => void): Promise<void> {
  try {
    return Promise.resolve(cleanup()).then(
      () => undefined,
      (error: unknown) => log(`dispose failed: ${String(error)}`),
    );
  } catch (error) {
    log(`dispose failed: ${String(error)}`);
    return Promise.resolve();
  }
}

/** The per-scope state of one owned atom: the live instance's release, if any. */
interface OwnedSlot {
  release: (() => Promise<void>) | null;
}

export class ProviderScope {
  private readonly cleanups = new Map<number, Cleanup>();
  private readonly kept: Array<() => void> = [];
  private readonly slots = new WeakMap<object, OwnedSlot>();
  private next = 0;
  private closed = false;
  private disposing: Promise<void> | null = null;

  constructor(
    readonly store: JotaiStore,
    readonly log: (line: string) => void,
  ) {}

  get disposed(): boolean {
    return this.closed;
  }

  /**
   * Registers a cleanup that `disposeScope` runs (newest first). The returned function runs it
   * now instead, once, and forgets it.
   */
  own(cleanup: Cleanup): () => Promise<void> {
    if (this.closed) {
      void runQuietly(cleanup, this.log);
      throw new ScopeDisposedError();
    }
    const id = this.next++;
    this.cleanups.set(id, cleanup);
    return () => {
      const c = this.cleanups.get(id);
      if (c === undefined) return Promise.resolve();
      this.cleanups.delete(id);
      return runQuietly(c, this.log);
    };
  }

  /** Keeps the atoms subscribed (so computed and current) until the scope is disposed. */
  keep(...atoms: Atom<unknown>[]): void {
    if (this.closed) throw new ScopeDisposedError();
    for (const a of atoms) this.kept.push(this.store.sub(a, () => undefined));
  }

  /** @internal The per-scope slot of an owned atom. */
  slot(key: object): OwnedSlot {
    let s = this.slots.get(key);
    if (s === undefined) {
      s = { release: null };
      this.slots.set(key, s);
    }
    return s;
  }

  /** Drops the kept subscriptions, then runs every cleanup, newest first. Runs once. */
  dispose(): Promise<void> {
    this.disposing ??= (async () => {
      this.closed = true;
      for (const unsubscribe of this.kept.splice(0).reverse()) {
        try {
          unsubscribe();
        } catch (error) {
          this.log(`dispose failed: ${String(error)}`);
        }
      }
      const ids = [...this.cleanups.keys()].reverse();
      for (const id of ids) {
        const cleanup = this.cleanups.get(id);
        this.cleanups.delete(id);
        if (cleanup !== undefined) await runQuietly(cleanup, this.log);
      }
    })();
    return this.disposing;
  }
}

const scopeBase = atom<{ scope: ProviderScope } | null>(null);

/** The scope the store belongs to; fails in a store that `createProviderScope` did not make. */
export const scopeProvider: Atom<ProviderScope> = atom((get) => {
  const box = get(scopeBase);
  if (box === null) throw new Error('no provider scope: make the store with createProviderScope');
  return box.scope;
});

/** A new Jotai store with its scope. */
export function createProviderScope(options: { log?: (line: string) => void } = {}): JotaiStore {
  const store = createStore();
  const scope = new ProviderScope(store, options.log ?? ((line) => console.debug(line)));
  store.set(scopeBase, { scope });
  return store;
}

/** Stops everything the scope started: kept subscriptions, then owned services, newest first. */
export function disposeScope(store: JotaiStore): Promise<void> {
  return store.get(scopeProvider).dispose();
}

/**
 * A value set when a scope is made. Reading it before that fails with "override <name>"; with
 * `fallback`, the fallback is its value until then.
 */
export function scopeValue<T>(name: string, fallback?: { value: T }): WritableAtom<T, [T], void> {
  const base = atom<{ value: T } | null>(null);
  return atom(
    (get) => {
      const box = get(base) ?? fallback ?? null;
      if (box === null) throw new Error(`override ${name}`);
      return box.value;
    },
    (_get, set, value: T) => set(base, { value }),
  );
}

/** What an owned service's build may use beyond `get`. */
export interface Owner {
  readonly store: JotaiStore;
  readonly scope: ProviderScope;
  /** Runs when this instance is disposed (a microtask after the instance's own disposal). */
  onDispose(cleanup: Cleanup): void;
  /** Runs `fn` right after the build (in a microtask) unless this instance is gone by then. */
  later(fn: () => unknown): void;
  /**
   * Listens to `source` for this instance's life: `onChange(previous, next)` on each change
   * from the value `source` has now. The subscription starts right after the build.
   */
  listen<T>(source: Atom<T>, onChange: (previous: T, next: T) => void): void;
}

/**
 * An atom that builds a service. When what it watches changes, the old instance is disposed
 * before the next one is built; `disposeScope` disposes the live one. A build that gives null
 * or undefined owns nothing. A build after the scope was disposed fails (nothing new starts).
 */
export function ownedAtom<T>(
  build: (get: Getter, owner: Owner) => T,
  dispose: (value: NonNullable<T>) => unknown,
): Atom<T> {
  const owned: Atom<T> = atom((get) => {
    const scope = get(scopeProvider);
    const slot = scope.slot(owned);
    const previous = slot.release;
    slot.release = null;
    if (previous !== null) void previous();
    if (scope.disposed) throw new ScopeDisposedError();

    let live = true;
    const extras: Cleanup[] = [];
    const owner: Owner = {
      store: scope.store,
      scope,
      onDispose: (cleanup) => {
        if (live) extras.push(cleanup);
        else void runQuietly(cleanup, scope.log);
      },
      later: (fn) =>
        queueMicrotask(() => {
          if (live) void runQuietly(fn, scope.log);
        }),
      listen: (source, onChange) => {
        const from = scope.store.get(source);
        const heard = (previous: typeof from, next: typeof from) => {
          if (live) onChange(previous, next);
        };
        owner.later(() => owner.onDispose(listen(scope.store, source, heard, { from })));
      },
    };
    let value: T;
    try {
      value = build(get, owner);
    } catch (error) {
      live = false;
      const later = extras.splice(0).reverse();
      queueMicrotask(() => later.forEach((c) => void runQuietly(c, scope.log)));
      throw error;
    }
    // The release runs inside the next build's read: the instance's disposal starts at once
    // (what it does before its first wait happens before the next build), while the extra
    // cleanups (unsubscribing listeners) wait for a microtask, since a store subscription must
    // not change inside a read. A listener of a released instance hears nothing more.
    const release = scope.own(() => {
      live = false;
      const pending: Promise<unknown>[] = [];
      if (value !== null && value !== undefined) {
        pending.push(runQuietly(() => dispose(value as NonNullable<T>), scope.log));
      }
      const later = extras.splice(0).reverse();
      pending.push(
        new Promise<void>((resolve) => queueMicrotask(resolve)).then(() =>
          Promise.all(later.map((c) => runQuietly(c, scope.log))),
        ),
      );
      return Promise.all(pending);
    });
    slot.release = release;
    return value;
  });
  return owned;
}

/**
 * Listens to an atom: `onChange(previous, next)` after each change of its value (by
 * `Object.is`), the first previous value being `from` when given, else its value now. A value
 * that already differs from `from` when the listener starts is told at once.
 */
export function listen<T>(
  store: JotaiStore,
  source: Atom<T>,
  onChange: (previous: T, next: T) => void,
  options: { from?: T } = {},
): () => void {
  let previous = 'from' in options ? (options.from as T) : store.get(source);
  const check = () => {
    const next = store.get(source);
    if (Object.is(next, previous)) return;
    const before = previous;
    previous = next;
    onChange(before, next);
  };
  const unsubscribe = store.sub(source, check);
  check();
  return unsubscribe;
}
