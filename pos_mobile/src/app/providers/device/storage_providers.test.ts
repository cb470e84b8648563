/*
 * Drives the free-space figure of a test scope up and down and checks what the storage guard and
 * the image cache do in response. The test sets `s.disk.free`, then calls `check()` on the guard,
 * which publishes its state and clears the cache and the PDFs when storage turns low. The steps
 * build on each other: later writes depend on the low or normal state left by the check before
 * them.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createPlatformCache } from '../../../data/remote/image_disk_cache';
import { valueOf } from '../async_atoms';
import { disposeScope } from '../scope';
import {
  imageDiskCacheProvider,
  storageGuardProvider,
  storageStateProvider,
} from './storage_providers';
import { localScope, until, type LocalScope } from '../testing/local_scope.node';

const MIB = 1_048_576;
const scopes: LocalScope[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the scopes over, so a later test does not dispose
  // them again.
  for (const s of scopes.splice(0)) await s.dispose();
});

describe('low storage', () => {
  it('frees the image cache and the PDFs once, then refuses image writes and still reads', async () => {
    const s = await localScope();
    scopes.push(s);
    const { store } = s;
    const states: boolean[] = [];
    store.sub(storageStateProvider, () => {
      const v = valueOf(store.get(storageStateProvider));
      if (v !== null) states.push(v.low);
    });
    expect(valueOf(store.get(storageStateProvider))?.low).toBe(false); // the current state at once
    const images = store.get(imageDiskCacheProvider);
    await images.write('https://img.test/a.png', new Uint8Array([1]));
    const pdfs = join(s.dir, 'tmp', 'pdf');
    mkdirSync(pdfs, { recursive: true });
    writeFileSync(join(pdfs, 'bill.pdf'), 'pdf');

    s.disk.free = 100 * MIB;
    await store.get(storageGuardProvider).check();
    // The clean-up is awaited through `cleanedAt`, since the assertions below need the files gone,
    // not just the state turned low.
    await until(() => store.get(storageGuardProvider).current.cleanedAt !== null, 'the clean-up');
    expect(await images.read('https://img.test/a.png')).toBeNull();
    expect(existsSync(pdfs)).toBe(false);
    expect(states.at(-1)).toBe(true);

    // A file the cache holds is still read; a new one is not written while storage is low.
    await createPlatformCache(s.platform.cacheFiles).write(
      'https://img.test/b.png',
      new Uint8Array([2]),
    );
    expect(await images.read('https://img.test/b.png')).toEqual(new Uint8Array([2]));
    await images.write('https://img.test/c.png', new Uint8Array([3]));
    expect(await images.read('https://img.test/c.png')).toBeNull();

    s.disk.free = 200 * MIB; // under 250 MiB: still low
    await store.get(storageGuardProvider).check();
    await images.write('https://img.test/c.png', new Uint8Array([3]));
    expect(await images.read('https://img.test/c.png')).toBeNull();
    s.disk.free = 300 * MIB;
    await store.get(storageGuardProvider).check();
    await images.write('https://img.test/c.png', new Uint8Array([3]));
    expect(await images.read('https://img.test/c.png')).toEqual(new Uint8Array([3]));
    expect(states.at(-1)).toBe(false);
    // Above 0 means a normal state was heard before the first low one; -1, for no low state at
    // all, fails too.
    expect(states.indexOf(true)).toBeGreaterThan(0);

    const heard = states.length;
    const guard = store.get(storageGuardProvider);
    await disposeScope(store);
    // 1 MiB would turn the state from normal to low, so a listener still attached would add an
    // entry to `states`.
    s.disk.free = 1 * MIB;
    await guard.check();
    expect(states).toHaveLength(heard); // disposed: neither checked nor listened to
  });
});
