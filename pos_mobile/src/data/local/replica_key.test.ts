/*
 * Checks how the store key is read, made and replaced, with in-memory storage and a predictable
 * byte source. Each test calls loadOrCreate and compares the key returned, the value stored and
 * the trace labels, whose order shows which path was taken.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureStorage } from '../../platform/secure_storage';
import { REPLICA_KEY_ITEM, ReplicaKey } from './replica_key';

/**
 * Leaving out `stored` means no item at all, while an empty string is stored as a malformed one.
 */
function setup(stored?: string) {
  const storage = new MemorySecureStorage();
  if (stored !== undefined) storage.items.set(REPLICA_KEY_ITEM, stored);
  const labels: string[] = [];
  let draws = 0;
  // The first draw gives 0 to 31 and a second would give 1 to 32, so a key made twice would
  // differ.
  const random = (n: number) => {
    draws += 1;
    // Bytes 0, 1, 2 … show the zero padding and the order of the bytes.
    return new Uint8Array(n).map((_, i) => i + draws - 1);
  };
  return {
    storage,
    labels,
    // A function, because a plain number would stay at its value from setup.
    draws: () => draws,
    deps: { storage, random, trace: (l: string) => labels.push(l) },
  };
}

const FIRST_KEY = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0')).join('');

describe('ReplicaKey.loadOrCreate', () => {
  it('makes and stores a key when none is kept', async () => {
    const s = setup();
    const key = await ReplicaKey.loadOrCreate(s.deps);
    expect(key).toBe(FIRST_KEY);
    expect(key.startsWith('000102')).toBe(true);
    expect(s.storage.items.get(REPLICA_KEY_ITEM)).toBe(key);
    expect(s.labels).toEqual(['key read', 'key read done (none)', 'key written']);
  });

  it('returns a stored key unchanged', async () => {
    const s = setup('ab'.repeat(32));
    expect(await ReplicaKey.loadOrCreate(s.deps)).toBe('ab'.repeat(32));
    expect(s.draws()).toBe(0);
    expect(s.labels).toEqual(['key read', 'key read done (found)']);
  });

  // Even the newline case fails the pattern, whose $ matches only at the very end in JavaScript.
  it.each([
    ['upper case', 'AB'.repeat(32)],
    ['63 characters', 'a'.repeat(63)],
    ['65 characters', 'a'.repeat(65)],
    ['not hex', 'g'.repeat(64)],
    ['empty', ''],
    ['a trailing newline', `${'a'.repeat(64)}\n`],
  ])('replaces a stored value in %s', async (_name, value) => {
    const s = setup(value);
    const key = await ReplicaKey.loadOrCreate(s.deps);
    expect(key).toBe(FIRST_KEY);
    expect(s.storage.items.get(REPLICA_KEY_ITEM)).toBe(FIRST_KEY);
    expect(s.labels).toEqual(['key read', 'key read done (found)', 'key written']);
  });

  it('two calls at once store one key and both return it', async () => {
    const s = setup();
    // Both calls may find nothing on their first read. The lock then lets one create the key, and
    // the other reads again inside it and returns that key.
    const [a, b] = await Promise.all([
      ReplicaKey.loadOrCreate(s.deps),
      ReplicaKey.loadOrCreate(s.deps),
    ]);
    expect(a).toBe(b);
    expect(s.draws()).toBe(1);
    expect(s.labels.filter((l) => l === 'key written')).toHaveLength(1);
  });

  it('a failed write reaches the caller and stores nothing', async () => {
    const s = setup();
    s.storage.write = async () => {
      throw new Error('keystore locked');
    };
    // The key must not be returned unsaved: a store encrypted with it could not be opened after a
    // restart.
    await expect(ReplicaKey.loadOrCreate(s.deps)).rejects.toThrow('keystore locked');
    expect(s.storage.items.size).toBe(0);
  });
});
