/**
 * What a phone does once the owner has signed it out: push what its outbox still holds,
 * delete every table, the store files, the image cache, the push token and the secrets,
 * and restart unenrolled. Nothing unsent is wiped unsent: when the final push is refused,
 * fails or leaves operations behind, the store stays and the run is held with the count, until
 * a later push goes through (Try again; without network also by itself every 60 seconds) or
 * the owner, after their PIN on this phone, lets the unsent records go.
 */
import type { SecureStorage } from '../../platform/secure_storage';
import { ObservableValue } from '../realtime/observable';
import type { PinCheck } from '../identity/pin_lock';
import type { AnyTable } from '../local/orm/table';
import { toApiError } from '../remote/api_error';
import { countUnsentOps } from './unsent_ops';
import {
  consoleDebugLog,
  realTimers,
  type DebugLog,
  type SqlReadStore,
  type Timers,
} from './store_ports';

export const REVOKED_RESTART_NOTICE = 'This phone was signed out by the owner';

/** Secure storage items deleted one by one before everything else goes. */
export const WIPED_SECURE_ITEMS = [
  'replica_db_key_v1',
  'device_session_v1',
  'device_key_v1',
  'installation_id',
] as const;

/** The final flush could not reach the server; the run is tried again later. */
export class FlushDeferred extends Error {
  override readonly name = 'FlushDeferred';
  constructor(override readonly cause: unknown) {
    super(`FlushDeferred(${String(cause)})`);
  }
  override toString(): string {
    return this.message;
  }
}

export class FlushTimeout extends Error {
  override readonly name = 'FlushTimeout';
  constructor(ms: number) {
    super(`push did not finish within ${ms / 1000}s`);
  }
  override toString(): string {
    return `FlushTimeout: ${this.message}`;
  }
}

/** Why a run is held: no connection to the server, or the server did not take everything. */
export type HeldCause = 'offline' | 'refused';

/** Where the run of a signed-out phone stands. */
export type RevocationState =
  | { readonly kind: 'idle' }
  | { readonly kind: 'sending' }
  | { readonly kind: 'held'; readonly left: number; readonly cause: HeldCause }
  | { readonly kind: 'wiped' };

/** A check of an owner's PIN typed on this phone; "not_owner" for anyone else. */
export type OwnerPinCheck = (staffId: string, pin: string) => Promise<PinCheck | 'not_owner'>;

export class RevocationException extends Error {
  override readonly name = 'RevocationException';
  constructor(
    readonly code: 'OWNER_NOT_CONFIRMED',
    message: string,
  ) {
    super(message);
  }
}

/** The parts of the store the wipe and the count of unsent operations use. */
export interface WipeableStore extends SqlReadStore {
  transaction<T>(body: (tx: WipeableStore) => Promise<T>): Promise<T>;
  readonly allTables: readonly AnyTable[];
  delete(table: AnyTable): { go(): Promise<number> };
  close(): Promise<void>;
}

/**
 * The most operations the final push carries. The server takes one push from a signed-out
 * phone, so the final flush sends what it holds in one batch, as large as the server takes.
 */
export const FINAL_PUSH_LIMIT = 500;

/**
 * One push of the final flush. It must take every unsent operation, also deferred ones whose
 * next attempt time lies in the future: after the wipe they would be lost.
 */
export type FlushPush = (options: { includeDeferred: true; limit: number }) => Promise<unknown>;

export interface FlushOptions {
  timers?: Timers;
  timeoutMs?: number;
  maxPasses?: number;
}

function withTimeout<T>(work: Promise<T>, ms: number, timers: Timers): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const handle = timers.setTimeout(() => reject(new FlushTimeout(ms)), ms);
    work.then(
      (v) => {
        timers.clearTimeout(handle);
        resolve(v);
      },
      (e: unknown) => {
        timers.clearTimeout(handle);
        reject(e);
      },
    );
  });
}

