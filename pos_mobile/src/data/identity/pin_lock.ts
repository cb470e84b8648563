/** Five wrong PINs in a row lock a staff member out for five minutes, on this phone only. */
import type { KeyValueStore, NowMs } from '../device/store_ports';
import { isJsonObject } from '../remote/json';
import { lazyCode } from '../../platform/lazy_code';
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
  /** Time left of the lock-out, in milliseconds (at most the lock-out length). */
  constructor(readonly waitMs: number) {}
}
export type PinCheck = PinOk | PinWrong | PinLocked;

export type PinVerifyFn = (pin: string, hash: string) => Promise<boolean>;

export interface PinLockOptions {
  maxAttempts?: number;
  lockoutMs?: number;
  /** The background check; when it fails the check runs again on the calling thread. */
  verify?: PinVerifyFn;
  now?: NowMs;
}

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
  lockedUntil: number | null;
}

export class PinLock {
  private readonly maxAttempts: number;
  private readonly lockoutMs: number;
  private readonly verifier: PinVerifyFn;
  private readonly now: NowMs;

  constructor(
    private readonly store: KeyValueStore,
    options: PinLockOptions = {},
  ) {
    this.maxAttempts = options.maxAttempts ?? 5;
    this.lockoutMs = options.lockoutMs ?? 300_000;
    this.verifier = options.verify ?? defaultPinVerify();
    this.now = options.now ?? (() => Date.now());
  }

  static kvKey(staffId: string): string {
    return `pin_lock:${staffId}`;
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
    const prior = record.lockedUntil === null ? record.failures : 0;
    if (prior + 1 < this.maxAttempts) {
      await this.store.setKv(key, JSON.stringify({ failures: prior + 1 }));
      return new PinWrong(this.maxAttempts - 1 - prior);
    }
    const until = new Date(this.now() + this.lockoutMs).toISOString();
    await this.store.setKv(key, JSON.stringify({ failures: 0, locked_until: until }));
    return new PinLocked(this.lockoutMs);
  }

  /** Time left of a lock-out in milliseconds, or null when the staff member is not locked. */
  async remaining(staffId: string): Promise<number | null> {
    const { lockedUntil } = await this.read(staffId);
    if (lockedUntil === null) return null;
    const left = lockedUntil - this.now();
    if (left <= 0) return null;
    // A clock set back must not lengthen the lock-out.
    return Math.min(left, this.lockoutMs);
  }

  private async read(staffId: string): Promise<LockRecord> {
    const none: LockRecord = { failures: 0, lockedUntil: null };
    const text = await this.store.getKv(PinLock.kvKey(staffId));
    if (text === null) return none;
    try {
      const json: unknown = JSON.parse(text);
      if (!isJsonObject(json)) return none;
      const failures = json['failures'];
      const until = json['locked_until'];
      const untilMs = typeof until === 'string' ? Date.parse(until) : NaN;
      return {
        failures: typeof failures === 'number' && Number.isInteger(failures) ? failures : 0,
        lockedUntil: Number.isNaN(untilMs) ? null : untilMs,
      };
    } catch {
      return none;
    }
  }
}
