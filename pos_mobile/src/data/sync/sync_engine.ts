/**
 * The sync engine: the one writer of the outbox and the one mover of data between the
 * store and the server. One engine per device session. See `enqueue.ts`, `push.ts`,
 * `pull.ts`, `bootstrap.ts` and `scheduler.ts` for the steps; this file holds the frame,
 * the order of the steps of one run and the statuses that a run publishes.
 */
import { DeviceBlock } from '../device/device_block';
import { v7 as uuidv7 } from 'uuid';
import { Hlc } from '@tillora/pos_domain/hlc';
import type { AppDatabase } from '../local/database';
import { toApiError } from '../remote/api_error';
import type { JsonObject } from '../remote/json';
import { ApplierRegistry } from './appliers';
import { bootstrapAll, resync, type ResyncDelay, type ResyncState } from './bootstrap';
import { DownloadProgress } from './download_progress';
import type { EngineContext, SyncApi, SyncBilling } from './engine_context';
import {
  HLC_KEY,
  readClock,
  writeOperation,
  type EnqueueOptions,
  type OpEnvelope,
} from './enqueue';
import { isCursorExpired, pullAll, UPGRADE_KEY } from './pull';
import { pushBatch, type PushOptions } from './push';
import {
  KICK_DELAY_MS,
  realSchedulerTimers,
  RunScheduler,
  type ScheduleKick,
  type SchedulerTimers,
} from './scheduler';
import { StatusStream, syncStatus, type SyncStatus } from './sync_status';

export const LAST_REMOTE_HLC_KEY = 'last_remote_hlc';

export interface SyncEngineOptions {
  api: SyncApi;
  database: AppDatabase;
  /** The session's two-character device code, for a fresh clock. */
  deviceCode: string;
  /** After each successful bootstrap (the app fetches its server configuration). */
  onBootstrapped?: () => unknown;
  /** After each push that sent operations (the app sends a health report). */
  onPushed?: () => unknown;
  /** The typed appliers of server records (one registry for the app). */
  appliers?: ApplierRegistry;
  billing?: SyncBilling | null;
  now?: () => number;
  newId?: () => string;
  timers?: SchedulerTimers;
  /** The kick timer; by default a plain timer outside any store transaction. */
  scheduleKick?: ScheduleKick;
  /** The wait between resync tries. */
  resyncDelay?: ResyncDelay;
  debugLog?: (line: string) => void;
}

/** Runs a hook without letting its failure reach the engine. */
function fireAndForget(hook: (() => unknown) | undefined): void {
  if (!hook) return;
  try {
    void Promise.resolve(hook()).catch(() => {});
  } catch {
    // ignored: a hook never fails a sync step
  }
}

export class SyncEngine {
  readonly database: AppDatabase;
  readonly api: SyncApi;
  readonly deviceCode: string;
  readonly appliers: ApplierRegistry;
  readonly status = new StatusStream();
  /** What the running first download or resync has stored whole (`kindsDownloaded`). */
  readonly download = new DownloadProgress();
  /** Called after each enqueued operation (the app rechecks free storage). */
  onEnqueued: (() => unknown) | null = null;
  resyncDelay: ResyncDelay;

  private readonly now: () => number;
  private readonly newId: () => string;
  private readonly debugLog: (line: string) => void;
  private readonly scheduler: RunScheduler;
  private readonly ctx: EngineContext;
  private readonly resyncState: ResyncState = { failures: 0, pausedUntil: null };

  constructor(options: SyncEngineOptions) {
    this.api = options.api;
    this.database = options.database;
    this.deviceCode = options.deviceCode;
    this.appliers = options.appliers ?? new ApplierRegistry();
    this.now = options.now ?? (() => Date.now());
    this.newId = options.newId ?? (() => uuidv7());
    this.debugLog = options.debugLog ?? ((line) => console.debug(line));
    const timers = options.timers ?? realSchedulerTimers;
    this.resyncDelay =
      options.resyncDelay ??
      ((ms) => new Promise<void>((resolve) => timers.setTimeout(resolve, ms)));
    const connection = this.database.connection;
    const scheduleKick: ScheduleKick =
      options.scheduleKick ??
      ((delay, callback) => {
        // The kick is armed from inside the caller's transaction; its run must start
        // outside it, in the root context.
        const h = connection.outsideTransaction(() => timers.setTimeout(callback, delay));
        return { cancel: () => timers.clearTimeout(h) };
      });
    this.scheduler = new RunScheduler(() => this.syncOnce(), timers, scheduleKick);
    this.ctx = {
      // The sync's own steps are background work: a person's action goes before them.
      db: this.database.background(),
      api: this.api,
      appliers: this.appliers,
      now: this.now,
      newId: this.newId,
      deviceCode: this.deviceCode,
      billing: options.billing ?? null,
      publish: (s) => this.publish(s),
      download: this.download,
      isDisposed: () => this.scheduler.disposed,
      log: (line) => this.debugLog(line),
      onPushed: () => fireAndForget(options.onPushed),
      onBootstrapped: () => fireAndForget(options.onBootstrapped),
    };
  }

  get disposed(): boolean {
    return this.scheduler.disposed;
  }

  /** Whether a sync run (a push, a pull, a download) is under way. */
  get running(): boolean {
    return this.scheduler.isRunning;
  }

  /** Failed resyncs in a row and the pause they set (for the sync screen and tests). */
  get resyncFailures(): number {
    return this.resyncState.failures;
  }
  get resyncPausedUntil(): number | null {
    return this.resyncState.pausedUntil;
  }

