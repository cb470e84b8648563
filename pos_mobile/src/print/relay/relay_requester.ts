/**
 * The requesting phone's side of printing through another phone. A lane that finds its
 * printer hosted by another phone hands the job here: the job is rendered on this phone,
 * uploaded to the relay and stays "sending" (route "gateway") until the host's outcome comes
 * back by a "print_ack" frame, in the submit reply or by the 10-second status check. The
 * first outcome wins: a later one finds the job no longer "sending" and changes nothing.
 * Every write names the state it expects the job in, so a job cancelled meanwhile, or taken
 * by this phone's own lane ("direct"), is never moved by the relay path. A job a host phone
 * started printing and never confirmed within two minutes becomes "uncertain": the host may
 * have printed it before it went silent. Such a job is still asked about, once a minute, and
 * takes the host's outcome when it comes, so a slip that did come out ends "done" (audited
 * once) and one that did not shows as "failed".
 *
 * Waits are measured by the relay's clock where the relay tells them ("age_ms"); a wait this
 * phone measures itself treats a clock set back (a negative age) as time unknown, never as
 * "just now".
 *
 * An upload that got no answer may have reached the relay: the job stays "sending" on the
 * relay's route ("GATEWAY_UNANSWERED") and is settled by asking the relay for its id; only
 * the relay's "no such job" puts it back in the queue. Nothing else prints, cancels or
 * sends it again meanwhile. A cancel of a job the relay may hold withdraws it there first.
 */
import type { AppDatabase } from '../../data/local/database';
import type { PrintJob } from '../../data/local/tables/print_jobs';
import type { Printer } from '../../data/local/tables/printers';
import { PrintJobsCompanion } from '../../data/local/tables/print_jobs';
import { Value } from '../../data/local/orm/value';
import { realTimers, type DebugLog, type Timers } from '../../data/device/store_ports';
import { ApiError } from '../../data/remote/api_error';
import { RELAY_BAD_REPLY, RELAY_FINAL_STATES, RelayClient, type RelayJob } from './relay_client';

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
/** A job claimed by a host phone without an outcome for this long becomes "uncertain". */
export const RELAY_UNCONFIRMED_MS = 120_000;
/** The relay is asked this often about a job that became "uncertain" that way. */
export const RELAY_UNCONFIRMED_POLL_MS = 60_000;
/** The error of such a job. */
export const GATEWAY_UNCONFIRMED = 'GATEWAY_UNCONFIRMED';
/** The error of a job whose upload got no answer; the relay may hold it. */
export const GATEWAY_UNANSWERED = 'GATEWAY_UNANSWERED';
/** A cancel refused because a host phone is printing the job, or printed it. */
export const ALREADY_SENT = 'ALREADY_SENT';
/** A cancel refused because the relay could not be asked to take the job back. */
export const WITHDRAW_OFFLINE = 'WITHDRAW_OFFLINE';
/** The relay's state of a job a host phone has fetched and not started printing. */
export const RELAY_TAKEN = 'claimed';
/** The relay's state of a job a host phone started printing and not yet reported on. */
export const RELAY_CLAIMED = 'printing';
/** The relay's state of a job this phone took back before any printing. */
export const RELAY_WITHDRAWN = 'withdrawn';
/** Every state the relay reports for a job; anything else is not taken from a frame or reply. */
export const RELAY_STATES: ReadonlySet<string> = new Set([
  'queued',
  RELAY_TAKEN,
  RELAY_CLAIMED,
  RELAY_WITHDRAWN,
  'done',
  'failed',
  'uncertain',
]);

/** What a cancel did: cancelled, or why not (a code the printer error texts explain). */
export type CancelOutcome = { cancelled: true } | { cancelled: false; reason: string };
export const CANCELLED: CancelOutcome = { cancelled: true };
export const notCancelled = (reason: string): CancelOutcome => ({ cancelled: false, reason });

