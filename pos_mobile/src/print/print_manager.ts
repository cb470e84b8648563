/**
 * The print queue of this phone. Queueing a job writes its row (through the shared job writer,
 * so that a caller's transaction holds it) and starts the lane of its printer as soon as the
 * row is committed. One lane per printer takes the printer's due jobs in created order, one at a time:
 * it renders the job's document, connects through the printer's transport, writes the
 * copies and records the outcome. A connect failure for a passing reason is tried again with
 * back-off (five tries in all); a failure after connecting leaves the job "uncertain", since
 * paper may already have come out, and such a job is never tried again by itself.
 *
 * A lane takes a job only by moving it from "queued" to "sending" in one conditional write,
 * so a job cancelled after the lane read it is never printed; that write also sets the route
 * "direct", so a job once meant for the relay and then printed here is never mistaken for a
 * relayed one (neither by the relay's checks nor at the next start). Jobs for a printer that
 * another phone hosts go to the relay requester, which the queue owns.
 */
import type { Timers } from '../data/device/store_ports';
import { realTimers } from '../data/device/store_ports';
import type { AppDatabase } from '../data/local/database';
import type { Printer } from '../data/local/tables/printers';
import type { PrintJob } from '../data/local/tables/print_jobs';
import {
  defaultCopies,
  defaultJobClock,
  insertPrintJob,
  type EnqueueJobOptions,
  type PrintJobClock,
} from '../data/printing/print_jobs';
import { PrintRouter } from '../data/printing/print_routes';
import { printerSetup } from '../data/printing/printer_setup';
import type { CanvasEngine } from '../platform/canvas';
import type { PrintDocument } from './document';
import { EscPos } from './escpos';
import type {
  JobDocumentContext,
  LogoErrorHook,
  LogoLoader,
  StaffNameLookup,
  TemplateRegistry,
} from './job_document';
import { lazyCode } from '../platform/lazy_code';
import { cancelJob, retryJob, retryKind } from './job_retry';
import { printGivenBytes, type PrintResult } from './print_bytes';
import { takeQueuedJob, writeJobState, writePrinterSeen, type JobStateChange } from './job_writes';
import { PrinterChains } from './printer_chains';
import { PrinterProfile } from './profiles';
import type { RelayClient } from './relay/relay_client';
import {
  CANCELLED,
  RelayRequester,
  notCancelled,
  type CancelOutcome,
} from './relay/relay_requester';
import type { TransportFactory } from './transports/default_transport';
import type { PrintTransport } from './transports/print_transport';
import {
  PERMANENT_CONNECT_CODES,
  PrintTransportException,
  errorText,
} from './transports/print_transport';

/** A kick without a delay starts the lane at once; later waits (back-off, relay) give one. */
export const KICK_DELAY_MS = 0;
export const MAX_CONNECT_TRIES = 5;
export const BACKOFF_BASE_MS = 1000;
/** Jitter added to a back-off: a whole number of milliseconds from 0 to 199. */
export const BACKOFF_JITTER_MS = 200;
/** The printers that have queued jobs (kicked when the queue resumes). */
export const QUEUED_PRINTERS_SQL =
  "SELECT DISTINCT printer_id FROM print_jobs WHERE state = 'queued'";

export { type PrintResult } from './print_bytes';

export interface PrintManagerOptions {
  /** Epoch-millisecond clock and id source of the job rows; real ones by default. */
  clock?: PrintJobClock;
  timers?: Timers;
  /** A number in [0, 1) for the back-off jitter. */
  random?: () => number;
  transportFactory?: TransportFactory;
  canvas?: CanvasEngine;
  logoLoader?: LogoLoader;
  onLogoError?: LogoErrorHook;
  /** After a successful print, inside the transaction that marks the job "done" (`tx`). */
  onPrinted?: (job: PrintJob, printer: Printer, tx: AppDatabase) => Promise<void> | void;
  staffNameLookup?: StaffNameLookup;
  /** The relay client of the moment (printers hosted by another phone); none while offline. */
  relayClient?: () => RelayClient | null | undefined;
  /**
   * The staff member who asks for a job (the logged-in one, else the last one known): kept with
   * each job queued, and named to the relay when a job queued without one is handed over.
   */
  actingStaffId?: () => string | null;
  templates?: TemplateRegistry;
  log?: (line: string) => void;
}

