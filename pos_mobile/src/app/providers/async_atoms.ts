/**
 * Atoms of `AsyncValue`: a store's watch stream (or any listenable value) as an atom, and an
 * asynchronous load as a refreshable atom. In both a reload keeps the last value.
 */
import { atom, type Getter, type PrimitiveAtom, type WritableAtom } from 'jotai/vanilla';
import { atomWithRefresh, unwrap } from 'jotai/vanilla/utils';
import type { WatchStream } from '../../data/local/orm/stream';
import {
  asyncData,
  asyncError,
  asyncLoading,
  asyncReloading,
  type AsyncValue,
} from './async_value';

/** Something that delivers values (and maybe errors) until the returned function is called. */
export interface StreamSource<T> {
  subscribe(next: (value: T) => void, error: (error: unknown) => void): () => void;
}

/** A store watch: its first value comes when it is listened to, then one after each change. */
export function fromWatch<T>(stream: WatchStream<T>): StreamSource<T> {
  return {
    subscribe(next, error) {
      const sub = stream.listen(next, error);
      return () => sub.cancel();
    },
  };
}

/** A listenable (a status stream, an observable value) whose `listen` gives later values. */
export interface Listenable<T> {
  listen(listener: (value: T) => void): (() => void) | { cancel(): void };
}

/**
 * A listenable as a source; with `current`, its value now is delivered first, at once (a
 * broadcast stream without it gives nothing until its next value).
 */
export function fromListenable<T>(source: Listenable<T>, current?: () => T): StreamSource<T> {
  return {
    subscribe(next) {
      const stop = source.listen(next);
      if (current) next(current());
      return typeof stop === 'function' ? stop : () => stop.cancel();
    },
  };
}

/** No value and done: the state of a stream that ended before giving one. */
export const asyncEnded: AsyncValue<never> = Object.freeze({ loading: false });

const EMPTY: unique symbol = Symbol('no value yet');

/**
 * An atom over the source `source(get)` gives (null: none, an ended stream). It listens while
 * it is mounted (a component or a kept subscription uses it) and stops when it is unmounted or
 * the source changes. Loading until the first value; an error keeps the last value; a new
 * source starts with the last value marked as loading again. `store.set(atom)` (Retry) listens
 * afresh: the last value and the last error stay, marked as loading, until the new listener
 * hears its first value.
 */
export function atomFromStream<T>(
  source: (get: Getter) => StreamSource<T> | null,
): WritableAtom<AsyncValue<T>, [], void> {
  const refreshes = atom(0);
  const sourceAtom = atom((get) => ({ src: source(get), refresh: get(refreshes) }));
  const perSource = new WeakMap<StreamSource<T>, Map<number, PrimitiveAtom<AsyncValue<T>>>>();
  const stateOf = (src: StreamSource<T>, refresh: number) => {
    let byRefresh = perSource.get(src);
    if (byRefresh === undefined) {
      byRefresh = new Map();
      perSource.set(src, byRefresh);
    }
    let state = byRefresh.get(refresh);
    if (state === undefined) {
      const made = atom<AsyncValue<T>>(asyncLoading<T>());
      made.onMount = (set) =>
        src.subscribe(
          // A watch re-emits after every write to its table: an unchanged value is kept as
          // it is, so what reads it is not computed again (nor a fetch behind it sent again).
          (value) =>
            set((prev) =>
              !prev.loading &&
              prev.error === undefined &&
              prev.data !== undefined &&
              Object.is(prev.data.value, value)
                ? prev
                : asyncData(value),
            ),
          (error) => set((prev) => asyncError(error, prev)),
        );
      byRefresh.set(refresh, made);
      state = made;
    }
    return state;
  };
  // The refresh count each value was computed under (to tell a Retry from a new source).
  const refreshOf = new WeakMap<AsyncValue<T>, number>();
  const streamed = atom(
    (get): AsyncValue<T> => {
      const previous = get(streamed) as AsyncValue<T> | typeof EMPTY;
      const { src, refresh } = get(sourceAtom);
      if (src === null) return asyncEnded;
      let state = get(stateOf(src, refresh));
      if (previous !== EMPTY && state.data === undefined) {
        if (previous.data !== undefined) state = { ...state, data: previous.data };
        // After Retry the last error stays until the new listener hears from its source.
        const retrying = refreshOf.get(previous) !== refresh || previous.loading;
        if (retrying && state.loading && previous.error !== undefined) {
          state = { ...state, error: previous.error };
        }
      }
      refreshOf.set(state, refresh);
      return state;
    },
    (_get, set) => set(refreshes, (n) => n + 1),
  );
  (streamed as unknown as { init: unknown }).init = EMPTY;
  return streamed;
}

type Settled<T> = { ok: true; value: T } | { ok: false; error: unknown };
const PENDING: unique symbol = Symbol('pending');

/**
 * An asynchronous load as an atom of `AsyncValue`: loading until it settles, recomputed when
 * what it watches changes, and loaded again by `store.set(atom)` (a refresh: what is called
 * "invalidate" elsewhere). While it loads again, the last value (and error) stay.
 */
export function asyncAtom<T>(
  load: (get: Getter, options: { signal: AbortSignal }) => Promise<T>,
): WritableAtom<AsyncValue<T>, [], void> {
  const promised = atomWithRefresh((get, { signal }) =>
    load(get, { signal }).then(
      (value): Settled<T> => ({ ok: true, value }),
      (error: unknown): Settled<T> => ({ ok: false, error }),
    ),
  );
  const settled = unwrap(promised, (): typeof PENDING => PENDING);
  const loaded = atom(
    (get): AsyncValue<T> => {
      const previous = get(loaded) as AsyncValue<T> | typeof EMPTY;
      const result = get(settled);
      if (result === PENDING) {
        return previous === EMPTY ? asyncLoading<T>() : asyncReloading(previous);
      }
      if (result.ok) return asyncData(result.value);
      return asyncError(result.error, previous === EMPTY ? undefined : previous);
    },
    (_get, set) => set(promised),
  );
  (loaded as unknown as { init: unknown }).init = EMPTY;
  return loaded;
}

/** The value an `AsyncValue` carries (the last one while loading or after a failure), or null. */
export function valueOf<T>(v: AsyncValue<T>): T | null {
  return v.data === undefined ? null : v.data.value;
}
