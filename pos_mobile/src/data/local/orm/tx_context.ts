/**
 * Where the store can see which transaction body a call comes from.
 *
 * A transaction is joined only through the handle its body receives; a call on the store
 * itself always waits for the connection's lock. That is the one rule in every runtime. Node
 * can follow a call back to the body it came from (`AsyncLocalStorage`), and the store uses
 * that only as a check: a body that calls the store itself instead of its handle (it would
 * wait for its own lock for ever) fails at once with a clear error, so the tests find every
 * such call. Browsers and the Android WebView have no async context (`tracksCallers` false):
 * they run the same path without the check.
 */
export interface TxContext<S> {
  /** Runs `fn` with `scope` as the current transaction of every call it makes. */
  run<T>(scope: S | undefined, fn: () => T): T;
  current(): S | undefined;
  /** False when `current` cannot follow async calls (no check for calls that skip the handle). */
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

/** The context of a runtime that cannot follow async calls (browsers, the Android WebView). */
export function untrackedTxContext<S>(): TxContext<S> {
  return { run: (_scope, fn) => fn(), current: () => undefined, tracksCallers: false };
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
  return untrackedTxContext<S>();
}
