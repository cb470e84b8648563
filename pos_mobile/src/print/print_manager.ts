/**
 * The print queue of this phone. Queueing a job writes its row (through the shared job writer,
 * so that a caller's transaction holds it) and kicks the lane of its printer; routing answers
 * which printer prints a document. The lanes that send queued jobs are built on `kick`.
 */
import type { AppDatabase } from '../data/local/database';
import {
  defaultCopies,
  defaultJobClock,
  insertPrintJob,
  type EnqueueJobOptions,
  type PrintJobClock,
} from '../data/printing/print_jobs';
import { PrintRouter } from '../data/printing/print_routes';

export interface PrintManagerOptions {
  /** Epoch-millisecond clock and id source of the job rows; real ones by default. */
  clock?: PrintJobClock;
}

export interface PrintEnqueueOptions extends EnqueueJobOptions {
  /** The caller's transaction handle; the store itself when absent. */
  tx?: AppDatabase;
}

export class PrintManager {
  readonly router: PrintRouter;
  /** Printers whose lane was asked to run and has not started yet. */
  readonly pendingKicks = new Set<string>();
  /** Called after every queued job (set by whoever follows the queue). */
  onEnqueued: (() => void) | null = null;
  private disposed = false;
  private readonly clock: PrintJobClock;

  constructor(
    readonly store: AppDatabase,
    readonly deviceCode: string,
    readonly deviceId: string,
    options: PrintManagerOptions = {},
  ) {
    this.router = new PrintRouter(store);
    this.clock = options.clock ?? defaultJobClock;
  }

  /** Queues a job (state "queued", route "direct") and returns its id. */
  async enqueue(
    docType: string,
    printerId: string,
    refId: string,
    options: PrintEnqueueOptions = {},
  ): Promise<string> {
    const { tx, ...job } = options;
    const id = await insertPrintJob(tx ?? this.store, this.clock, docType, printerId, refId, job);
    this.onEnqueued?.();
    this.kick(printerId);
    return id;
  }

  defaultCopies(docType: string, kind: string, printerId: string): Promise<number> {
    return defaultCopies(this.store, docType, kind, printerId);
  }

  /** The printer that the routes give for the document type (and station), or null. */
  routeFor(docType: string, options: { station?: string | null } = {}): Promise<string | null> {
    return this.router.resolve(docType, options.station ?? null);
  }

  /** Asks the printer's lane to run; nothing after disposal. */
  kick(printerId: string): void {
    if (this.disposed) return;
    this.pendingKicks.add(printerId);
  }

  dispose(): void {
    this.disposed = true;
    this.pendingKicks.clear();
  }
}
