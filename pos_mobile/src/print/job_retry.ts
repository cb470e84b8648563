/**
 * Retry and cancel of print jobs, outside the lanes' own loop (the printers screen, the
 * bill-saved and KOT-sent screens). A job whose first print may have come out ("uncertain"
 * original) comes back as a reprint of one copy; a job that the relay had already taken is
 * not moved back but cancelled and asked again under a new id, since the relay knows the old
 * id as settled. Both guard their writes with the job's state inside the write itself, so a
 * job the queue has meanwhile taken ("sending") or finished is never touched.
 */
import type { AppDatabase } from '../data/local/database';
import { Value } from '../data/local/orm/value';
import { PrintJobsCompanion, type PrintJob } from '../data/local/tables/print_jobs';
import type { PrintJobClock, PrintJobKind } from '../data/printing/print_jobs';
import type { PrintDocument } from './document';

/** States a retry takes a job from. */
const RETRYABLE = ['failed', 'uncertain'] as const;
/** States a cancel takes a job from. */
const CANCELLABLE = ['queued', 'failed', 'uncertain'] as const;

/** What retry and cancel use of the print queue (`PrintManager` fits it). */
export interface RetryQueue {
  readonly store: AppDatabase;
  readonly reportDocuments: Map<string, PrintDocument>;
  enqueue(
    docType: string,
    printerId: string,
    refId: string,
    options: {
      id: string;
      kind: PrintJobKind;
      copies: number;
      approvedBy: string | null;
      tx?: AppDatabase;
    },
  ): Promise<string>;
  _setState(
    id: string,
    state: string,
    change?: { error?: string | null },
    tx?: AppDatabase,
  ): Promise<void>;
  kick(printerId: string): void;
}

/** The kind a retried job prints as: an uncertain original may have printed, so a reprint. */
export function retryKind(job: Pick<PrintJob, 'state' | 'kind'>): string {
  return job.state === 'uncertain' && job.kind === 'original' ? 'reprint' : job.kind;
}

const isRetryable = (state: string) => (RETRYABLE as readonly string[]).includes(state);

/**
 * Puts a "failed" or "uncertain" job back into the queue; any other job, or an unknown id,
 * changes nothing. `approvedBy` replaces the job's approver when given.
 */
export async function retryJob(
  queue: RetryQueue,
  clock: PrintJobClock,
  jobId: string,
  approvedBy: string | null = null,
): Promise<void> {
  const store = queue.store;
  const job = await store.getJob(jobId);
  if (job === null || !isRetryable(job.state)) return;
  const kind = retryKind(job);
  const copies = kind === job.kind ? job.copies : 1;

  if (job.route === 'gateway' && job.gatewayAck !== null) {
    await store.transaction(async (tx) => {
      const again = await tx.getJob(jobId);
      if (again === null || !isRetryable(again.state)) return;
      await queue._setState(job.id, 'cancelled', { error: job.lastError }, tx);
      const newId = clock.newId();
      const held = queue.reportDocuments.get(job.id);
      if (held !== undefined) queue.reportDocuments.set(newId, held);
      await queue.enqueue(job.docType, job.printerId, job.refId, {
        id: newId,
        kind: kind as PrintJobKind,
        copies,
        approvedBy: approvedBy ?? job.approvedBy,
        tx,
      });
    });
    return;
  }

  const j = store.printJobs;
  await store
    .update(j)
    .where(j.id.equals(jobId).and(j.state.isIn([...RETRYABLE])))
    .write(
      new PrintJobsCompanion({
        kind: Value.of(kind),
        copies: Value.of(copies),
        state: Value.of('queued'),
        lastError: Value.of(null),
        nextAttemptAt: Value.of(null),
        updatedAt: Value.of(Math.floor(clock.now())),
        ...(approvedBy !== null ? { approvedBy: Value.of(approvedBy) } : {}),
      }),
    );
  queue.kick(job.printerId);
}

/**
 * Takes a "queued", "failed" or "uncertain" job out of the queue for good, keeping its last
 * error; a job being sent, done or already cancelled is not touched. Nothing is kicked.
 * True when the job was cancelled.
 */
export async function cancelJob(
  store: AppDatabase,
  clock: PrintJobClock,
  jobId: string,
): Promise<boolean> {
  const j = store.printJobs;
  const changed = await store
    .update(j)
    .where(j.id.equals(jobId).and(j.state.isIn([...CANCELLABLE])))
    .write(
      new PrintJobsCompanion({
        state: Value.of('cancelled'),
        updatedAt: Value.of(Math.floor(clock.now())),
      }),
    );
  return changed > 0;
}
