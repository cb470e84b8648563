/**
 * The host phone's side of the print relay: fetches the queued relay jobs of every printer
 * this phone hosts, prints each job's bytes on the print queue's per-printer chain (so a
 * relayed slip never interleaves with a local one) and acknowledges the outcome. The
 * "relay_seen" table remembers, by job id, every job this phone set out to start ("starting",
 * before it asks the relay) and started ("printing", before the first byte goes out), so a
 * job is printed at most once even when the app dies while printing it. Before printing the
 * host tells the relay it starts the job; only once the relay has taken that mark does paper
 * come out, so a job the relay moves to another host (its first claimer went silent before
 * the mark) is never on paper twice, and a job its requester withdrew is not printed at all.
 * A started job the relay offers again whose start this phone has no record of is reported
 * "uncertain", never printed. A row goes only once the relay has the job's outcome (and three
 * days have passed), or when it never got further than "starting": the relay can offer a job
 * again for as long as it lacks the outcome, whatever this phone's clock says.
 * A backup host prints for a printer only while its host phone has not been seen for more
 * than a minute (or when this phone's clock cannot tell, being behind the time it was seen).
 *
 * The host prints a job only for the printer it fetched it for, and never one whose bytes
 * hold a code the slip's own print-time check would not print (a payment QR that does not pay
 * the outlet's own UPI ID): such a job is reported "failed" and no byte of it goes out. Every
 * row keeps who asked for the job (the phone, the staff member and the approver the relay
 * names).
 */
import type { AppDatabase } from '../../data/local/database';
import type { Printer } from '../../data/local/tables/printers';
import {
  RelaySeenCompanion,
  relaySeenExpired,
  type RelaySeenData,
} from '../../data/local/tables/relay_seen';
import { Value } from '../../data/local/orm/value';
import { realTimers, type DebugLog, type Timers } from '../../data/device/store_ports';
import { ApiError } from '../../data/remote/api_error';
import { refusedPaymentCode } from '@tillora/pos_domain/escpos_qr';
import type { RelayClient, RelayJob } from './relay_client';

/** The host polls the relay this often. */
export const RELAY_HOST_POLL_MS = 15_000;
/** A backup host takes over once the host has not been seen for more than this. */
export const HOST_STALE_AFTER_MS = 60_000;
/** A poll asked for while one runs starts this long after it ended. */
export const RELAY_HOST_AGAIN_MS = 50;

/** The outcome of printing given bytes: "done" without error, else "uncertain" or "failed" with a code. */
export interface PrintOutcome {
  readonly state: 'done' | 'uncertain' | 'failed';
  readonly error: string | null;
}

/**
 * What the host needs of the print queue (`PrintManager.printBytes`): bytes printed under the
 * printer's exclusivity, shared with the phone's own jobs.
 */
export interface RelayPrinting {
  printBytes(printer: Printer, bytes: Uint8Array, copies: number): Promise<PrintOutcome>;
}

export interface RelayHostOptions {
  store: AppDatabase;
  printing: RelayPrinting;
  relayClient: () => RelayClient | null | undefined;
  /** This phone's device id. */
  deviceId: string;
  /** When a device was last seen (epoch milliseconds), or none when unknown. */
  lastSeen: (deviceId: string) => number | null | undefined;
  hostStaleAfterMs?: number;
  /**
   * The outlet's own UPI ID, the one a payment QR may pay; by default the "upi_id" setting of
   * the outlet this phone works at (its stored "outlet_id").
   */
  ownUpiId?: () => Promise<string | null>;
  now?: () => number;
  timers?: Timers;
  log?: DebugLog;
}

/** Ack refusals after which the relay will never take the outcome. */
const FINAL_ACK_REFUSALS: ReadonlySet<number> = new Set([403, 404, 409]);
/** The relay's refusal of a start it already has: the job is printing on its side. */
const ALREADY_STARTED = 'ALREADY_STARTED';
/** The relay's state of a job its claimer started. */
const RELAY_PRINTING = 'printing';
/** The seen-row state of a job whose start this phone is asking the relay for. */
const STARTING = 'starting';
/** The outcome of a job for a printer other than the one it was fetched for. */
export const NOT_THIS_PRINTER = 'NOT_THIS_PRINTER';
/** The outcome of a job holding a payment QR that does not pay the outlet (as the relay's). */
export const PAYEE_NOT_OWN = 'PAYEE_NOT_OWN';

