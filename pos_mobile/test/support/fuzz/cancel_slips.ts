/**
 * The kitchen's cancel slips of a fuzz phone. The app's print side follows the phone's
 * pending cancel-slip flags and queues a slip for each station it is responsible for; here
 * the phone's own run of that follower (`cancelVoidRun`) goes through a queue that routes as
 * the print queue does and writes the job as it does, and reads the slip as the printer would
 * print it at once: the KOT numbers on its paper. Only slips whose job committed count (a
 * slip queued in a transaction that was killed never printed).
 */
import type { AppDatabase } from '../../../src/data/local/database';
import { PrintRouter } from '../../../src/data/printing/print_routes';
import { defaultJobClock, insertPrintJob } from '../../../src/data/printing/print_jobs';
import { cancelVoidRun, type CancelVoidQueue } from '../../../src/print/kot_cancel_processor';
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
}

/** The slips one phone printed, across its restarts. */
export class CancelSlipPrinter {
  private readonly queued: CancelSlip[] = [];

  constructor(private readonly phone: SlipPhone) {}

  /** Runs the phone's cancel-slip follower once over its pending flags; the slips it queued. */
  async run(): Promise<number> {
    const p = this.phone;
    const router = new PrintRouter(p.db);
    const queue: CancelVoidQueue = {
      routeFor: (docType, options = {}) =>
        router.resolve(docType, options.station ?? null, options.tx ?? p.db),
      enqueue: async (docType, printerId, refId, options = {}) => {
        const db = options.tx ?? p.db;
        const kind = options.kind ?? 'original';
        const jobId = await insertPrintJob(db, defaultJobClock, docType, printerId, refId, {
          kind,
        });
        const printer = await db.getPrinter(printerId);
        const kot = await db.getKot(refId);
        if (printer === null || kot === null)
          throw new Error(`${p.name}: a cancel slip of KOT ${refId} on ${printerId} has no paper`);
        const context: JobDocumentContext = {
          store: db,
          deviceCode: p.session.deviceCode,
          deviceId: p.session.deviceId,
          staffName: () => null,
          header: () => OutletHeader.load(db, p.session.outletId),
          receiptLogo: async () => null,
          reportDocuments: new Map(),
        };
        const paper = await buildJobDocument({ id: jobId, docType, refId, kind }, printer, context);
        this.queued.push({
          phone: p.name,
          jobId,
          printerId,
          orderId: kot.orderId,
          kotNos: [...new Set(paper.toPlainText(SLIP_COLUMNS).match(KOT_NO) ?? [])],
        });
        return jobId;
      },
    };
    return cancelVoidRun({ store: p.db, deviceId: p.session.deviceId, queue })();
  }

  /** The slips whose job is in the phone's store. */
  async printed(): Promise<CancelSlip[]> {
    const jobs = new Set(
      (await this.phone.db.select(this.phone.db.printJobs).get()).map((j) => j.id),
    );
    return this.queued.filter((s) => jobs.has(s.jobId));
  }
}
