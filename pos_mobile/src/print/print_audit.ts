/**
 * What a printed slip leaves behind: one outbox operation per bill, credit note, payment
 * receipt or KOT that really came out of a printer ("bill.printed" and its siblings), and the
 * record's print count raised by one. The queue calls `auditPrintedJob` inside the same
 * transaction that marks the job "done", so the operation, the count and the state are
 * stored together.
 */
import type { AppDatabase } from '../data/local/database';
import type { PrintJob } from '../data/local/tables/print_jobs';
import type { Printer } from '../data/local/tables/printers';

/** The part of the sync engine the audit writes through (`SyncEngine` fits it). */
export interface PrintAuditOutbox {
  enqueue(
    entityId: string,
    opType: string,
    payload: Record<string, string | null>,
    userId: string | null,
    options?: { approvedBy?: string | null; dependsOn?: readonly string[]; tx?: AppDatabase },
  ): Promise<unknown>;
}

/** The kind a bill, credit note or receipt print reports: a test print counts as a duplicate. */
function documentKind(kind: string): string {
  return kind === 'test' ? 'duplicate' : kind;
}

/** The kind a KOT print reports: a reprint, else an original (a duplicate is an original). */
function kotKind(kind: string): string {
  return kind === 'reprint' ? 'reprint' : 'original';
}

type CountedTable = 'bills' | 'creditNotes' | 'receipts' | 'kots';

/** Raises the record's print count by one; returns false when the record is not here. */
async function bumpPrintCount(db: AppDatabase, table: CountedTable, id: string): Promise<boolean> {
  const t = db[table];
  const changed = await db.customUpdate(
    `UPDATE "${t.actualTableName}" SET "print_count" = "print_count" + 1 WHERE "id" = ?`,
    [id],
    { updates: [t] },
  );
  return changed > 0;
}

async function exists(db: AppDatabase, table: CountedTable, id: string): Promise<boolean> {
  const rows = await db
    .customSelect(`SELECT 1 FROM "${db[table].actualTableName}" WHERE "id" = ? LIMIT 1`, [id], {
      readsFrom: [db[table]],
    })
    .get();
  return rows.length > 0;
}

/**
 * Writes the audit operation and the print count of one printed job. `store` is the
 * handle of the transaction that marks the job "done". Bills are always reported (a bill
 * that is not on this phone gets no count); a credit note, receipt or KOT that is not on
 * this phone is skipped; a KOT cancel slip and every other document type write nothing.
 */
export async function auditPrintedJob(
  store: AppDatabase,
  job: Pick<PrintJob, 'id' | 'docType' | 'refId' | 'kind' | 'approvedBy'>,
  syncEngine: PrintAuditOutbox,
  userId: string,
): Promise<void> {
  const options = (entityId: string) => ({
    approvedBy: job.approvedBy,
    dependsOn: [entityId],
    tx: store,
  });
  switch (job.docType) {
    case 'bill': {
      const payload = {
        bill_id: job.refId,
        kind: documentKind(job.kind),
        print_job_id: job.id,
        printer_id: null,
      };
      await syncEngine.enqueue(job.refId, 'bill.printed', payload, userId, options(job.refId));
      await bumpPrintCount(store, 'bills', job.refId);
      return;
    }
    case 'credit_note':
    case 'receipt': {
      const table = job.docType === 'receipt' ? 'receipts' : 'creditNotes';
      if (!(await exists(store, table, job.refId))) return;
      const payload = {
        [`${job.docType}_id`]: job.refId,
        kind: documentKind(job.kind),
        print_job_id: job.id,
        printer_id: null,
      };
      const opType = `${job.docType}.printed`;
      await syncEngine.enqueue(job.refId, opType, payload, userId, options(job.refId));
      await bumpPrintCount(store, table, job.refId);
      return;
    }
    case 'kot': {
      if (job.kind === 'cancel_void') return;
      const k = store.kots;
      const kot = await store.select(k).where(k.id.equals(job.refId)).getSingleOrNull();
      if (kot === null) return;
      const payload = {
        kot_id: kot.id,
        kind: kotKind(job.kind),
        print_job_id: job.id,
        printer_id: null,
      };
      await syncEngine.enqueue(kot.orderId, 'kot.printed', payload, userId, options(kot.orderId));
      await bumpPrintCount(store, 'kots', kot.id);
      return;
    }
    default:
      return;
  }
}

/** The kv entry that holds the last signed-in staff member, the audit's last resort. */
export const STAFF_USER_ID_KEY = 'staff_user_id';

export interface PrintAuditHookDeps {
  store: AppDatabase;
  syncEngine: PrintAuditOutbox;
  /** The logged-in staff member's id, or null while nobody is logged in. */
  currentStaffId: () => string | null;
}

/**
 * The queue's `onPrinted` hook: audits each printed job as the current staff member — the
 * logged-in one, else the last one this hook saw, else the kv entry "staff_user_id". With
 * none of them the audit is skipped. The hook receives the handle of the "done"
 * transaction, and the audit makes every store call through it.
 */
export function printAuditHook(
  deps: PrintAuditHookDeps,
): (job: PrintJob, printer: Printer, tx?: AppDatabase) => Promise<void> {
  let lastSeen: string | null = null;
  return async (job, _printer, tx) => {
    const db = tx ?? deps.store;
    const current = deps.currentStaffId();
    if (current !== null) lastSeen = current;
    const userId = current ?? lastSeen ?? (await db.getKv(STAFF_USER_ID_KEY));
    if (userId === null || userId === '') return;
    await auditPrintedJob(db, job, deps.syncEngine, userId);
  };
}