/** The "upi_id" setting of an outlet, from its record on this phone; null when it has none. */
export async function outletUpiId(store: AppDatabase, outletId: string): Promise<string | null> {
  const row = await store.getEntity('outlets', outletId);
  if (row === null) return null;
  try {
    const outlet: unknown = JSON.parse(row.json);
    const settings =
      typeof outlet === 'object' && outlet !== null
        ? (outlet as Record<string, unknown>)['settings']
        : null;
    const upi =
      typeof settings === 'object' && settings !== null
        ? (settings as Record<string, unknown>)['upi_id']
        : null;
    return typeof upi === 'string' ? upi : null;
  } catch {
    return null;
  }
}

/** The UPI ID of the outlet this phone works at, by its stored "outlet_id". */
async function storedOutletUpiId(store: AppDatabase): Promise<string | null> {
  const outletId = await store.getKv('outlet_id');
  return outletId === null || outletId === '' ? null : outletUpiId(store, outletId);
}

export class RelayHost {
  private readonly store: AppDatabase;
  private readonly now: () => number;
  private readonly timers: Timers;
  private readonly log: DebugLog;
  private readonly hostStaleAfterMs: number;
  private pollTimer: unknown = null;
  private againTimer: unknown = null;
  private busy = false;
  private again = false;
  private disposed = false;

  constructor(private readonly o: RelayHostOptions) {
    this.store = o.store;
    this.now = o.now ?? Date.now;
    this.timers = o.timers ?? realTimers;
    this.log = o.log ?? (() => {});
    this.hostStaleAfterMs = o.hostStaleAfterMs ?? HOST_STALE_AFTER_MS;
  }

  /** Polls at once, then every 15 seconds. */
  start(): void {
    if (this.disposed) return;
    this.cancel('pollTimer');
    const tick = () => {
      if (this.disposed) return;
      this.pollTimer = this.timers.setTimeout(tick, RELAY_HOST_POLL_MS);
      this.poll().catch((error: unknown) => this.log(`relay host poll: ${String(error)}`));
    };
    this.pollTimer = this.timers.setTimeout(tick, RELAY_HOST_POLL_MS);
    this.poll().catch(() => {});
  }

  /** The active gateway printers this phone prints relay jobs for. */
  async hostedPrinters(): Promise<Printer[]> {
    const me = this.o.deviceId;
    return (await this.store.activePrinters()).filter((p) => {
      if (p.accessMode !== 'gateway') return false;
      if (p.hostDeviceId === me) return true;
      if (p.backupHostDeviceId !== me || p.hostDeviceId === null || p.hostDeviceId === '')
        return false;
      const seen = this.o.lastSeen(p.hostDeviceId);
      if (seen === null || seen === undefined) return true;
      // A time ahead of this phone's clock tells nothing (the clock is behind): the relay,
      // which judges by its own clock whether the host is silent, decides.
      const age = this.now() - seen;
      return age < 0 || age > this.hostStaleAfterMs;
    });
  }

  /**
   * One run over the hosted printers (only `printerId` when given); returns the number of
   * relay jobs handled. A call during a run asks for one more run right after it.
   */
  async poll(options: { printerId?: string } = {}): Promise<number> {
    if (this.busy) {
      this.again = true;
      return 0;
    }
    this.busy = true;
    let count = 0;
    try {
      const client = this.o.relayClient();
      const printers = await this.hostedPrinters();
      if (client !== null && client !== undefined && printers.length > 0) {
        await this.purge();
        for (const printer of printers) {
          if (options.printerId !== undefined && printer.id !== options.printerId) continue;
          let jobs: RelayJob[];
          try {
            jobs = await client.fetch(printer.id);
          } catch (error) {
            if (!(error instanceof ApiError)) throw error;
            const offline =
              error.status === 0 || error.code === 'OFFLINE' || error.code === 'NETWORK';
            if (!offline) this.log(`relay fetch ${printer.id}: ${String(error)}`);
            continue;
          }
          for (const job of jobs) {
            await this.handle(client, printer, job);
            count += 1;
          }
        }
        await this.reackPending(client);
      }
    } finally {
      this.busy = false;
      if (this.again) {
        this.again = false;
        this.scheduleAgain();
      }
    }
    return count;
  }

