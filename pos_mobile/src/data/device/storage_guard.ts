/**
 * Watches the free space of the phone's storage: low below 150 MiB, normal again only from
 * 250 MiB. When it turns low the app's own caches are freed once.
 */
import type { NowMs } from './store_ports';

export const LOW_BELOW_BYTES = 157_286_400;
export const NORMAL_FROM_BYTES = 262_144_000;
export const TOUCH_INTERVAL_MS = 60_000;

export interface StorageState {
  readonly freeBytes: number | null;
  readonly low: boolean;
  readonly checkedAt: Date | null;
  readonly cleanedAt: Date | null;
}

export const INITIAL_STORAGE_STATE: StorageState = Object.freeze({
  freeBytes: null,
  low: false,
  checkedAt: null,
  cleanedAt: null,
});

export interface StateStream<T> {
  listen(fn: (value: T) => void): { cancel(): void };
}

export class StorageGuard {
  private state: StorageState = INITIAL_STORAGE_STATE;
  private running: Promise<StorageState> | null = null;
  private disposed = false;
  private readonly listeners = new Set<(s: StorageState) => void>();
  private readonly now: NowMs;

  constructor(
    /** Free bytes, or null when the platform cannot tell. */
    private readonly freeSpace: () => Promise<number | null>,
    /** Frees space (image cache, temporary files). */
    private readonly cleanup: () => Promise<void>,
    now?: NowMs,
  ) {
    this.now = now ?? (() => Date.now());
  }

  get current(): StorageState {
    return this.state;
  }

  /** Every published state, as it happens (listeners added later miss earlier ones). */
  readonly changes: StateStream<StorageState> = {
    listen: (fn) => {
      this.listeners.add(fn);
      return { cancel: () => void this.listeners.delete(fn) };
    },
  };

  /** One check at a time: a call during a check gets the running one. */
  check(): Promise<StorageState> {
    if (this.running) return this.running;
    const run = this.doCheck().finally(() => {
      if (this.running === run) this.running = null;
    });
    this.running = run;
    return run;
  }

  /** A check unless the last one is less than 60 seconds old. */
  touch(): void {
    const last = this.state.checkedAt;
    if (last !== null && this.now() - last.getTime() < TOUCH_INTERVAL_MS) return;
    void this.check();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  private publish(next: StorageState): void {
    this.state = Object.freeze({ ...next });
    if (this.disposed) return;
    for (const fn of [...this.listeners]) fn(this.state);
  }

  private async doCheck(): Promise<StorageState> {
    let free: number | null;
    try {
      free = await this.freeSpace();
    } catch {
      free = null;
    }
    if (free !== null && (!Number.isFinite(free) || free < 0)) free = null;
    const now = new Date(this.now());
    if (this.disposed) return this.state;
    const old = this.state;
    if (free === null) {
      this.publish({ ...old, checkedAt: now });
      return this.state;
    }
    const low = free < (old.low ? NORMAL_FROM_BYTES : LOW_BELOW_BYTES);
    this.publish({ freeBytes: free, low, checkedAt: now, cleanedAt: old.cleanedAt });
    if (low && !old.low) {
      try {
        await this.cleanup();
      } catch {
        // Cleanup is best effort.
      }
      if (!this.disposed) this.publish({ ...this.state, cleanedAt: new Date(this.now()) });
    }
    return this.state;
  }
}

/**
 * Deletes "<temporary directory>/pdf" with its contents (the PDFs that sharing writes there);
 * failures are ignored.
 */
export async function clearTemporaryFiles(
  files: { exists(path: string): Promise<boolean>; removeTree(path: string): Promise<void> },
  temporaryDirectory: () => Promise<string>,
): Promise<void> {
  try {
    const dir = `${(await temporaryDirectory()).replace(/\/+$/, '')}/pdf`;
    if (await files.exists(dir)) await files.removeTree(dir);
  } catch {
    // Best effort.
  }
}
