/**
 * The kitchen's cancel slips of a fuzz phone. The app's print side follows the phone's
 * pending cancel-slip flags and queues a slip for each station it is responsible for; here
 * the phone's own run of that follower (`cancelVoidRun`) goes through a queue that routes as
 * the print queue does and writes the job as it does, and reads the slip as the printer would
 * print it at once: the KOT numbers on its paper. Each slip's tickets are told to the server
 * through the phone's outbox, as the app's follower does. Only slips whose job committed
 * count (a slip queued in a transaction that was killed never printed).
 */
import type { AppDatabase } from '../../../src/data/local/database';
import { PrintRouter } from '../../../src/data/printing/print_routes';
import { defaultJobClock, insertPrintJob } from '../../../src/data/printing/print_jobs';
import {
  cancelSlipRecord,
  cancelVoidRun,
  type CancelSlipOutbox,
  type CancelVoidQueue,
} from '../../../src/print/kot_cancel_processor';
import { buildJobDocument, type JobDocumentContext } from '../../../src/print/job_document';
import { OutletHeader } from '../../../src/print/outlet_header';

/** Wide enough that no KOT number of a slip wraps onto the next line. */
const SLIP_COLUMNS = 400;
/** A KOT number as the phones write it ("KAB-007"; an order's "AB-0007" is not one). */
const KOT_NO = /\bK[A-Z0-9]{2}-\d{3,}\b/g;

/** One cancel slip a phone queued: its job, its printer and the KOT numbers on its paper. */
export interface CancelSlip {
  phone: string;
  jobId: string;
  printerId: string;
  /** The order of the KOT the slip was queued for. */
  orderId: string;
  kotNos: string[];
}

export interface SlipPhone {
  readonly name: string;
  readonly db: AppDatabase;
  readonly session: { deviceId: string; deviceCode: string; outletId: string };
  readonly engine: CancelSlipOutbox;
  readonly userId: string;
}

/** A slip on the queue, before its job's transaction has committed. */
interface QueuedSlip {
  jobId: string;
  printerId: string;
  kotId: string;
}

/** The slips one phone printed, across its restarts. */
export class CancelSlipPrinter {
  private readonly printedSlips: CancelSlip[] = [];

  constructor(private readonly phone: SlipPhone) {}

  /**
   * Runs the phone's cancel-slip follower once over its pending flags, then prints each slip
   * whose job committed, as the print queue does once the follower's transaction is over
   * (the slip's paper reads the tickets recorded with it); the slips it queued.
   */
  async run(): Promise<number> {
    const p = this.phone;
    const router = new PrintRouter(p.db);
    const queued: QueuedSlip[] = [];
    const queue: CancelVoidQueue = {
      routeFor: (docType, options = {}) =>
        router.resolve(docType, options.station ?? null, options.tx ?? p.db),
      enqueue: async (docType, printerId, refId, options = {}) => {
        const db = options.tx ?? p.db;
        const kind = options.kind ?? 'original';
        const jobId = await insertPrintJob(db, defaultJobClock, docType, printerId, refId, {
          kind,
        });
        queued.push({ jobId, printerId, kotId: refId });
        return jobId;
      },
    };
    try {
      return await cancelVoidRun({
        store: p.db,
        deviceId: p.session.deviceId,
        queue,
        record: cancelSlipRecord(p.engine, async () => p.userId),
      })();
    } finally {
      for (const slip of queued) await this.print(slip);
    }
  }

  /** The paper of a slip whose job is in the store, as the printer prints it. */
  private async print(slip: QueuedSlip): Promise<void> {
    const { db, name, session } = this.phone;
    const jobs = db.printJobs;
    const job = (await db.select(jobs).where(jobs.id.equals(slip.jobId)).get())[0];
    if (job === undefined) return;
    const printer = await db.getPrinter(slip.printerId);
    const kot = await db.getKot(slip.kotId);
    if (printer === null || kot === null)
      throw new Error(
        `${name}: a cancel slip of KOT ${slip.kotId} on ${slip.printerId} has no paper`,
      );
    const context: JobDocumentContext = {
      store: db,
      deviceCode: session.deviceCode,
      deviceId: session.deviceId,
      staffName: () => null,
      header: () => OutletHeader.load(db, session.outletId),
      receiptLogo: async () => null,
      reportDocuments: new Map(),
    };
    const paper = await buildJobDocument(
      { id: job.id, docType: job.docType, refId: job.refId, kind: job.kind },
      printer,
      context,
    );
    this.printedSlips.push({
      phone: name,
      jobId: job.id,
      printerId: slip.printerId,
      orderId: kot.orderId,
      kotNos: [...new Set(paper.toPlainText(SLIP_COLUMNS).match(KOT_NO) ?? [])],
    });
  }

  /** The slips the phone printed. */
  printed(): readonly CancelSlip[] {
    return this.printedSlips;
  }
}