export interface RevocationHandlerOptions {
  store: WipeableStore;
  secureStorage: SecureStorage;
  /**
   * The final flush, resolving with the operations still unsent; null when the phone has no
   * sync at all (it wipes at once).
   */
  flush: (() => Promise<number>) | null;
  /** Deletes the store files, clears the image cache, deletes the push token. */
  deleteFiles: () => Promise<void>;
  /** Restarts the app on enrolment with the notice. */
  restart: (notice: string) => Promise<void>;
  /** Checks an owner's PIN; without it nobody can let unsent records go. */
  checkOwnerPin?: OwnerPinCheck;
  timers?: Timers;
  log?: DebugLog;
  retryDelayMs?: number;
}

export class RevocationHandler {
  static readonly retryDelayMs = 60_000;

  private running: Promise<void> | null = null;
  private retryTimer: unknown = null;
  private disposed = false;
  private wipedFlag = false;
  private ownerConfirmed = false;
  private readonly current = new ObservableValue<RevocationState>({ kind: 'idle' });
  private readonly timers: Timers;
  private readonly log: DebugLog;
  private readonly retryDelayMs: number;

  constructor(private readonly options: RevocationHandlerOptions) {
    this.timers = options.timers ?? realTimers;
    this.log = options.log ?? consoleDebugLog;
    this.retryDelayMs = options.retryDelayMs ?? RevocationHandler.retryDelayMs;
  }

  /** True once a wipe has finished; the device runtime then does not start again. */
  get wiped(): boolean {
    return this.wipedFlag;
  }

  /** Where the run stands now. */
  get state(): RevocationState {
    return this.current.value;
  }

  /** Calls `listener` with each later state; returns the function that stops it. */
  listen(listener: (state: RevocationState) => void): () => void {
    return this.current.listen(listener);
  }

  /**
   * The final flush: pushes until no unsent operation is left or a push makes no progress
   * (at most 50 pushes). Operations deferred to a later time are pushed too. Resolves with
   * the number of operations still unsent. A time-out, no connection or a server fault
   * raises `FlushDeferred`; any other failure (the server refusing the pushes) is raised
   * as it is, so the wipe goes ahead.
   */
  static async flushWith(
    store: SqlReadStore,
    push: FlushPush,
    options: FlushOptions = {},
  ): Promise<number> {
    const timers = options.timers ?? realTimers;
    const timeoutMs = options.timeoutMs ?? 30_000;
    const maxPasses = options.maxPasses ?? 50;
    let passes = 0;
    let last: number | null = null;
    let n = await countUnsentOps(store);
    while (passes < maxPasses) {
      if (n === 0 || n === last) break;
      try {
        await withTimeout(
          push({ includeDeferred: true, limit: FINAL_PUSH_LIMIT }),
          timeoutMs,
          timers,
        );
      } catch (error) {
        if (error instanceof FlushTimeout) throw new FlushDeferred(error);
        const api = toApiError(error);
        if (api.code === 'OFFLINE' || api.code === 'NETWORK' || api.status >= 500) {
          throw new FlushDeferred(api);
        }
        throw error;
      }
      passes += 1;
      last = n;
      n = await countUnsentOps(store);
    }
    return n;
  }

  /** Starts the revocation run, or returns the one in progress. */
  markRevoked(): Promise<void> {
    if (this.running) return this.running;
    const run = this.go().finally(() => {
      if (this.running === run) this.running = null;
    });
    this.running = run;
    return run;
  }

  /** Try again: the final push at once (the 60-second retry is cancelled). */
  retry(): Promise<void> {
    this.cancelRetry();
    return this.markRevoked();
  }

  /**
   * Checks the PIN of an owner typed on this phone; the right one allows `removeAnyway`.
   * Anyone who is not an owner gets "not_owner" and allows nothing.
   */
  async confirmOwner(staffId: string, pin: string): Promise<PinCheck | 'not_owner'> {
    const check = this.options.checkOwnerPin;
    if (check === undefined) return 'not_owner';
    const answer = await check(staffId, pin);
    if (answer !== 'not_owner' && answer.kind === 'ok') this.ownerConfirmed = true;
    return answer;
  }

