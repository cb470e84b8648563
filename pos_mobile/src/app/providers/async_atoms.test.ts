/*
 * Drives stream atoms and load atoms through a real store and checks the `AsyncValue` a reader
 * sees after each event. Stream tests push values and errors through a source held by the test, so
 * the effect of an emit can be read on the next line. Load tests answer with promises, so they
 * must let pending callbacks run before reading the result. Each test builds its own scope and
 * subscribes before driving anything, because a source is listened to only while its atom is
 * mounted.
 */
import { atom } from 'jotai/vanilla';
import { describe, expect, it } from 'vitest';
import { ObservableValue } from '../../data/realtime/observable';
import {
  asyncAtom,
  asyncEnded,
  atomFromStream,
  fromListenable,
  type StreamSource,
} from './async_atoms';
import { asyncData } from './async_value';
import { createProviderScope } from './scope';
import { isRetrying } from '../widgets/feedback/async_report';

/**
 * A zero timer fires after the promise callbacks already queued, so a load that settles through
 * promises alone has reached its atom by then. A load that waited on a timer of its own might not
 * have.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** A source whose subscribers the test drives by hand. */
class HandSource<T> implements StreamSource<T> {
  readonly subscribers = new Set<{ next: (v: T) => void; error: (e: unknown) => void }>();
  subscribe(next: (v: T) => void, error: (e: unknown) => void) {
    // A new object per call keeps two subscriptions apart even when they pass the same callbacks,
    // so the set's size counts listeners.
    const s = { next, error };
    this.subscribers.add(s);
    return () => void this.subscribers.delete(s);
  }
  emit(v: T) {
    for (const s of this.subscribers) s.next(v);
  }
  fail(e: unknown) {
    for (const s of this.subscribers) s.error(e);
  }
}

describe('atomFromStream', () => {
  it('listens while mounted, keeps the last value through an error and a new source', () => {
    const first = new HandSource<number>();
    const second = new HandSource<number>();
    const which = atom<HandSource<number> | null>(first);
    const streamed = atomFromStream((get) => get(which));
    const store = createProviderScope();
    expect(store.get(streamed)).toEqual({ loading: true });
    expect(first.subscribers.size).toBe(0); // a read alone does not listen

    const stop = store.sub(streamed, () => undefined);
    expect(first.subscribers.size).toBe(1);
    first.emit(7);
    expect(store.get(streamed)).toEqual(asyncData(7));
    const boom = new Error('query failed');
    first.fail(boom);
    // The error is stored beside the last value, not in place of it: 7 stays readable and loading
    // is off.
    expect(store.get(streamed)).toMatchObject({ loading: false, data: { value: 7 } });
    expect(store.get(streamed).error?.error).toBe(boom);

    store.set(which, second);
    // The changed dependency unmounts the first source's state atom and mounts one for the second,
    // which moves the subscription.
    expect([first.subscribers.size, second.subscribers.size]).toEqual([0, 1]);
    // The second source's own state is still empty; the 7 is borrowed from the atom's previous
    // result.
    expect(store.get(streamed)).toEqual({ loading: true, data: { value: 7 } });
    second.emit(8);
    expect(store.get(streamed)).toEqual(asyncData(8));

    store.set(which, null);
    // A null source returns the shared frozen `asyncEnded` before any previous value is merged in,
    // so 8 is dropped and identity can be compared.
    expect(store.get(streamed)).toBe(asyncEnded);
    expect(second.subscribers.size).toBe(0);
    stop();
  });

  it('a value heard again unchanged leaves what reads it alone; a change or an error does not', () => {
    // A watched key re-emits after every write to its table: what reads it (a server fetch)
    // must not run again for a write to another key.
    const source = new HandSource<string | null>();
    const streamed = atomFromStream(() => source);
    let computed = 0;
    // Reads the whole `AsyncValue`, so a new wrapper around an equal value would be enough to run
    // it again.
    const reader = atom((get) => {
      computed += 1;
      return get(streamed).data?.value;
    });
    const store = createProviderScope();
    const stop = store.sub(reader, () => undefined);
    source.emit('u1');
    // Taken after the first value, so the runs made while mounting do not count.
    const heard = computed;
    source.emit('u1');
    source.emit('u1');
    expect(computed).toBe(heard);
    source.emit('u2');
    expect([computed, store.get(reader)]).toEqual([heard + 1, 'u2']);
    // The error makes the repeated "u2" count as news: the unchanged-value shortcut applies only
    // to a state without an error, so the value replaces it and clears the error.
    source.fail(new Error('query failed'));
    source.emit('u2');
    expect(store.get(streamed)).toEqual(asyncData('u2'));
    stop();
  });

  it('Retry listens afresh, showing the last value and error as retrying until it hears back', () => {
    const source = new HandSource<number>();
    const streamed = atomFromStream(() => source);
    const store = createProviderScope();
    const stop = store.sub(streamed, () => undefined);
    source.emit(1);
    const boom = new Error('bad record');
    source.fail(boom);
    expect(store.get(streamed)).toMatchObject({ loading: false, data: { value: 1 } });

    // Setting the atom takes no value; it raises a refresh count, and the same source under a new
    // count gets a new state atom with its own listener.
    store.set(streamed);
    // The old listener is gone, a new one waits for the source.
    expect(source.subscribers.size).toBe(1);
    expect(store.get(streamed)).toMatchObject({ loading: true, data: { value: 1 } });
    expect(store.get(streamed).error?.error).toBe(boom);
    expect(isRetrying(store.get(streamed))).toBe(true);

    source.emit(2);
    expect(store.get(streamed)).toEqual(asyncData(2));
    store.set(streamed);
    // The value 2 cleared the error, so this second retry has only the value to carry over.
    expect(store.get(streamed)).toEqual({ loading: true, data: { value: 2 } });
    source.fail(boom);
    // The new listener's state had not received a value when it failed; the 2 comes from the
    // previous result.
    expect(store.get(streamed)).toMatchObject({ loading: false, data: { value: 2 } });
    stop();
    expect(source.subscribers.size).toBe(0);
  });

  it('a listenable with a current value gives it at once', () => {
    const value = new ObservableValue('low');
    const streamed = atomFromStream(() => fromListenable(value, () => value.value));
    const store = createProviderScope();
    store.sub(streamed, () => undefined);
    // `fromListenable` delivers the current value inside `subscribe`, which runs on mount, so no
    // loading state is left to see.
    expect(store.get(streamed)).toEqual(asyncData('low'));
    value.set('ok');
    expect(store.get(streamed)).toEqual(asyncData('ok'));
  });
});

