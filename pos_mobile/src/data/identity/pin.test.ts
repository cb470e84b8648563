import { describe, it, expect } from 'vitest';
import { ManualMonotonicClock } from '../../platform/testing/manual_monotonic_clock';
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
  /** The wall clock and the monotonic clock move together unless `wallOnly` is given. */
  const setup = () => {
    let now = Date.parse('2025-03-01T10:00:00.000Z');
    const store = new MemoryKeyValueStore();
    const monotonic = new ManualMonotonicClock();
    const lock = new PinLock(store, { now: () => now, monotonic });
    const advance = (ms: number) => {
      now += ms;
      monotonic.advance(ms);
    };
    const moveWallClock = (ms: number) => (now += ms);
    return { store, lock, monotonic, advance, moveWallClock };
  };
  const lockOut = async (lock: PinLock, staffId = 's1') => {
    let last: unknown;
    for (let i = 0; i < 5; i++) last = await lock.check(staffId, '0000', HASH);
    return last;
  };

  it('counts four wrong PINs, locks on the fifth for 300 s, then the right PIN clears', async () => {
    const { store, lock, advance } = setup();
    const results = [];
    for (let i = 0; i < 5; i++) results.push(await lock.check('s1', '0000', HASH));
    expect(results.slice(0, 4)).toEqual([4, 3, 2, 1].map((n) => new PinWrong(n)));
    expect(results[4]).toEqual(new PinLocked(300_000));
    expect(JSON.parse(store.entries.get('pin_lock:s1')!)).toEqual({
      failures: 0,
      locks: 1,
      locked_until: '2025-03-01T10:05:00.000Z',
      wait_ms: 300_000,
      run: 'run-1',
      at: 0,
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

  it('counts the lock-out on the monotonic clock: the phone clock moved on or back does not change it', async () => {
    const { lock, advance, moveWallClock } = setup();
    expect(await lockOut(lock)).toEqual(new PinLocked(300_000));
    advance(60_000);
    moveWallClock(6 * 60_000); // the date and time set six minutes on
    expect(await lock.remaining('s1')).toBe(240_000);
    expect(await lock.check('s1', '4321', HASH)).toEqual(new PinLocked(240_000));
    moveWallClock(-86_400_000); // and a day back
    expect(await lock.remaining('s1')).toBe(240_000);
    advance(239_999);
    expect(await lock.remaining('s1')).toBe(1);
    advance(1);
    expect(await lock.remaining('s1')).toBeNull();
    expect(await lock.check('s1', '4321', HASH)).toEqual(new PinOk());
  });

  it('waits twice as long at each lock after the first, up to an hour, until the right PIN', async () => {
    const { lock, advance } = setup();
    const waits: unknown[] = [];
    for (let i = 0; i < 6; i++) {
      // Four wrong PINs are still allowed after each lock; the fifth locks again.
      const tries = [];
      for (let n = 0; n < 4; n++) tries.push(await lock.check('s1', '0000', HASH));
      expect(tries).toEqual([4, 3, 2, 1].map((n) => new PinWrong(n)));
      const locked = await lock.check('s1', '0000', HASH);
      waits.push(locked);
      advance((locked as PinLocked).waitMs);
    }
    expect(waits).toEqual(
      [300_000, 600_000, 1_200_000, 2_400_000, 3_600_000, 3_600_000].map((ms) => new PinLocked(ms)),
    );
    // Locked out again, the right PIN is refused until the wait is over; then it clears all.
    await lockOut(lock);
    expect(await lock.check('s1', '4321', HASH)).toEqual(new PinLocked(3_600_000));
    advance(3_600_000);
    expect(await lock.check('s1', '4321', HASH)).toEqual(new PinOk());
    expect(await lockOut(lock)).toEqual(new PinLocked(300_000));
  });

  it('an app started again during a lock counts its wait again; one started after it does not', async () => {
    const { lock, monotonic, advance, moveWallClock } = setup();
    await lockOut(lock);
    advance(200_000);
    monotonic.restart();
    moveWallClock(3_600_000);
    expect(await lock.remaining('s1')).toBe(300_000);
    advance(300_000);
    expect(await lock.remaining('s1')).toBeNull();
    monotonic.restart();
    expect(await lock.remaining('s1')).toBeNull();
    // The count of locks stays: the next lock waits ten minutes.
    expect(await lockOut(lock)).toEqual(new PinLocked(600_000));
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