  /**
   * Wipes although operations are unsent: only after the owner's PIN (`confirmOwner`). A
   * final push still running is waited for; when it wiped, nothing more happens.
   */
  async removeAnyway(): Promise<void> {
    if (!this.ownerConfirmed) {
      throw new RevocationException(
        'OWNER_NOT_CONFIRMED',
        'Only the owner, with their PIN on this phone, can let unsent records go',
      );
    }
    await this.running?.catch(() => undefined);
    if (this.wipedFlag) return;
    const run = (async () => {
      const left = await countUnsentOps(this.options.store);
      this.log(`revoked: the owner let ${left} unsent records go; wiping`);
      await this.wipe();
      await this.options.restart(REVOKED_RESTART_NOTICE);
    })().finally(() => {
      if (this.running === run) this.running = null;
    });
    this.running = run;
    return run;
  }

  private async go(): Promise<void> {
    const flush = this.options.flush;
    if (flush) {
      this.current.set({ kind: 'sending' });
      let cause: HeldCause | null = null;
      let refusal: unknown = null;
      try {
        if ((await flush()) > 0) cause = 'refused';
      } catch (error) {
        if (error instanceof FlushDeferred) {
          cause = 'offline';
          refusal = error;
        } else {
          cause = 'refused';
          refusal = error;
        }
      }
      if (cause !== null) {
        const left = await countUnsentOps(this.options.store);
        if (cause === 'refused' && refusal !== null) {
          this.log(
            `revoked: final flush refused (${String(refusal)}); ${left} unsent records kept`,
          );
        }
        if (left > 0) {
          this.current.set({ kind: 'held', left, cause });
          if (cause === 'offline') {
            // Armed as this try ends, and told only then: a retry coming while the try still
            // ran would join it and be lost, with no retry after it.
            this.armRetry();
            this.log(
              `revoked: final flush deferred (${String(refusal)}); retrying in ${this.retryDelayMs / 1000}s`,
            );
          }
          return;
        }
        if (cause === 'offline') {
          this.log(`revoked: final flush deferred (${String(refusal)}); nothing left unsent`);
        }
      }
    }
    await this.wipe();
    await this.options.restart(REVOKED_RESTART_NOTICE);
  }

  private armRetry(): void {
    this.cancelRetry();
    if (this.disposed) return;
    this.retryTimer = this.timers.setTimeout(() => {
      this.retryTimer = null;
      this.markRevoked().catch((e: unknown) => this.log(`revocation failed: ${String(e)}`));
    }, this.retryDelayMs);
  }

  /** Deletes every row, the store files and every secret. Failures of each step are ignored. */
  async wipe(): Promise<void> {
    this.cancelRetry();
    const { store, secureStorage } = this.options;
    try {
      await store.transaction(async (tx) => {
        for (const table of tx.allTables) await tx.delete(table).go();
      });
    } catch {
      // The files go next anyway.
    }
    try {
      await store.close();
    } catch {
      // Already closed or broken: the files are deleted next.
    }
    try {
      await this.options.deleteFiles();
    } catch (error) {
      this.log(`revoked: database delete failed: ${String(error)}`);
    }
    for (const item of WIPED_SECURE_ITEMS) {
      try {
        await secureStorage.delete(item);
      } catch {
        // deleteAll below tries again.
      }
    }
    try {
      await secureStorage.deleteAll();
    } catch {
      // Nothing more can be done.
    }
    this.wipedFlag = true;
    this.current.set({ kind: 'wiped' });
  }

  dispose(): void {
    this.disposed = true;
    this.cancelRetry();
  }

  private cancelRetry(): void {
    if (this.retryTimer !== null) {
      this.timers.clearTimeout(this.retryTimer);
      this.retryTimer = null;
    }
  }
}

/**
 * The file deletion of a wipe: the store files, then the image cache, then the push token.
 * Each step runs even when an earlier one failed; the first failure is raised at the end.
 */
export function wipeFileDeletion(steps: {
  deleteDatabaseFiles: () => Promise<void>;
  clearImageCache: () => Promise<void>;
  deletePushToken: () => Promise<void>;
}): () => Promise<void> {
  return async () => {
    let first: unknown = null;
    for (const step of [steps.deleteDatabaseFiles, steps.clearImageCache, steps.deletePushToken]) {
      try {
        await step();
      } catch (error) {
        first ??= error;
      }
    }
    if (first !== null) throw first;
  };
}
