/**
 * Five wrong PINs in a row lock a staff member out, on this phone only: for five minutes the
 * first time, and twice as long at each lock after it (up to an hour) until the right PIN is
 * given. The wait is counted on the phone's monotonic clock, so setting the phone's date and
 * time forward does not lift it; an app started again during a lock cannot tell how long it
 * was closed and counts the lock's wait again from its start.
 */
import type { KeyValueStore, NowMs } from '../device/store_ports';
import { isJsonObject } from '../remote/json';
import { lazyCode } from '../../platform/lazy_code';
import { performanceClock, type MonotonicClock } from '../../platform/monotonic_clock';
import type { PinVerifyWorker } from './pin_verifier';
import { WebPinVerifyWorker } from './pin_verify_worker.web';

export class PinOk {
  readonly kind = 'ok' as const;
}
export class PinWrong {
  readonly kind = 'wrong' as const;
  /** Wrong PINs still allowed before the lock-out (1 to 4). */
  constructor(readonly attemptsLeft: number) {}
}
export class PinLocked {
  readonly kind = 'locked' as const;
  /** Time left of the lock-out, in milliseconds (at most the wait of this lock). */
  constructor(readonly waitMs: number) {}
}
export type PinCheck = PinOk | PinWrong | PinLocked;

export type PinVerifyFn = (pin: string, hash: string) => Promise<boolean>;

export interface PinLockOptions {
  maxAttempts?: number;
  /** The wait of the first lock; each lock after it waits twice as long as the one before. */
  lockoutMs?: number;
  /** The longest wait a lock grows to. */
  maxLockoutMs?: number;
  /** The background check; when it fails the check runs again on the calling thread. */
  verify?: PinVerifyFn;
  /** The wall clock: only for the "locked_until" written beside the wait. */
  now?: NowMs;
  /** The clock the wait is counted on. */
  monotonic?: MonotonicClock;
}

/** The longest wait of a lock by default: an hour. */
export const MAX_LOCKOUT_MS = 3_600_000;

let sharedWorker: PinVerifyWorker | null = null;

// Argon2's code (a WebAssembly build and a JavaScript one) is read at the first check made on
// this thread: the lock screen draws without it, and the page's checks run on the worker.
const verifierCode = lazyCode(() => import('./pin_verifier'));

async function verifyHere(pin: string, hash: string): Promise<boolean> {
  const { PinVerifier } = await verifierCode();
  return PinVerifier.verify(pin, hash);
}

/**
 * Where a PIN is checked when the caller names no check: in a browser page (the app's
 * WebView) on the "pin-verify" worker, so that Argon2 never holds up the UI thread; elsewhere
 * (Node) on the calling thread. The page's one worker is started at the first check.
 */
export function defaultPinVerify(
  runtime: { hasWorkers: boolean } = {
    hasWorkers: typeof Worker === 'function' && typeof document !== 'undefined',
  },
): PinVerifyFn {
  if (!runtime.hasWorkers) return verifyHere;
  return (pin, hash) => {
    sharedWorker ??= new WebPinVerifyWorker();
    return sharedWorker.verify(pin, hash);
  };
}

interface LockRecord {
  failures: number;
  /** Locks since the last right PIN. */
  locks: number;
  /** The wait of the current lock; null when there is none. */
  waitMs: number | null;
  /** The run of the monotonic clock the lock was counted on, and its reading then. */
  run: string | null;
  at: number | null;
  /** The wall-clock end of a lock written before the monotonic clock was used. */
  lockedUntil: number | null;
}

const NO_RECORD: LockRecord = {
  failures: 0,
  locks: 0,
  waitMs: null,
  run: null,
  at: null,
  lockedUntil: null,
};

const wholeOrNull = (v: unknown): number | null =>
  typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 ? v : null;
const finiteOrNull = (v: unknown): number | null =>
  typeof v === 'number' && Number.isFinite(v) ? v : null;

export class PinLock {
  private readonly maxAttempts: number;
  private readonly lockoutMs: number;
  private readonly maxLockoutMs: number;
  private readonly verifier: PinVerifyFn;
  private readonly now: NowMs;
  private readonly monotonic: MonotonicClock;