export interface RelayRequesterOptions {
  store: AppDatabase;
  /** The relay client of the moment; none while this phone has no API client. */
  relayClient: () => RelayClient | null | undefined;
  /** The job's printer bytes, as the lane would print them. */
  renderJob: (job: PrintJob, printer: Printer) => Promise<Uint8Array>;
  /**
   * The staff member a job queued without one is handed over for (the relay prints only for
   * one who may print it): the logged-in one, else the last one known; null when none.
   */
  actingStaffId?: () => string | null;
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
  /** The state the job must still be in; the write changes nothing otherwise. */
  from: string;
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
  /** Hand-overs under way, by job id; a withdrawal waits for the one of its job. */
  private readonly handOvers = new Map<string, Promise<void>>();
  /** When each unconfirmed "uncertain" job was last asked about (this phone's clock). */
  private readonly askedAt = new Map<string, number>();

  constructor(private readonly o: RelayRequesterOptions) {
    this.store = o.store;
    this.now = o.now ?? Date.now;
    this.timers = o.timers ?? realTimers;
    this.log = o.log ?? (() => {});
  }

  /**
   * Hands a due job of a printer hosted by another phone to the relay. Nothing happens to a
   * job that is no longer "queued" when its turn comes (a cancel landed first).
   */
  async submitToRelay(job: PrintJob, printer: Printer): Promise<void> {
    const running = this.handOver(job, printer);
    this.handOvers.set(job.id, running);
    try {
      await running;
    } finally {
      if (this.handOvers.get(job.id) === running) this.handOvers.delete(job.id);
    }
  }

