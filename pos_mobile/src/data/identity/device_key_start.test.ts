// The device key as the app reads it at every start: its server client holds it from the
// first screen on, long before the phone enrols or signs anything.
import { describe, expect, it, vi } from 'vitest';
import { MemorySecureStorage } from '../../platform/secure_storage';
import { DeviceKey } from './device_key';
import type * as Curves from '@noble/curves/nist.js';

// The curve with its base-point multiplication counted (noble's points are frozen: no spy).
const counted = vi.hoisted(() => ({ multiplies: 0 }));
vi.mock('@noble/curves/nist.js', async (importOriginal) => {
  const real = await importOriginal<typeof Curves>();
  const base = real.p256.Point.BASE;
  const Point = {
    Fn: real.p256.Point.Fn,
    BASE: {
      multiply(d: bigint) {
        counted.multiplies++;
        return base.multiply(d);
      },
    },
  };
  return { ...real, p256: { ...real.p256, Point } };
});

const seeded = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 13 + 5) & 0xff);

describe('DeviceKey read back from storage', () => {
  it('does no curve arithmetic until its public key is asked for, then once', async () => {
    const storage = new MemorySecureStorage();
    const jwk = (await DeviceKey.loadOrCreate(storage, seeded)).publicJwk;
    counted.multiplies = 0;
    const read = await DeviceKey.loadOrCreate(storage);
    expect(counted.multiplies).toBe(0);
    expect(read.publicJwk).toEqual(jwk);
    expect(read.publicJwk).toEqual(jwk);
    expect(counted.multiplies).toBe(1);
  });
});