  private publish(s: SyncStatus): void {
    if (!this.scheduler.disposed) this.status.publish(s);
  }

  /**
   * Writes one operation to the outbox inside the caller's transaction and returns its
   * envelope; the caller stamps its own rows with the envelope's "hlc", "client_ts" and
   * "business_date". The operations of one transaction are written together when it ends
   * (see `enqueue.ts`). A failure reaches the caller and rolls its transaction back: a bad
   * stored clock or sequence from this call, a repeated op id or sequence from the end of
   * the transaction.
   */
  async enqueue(
    entityId: string,
    opType: string,
    payload: JsonObject,
    userId: string | null,
    options: EnqueueOptions = {},
  ): Promise<OpEnvelope> {
    const envelope = await writeOperation(
      {
        db: this.database,
        api: this.api,
        deviceCode: this.deviceCode,
        now: this.now,
        newId: this.newId,
      },
      entityId,
      opType,
      payload,
      userId,
      options,
    );
    if (this.onEnqueued) fireAndForget(this.onEnqueued);
    this.kick();
    return envelope;
  }

  start(): void {
    this.scheduler.start();
  }

  kick(options: { delay?: number } = {}): void {
    this.scheduler.kick(options.delay ?? KICK_DELAY_MS);
  }

  syncNow(): Promise<void> {
    return this.scheduler.syncNow();
  }

  /**
   * A print first: the runs nobody waits for (the kicks, the period) start once `work` has
   * settled, 2 s after at most (see `RunScheduler.holdWhile`).
   */
  holdRuns(work: Promise<unknown>): void {
    // Asked from inside a caller's transaction, the held run must start outside it.
    this.database.connection.outsideTransaction(() => this.scheduler.holdWhile(work));
  }

  async dispose(): Promise<void> {
    if (this.scheduler.disposed) return;
    await this.scheduler.dispose();
    this.status.close();
    this.download.close();
  }

  /** One batch of at most 100 due operations (deferred ones too when asked); the number sent. */
  push(options: PushOptions = {}): Promise<number> {
    return pushBatch(this.ctx, options);
  }

  pull(): Promise<void> {
    return pullAll(this.ctx);
  }

  bootstrap(): Promise<void> {
    return bootstrapAll(this.ctx);
  }

  _resync(): Promise<void> {
    return resync(
      this.ctx,
      this.resyncState,
      (ms) => this.resyncDelay(ms),
      () => this.pull(),
    );
  }

  static isCursorExpired(error: unknown): boolean {
    return isCursorExpired(error);
  }

  static isUpgradeRequired(error: unknown): boolean {
    const e = toApiError(error);
    return e.status === 426 && e.code === 'APP_UPGRADE_REQUIRED';
  }

  deviceBlocked(): Promise<boolean> {
    return DeviceBlock.isBlocked(this.database);
  }

  private async syncOnce(): Promise<void> {
    try {
      this.publish(syncStatus('working', 'Syncing…', 'syncing'));
      await this.push();
      if (this.disposed) return;
      let fresh = false;
      const hasBusiness = (await this.database.listEntity('businesses')).length > 0;
      if (!hasBusiness) {
        await this.bootstrap();
      } else {
        try {
          await this.pull();
        } catch (error) {
          if (!isCursorExpired(error)) throw error;
          if (this.disposed) return;
          await this._resync();
          fresh = true;
        }
      }
      await this.mergeRemoteClock();
      if (await this.deviceBlocked()) {
        this.publish(syncStatus('error', 'Phone blocked', 'device_blocked'));
      } else {
        this.publish(syncStatus('idle', null, fresh ? 'fresh_data' : null));
      }
    } catch (error) {
      await this.reportFailure(error);
    } finally {
      this.download.runEnded();
    }
  }

  /** Merges a remote clock value noted under "last_remote_hlc" into the device clock. */
  private async mergeRemoteClock(): Promise<void> {
    const remote = await this.database.getKv(LAST_REMOTE_HLC_KEY);
    if (remote === null) return;
    const merged = (await readClock(this.database, this.deviceCode)).receive(
      Hlc.parse(remote),
      Math.floor(this.now()) + this.api.serverOffsetMs,
    );
    await this.database.setKv(HLC_KEY, merged.format());
  }

  private async reportFailure(error: unknown): Promise<void> {
    const e = toApiError(error);
    if (e.status === 0) {
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      this.debugLog(`sync failed: ${String(error)}\n${stack}`);
    }
    if (SyncEngine.isUpgradeRequired(e)) {
      try {
        await this.database.setKv(UPGRADE_KEY, JSON.stringify(e.body ?? { code: e.code }));
      } catch {
        // the banner's key is best effort
      }
      this.publish(syncStatus('error', 'Update the app', 'update_required'));
      return;
    }
    let blocked = e.code === 'DEVICE_BLOCKED';
    if (!blocked) {
      try {
        blocked = await this.deviceBlocked();
      } catch {
        blocked = false;
      }
    }
    if (blocked) this.publish(syncStatus('error', 'Phone blocked', 'device_blocked'));
    else if (e.code === 'OFFLINE') this.publish(syncStatus('error', 'Offline', 'offline'));
    else if (e.code === 'DEVICE_REVOKED') {
      this.publish(syncStatus('error', 'Signed out by the owner', 'revoked'));
    } else this.publish(syncStatus('error', e.toString(), 'error'));
  }
}
