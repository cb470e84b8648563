/*
 * Follows the device key through making, storing, reloading and signing, with seeded bytes as the
 * random source so that each run works on the same keys. Signatures are checked through
 * `verifyWithJwk`, which sees only the public JWK. The last cases require a rejection when the
 * stored item is unreadable or the write fails.
 */
import { describe, expect, it } from 'vitest';
import { p256 } from '@noble/curves/nist.js';
import { MemorySecureStorage } from '../../platform/secure_storage';
import { bigIntTo32Bytes, fromBase64Url, toBase64Url } from './base64url';
import { DEVICE_KEY_ITEM, DeviceKey, verifyWithJwk } from './device_key';

/**
 * The mask keeps each value within a byte. Seed 1 gives 31, 38, 45 and so on; another seed starts
 * elsewhere and so gives another key.
 */
const seeded = (seed: number) => (n: number) =>
  Uint8Array.from({ length: n }, (_, i) => (seed * 31 + i * 7) & 0xff);

describe('DeviceKey', () => {
  it('signs deterministically: same key and text give the same 86 characters, which verify', async () => {
    const key = DeviceKey.generate(seeded(1));
    const a = await key.sign('token|dev-1|2025-01-01T00:00:00.000Z|abc');
    const b = await key.sign('token|dev-1|2025-01-01T00:00:00.000Z|abc');
    expect(a).toBe(b);
    // 64 signature bytes make 88 base64 characters, two of them "=" padding that is cut off, which
    // leaves 86.
    expect(a).toMatch(/^[A-Za-z0-9_-]{86}$/);
    expect(verifyWithJwk(key.publicJwk, 'token|dev-1|2025-01-01T00:00:00.000Z|abc', a)).toBe(true);
    expect(verifyWithJwk(key.publicJwk, 'token|dev-1|2025-01-01T00:00:00.000Z|abd', a)).toBe(false);
    expect(await key.sign('other')).not.toBe(a);
  });

  it('verifies every signature, high-S ones included, with the public JWK read as r and s halves', async () => {
    const key = DeviceKey.generate(seeded(2));
    const half = p256.Point.Fn.ORDER / 2n;
    let sawHigh = false;
    // Keys and signatures are deterministic, so these 24 texts give the same mix of high and low s
    // on every run.
    for (let i = 0; i < 24; i++) {
      const text = `enroll|e-${i}|123456|n`;
      const sig = fromBase64Url(await key.sign(text));
      // The second 32 bytes are s. Without `padStart` a byte such as 5 would become one hex digit
      // and shift all the digits before it.
      const s = BigInt(
        '0x' + Array.from(sig.slice(32), (b) => b.toString(16).padStart(2, '0')).join(''),
      );
      if (s > half) sawHigh = true;
      expect(verifyWithJwk(key.publicJwk, text, toBase64Url(sig))).toBe(true);
    }
    // s is not normalised, so some of these land in the upper half.
    expect(sawHigh).toBe(true);
  });

  it('stores d, kty, crv, x, y in that order, each number 43 characters, even when short', async () => {
    const storage = new MemorySecureStorage();
    const key = await DeviceKey.loadOrCreate(storage, seeded(3));
    const stored = storage.items.get(DEVICE_KEY_ITEM)!;
    const obj = JSON.parse(stored) as Record<string, string>;
    expect(Object.keys(obj)).toEqual(['d', 'kty', 'crv', 'x', 'y']);
    for (const k of ['d', 'x', 'y']) expect(obj[k]).toHaveLength(43);
    expect(key.publicJwk).toEqual({ kty: 'EC', crv: 'P-256', x: obj['x'], y: obj['y'] });
    // A tiny scalar is padded with leading zero bytes.
    const small = DeviceKey.fromStored(JSON.stringify({ d: toBase64Url(bigIntTo32Bytes(5n)) }));
    expect(JSON.parse(small.storedForm()).d).toBe('AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAU');
  });

  it('reloads the same key from "d" alone, ignoring stored x and y, with or without padding', async () => {
    const storage = new MemorySecureStorage();
    const key = await DeviceKey.loadOrCreate(storage, seeded(4));
    const obj = JSON.parse(storage.items.get(DEVICE_KEY_ITEM)!) as Record<string, string>;
    // A 43-character "d" plus one "=" is valid padded text. "AAAA" decodes to three zero bytes, so
    // a reload that used the stored x or y could not match the original public key.
    storage.items.set(
      DEVICE_KEY_ITEM,
      JSON.stringify({ ...obj, d: obj['d'] + '=', x: 'AAAA', y: 'AAAA' }),
    );
    const again = await DeviceKey.loadOrCreate(storage);
    expect(again.publicJwk).toEqual(key.publicJwk);
    expect(await again.sign('x')).toBe(await key.sign('x'));
  });

  it.each([['not json'], ['[1]'], ['{"x":"a"}'], ['{"d":7}']])(
    'fails on the stored item %s and leaves it in place',
    async (bad) => {
      const storage = new MemorySecureStorage();
      storage.items.set(DEVICE_KEY_ITEM, bad);
      await expect(DeviceKey.loadOrCreate(storage)).rejects.toThrow();
      // Writing a new key over the item would lose whatever could still be recovered from it.
      expect(storage.items.get(DEVICE_KEY_ITEM)).toBe(bad);
    },
  );

  it('does not return a key it could not store', async () => {
    const storage = new MemorySecureStorage();
    // Only this instance's `write` is replaced; `read` still finds nothing, so a key is generated
    // before the failure.
    storage.write = async () => {
      throw new Error('disk full');
    };
    await expect(DeviceKey.loadOrCreate(storage)).rejects.toThrow('disk full');
  });
});