  constructor(
    private readonly store: KeyValueStore,
    options: PinLockOptions = {},
  ) {
    this.maxAttempts = options.maxAttempts ?? 5;
    this.lockoutMs = options.lockoutMs ?? 300_000;
    this.maxLockoutMs = Math.max(this.lockoutMs, options.maxLockoutMs ?? MAX_LOCKOUT_MS);
    this.verifier = options.verify ?? defaultPinVerify();
    this.now = options.now ?? (() => Date.now());
    this.monotonic = options.monotonic ?? performanceClock();
  }

  static kvKey(staffId: string): string {
    return `pin_lock:${staffId}`;
  }

  /** The wait of the lock that follows `locks` earlier ones: doubled each time, capped. */
  waitOfLock(locks: number): number {
    let wait = this.lockoutMs;
    for (let i = 0; i < locks && wait < this.maxLockoutMs; i++) wait *= 2;
    return Math.min(wait, this.maxLockoutMs);
  }

  async check(staffId: string, pin: string, pinHash: string | null): Promise<PinCheck> {
    const left = await this.remaining(staffId);
    if (left !== null) return new PinLocked(left);
    const hash = pinHash ?? '';
    let ok: boolean;
    try {
      ok = await this.verifier(pin, hash);
    } catch {
      ok = await verifyHere(pin, hash);
    }
    const key = PinLock.kvKey(staffId);
    if (ok) {
      await this.store.deleteKv(key);
      return new PinOk();
    }
    const record = await this.read(staffId);
    // A lock that ended starts a new count; the number of locks stays until the right PIN.
    const locked = record.waitMs !== null || record.lockedUntil !== null;
    const prior = locked ? 0 : record.failures;
    if (prior + 1 < this.maxAttempts) {
      await this.store.setKv(key, JSON.stringify({ failures: prior + 1, locks: record.locks }));
      return new PinWrong(this.maxAttempts - 1 - prior);
    }
    const wait = this.waitOfLock(record.locks);
    await this.store.setKv(
      key,
      JSON.stringify({
        failures: 0,
        locks: record.locks + 1,
        locked_until: new Date(this.now() + wait).toISOString(),
        wait_ms: wait,
        run: this.monotonic.run,
        at: this.monotonic.nowMs(),
      }),
    );
    return new PinLocked(wait);
  }

  /** Time left of a lock-out in milliseconds, or null when the staff member is not locked. */
  async remaining(staffId: string): Promise<number | null> {
    const record = await this.read(staffId);
    if (record.waitMs === null) {
      // A lock written by the wall clock alone: its end, but never more than the first wait.
      if (record.lockedUntil === null) return null;
      const left = record.lockedUntil - this.now();
      return left <= 0 ? null : Math.min(left, this.lockoutMs);
    }
    const wait = record.waitMs;
    if (record.run !== this.monotonic.run || record.at === null) {
      // Counted on a run of the clock that ended (the app started again): how long the app
      // was closed is unknown, so the lock's wait counts again from now.
      await this.store.setKv(
        PinLock.kvKey(staffId),
        JSON.stringify({
          failures: 0,
          locks: record.locks,
          locked_until: new Date(this.now() + wait).toISOString(),
          wait_ms: wait,
          run: this.monotonic.run,
          at: this.monotonic.nowMs(),
        }),
      );
      return wait;
    }
    const left = wait - (this.monotonic.nowMs() - record.at);
    if (left > 0) return Math.min(left, wait);
    // Over: kept as over, so that an app started later does not count it again.
    await this.store.setKv(
      PinLock.kvKey(staffId),
      JSON.stringify({ failures: 0, locks: record.locks }),
    );
    return null;
  }

  private async read(staffId: string): Promise<LockRecord> {
    const text = await this.store.getKv(PinLock.kvKey(staffId));
    if (text === null) return NO_RECORD;
    try {
      const json: unknown = JSON.parse(text);
      if (!isJsonObject(json)) return NO_RECORD;
      const until = json['locked_until'];
      const untilMs = typeof until === 'string' ? Date.parse(until) : NaN;
      const run = json['run'];
      return {
        failures: wholeOrNull(json['failures']) ?? 0,
        locks: wholeOrNull(json['locks']) ?? 0,
        waitMs: wholeOrNull(json['wait_ms']),
        run: typeof run === 'string' ? run : null,
        at: finiteOrNull(json['at']),
        lockedUntil: Number.isNaN(untilMs) ? null : untilMs,
      };
    } catch {
      return NO_RECORD;
    }
  }
}
