import { describe, it, expect } from 'vitest';
import { MemoryKeyValueStore } from '../device/memory_kv';
import { PinLock, PinLocked, PinOk, PinWrong } from './pin_lock';
import { PinVerifier, constantTimeEquals } from './pin_verifier';

// PIN "4321", salt "tillora-salt", m=64 KiB, t=2, p=1. The version 19 hashes agree between
// the WebAssembly and the JS implementation; the JS one is checked against the reference
// answer for version 16 below.
const HASHES = [
  '$argon2id$v=19$m=64,t=2,p=1$dGlsbG9yYS1zYWx0$taNFn/aR6fKVixR+WBGJbVCi5gXRwzzkTZYUWm9YH8o',
  '$argon2id$v=16$m=64,t=2,p=1$dGlsbG9yYS1zYWx0$R5Bsar3nunNCdENrzX3xpoE1U8lO9FRtZgw7WDumZzo',
  '$argon2i$v=19$m=64,t=2,p=1$dGlsbG9yYS1zYWx0$rWNW9OSUwrXexELcRiDzGkGIQBrGWsOP+Dk3rQ36SFU',
  '$argon2i$v=16$m=64,t=2,p=1$dGlsbG9yYS1zYWx0$YvOkEHm0+TPqL2MZ4A88GgwS/gdTwXxi+pzeD0x8/R0',
  '$argon2d$v=19$m=64,t=2,p=1$dGlsbG9yYS1zYWx0$mp+F2DgPMD/q4faZZ/s7PaQ+dA2rUf8QJlRmGU5eZgU',
  '$argon2d$v=16$m=64,t=2,p=1$dGlsbG9yYS1zYWx0$nhL4AzTWlYm6gGar+mUQG4NRD5pa/+XKNt+qt4LUAF4',
];
// Reference answer of Argon2i version 1.0, "password" / "somesalt", m=256, t=2, p=1.
const REFERENCE_V16 =
  '$argon2i$v=16$m=256,t=2,p=1$c29tZXNhbHQ$/U3YPXYsSb3q9XxHvc0MLxur+GP960kN9j7emXX8zwY';

describe('PinVerifier', () => {
  it.each(HASHES)('verifies %s and refuses a wrong PIN', async (hash) => {
    expect(await PinVerifier.verify('4321', hash)).toBe(true);
    expect(await PinVerifier.verify('4322', hash)).toBe(false);
  });

  it('matches the reference answer of version 1.0', async () => {
    expect(await PinVerifier.verify('password', REFERENCE_V16)).toBe(true);
  });

  it('accepts padded base64 and missing parameters default to m=4096, t=3, p=1', async () => {
    const padded = HASHES[0]!.replace(/\$([^$]+)$/, '$$$1=');
    expect(await PinVerifier.verify('4321', padded)).toBe(true);
    const { argon2id } = await import('hash-wasm');
    const salt = new TextEncoder().encode('tillora-salt');
    const raw = await argon2id({
      password: '4321',
      salt,
      iterations: 3,
      parallelism: 1,
      memorySize: 4096,
      hashLength: 16,
      outputType: 'binary',
    });
    const b64 = (u: Uint8Array) => btoa(String.fromCharCode(...u)).replace(/=+$/, '');
    expect(await PinVerifier.verify('4321', `$argon2id$v=19$$${b64(salt)}$${b64(raw)}`)).toBe(
      false, // an empty parameter field has a piece without "=": refused
    );
    expect(await PinVerifier.verify('4321', `$argon2id$v=19$x=1$${b64(salt)}$${b64(raw)}`)).toBe(
      true,
    );
  });

  it.each([
    [
      'five fields',
      '$argon2id$m=64,t=2,p=1$dGlsbG9yYS1zYWx0$taNFn/aR6fKVixR+WBGJbVCi5gXRwzzkTZYUWm9YH8o',
    ],
    ['unknown variant', HASHES[0]!.replace('argon2id', 'argon2x')],
    ['parameter without "="', HASHES[0]!.replace('m=64,', 'm64,')],
    ['salt under 8 bytes', HASHES[0]!.replace('dGlsbG9yYS1zYWx0', 'c2FsdA')],
    ['hash under 16 bytes', HASHES[0]!.replace(/\$[^$]+$/, '$AAAAAAAAAAAAAAAAAAAA')],
    ['unknown version', HASHES[0]!.replace('v=19', 'v=17')],
    ['not base64', HASHES[0]!.replace('dGlsbG9yYS1zYWx0', '!!!!')],
    ['empty', ''],
  ])('%s verifies false', async (_name, hash) => {
    expect(await PinVerifier.verify('4321', hash)).toBe(false);
  });

  it('compares every byte', () => {
    expect(constantTimeEquals(new Uint8Array([1, 2, 3]), new Uint8Array([1, 2, 3]))).toBe(true);
    expect(constantTimeEquals(new Uint8Array([1, 2, 3]), new Uint8Array([1, 2, 4]))).toBe(false);
    expect(constantTimeEquals(new Uint8Array([1, 2]), new Uint8Array([1, 2, 3]))).toBe(false);
  });
});

