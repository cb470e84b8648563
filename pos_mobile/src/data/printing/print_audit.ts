/**
 * The audit of a printed document: once a bill, credit note, receipt or KOT has really come
 * out of a printer, an outbox operation says so ("bill.printed" and its siblings) and the
 * record's print count rises by one. Runs inside the transaction that marks the job done.
 */
import type { AppDatabase } from '../local/database';
import type { PrintJob } from '../local/tables/print_jobs';
import type { OrderOutbox } from '../orders/order_context';

type AuditJob = Pick<PrintJob, 'id' | 'docType' | 'refId' | 'kind' | 'approvedBy'>;

function docKind(job: AuditJob): string {
  if (job.docType === 'kot') return job.kind === 'reprint' ? 'reprint' : 'original';
  return job.kind === 'test' ? 'duplicate' : job.kind;
}

async function bump(db: AppDatabase, table: string, id: string): Promise<void> {
  await db.customUpdate(`UPDATE "${table}" SET print_count = print_count + 1 WHERE id = ?`, [id], {
    updates: [db.allTables.find((t) => t.actualTableName === table)!],
  });
}

/** Writes the audit operation and the print count of one printed job (nothing for other types). */
export async function auditPrintedJob(
  store: AppDatabase,
  job: AuditJob,
  syncEngine: OrderOutbox,
  userId: string | null,
): Promise<void> {
  const kind = docKind(job);
  const options = { approvedBy: job.approvedBy ?? null, dependsOn: [job.refId], tx: store };
  const audit = (entityId: string, opType: string, idKey: string) =>
    syncEngine.enqueue(
      entityId,
      opType,
      { [idKey]: job.refId, kind, print_job_id: job.id, printer_id: null },
      userId,
      { ...options, dependsOn: [entityId] },
    );
  switch (job.docType) {
    case 'bill': {
      await audit(job.refId, 'bill.printed', 'bill_id');
      if ((await store.getBill(job.refId)) !== null) await bump(store, 'bills', job.refId);
      return;
    }
    case 'credit_note': {
      if ((await store.getCreditNote(job.refId)) === null) return;
      await audit(job.refId, 'credit_note.printed', 'credit_note_id');
      await bump(store, 'credit_notes', job.refId);
      return;
    }
    case 'receipt': {
      if ((await store.getReceipt(job.refId)) === null) return;
      await audit(job.refId, 'receipt.printed', 'receipt_id');
      await bump(store, 'receipts', job.refId);
      return;
    }
    case 'kot': {
      if (job.kind === 'cancel_void') return;
      const kot = await store.getKot(job.refId);
      if (kot === null) return;
      await audit(kot.orderId, 'kot.printed', 'kot_id');
      await bump(store, 'kots', job.refId);
      return;
    }
    default:
      return;
  }
}