  dispose(): void {
    this.disposed = true;
    this.cancel('pollTimer');
    this.cancel('againTimer');
  }

  private scheduleAgain(): void {
    if (this.disposed) return;
    this.cancel('againTimer');
    this.againTimer = this.timers.setTimeout(() => {
      this.againTimer = null;
      this.poll().catch((error: unknown) => this.log(`relay host poll: ${String(error)}`));
    }, RELAY_HOST_AGAIN_MS);
  }

  /** Prints a relay job once; a job seen before only has its stored outcome sent again. */
  private async handle(client: RelayClient, printer: Printer, job: RelayJob): Promise<void> {
    const before = await this.seen(job.jobId);
    if (before === null && job.state === RELAY_PRINTING) {
      // Started on the relay with no record of it here: paper may be out, never print it.
      this.log(`relay: ${job.jobId} is started on the relay and unknown here`);
      await this.remember(job, printer.id, 'uncertain', 'HOST_NO_RECORD');
      const seen = await this.seen(job.jobId);
      if (seen !== null) await this.ack(client, seen);
      return;
    }
    if (before === null || before.state === STARTING) {
      const refused = await this.refusal(printer, job);
      if (refused !== null) {
        this.log(`relay: ${job.jobId} from ${askerText(job)} not printed: ${refused}`);
        if (before === null) await this.remember(job, printer.id, 'failed', refused);
        else await this.record(job.jobId, 'failed', refused);
        const seen = await this.seen(job.jobId);
        if (seen !== null) await this.ack(client, seen);
        return;
      }
      if (before === null) await this.remember(job, printer.id, STARTING, null);
      // A start the relay took whose answer was lost is offered back as "printing".
      if (job.state !== RELAY_PRINTING) {
        const started = await this.startPrinting(client, job.jobId);
        if (started === 'never') await this.forget(job.jobId);
        if (started !== 'yes') return;
      }
      // Written before the first byte: a restart from here on never prints the job again.
      await this.record(job.jobId, 'printing', null);
      const outcome: PrintOutcome =
        job.bytes !== null && job.bytes.length > 0
          ? await this.o.printing.printBytes(printer, job.bytes, job.copies)
          : { state: 'failed', error: 'NO_PAYLOAD' };
      await this.record(job.jobId, outcome.state, outcome.error);
      const after = await this.seen(job.jobId);
      if (after !== null) await this.ack(client, after);
      return;
    }
    if (before.state === 'printing') {
      // This phone stopped while printing it: paper may or may not have come out.
      await this.record(job.jobId, 'uncertain', 'HOST_RESTARTED_WHILE_PRINTING');
    }
    const after = await this.seen(job.jobId);
    if (after !== null) await this.ack(client, after, { force: true });
  }

  /**
   * The relay's leave to print: a refusal (withdrawn, taken over by another host, ended)
   * means never; any other failure, or a start the relay already has, not now: the claim
   * is offered again at the next fetch, as started when the relay took the start.
   */
  private async startPrinting(
    client: RelayClient,
    jobId: string,
  ): Promise<'yes' | 'not now' | 'never'> {
    try {
      await client.start(jobId);
      return 'yes';
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      this.log(`relay start ${jobId}: ${String(error)}`);
      if (error.code === ALREADY_STARTED) return 'not now';
      return FINAL_ACK_REFUSALS.has(error.status) ? 'never' : 'not now';
    }
  }