describe('PinLock', () => {
  const HASH = HASHES[0]!;
  const setup = () => {
    let now = Date.parse('2025-03-01T10:00:00.000Z');
    const store = new MemoryKeyValueStore();
    const lock = new PinLock(store, { now: () => now });
    return { store, lock, advance: (ms: number) => (now += ms) };
  };

  it('counts four wrong PINs, locks on the fifth for 300 s, then the right PIN clears', async () => {
    const { store, lock, advance } = setup();
    const results = [];
    for (let i = 0; i < 5; i++) results.push(await lock.check('s1', '0000', HASH));
    expect(results.slice(0, 4)).toEqual([4, 3, 2, 1].map((n) => new PinWrong(n)));
    expect(results[4]).toEqual(new PinLocked(300_000));
    expect(JSON.parse(store.entries.get('pin_lock:s1')!)).toEqual({
      failures: 0,
      locked_until: '2025-03-01T10:05:00.000Z',
    });

    advance(100_000);
    expect(await lock.check('s1', '4321', HASH)).toEqual(new PinLocked(200_000));
    expect(await lock.remaining('s1')).toBe(200_000);
    // Other staff count on their own.
    expect(await lock.check('s2', '0000', HASH)).toEqual(new PinWrong(4));

    advance(200_000);
    expect(await lock.remaining('s1')).toBeNull();
    expect(await lock.check('s1', '4321', HASH)).toEqual(new PinOk());
    expect(store.entries.has('pin_lock:s1')).toBe(false);
    expect(store.entries.has('pin_lock:s2')).toBe(true);
  });

  it('a wrong PIN after an expired lock-out starts a new count', async () => {
    const { store, lock } = setup();
    store.entries.set(
      'pin_lock:s1',
      JSON.stringify({ failures: 0, locked_until: '2025-03-01T09:00:00.000Z' }),
    );
    expect(await lock.check('s1', '9', HASH)).toEqual(new PinWrong(4));
  });

  it('caps the time left at 300 s when the clock was set back', async () => {
    const { store, lock } = setup();
    store.entries.set(
      'pin_lock:s1',
      JSON.stringify({ failures: 0, locked_until: '2025-03-01T12:00:00.000Z' }),
    );
    expect(await lock.remaining('s1')).toBe(300_000);
  });

  it('an unreadable record counts as no failures', async () => {
    const { store, lock } = setup();
    store.entries.set('pin_lock:s1', 'not json');
    expect(await lock.remaining('s1')).toBeNull();
    expect(await lock.check('s1', '9', HASH)).toEqual(new PinWrong(4));
  });

  it('a missing hash is a wrong PIN; a failing worker falls back to the calling thread', async () => {
    const { lock } = setup();
    expect(await lock.check('s1', '4321', null)).toEqual(new PinWrong(4));
    const failing = new PinLock(new MemoryKeyValueStore(), {
      verify: () => Promise.reject(new Error('worker died')),
    });
    expect(await failing.check('s1', '4321', HASH)).toEqual(new PinOk());
  });
});
