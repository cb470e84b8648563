/*
 * Checks how a read started ahead is used up, dropped by a change or failed, over an in-memory
 * storage. Counting the inner reads tells an answer read ahead from a fresh one. Items are set on
 * the inner storage directly, which the wrapper does not notice.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureStorage, ReadAheadSecureStorage } from './secure_storage';

/** A memory storage that counts its reads. */
class CountedStorage extends MemorySecureStorage {
  reads = 0;
  override read(name: string): Promise<string | null> {
    this.reads += 1;
    return super.read(name);
  }
}

describe('ReadAheadSecureStorage', () => {
  it('answers the first read from the read started ahead, and reads again after it', async () => {
    const inner = new CountedStorage();
    inner.items.set('session', 's1');
    const storage = new ReadAheadSecureStorage(inner);
    storage.readAhead('session');
    storage.readAhead('session');
    expect(inner.reads).toBe(1);
    inner.items.set('session', 's2');
    // The inner read took 's1' when it was started, before the item changed; taking the answer
    // uses it up, so the next read gives 's2'.
    expect(await storage.read('session')).toBe('s1');
    expect(await storage.read('session')).toBe('s2');
    expect(inner.reads).toBe(2);
  });

  it.each([
    ['a write', (s: ReadAheadSecureStorage) => s.write('session', 'new')],
    ['a delete', (s: ReadAheadSecureStorage) => s.delete('session')],
    ['a clear', (s: ReadAheadSecureStorage) => s.deleteAll()],
  ])('never gives a value read ahead of %s made through it', async (_, change) => {
    const inner = new CountedStorage();
    inner.items.set('session', 'old');
    const storage = new ReadAheadSecureStorage(inner);
    storage.readAhead('session');
    await change(storage);
    // The inner storage holds 'new' after the write and nothing after the delete or the clear, so
    // 'old' would fail each case.
    expect(await storage.read('session')).toBe(inner.items.get('session') ?? null);
  });

  it('gives a failed read ahead to the read that takes it, and the next read tries again', async () => {
    const inner = new CountedStorage();
    let fail = true;
    // The assigned `read` hides the class's own, so it counts for itself and reaches the base
    // method through the prototype.
    const flaky = Object.assign(inner, {
      read(name: string) {
        inner.reads += 1;
        return fail
          ? Promise.reject(new Error('unreadable'))
          : MemorySecureStorage.prototype.read.call(inner, name);
      },
    });
    const storage = new ReadAheadSecureStorage(flaky);
    storage.readAhead('session');
    await expect(storage.read('session')).rejects.toThrow('unreadable');
    fail = false;
    // The failed answer went with the read that took it; this one asks the inner storage, which
    // holds no item.
    expect(await storage.read('session')).toBeNull();
  });
});