export interface PrintEnqueueOptions extends EnqueueJobOptions {
  /** The caller's transaction handle; the store itself when absent. */
  tx?: AppDatabase;
}

// The slips' templates and their encoding (text, raster, QR) are a chunk of their own, read at
// the first job: the first screen prints nothing.
const jobDocumentCode = lazyCode(() => import('./job_document'));
type JobDocumentCode = Awaited<ReturnType<typeof jobDocumentCode>>;

const noCanvas: CanvasEngine = {
  loadFonts: () => Promise.reject(new Error('raster printing is not available')),
  createCanvas: () => {
    throw new Error('raster printing is not available');
  },
  decodeImage: () => Promise.reject(new Error('raster printing is not available')),
} as unknown as CanvasEngine;

const noTransport: TransportFactory = () => {
  throw new Error('no printer transport in this build');
};

export class PrintManager {
  readonly router: PrintRouter;
  /** Printers whose lane is running. */
  readonly runningLanes = new Set<string>();
  /** Printers whose lane was asked to run and waits for the kick timer. */
  readonly pendingKicks = new Set<string>();
  /** Printers kicked while their lane was running: the lane looks at the queue once more. */
  private readonly kickedWhileRunning = new Set<string>();
  /** Ready documents of "report" jobs, by job id, for the life of the manager. */
  readonly reportDocuments = new Map<string, PrintDocument>();
  /** Called after every queued job (set by whoever follows the queue). */
  onEnqueued: (() => void) | null = null;
  /** Told of each job as it is queued: `work` settles once it has been tried. */
  onSending: ((work: Promise<void>) => void) | null = null;
  /** Hands jobs for printers another phone hosts to the relay and follows their outcome. */
  readonly relay: RelayRequester;

  private readonly chains = new PrinterChains();
  private kickTimer: unknown = null;
  /** The timer of the kicks without a delay (the next turn). */
  private soonTimer: unknown = null;
  /** Settles once the lanes kicked for the next turn have started (or the queue stopped). */
  private soonStarted: Promise<void> | null = null;
  private settleSoon: () => void = () => undefined;
  private disposed = false;
  private readonly clock: PrintJobClock;
  private readonly timers: Timers;
  private readonly random: () => number;
  private readonly transportFactory: TransportFactory;
  private readonly canvas: CanvasEngine;
  /** The given templates; null for the slips' own. */
  private readonly templates: TemplateRegistry | null;
  private readonly log: (line: string) => void;
  private readonly lanes = new Set<Promise<void>>();
  /** Jobs queued inside a caller's transaction, waiting for it to end. */
  private readonly commits = new Set<Promise<void>>();