describe('asyncAtom', () => {
  it('loads, reloads on refresh keeping the last value, and keeps it after a failure', async () => {
    let answer: () => Promise<number> = async () => 1;
    const loaded = asyncAtom(() => answer());
    const store = createProviderScope();
    const seen: unknown[] = [];
    store.sub(loaded, () => seen.push(store.get(loaded)));
    expect(store.get(loaded)).toEqual({ loading: true });
    await settle();
    expect(store.get(loaded)).toEqual(asyncData(1));

    let release!: (n: number) => void;
    // The promise stays open until `release` is called, which holds the reload still long enough
    // to look at it.
    answer = () => new Promise<number>((r) => (release = r));
    store.set(loaded);
    expect(store.get(loaded)).toEqual({ loading: true, data: { value: 1 } });
    release(2);
    await settle();
    expect(store.get(loaded)).toEqual(asyncData(2));

    answer = async () => {
      throw new Error('storage unreadable');
    };
    store.set(loaded);
    await settle();
    const failed = store.get(loaded);
    // The load's rejection is turned into a plain result inside the atom, so it arrives as an
    // error beside the kept 2.
    expect(failed).toMatchObject({ loading: false, data: { value: 2 } });
    expect(String(failed.error?.error)).toBe('Error: storage unreadable');
    // A lower bound, so the test does not depend on the exact number of notifications.
    expect(seen.length).toBeGreaterThanOrEqual(4);
  });

  it('loads again when what it watches changes', async () => {
    const key = atom('a');
    // `key` is read through `get` while the load runs, which is what makes it a dependency.
    const loaded = asyncAtom(async (get) => `value of ${get(key)}`);
    const store = createProviderScope();
    store.sub(loaded, () => undefined);
    await settle();
    store.set(key, 'b');
    // Until the new load settles, the value shown still belongs to the old key.
    expect(store.get(loaded)).toEqual({ loading: true, data: { value: 'value of a' } });
    await settle();
    expect(store.get(loaded)).toEqual(asyncData('value of b'));
  });
});