  private async handOver(job: PrintJob, printer: Printer): Promise<void> {
    const client = this.o.relayClient();
    if (client === null || client === undefined) {
      await this.setState(job.id, {
        from: 'queued',
        state: 'queued',
        error: 'GATEWAY_OFFLINE',
        nextAttemptAt: this.now() + RELAY_RETRY_MS,
        attempts: job.attempts,
      });
      return;
    }
    let bytes: Uint8Array;
    try {
      bytes = await this.o.renderJob(job, printer);
    } catch (error) {
      await this.setState(job.id, {
        from: 'queued',
        state: 'failed',
        error: `RENDER_FAILED: ${errorText(error)}`,
        attempts: job.attempts,
      });
      return;
    }
    if (!(await this.setState(job.id, { from: 'queued', state: 'sending' }))) {
      this.log(`relay: job ${job.id} left the queue before its hand-over`);
      return;
    }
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
        staffId: job.requestedBy ?? this.o.actingStaffId?.() ?? null,
        approvedBy: job.approvedBy,
      });
    } catch (error) {
      await this.submitFailed(job, error);
      return;
    }
    await this.writeAck(job.id, reply.state, this.store, { handedOver: true });
    if (reply.isFinal) await this.applyRelayOutcome(job.id, reply.state, reply.error);
  }

  /**
   * A refused or failed upload. An upload without an answer (the connection failed, the reply
   * was lost, or came in a shape this phone cannot read) may have reached the relay: the job
   * stays "sending" and the status checks settle it. A busy server (5xx, 429) answered that it
   * did not take the job: queued for another try in 15 s; any other refusal fails it with the
   * relay's code.
   */
  private async submitFailed(job: PrintJob, error: unknown): Promise<void> {
    const attempts = job.attempts + 1;
    if (error instanceof ApiError && error.code === RELAY_BAD_REPLY) {
      this.log(`relay: unreadable reply to the hand-over of ${job.id}: ${error.detail ?? ''}`);
      return;
    }
    if (!(error instanceof ApiError) || error.status === 0) {
      this.log(`relay: no answer to the hand-over of ${job.id}: ${errorText(error)}`);
      await this.setState(job.id, {
        from: 'sending',
        state: 'sending',
        error: GATEWAY_UNANSWERED,
        attempts,
      });
      return;
    }
    const busy = RelayClient.isOffline(error) || error.status >= 500 || error.status === 429;
    await this.setState(
      job.id,
      busy
        ? {
            from: 'sending',
            state: 'queued',
            error: 'GATEWAY_OFFLINE',
            attempts,
            nextAttemptAt: this.now() + RELAY_RETRY_MS,
          }
        : { from: 'sending', state: 'failed', error: error.code, attempts },
    );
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

  /**
   * Asks the relay about every job waiting for its host, except those changed recently; a
   * job a host started more than two minutes ago without an outcome becomes "uncertain".
   * Then the jobs that became "uncertain" that way are asked about, each once a minute.
   */
  async pollRelay(): Promise<void> {
    const client = this.o.relayClient();
    const jobs = await this.store.gatewayJobsInFlight();
    for (const job of jobs) {
      if (client === null || client === undefined) {
        await this.unconfirmed(job);
        continue;
      }
      if (this.isRecent(job.updatedAt, RELAY_QUIET_MS)) continue;
      let relay: RelayJob;
      try {
        relay = await client.status(job.id);
      } catch (error) {
        if (!(error instanceof ApiError)) throw error;
        if (error.status === 404) await this.forgotten(job);
        else {
          if (error.code === RELAY_BAD_REPLY) this.log(`relay: unreadable status of ${job.id}`);
          await this.unconfirmed(job);
        }
        continue;
      }
      if (relay.isFinal || relay.state === RELAY_WITHDRAWN)
        await this.applyRelayOutcome(job.id, relay.state, relay.error);
      else if (job.gatewayAck === null)
        // The first answer about an upload that had none: the relay holds the job.
        await this.writeAck(job.id, relay.state, this.store, { handedOver: true });
      else if (relay.state !== job.gatewayAck) await this.writeAck(job.id, relay.state);
      else await this.unconfirmed(job, relay.ageMs);
    }
    if (client !== null && client !== undefined) await this.pollUnconfirmed(client);
  }

  /**
   * The outcome of jobs left "uncertain" because their host did not confirm in time: a final
   * one is taken as it is; a job the relay no longer knows stays "uncertain", as expired.
   */
  private async pollUnconfirmed(client: RelayClient): Promise<void> {
    const jobs = await this.store.gatewayJobsUnconfirmed();
    const ids = new Set(jobs.map((j) => j.id));
    for (const id of [...this.askedAt.keys()]) if (!ids.has(id)) this.askedAt.delete(id);
    for (const job of jobs) {
      const asked = this.askedAt.get(job.id);
      if (asked !== undefined && this.isRecent(asked, RELAY_UNCONFIRMED_POLL_MS)) continue;
      this.askedAt.set(job.id, this.now());
      let relay: RelayJob;
      try {
        relay = await client.status(job.id);
      } catch (error) {
        if (!(error instanceof ApiError)) throw error;
        if (error.status === 404)
          await this.setState(job.id, {
            from: 'uncertain',
            state: 'uncertain',
            error: 'GATEWAY_EXPIRED',
          });
        continue;
      }
      if (relay.isFinal) await this.applyRelayOutcome(job.id, relay.state, relay.error);
    }
  }

  /** True when `sinceMs` is less than `withinMs` ago; a time ahead of this phone's clock is not. */
  private isRecent(sinceMs: number, withinMs: number): boolean {
    const age = this.now() - sinceMs;
    return age >= 0 && age < withinMs;
  }

  /**
   * The host's outcome of a relayed job (submit reply, poll or "print_ack" frame). Reading
   * the job and writing its outcome share one transaction, so of two deliveries of an
   * outcome the first one wins and the second finds the job no longer "sending". A job left
   * "uncertain" because its host did not confirm in time takes a final outcome the same way;
   * any other job (cancelled, printed again, never sent from here) is left as it is.
   */
  applyRelayOutcome(jobId: string, state: string, error: string | null): Promise<void> {
    if (!RELAY_STATES.has(state)) {
      this.log(`relay: outcome "${state}" for ${jobId} is not a relay state; ignored`);
      return Promise.resolve();
    }
    return this.store.transaction(async (tx) => {
      const job = await tx.getJob(jobId);
      const late =
        job !== null &&
        job.route === 'gateway' &&
        job.state === 'uncertain' &&
        job.lastError === GATEWAY_UNCONFIRMED &&
        RELAY_FINAL_STATES.has(state);
      if (job === null || job.route !== 'gateway' || (job.state !== 'sending' && !late)) {
        this.log(
          job === null
            ? `relay: outcome "${state}" for ${jobId}, which this phone never sent; ignored`
            : `relay: outcome "${state}" for ${jobId} (${job.state}, ${job.route}); ignored`,
        );
        return;
      }
      const from = job.state;
      await this.writeAck(jobId, state, tx, { from });
      // A late outcome counted its try when the job became "uncertain".
      const attempts = late ? job.attempts : job.attempts + 1;
      switch (state) {
        case 'done': {
          await this.setState(jobId, { from, state: 'done', attempts }, tx);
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
          await this.setState(
            jobId,
            { from, state, error: error ?? 'GATEWAY_FAILED', attempts },
            tx,
          );
          return;
        case 'uncertain':
          await this.setState(
            jobId,
            { from, state, error: error ?? 'GATEWAY_UNCERTAIN', attempts },
            tx,
          );
          return;
        case RELAY_WITHDRAWN:
          // Taken back by this phone's cancel, which did not get to write it.
          await this.setState(
            jobId,
            { from: 'sending', state: 'cancelled', error: job.lastError },
            tx,
          );
          return;
        default:
          return;
      }
    });
  }

  /**
   * Cancels a job the relay may hold ("sending" on the relay's route): withdrawn there first,
   * and the row cancelled only once the relay confirms, or says it never had the job. While a
   * host phone prints it, or once it printed, the cancel is refused ("ALREADY_SENT"); without
   * the relay's answer it is refused with the failure's code. A job no longer waiting for the
   * relay, or one the relay reports failed (nothing came out), gives null (the caller's own
   * cancel rules hold).
   */
  async withdraw(jobId: string): Promise<CancelOutcome | null> {
    await this.handOvers.get(jobId)?.catch(() => {});
    const job = await this.store.getJob(jobId);
    if (job === null || job.route !== 'gateway' || job.state !== 'sending') return null;
    const client = this.o.relayClient();
    if (client === null || client === undefined) return notCancelled(WITHDRAW_OFFLINE);
    let reply: RelayJob;
    try {
      reply = await client.withdraw(jobId);
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      if (error.status === 404) return this.cancelWithdrawn(job);
      if (error.code === 'ALREADY_PRINTING') {
        await this.writeAck(jobId, RELAY_CLAIMED);
        return notCancelled(ALREADY_SENT);
      }
      return notCancelled(RelayClient.isOffline(error) ? WITHDRAW_OFFLINE : error.code);
    }
    if (reply.state === RELAY_WITHDRAWN) return this.cancelWithdrawn(job);
    if (reply.isFinal) {
      await this.applyRelayOutcome(jobId, reply.state, reply.error);
      // Failed: nothing came out, the caller may cancel it as such. Printed, or it may have
      // been: not cancelled; an "uncertain" job now shows as one, with its own choices.
      return reply.state === 'failed' ? null : notCancelled(ALREADY_SENT);
    }
    return notCancelled(reply.state === RELAY_CLAIMED ? ALREADY_SENT : 'NOT_CANCELLABLE');
  }

  private async cancelWithdrawn(job: PrintJob): Promise<CancelOutcome> {
    const changed = await this.setState(job.id, {
      from: 'sending',
      state: 'cancelled',
      error: job.lastError,
    });
    return changed ? CANCELLED : notCancelled('NOT_CANCELLABLE');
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
        return this.setState(job.id, { from: 'sending', state: 'queued' }, tx);
      }
      await this.setState(
        job.id,
        { from: 'sending', state: 'uncertain', error: 'GATEWAY_EXPIRED' },
        tx,
      );
      return false;
    });
    if (requeued && !this.disposed) this.o.kick(job.printerId, RELAY_REQUEUE_KICK_MS);
  }

  /**
   * A job a host phone started and has not reported on for two minutes: that phone may have
   * printed it before it went silent, so it is shown to staff as "uncertain" (and still asked
   * about). The two minutes are the relay's `relayAgeMs` when it told them; else this phone's
   * time since it heard of the start, where a clock set back starts the two minutes again.
   */
  private async unconfirmed(job: PrintJob, relayAgeMs: number | null = null): Promise<void> {
    if (job.gatewayAck !== RELAY_CLAIMED) return;
    const waited = (row: PrintJob) => relayAgeMs ?? this.now() - row.updatedAt;
    if (waited(job) >= 0 && waited(job) <= RELAY_UNCONFIRMED_MS) return;
    await this.store.transaction(async (tx) => {
      const now = await tx.getJob(job.id);
      if (now === null || now.route !== 'gateway' || now.gatewayAck !== RELAY_CLAIMED) return;
      if (waited(now) < 0) {
        await this.setState(
          job.id,
          { from: 'sending', state: 'sending', error: now.lastError },
          tx,
        );
        return;
      }
      if (waited(now) <= RELAY_UNCONFIRMED_MS) return;
      const changed = await this.setState(
        job.id,
        {
          from: 'sending',
          state: 'uncertain',
          error: GATEWAY_UNCONFIRMED,
          attempts: now.attempts + 1,
        },
        tx,
      );
      if (changed) this.log(`relay: job ${job.id} was claimed and never confirmed`);
    });
  }

  /**
   * One update of the job row, only while it is in `change.from` and on the relay's route
   * (or still "queued" for its hand-over): state, error, next attempt, `updatedAt`, route
   * "gateway"; attempts when given. True when the row changed.
   */
  private async setState(
    jobId: string,
    change: StateChange,
    db: AppDatabase = this.store,
  ): Promise<boolean> {
    const t = db.printJobs;
    const inState = t.id.equals(jobId).and(t.state.equals(change.from));
    const where = change.from === 'queued' ? inState : inState.and(t.route.equals('gateway'));
    const changed = await db
      .update(t)
      .where(where)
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
    return changed > 0;
  }

  /**
   * The relay's last reported state, kept only while the job is still "sending" (or in
   * `options.from`) on the relay's route (an outcome that came in first is not overwritten). A hand-over also
   * clears the error; a hand-over and a new claim stamp the time, from which the checks and
   * the two minutes of an unconfirmed claim count. A state the relay does not have is traced
   * and not kept.
   */
  private async writeAck(
    jobId: string,
    state: string,
    db: AppDatabase = this.store,
    options: { handedOver?: boolean; from?: string } = {},
  ): Promise<void> {
    if (!RELAY_STATES.has(state)) {
      this.log(`relay: state "${state}" for ${jobId} is not a relay state; ignored`);
      return;
    }
    const t = db.printJobs;
    const handedOver = options.handedOver === true;
    const claimed = !handedOver && state === RELAY_CLAIMED;
    const stamp = handedOver || claimed;
    let where = t.id
      .equals(jobId)
      .and(t.state.equals(options.from ?? 'sending'))
      .and(t.route.equals('gateway'));
    // A claim already noted keeps its time: the two minutes run from the first report of it.
    if (claimed) where = where.and(t.gatewayAck.isNull().or(t.gatewayAck.notEquals(state)));
    await db
      .update(t)
      .where(where)
      .write(
        new PrintJobsCompanion({
          gatewayAck: Value.of(state),
          ...(handedOver ? { lastError: Value.of(null) } : {}),
          ...(stamp ? { updatedAt: Value.of(Math.floor(this.now())) } : {}),
        }),
      );
  }

  private stopTimer(): void {
    if (this.pollTimer !== null) this.timers.clearTimeout(this.pollTimer);
    this.pollTimer = null;
  }
}
