/**
 * The requesting phone's side of printing through another phone. A lane that finds its
 * printer hosted by another phone hands the job here: the job is rendered on this phone,
 * uploaded to the relay and stays "sending" (route "gateway") until the host's outcome comes
 * back by a "print_ack" frame, in the submit reply or by the 10-second status check. The
 * first outcome wins: a later one finds the job no longer "sending" and changes nothing.
 */
import type { AppDatabase } from '../../data/local/database';
import type { PrintJob } from '../../data/local/tables/print_jobs';
import type { Printer } from '../../data/local/tables/printers';
import { PrintJobsCompanion } from '../../data/local/tables/print_jobs';
import { Value } from '../../data/local/orm/value';
import { realTimers, type DebugLog, type Timers } from '../../data/device/store_ports';
import { ApiError } from '../../data/remote/api_error';
import { RelayClient, type RelayJob } from './relay_client';

/** A refused hand-over while offline (or the server busy) is tried again after this. */
export const RELAY_RETRY_MS = 15_000;
/** The status of relayed jobs is asked this often. */
export const RELAY_POLL_MS = 10_000;
/** A job changed this recently is not asked about (the frame usually comes first). */
export const RELAY_QUIET_MS = 20_000;
/** A job the relay forgot within this time of its creation is handed over again. */
export const RELAY_RESUBMIT_WITHIN_MS = 259_200_000;
/** The delay of the lane kick after a forgotten job was queued again. */
export const RELAY_REQUEUE_KICK_MS = 150;

export interface RelayRequesterOptions {
  store: AppDatabase;
  /** The relay client of the moment; none while this phone has no API client. */
  relayClient: () => RelayClient | null | undefined;
  /** The job's printer bytes, as the lane would print them. */
  renderJob: (job: PrintJob, printer: Printer) => Promise<Uint8Array>;
  /** Asks the printer's lane to run after the delay. */
  kick: (printerId: string, delayMs: number) => void;
  /** The audit hook of a printed job; runs inside the transaction that marks it "done" (`tx`). */
  onPrinted?: (job: PrintJob, printer: Printer, tx: AppDatabase) => Promise<void>;
  /** Epoch milliseconds. */
  now?: () => number;
  timers?: Timers;
  log?: DebugLog;
}

interface StateChange {
  state: string;
  error?: string | null;
  nextAttemptAt?: number | null;
  attempts?: number;
}

const errorText = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

export class RelayRequester {
  private readonly store: AppDatabase;
  private readonly now: () => number;
  private readonly timers: Timers;
  private readonly log: DebugLog;
  private pollTimer: unknown = null;
  private disposed = false;

  constructor(private readonly o: RelayRequesterOptions) {
    this.store = o.store;
    this.now = o.now ?? Date.now;
    this.timers = o.timers ?? realTimers;
    this.log = o.log ?? (() => {});
  }

  /** Hands a due job of a printer hosted by another phone to the relay. */
  async submitToRelay(job: PrintJob, printer: Printer): Promise<void> {
    const client = this.o.relayClient();
    if (client === null || client === undefined) {
      await this.setState(job.id, {
        state: 'queued',
        error: 'GATEWAY_OFFLINE',
        nextAttemptAt: this.now() + RELAY_RETRY_MS,
      });
      return;
    }
    let bytes: Uint8Array;
    try {
      bytes = await this.o.renderJob(job, printer);
    } catch (error) {
      await this.setState(job.id, { state: 'failed', error: `RENDER_FAILED: ${errorText(error)}` });
      return;
    }
    await this.setState(job.id, { state: 'sending' });
    let reply: RelayJob;
    try {
      reply = await client.submit({
        bytes,
        copies: job.copies,
        docType: job.docType,
        jobId: job.id,
        kind: job.kind === 'cancel_void' ? 'original' : job.kind,
        printerId: printer.id,
        refId: job.refId,
      });
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      const busy = RelayClient.isOffline(error) || error.status >= 500 || error.status === 429;
      await this.setState(
        job.id,
        busy
          ? {
              state: 'queued',
              error: 'GATEWAY_OFFLINE',
              attempts: job.attempts + 1,
              nextAttemptAt: this.now() + RELAY_RETRY_MS,
            }
          : { state: 'failed', error: error.code, attempts: job.attempts + 1 },
      );
      return;
    }
    await this.writeAck(job.id, reply.state, this.store, { handedOver: true });
    if (reply.isFinal) await this.applyRelayOutcome(job.id, reply.state, reply.error);
  }

  /** Starts the 10-second status checks (no check at once); nothing after dispose. */
  startRelayPolling(): void {
    if (this.disposed) return;
    this.stopTimer();
    const tick = () => {
      if (this.disposed) return;
      this.pollTimer = this.timers.setTimeout(tick, RELAY_POLL_MS);
      this.pollRelay().catch((error: unknown) => this.log(`relay poll: ${String(error)}`));
    };
    this.pollTimer = this.timers.setTimeout(tick, RELAY_POLL_MS);
  }

