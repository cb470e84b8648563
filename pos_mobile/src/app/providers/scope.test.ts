/*
 * Checks how services built inside atoms start, get replaced and stop, using a fresh store for
 * each test. The owned-service tests append builds, cleanups or heard changes to a shared array
 * and compare its whole order, so an extra, missing or early event fails them. Rebuilds are driven
 * by setting a plain atom that the build reads. Work that the scope defers to a microtask shows up
 * only after an awaited tick or disposal.
 */
import { atom } from 'jotai/vanilla';
import { describe, expect, it } from 'vitest';
import {
  createProviderScope,
  disposeScope,
  listen,
  ownedAtom,
  scopeValue,
  ScopeDisposedError,
} from './scope';

/**
 * Its microtask queues behind those already waiting, so deferred listener starts and cleanups have
 * run once the await returns.
 */
const tick = () => new Promise<void>((r) => queueMicrotask(r));

describe('owned services', () => {
  it('dispose the old instance before building the next, and the scope disposes newest first', async () => {
    const log: string[] = [];
    const key = atom(1);
    // Numbers the builds: "s2#2" is key 2 on the second build, so a needless rebuild would show in
    // the log.
    let made = 0;
    const service = ownedAtom(
      (get) => {
        const id = `s${get(key)}#${++made}`;
        log.push(`build ${id}`);
        return { id };
      },
      (s) => void log.push(`dispose ${s.id}`),
    );
    const other = ownedAtom(
      (get) => {
        const id = `other of ${get(service).id}`;
        log.push('build other');
        return { id };
      },
      (s) => void log.push(`dispose ${s.id}`),
    );
    const store = createProviderScope();
    // The subscription keeps both atoms mounted, so setting the key rebuilds them at once, without
    // a read.
    store.sub(other, () => undefined);
    store.set(key, 2);
    // The dependency is replaced first, so the old "other" is disposed only after s2#2 exists,
    // just before its own rebuild.
    expect(log).toEqual([
      'build s1#1',
      'build other',
      'dispose s1#1',
      'build s2#2',
      'dispose other of s1#1',
      'build other',
    ]);
    log.length = 0;
    await disposeScope(store);
    expect(log).toEqual(['dispose other of s2#2', 'dispose s2#2']);
    expect(() => store.get(atom((get) => get(service)))).not.toThrow(); // cached value stays
    store.set(key, 3);
    expect(() => store.get(service)).toThrow(ScopeDisposedError);
  });

  it('a null service owns nothing; a failed build leaves no instance behind', async () => {
    const log: string[] = [];
    const mode = atom<'none' | 'fail' | 'ok'>('none');
    const service = ownedAtom(
      (get, owner) => {
        const m = get(mode);
        if (m === 'none') return null;
        // Registered before the throw, so the failed build has something to release although it
        // never returned an instance.
        owner.onDispose(() => log.push(`listener of ${m} off`));
        if (m === 'fail') throw new Error('cannot build');
        return { m };
      },
      (s) => void log.push(`dispose ${s.m}`),
    );
    const store = createProviderScope();
    expect(store.get(service)).toBeNull();
    store.set(mode, 'fail');
    expect(() => store.get(service)).toThrow('cannot build');
    await tick();
    expect(log).toEqual(['listener of fail off']);
    store.set(mode, 'ok');
    expect(store.get(service)).toEqual({ m: 'ok' });
    await disposeScope(store);
    // The instance's disposal runs at once and its extra cleanups a microtask later, hence
    // "dispose ok" first.
    expect(log).toEqual(['listener of fail off', 'dispose ok', 'listener of ok off']);
  });

  it('an instance listens from the value it was built with, until it is disposed', async () => {
    const source = atom(0);
    const rebuild = atom(0);
    const heard: string[] = [];
    const service = ownedAtom(
      (get, owner) => {
        const n = get(rebuild);
        // Source is not read through get, so changing it notifies the instance without rebuilding
        // it.
        owner.listen(source, (p, v) => heard.push(`#${n} ${p}->${v}`));
        return { n };
      },
      () => undefined,
    );
    const store = createProviderScope();
    store.sub(service, () => undefined);
    store.set(source, 1); // before the listener starts: told when it starts
    await tick();
    store.set(source, 2);
    store.set(rebuild, 1);
    store.set(source, 3); // the old instance is gone; the new one has not started yet
    await tick();
    store.set(source, 4);
    await disposeScope(store);
    store.set(source, 5);
    // The second instance was built while source was 2, so its late start reports 2->3; the 5 set
    // after disposal reaches nobody.
    expect(heard).toEqual(['#0 0->1', '#0 1->2', '#1 2->3', '#1 3->4']);
  });
});

describe('scope values and listeners', () => {
  it('fail until set when they have no fallback', () => {
    const database = scopeValue<string>('databaseProvider');
    // The fallback is wrapped in an object, so null can be a real fallback, distinct from having
    // none.
    const notice = scopeValue<string | null>('enrollNoticeProvider', { value: null });
    const store = createProviderScope();
    expect(() => store.get(database)).toThrow('override databaseProvider');
    expect(store.get(notice)).toBeNull();
    const action = async () => undefined;
    const restart = scopeValue<() => Promise<void>>('appRestartProvider');
    store.set(restart, action);
    expect(store.get(restart)).toBe(action); // a function is kept, never called as an updater
  });

  it('listen gets the previous and the new value, and only on a change', () => {
    const store = createProviderScope();
    const a = atom(1);
    const seen: [number, number][] = [];
    const stop = listen(store, a, (p, n) => seen.push([p, n]));
    // Equal to the current value, so no pair is recorded and the next one still starts from 1.
    store.set(a, 1);
    store.set(a, 2);
    store.set(a, 5);
    stop();
    store.set(a, 6);
    expect(seen).toEqual([
      [1, 2],
      [2, 5],
    ]);
  });
});
