/**
 * Where the store finds the transaction a call belongs to.
 *
 * Repositories call store operations deep inside a transaction body without passing a handle
 * (`enqueue` inside the caller's transaction, counters read and written inside it). The store
 * therefore keeps the open transaction in an async context: every call made from within the
 * body, however deep, joins the body's transaction, while calls from other callers wait for
 * it to end. Node has `AsyncLocalStorage` for that. In a runtime without an async context
 * (today's browsers) the store cannot tell its callers apart: there every call made while a
 * transaction is open joins it (`tracksCallers` false), which never deadlocks a body that
 * calls the plain store, at the price of isolation between unrelated concurrent callers.
 * Code that can should use the handle that `transaction` passes its body.
 */
export interface TxContext<S> {
  /** Runs `fn` with `scope` as the current transaction of every call it makes. */
  run<T>(scope: S | undefined, fn: () => T): T;
  current(): S | undefined;
  /** False when `current` cannot follow async calls (the store then uses the open transaction). */
  readonly tracksCallers: boolean;
}

interface AlsLike<S> {
  run<T>(store: S | undefined, fn: () => T): T;
  getStore(): S | undefined;
}

type AlsModule = { AsyncLocalStorage: new <S>() => AlsLike<S> };

function loadAsyncLocalStorage(): AlsModule | null {
  const proc = (globalThis as { process?: { getBuiltinModule?: (id: string) => unknown } }).process;
  const mod = proc?.getBuiltinModule?.('node:async_hooks') as AlsModule | undefined;
  return mod?.AsyncLocalStorage ? mod : null;
}

/** An async context when the runtime has one, else a context that never holds a scope. */
export function defaultTxContext<S>(): TxContext<S> {
  const mod = loadAsyncLocalStorage();
  if (mod) {
    const als = new mod.AsyncLocalStorage<S>();
    return {
      run: (scope, fn) => als.run(scope, fn),
      current: () => als.getStore(),
      tracksCallers: true,
    };
  }
  return { run: (_scope, fn) => fn(), current: () => undefined, tracksCallers: false };
}