  constructor(
    readonly store: AppDatabase,
    readonly deviceCode: string,
    readonly deviceId: string,
    private readonly options: PrintManagerOptions = {},
  ) {
    this.router = new PrintRouter(store);
    this.clock = options.clock ?? defaultJobClock;
    this.timers = options.timers ?? realTimers;
    this.random = options.random ?? Math.random;
    this.transportFactory = options.transportFactory ?? noTransport;
    this.canvas = options.canvas ?? noCanvas;
    this.templates = options.templates ?? null;
    this.log = options.log ?? ((line) => console.debug(line));
    this.relay = new RelayRequester({
      store,
      relayClient: options.relayClient ?? (() => null),
      renderJob: (job, printer) => this.renderJob(job, printer),
      ...(options.actingStaffId ? { actingStaffId: options.actingStaffId } : {}),
      kick: (printerId, delay) => this.kick(printerId, { delay }),
      onPrinted: async (job, printer, tx) => this.options.onPrinted?.(job, printer, tx),
      now: () => this.clock.now(),
      timers: this.timers,
      log: this.log,
    });
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  // ---- queueing ----

  /**
   * Queues a job (state "queued", route "direct") and returns its id. Inside a caller's
   * transaction (`tx`) the job is followed (`onEnqueued`, the kick) only once that
   * transaction has committed; a job rolled back with it is never followed.
   */
  async enqueue(
    docType: string,
    printerId: string,
    refId: string,
    options: PrintEnqueueOptions = {},
  ): Promise<string> {
    const { tx, ...given } = options;
    const job = { requestedBy: this.options.actingStaffId?.() ?? null, ...given };
    const id = await insertPrintJob(tx ?? this.store, this.clock, docType, printerId, refId, job);
    if (tx !== undefined && tx.inTransaction) this.afterCommit(tx, printerId);
    else this.queued(printerId);
    this.onSending?.(this.sending());
    return id;
  }

  private queued(printerId: string): void {
    this.onEnqueued?.();
    this.kick(printerId);
  }

  /**
   * Follows a job queued inside a transaction once it has committed: the kick rides on the
   * commit itself (`afterCommit`, before the watches hear of it), with no read of the job. A
   * rolled back job is never followed; `commits` holds the wait for the transaction's end.
   */
  private afterCommit(tx: AppDatabase, printerId: string): void {
    tx.afterCommit(() => {
      if (!this.disposed) this.queued(printerId);
    });
    // A call on the store waits for the transaction's lock: it is granted once the body has
    // committed (and the hook above has run) or rolled back. It sends nothing to the engine.
    const ended = this.store.connection
      .outsideTransaction(() => this.store.run(async () => undefined))
      .catch((error: unknown) => this.log(`print queue: ${errorText(error)}`));
    this.commits.add(ended);
    void ended.finally(() => this.commits.delete(ended));
  }

  /** Queues a ready document (day close, shift slip) as a "report" job kept in memory. */
  async enqueueDocument(
    document: PrintDocument,
    printerId: string,
    refId: string,
  ): Promise<string> {
    const id = this.clock.newId();
    this.reportDocuments.set(id, document);
    return this.enqueue('report', printerId, refId, { id, kind: 'original' });
  }

  /** Puts a "failed" or "uncertain" job back into the queue (see `job_retry.ts`). */
  retry(jobId: string, approvedBy: string | null = null): Promise<void> {
    return retryJob(this, this.clock, jobId, approvedBy);
  }

  /** The kind a retried job prints as. */
  retryKind(job: Pick<PrintJob, 'state' | 'kind'>): string {
    return retryKind(job);
  }

  /**
   * Cancels a "queued", "failed" or "uncertain" job, and a job waiting for the relay once the
   * relay has withdrawn it (see `RelayRequester.withdraw`); says whether it cancelled.
   */
  async cancel(jobId: string): Promise<CancelOutcome> {
    for (let look = 0; look < 3; look++) {
      const relayed = await this.relay.withdraw(jobId);
      if (relayed !== null) return relayed;
      if (await cancelJob(this.store, this.clock, jobId)) return CANCELLED;
      // Handed to the relay between the two looks: withdraw it there.
      const job = await this.store.getJob(jobId);
      if (job === null || job.state !== 'sending' || job.route !== 'gateway') break;
    }
    return notCancelled('NOT_CANCELLABLE');
  }

  defaultCopies(docType: string, kind: string, printerId: string): Promise<number> {
    return defaultCopies(this.store, docType, kind, printerId);
  }

  /**
   * The printer that the routes give for the document type (and station), or null; `tx` is
   * the caller's transaction handle when it asks from inside one.
   */
  routeFor(
    docType: string,
    options: { station?: string | null; tx?: AppDatabase } = {},
  ): Promise<string | null> {
    return this.router.resolve(docType, options.station ?? null, options.tx ?? this.store);
  }

  // ---- the kick timer and the lanes ----

  /**
   * Asks the printer's lane to run: on the next turn without a delay (a job just committed),
   * else after `delay`. The delayed kicks share one timer: each restarts it, and the last one's
   * delay holds for every printer pending on it; a kick without a delay never waits for it.
   */
  kick(printerId: string, options: { delay?: number } = {}): void {
    if (this.disposed) return;
    const delay = options.delay ?? KICK_DELAY_MS;
    this.pendingKicks.add(printerId);
    // Kicks come from inside the enqueuing transaction; the lanes run as callers of their own.
    if (delay <= 0) {
      if (this.soonTimer === null) {
        this.soonStarted = new Promise<void>((resolve) => (this.settleSoon = resolve));
        this.soonTimer = this.store.connection.outsideTransaction(() =>
          this.timers.setTimeout(() => {
            this.soonTimer = null;
            this.soonStarted = null;
            this.startPendingLanes();
            this.settleSoon();
          }, 0),
        );
      }
      return;
    }
    if (this.kickTimer !== null) this.timers.clearTimeout(this.kickTimer);
    this.kickTimer = this.store.connection.outsideTransaction(() =>
      this.timers.setTimeout(() => {
        this.kickTimer = null;
        this.startPendingLanes();
      }, delay),
    );
  }

  /** A lane started before its wait is over finds nothing due and kicks itself for the rest. */
  private startPendingLanes(): void {
    const printers = [...this.pendingKicks];
    this.pendingKicks.clear();
    for (const id of printers) this.startLane(id);
  }

  /** Kicks every printer that has queued jobs. */
  async resume(): Promise<void> {
    if (this.disposed) return;
    const rows = await this.store
      .customSelect(QUEUED_PRINTERS_SQL, [], { readsFrom: [this.store.printJobs] })
      .get();
    for (const row of rows) {
      if (this.disposed) return;
      this.kick(String(row['printer_id']));
    }
  }

  private startLane(printerId: string): void {
    const lane = this.lane(printerId).catch((error: unknown) => {
      this.log(`print lane failed: ${errorText(error)}`);
    });
    this.lanes.add(lane);
    void lane.finally(() => this.lanes.delete(lane));
  }

  /**
   * Resolves when every lane started so far has stopped and every job queued inside a
   * transaction that has ended has been followed (tests, orderly shutdown).
   */
  async idle(): Promise<void> {
    while (this.lanes.size > 0 || this.commits.size > 0) {
      await Promise.all([...this.lanes, ...this.commits]);
    }
  }

  /**
   * Resolves once the jobs queued so far have been tried: those followed after their
   * transaction, those whose lane starts on the next turn and those being sent (not the
   * retries waiting for their time). The sync holds its runs on it.
   */
  async sending(): Promise<void> {
    while (this.soonStarted !== null || this.lanes.size > 0 || this.commits.size > 0) {
      await Promise.all([this.soonStarted, ...this.lanes, ...this.commits]);
    }
  }

  private async lane(printerId: string): Promise<void> {
    if (this.runningLanes.has(printerId)) {
      // The running lane may already have read the queue without this job: it reads again.
      this.kickedWhileRunning.add(printerId);
      return;
    }
    this.runningLanes.add(printerId);
    try {
      while (!this.disposed) {
        this.kickedWhileRunning.delete(printerId);
        const jobs = await this.store.queuedJobs(printerId);
        const now = this.clock.now();
        const due = jobs.find((j) => j.nextAttemptAt === null || j.nextAttemptAt <= now);
        if (due !== undefined) {
          const printer = await this.printer(printerId);
          if (
            printer !== null &&
            printer.accessMode === 'gateway' &&
            printer.hostDeviceId !== null &&
            printer.hostDeviceId !== '' &&
            printer.hostDeviceId !== this.deviceId
          ) {
            // Without a relay the job waits 15 s; the wait below arms its kick.
            await this.relay.submitToRelay(due, printer);
          } else {
            await this.exclusive(printerId, () => this.runJob(due, printer));
          }
          continue;
        }
        if (this.kickedWhileRunning.has(printerId)) continue;
        const waits = jobs.map((j) => (j.nextAttemptAt ?? now) - now).filter((wait) => wait >= 1);
        if (waits.length > 0) this.kick(printerId, { delay: Math.min(...waits) });
        break;
      }
    } finally {
      this.runningLanes.delete(printerId);
      this.kickedWhileRunning.delete(printerId);
    }
  }

  /** Runs the operation once every earlier operation on the printer has finished. */
  exclusive<T>(printerId: string, operation: () => Promise<T>): Promise<T> {
    return this.chains.exclusive(printerId, operation);
  }

  // ---- one job ----

  /** The printer's record from the printer setup kept in memory; null when there is none. */
  private async printer(printerId: string): Promise<Printer | null> {
    return (await printerSetup.get(this.store)).printerRows.get(printerId) ?? null;
  }

  /**
   * Prints the job the lane read (`job`) on its printer (from the setup kept in memory). The
   * job is not read again: taking it is one write conditional on its still being "queued", so
   * a cancel that came while it waited for the printer wins.
   */
  private async runJob(job: PrintJob, printer: Printer | null): Promise<void> {
    if (printer === null) {
      await this.take(job.id, 'failed', { error: 'NO_ROUTE' });
      return;
    }
    // Only a job that is still queued is taken; a cancel that came first wins (quietly: it is
    // the queue's ordinary way of dropping a job the lane had read).
    if (!(await this.take(job.id, 'sending', { route: 'direct' }))) return;

    let bytes: Uint8Array;
    try {
      bytes = await this.renderJob(job, printer);
    } catch (error) {
      await this.setState(job.id, 'failed', { error: `RENDER_FAILED: ${errorText(error)}` });
      return;
    }

    const attempts = job.attempts;
    let transport: PrintTransport;
    try {
      transport = this.transportFactory(printer);
      await transport.connect();
    } catch (error) {
      if (error instanceof PrintTransportException) {
        await this.printerSeen(printer.id, error.code);
        if (attempts + 1 >= MAX_CONNECT_TRIES || PERMANENT_CONNECT_CODES.has(error.code)) {
          await this.setState(job.id, 'failed', { error: error.code, attempts: attempts + 1 });
        } else {
          await this.setState(job.id, 'queued', {
            error: error.code,
            attempts: attempts + 1,
            nextAttemptAt: this.clock.now() + this.backoff(attempts),
          });
        }
      } else {
        await this.setState(job.id, 'failed', {
          error: `CONNECT_FAILED: ${errorText(error)}`,
          attempts: attempts + 1,
        });
      }
      return;
    }

    try {
      const profile = PrinterProfile.forPrinter(printer);
      for (let copy = 0; copy < job.copies; copy++) {
        await transport.write(bytes, profile.chunkBytes, profile.chunkDelayMs);
      }
      await transport.disconnect();
      await this.store.transaction(async (tx) => {
        await this.setState(job.id, 'done', { attempts: attempts + 1 }, tx);
        try {
          await this.options.onPrinted?.(job, printer, tx);
        } catch (error) {
          this.log(`onPrinted failed: ${errorText(error)}`);
        }
      });
      await this.printerSeen(printer.id, 'ok');
    } catch (error) {
      if (error instanceof PrintTransportException) await this.printerSeen(printer.id, error.code);
      await transport.disconnect().catch(() => undefined);
      await this.setState(job.id, 'uncertain', {
        error:
          error instanceof PrintTransportException
            ? error.code
            : `WRITE_INTERRUPTED: ${errorText(error)}`,
        attempts: attempts + 1,
      });
    }
  }

  /** 1000·2^attempts ms and a jitter of 0 to 199 ms. */
  private backoff(attempts: number): number {
    const jitter = Math.min(
      BACKOFF_JITTER_MS - 1,
      Math.max(0, Math.floor(this.random() * BACKOFF_JITTER_MS)),
    );
    return BACKOFF_BASE_MS * 2 ** attempts + jitter;
  }

  // ---- a job's bytes ----

  /** The bytes of a job: the drawer pulse, or its document encoded for the printer. */
  async renderJob(job: PrintJob, printer: Printer): Promise<Uint8Array> {
    if (job.docType === 'drawer_kick') return EscPos.drawerKick();
    const document = await this.buildDocument(job, printer);
    const { renderDocument } = await jobDocumentCode();
    return renderDocument(document, printer, this.canvas, this.log);
  }

  /** The job's document; a missing record fails with a `StateError`. */
  async buildDocument(job: PrintJob, printer: Printer): Promise<PrintDocument> {
    const code = await jobDocumentCode();
    const templates = this.templates ?? code.defaultTemplates;
    return code.buildJobDocument(job, printer, this.documentContext(code), templates);
  }

  private documentContext({ keptOutletHeader, receiptLogo }: JobDocumentCode): JobDocumentContext {
    const lookup = this.options.staffNameLookup;
    const loader = this.options.logoLoader ?? (async () => null);
    const onLogoError = this.options.onLogoError ?? (() => undefined);
    return {
      store: this.store,
      deviceCode: this.deviceCode,
      deviceId: this.deviceId,
      staffName: (id) => (id == null || lookup === undefined ? null : (lookup(id) ?? null)),
      header: () => keptOutletHeader.get(this.store),
      receiptLogo: (header, printer) =>
        receiptLogo(header, printer, loader, onLogoError, this.canvas, this.timers),
      reportDocuments: this.reportDocuments,
    };
  }

  // ---- relayed bytes ----

  /**
   * Prints given bytes (a job relayed from another phone) under the printer's lock: up to
   * three connect tries, then the copies. Never throws; the outcome is the result.
   */
  printBytes(printer: Printer, bytes: Uint8Array, copies: number): Promise<PrintResult> {
    return this.exclusive(printer.id, () =>
      printGivenBytes(
        {
          transportFactory: this.transportFactory,
          printerSeen: (id, status) => this.printerSeen(id, status),
          sleep: (ms) => new Promise((resolve) => this.timers.setTimeout(resolve, ms)),
        },
        printer,
        bytes,
        copies,
      ),
    );
  }

  // ---- store writes ----

  /** Writes state, error, next attempt and the time always; attempts and route when given. */
  _setState(
    id: string,
    state: string,
    change: JobStateChange = {},
    db: AppDatabase = this.store,
  ): Promise<void> {
    return writeJobState(db, this.clock.now(), id, state, change);
  }

  private setState(
    id: string,
    state: string,
    change: JobStateChange = {},
    db: AppDatabase = this.store,
  ): Promise<void> {
    return this._setState(id, state, change, db);
  }

  /** A state change of a job that must still be "queued"; true when the job was. */
  private take(id: string, state: string, change: JobStateChange): Promise<boolean> {
    return takeQueuedJob(this.store, this.clock.now(), id, state, change);
  }

  /** The printer's last contact: "ok" or the transport's code, and when. */
  _printerSeen(printerId: string, status: string): Promise<void> {
    return writePrinterSeen(this.store, this.clock.now(), printerId, status);
  }

  private printerSeen(printerId: string, status: string): Promise<void> {
    return this._printerSeen(printerId, status);
  }

  // ---- the relay ----

  /** Starts the relay's 10-second status checks of the jobs it holds for this phone. */
  startRelayPolling(): void {
    if (this.disposed) return;
    this.relay.startRelayPolling();
  }

  /** One status check of the relayed jobs (see `RelayRequester.pollRelay`). */
  pollRelay(): Promise<void> {
    return this.relay.pollRelay();
  }

  /** A host phone's outcome of a relayed job: a "print_ack" frame, a reply or a check. */
  applyRelayOutcome(jobId: string, state: string, error: string | null): Promise<void> {
    return this.relay.applyRelayOutcome(jobId, state, error);
  }

  // ---- lifetime ----

  /** Stops new work; a running lane finishes its current job and stops at its next check. */
  dispose(): void {
    this.disposed = true;
    this.relay.dispose();
    if (this.kickTimer !== null) this.timers.clearTimeout(this.kickTimer);
    if (this.soonTimer !== null) this.timers.clearTimeout(this.soonTimer);
    this.kickTimer = null;
    this.soonTimer = null;
    this.soonStarted = null;
    this.settleSoon();
    this.pendingKicks.clear();
  }
}
