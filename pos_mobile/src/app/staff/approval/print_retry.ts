/**
 * The retry of a failed or uncertain print job. A job that would print a copy of a bill, KOT,
 * credit note or receipt again first needs the own PIN (when the business asks for it) and
 * the approval of the document's print operation; the approver is recorded on the job.
 */
import type { PrintJob } from '../../../data/local/tables/print_jobs';
import { databaseProvider } from '../../providers/root_providers';
import type { JotaiStore } from '../../providers/scope';
import { printManagerProvider } from '../../providers/sales/print_providers';
import { approveOp } from './approve';
import type { GuardUi } from './guard_ui';
import { confirmOwnPin } from './own_pin';

/** The print operation of each document type that has one. */
const PRINT_OPS: Readonly<Record<string, string>> = {
  kot: 'kot.printed',
  credit_note: 'credit_note.printed',
  bill: 'bill.printed',
  receipt: 'receipt.printed',
};

export async function retryPrintJob(
  ui: GuardUi,
  scope: JotaiStore,
  job: Pick<PrintJob, 'id' | 'docType' | 'refId' | 'kind' | 'state'>,
): Promise<void> {
  const manager = scope.get(printManagerProvider);
  if (manager === null) return;
  const kind = manager.retryKind(job);
  const op = Object.hasOwn(PRINT_OPS, job.docType) ? PRINT_OPS[job.docType]! : null;
  let approver: string | null = null;
  if (op !== null && (kind === 'reprint' || kind === 'duplicate')) {
    const isBill = job.docType === 'bill';
    const bill = isBill ? await scope.get(databaseProvider).getBill(job.refId) : null;
    const printCount = bill?.printCount ?? 0;
    if (!ui.shown()) return;
    if (!(await confirmOwnPin(ui, scope)) || !ui.shown()) return;
    const payload = isBill ? { kind, bill_id: job.refId } : { kind };
    const approval = await approveOp(ui, scope, op, { payload, printCount });
    if (approval === null || !ui.shown()) return;
    approver = approval.approverId;
  }
  await manager.retry(job.id, approver);
}