  /**
   * Why this phone does not print a job it fetched for `printer`: the relay names another
   * printer, or its bytes hold a code the slip's own check would not print; null when none.
   */
  private async refusal(printer: Printer, job: RelayJob): Promise<string | null> {
    if (job.asked.printerId !== null && job.asked.printerId !== printer.id) return NOT_THIS_PRINTER;
    if (job.bytes === null || job.bytes.length === 0) return null;
    const own = await (this.o.ownUpiId ?? (() => storedOutletUpiId(this.store)))();
    return refusedPaymentCode(job.bytes, own) === null ? null : PAYEE_NOT_OWN;
  }

  private async remember(
    job: RelayJob,
    printerId: string,
    state: string,
    error: string | null,
  ): Promise<void> {
    await this.store.into(this.store.relaySeen).insert(
      RelaySeenCompanion.insert({
        jobId: job.jobId,
        printerId,
        state,
        error: Value.of(error),
        seenAt: Math.floor(this.now()),
        requesterId: Value.of(job.asked.requesterId),
        requestedBy: Value.of(job.asked.requestedBy),
        approvedBy: Value.of(job.asked.approvedBy),
      }),
    );
  }

  private async forget(jobId: string): Promise<void> {
    const s = this.store.relaySeen;
    await this.store.delete(s).where(s.jobId.equals(jobId)).go();
  }

  private seen(jobId: string): Promise<RelaySeenData | null> {
    const s = this.store.relaySeen;
    return this.store.select(s).where(s.jobId.equals(jobId)).getSingleOrNull();
  }

  private async record(jobId: string, state: string, error: string | null): Promise<void> {
    const s = this.store.relaySeen;
    await this.store
      .update(s)
      .where(s.jobId.equals(jobId))
      .write(new RelaySeenCompanion({ state: Value.of(state), error: Value.of(error) }));
  }

  private async markAcked(jobId: string): Promise<void> {
    const s = this.store.relaySeen;
    await this.store
      .update(s)
      .where(s.jobId.equals(jobId))
      .write(new RelaySeenCompanion({ acked: Value.of(true) }));
  }

  private async ack(
    client: RelayClient,
    seen: RelaySeenData,
    options: { force?: boolean } = {},
  ): Promise<void> {
    if ((seen.acked && options.force !== true) || seen.state === 'printing') return;
    if (seen.state === STARTING) return;
    try {
      await client.ack(seen.jobId, seen.state, seen.error);
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      // Forbidden, gone or in conflict: the relay will never take it; others wait a poll.
      if (!FINAL_ACK_REFUSALS.has(error.status)) return;
    }
    await this.markAcked(seen.jobId);
  }

  private async reackPending(client: RelayClient): Promise<void> {
    const s = this.store.relaySeen;
    const pending = await this.store
      .select(s)
      .where(s.acked.equals(false).and(s.state.isNotIn(['printing', STARTING])))
      .get();
    for (const seen of pending) await this.ack(client, seen);
  }

  /**
   * Forgets rows three days old by this phone's clock whose outcome the relay has, or that
   * never got past "starting" (no byte went out for them): the relay offers neither again.
   */
  private async purge(): Promise<void> {
    const s = this.store.relaySeen;
    const settled = s.acked.equals(true).or(s.state.equals(STARTING));
    await this.store
      .delete(s)
      .where(relaySeenExpired(s, Math.floor(this.now())).and(settled))
      .go();
  }

  private cancel(which: 'pollTimer' | 'againTimer'): void {
    const handle = this[which];
    if (handle !== null) this.timers.clearTimeout(handle);
    this[which] = null;
  }
}

/** Who asked for a job, for the log: the phone and the staff member (and the approver). */
function askerText(job: RelayJob): string {
  const { requesterId, requestedBy, approvedBy } = job.asked;
  const who = `${requesterId ?? 'unknown phone'} (staff ${requestedBy ?? 'unknown'}`;
  return approvedBy === null ? `${who})` : `${who}, approved by ${approvedBy})`;
}