  /** Asks the relay about every job waiting for its host, except those changed recently. */
  async pollRelay(): Promise<void> {
    const client = this.o.relayClient();
    if (client === null || client === undefined) return;
    const jobs = await this.store.gatewayJobsInFlight();
    for (const job of jobs) {
      if (this.now() - job.updatedAt < RELAY_QUIET_MS) continue;
      let relay: RelayJob;
      try {
        relay = await client.status(job.id);
      } catch (error) {
        if (!(error instanceof ApiError)) throw error;
        if (error.status === 404) await this.forgotten(job);
        continue;
      }
      if (relay.isFinal) await this.applyRelayOutcome(job.id, relay.state, relay.error);
      else if (relay.state !== job.gatewayAck) await this.writeAck(job.id, relay.state);
    }
  }

  /**
   * The host's outcome of a relayed job (submit reply, poll or "print_ack" frame). Reading
   * the job and writing its outcome share one transaction, so of two deliveries of an
   * outcome the first one wins and the second finds the job no longer "sending".
   */
  applyRelayOutcome(jobId: string, state: string, error: string | null): Promise<void> {
    return this.store.transaction(async (tx) => {
      const job = await tx.getJob(jobId);
      if (job === null || job.route !== 'gateway' || job.state !== 'sending') return;
      await this.writeAck(jobId, state, tx);
      const attempts = job.attempts + 1;
      switch (state) {
        case 'done': {
          await this.setState(jobId, { state: 'done', attempts }, tx);
          const printer = await tx.getPrinter(job.printerId);
          if (printer === null || this.o.onPrinted === undefined) return;
          const printed = (await tx.getJob(jobId)) ?? job;
          try {
            await this.o.onPrinted(printed, printer, tx);
          } catch (hookError) {
            this.log(`onPrinted failed: ${String(hookError)}`);
          }
          return;
        }
        case 'failed':
          await this.setState(jobId, { state, error: error ?? 'GATEWAY_FAILED', attempts }, tx);
          return;
        case 'uncertain':
          await this.setState(jobId, { state, error: error ?? 'GATEWAY_UNCERTAIN', attempts }, tx);
          return;
        default:
          return;
      }
    });
  }

  dispose(): void {
    this.disposed = true;
    this.stopTimer();
  }

  /** The relay no longer knows the job: hand it over again, or give up after three days. */
  private async forgotten(job: PrintJob): Promise<void> {
    const requeued = await this.store.transaction(async (tx) => {
      const now = await tx.getJob(job.id);
      if (now === null || now.route !== 'gateway' || now.state !== 'sending') return false;
      if (this.now() - now.createdAt <= RELAY_RESUBMIT_WITHIN_MS) {
        await this.setState(job.id, { state: 'queued' }, tx);
        return true;
      }
      await this.setState(job.id, { state: 'uncertain', error: 'GATEWAY_EXPIRED' }, tx);
      return false;
    });
    if (requeued && !this.disposed) this.o.kick(job.printerId, RELAY_REQUEUE_KICK_MS);
  }

  /** One update of the job row: state, error, next attempt, `updatedAt`; attempts when given. */
  private async setState(
    jobId: string,
    change: StateChange,
    db: AppDatabase = this.store,
  ): Promise<void> {
    const t = db.printJobs;
    await db
      .update(t)
      .where(t.id.equals(jobId))
      .write(
        new PrintJobsCompanion({
          state: Value.of(change.state),
          lastError: Value.of(change.error ?? null),
          nextAttemptAt: Value.of(change.nextAttemptAt ?? null),
          updatedAt: Value.of(Math.floor(this.now())),
          route: Value.of('gateway'),
          ...(change.attempts === undefined ? {} : { attempts: Value.of(change.attempts) }),
        }),
      );
  }

  /**
   * The relay's last reported state, kept only while the job is still "sending" (an outcome
   * that came in first is not overwritten); a hand-over also clears the error and stamps
   * the time.
   */
  private async writeAck(
    jobId: string,
    state: string,
    db: AppDatabase = this.store,
    options: { handedOver?: boolean } = {},
  ): Promise<void> {
    const t = db.printJobs;
    await db
      .update(t)
      .where(t.id.equals(jobId).and(t.state.equals('sending')))
      .write(
        new PrintJobsCompanion({
          gatewayAck: Value.of(state),
          ...(options.handedOver === true
            ? { lastError: Value.of(null), updatedAt: Value.of(Math.floor(this.now())) }
            : {}),
        }),
      );
  }

  private stopTimer(): void {
    if (this.pollTimer !== null) this.timers.clearTimeout(this.pollTimer);
    this.pollTimer = null;
  }
}
