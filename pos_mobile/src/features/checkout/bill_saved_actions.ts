/**
 * The two actions of the bill-saved screen: printing the bill again (own PIN, then the
 * approval of a reprint) and sending it to the customer with its e-bill link when one is made.
 */
import { billingRepositoryProvider } from '../../app/providers/sales/repository_providers';
import { appPlatformProvider, databaseProvider } from '../../app/providers/root_providers';
import { outletHeaderProvider } from '../../app/providers/settings/outlet_providers';
import type { JotaiStore } from '../../app/providers/scope';
import { showPosNotice, type PosContext } from '../../app/widgets/feedback/notice_context';
import type { Bill } from '../../data/local/tables/bills';
import type { Payment } from '../../data/local/tables/payments';
import { formatPaise } from '../../domain/models';
import { textsFor } from '../../l10n/define_texts';
import { buildReceipt } from '../../print/templates/bill_slip';
import { modifierNamesByLine } from '../../print/templates/bill_slip_items';
import { BillShare, type BillShareOutcome, ebillLinkFor, shareTexts } from '../bills/public';
import { approveOp, confirmOwnPin, type GuardUi } from '../../app/staff/approval/approvals';
import { billSavedTexts } from './bill_saved_texts';

export async function reprintSavedBill(
  ui: GuardUi,
  scope: JotaiStore,
  bill: Pick<Bill, 'id' | 'printCount'>,
): Promise<void> {
  const t = textsFor(billSavedTexts, ui.language);
  const reason = t.alreadyPrinted(bill.printCount);
  if (!(await confirmOwnPin(ui, scope, { reason })) || !ui.shown()) return;
  const approval = await approveOp(ui, scope, 'bill.printed', {
    payload: { kind: 'reprint', bill_id: bill.id },
    printCount: bill.printCount,
    reason,
  });
  if (approval === null || !ui.shown()) return;
  const billing = scope.get(billingRepositoryProvider);
  if (billing === null) {
    ui.notice(t.staffLoading);
    return;
  }
  const jobId = await billing.reprint(bill.id, approval.approverId);
  if (jobId !== null && ui.shown()) ui.notice(t.reprintQueued);
}

/**
 * Sends the bill out; null when there was nothing to send it with (no outlet header yet).
 * Without `withLink` the slip goes as text, no e-bill link asked for.
 */
export async function shareSavedBill(
  context: PosContext,
  scope: JotaiStore,
  language: string,
  bill: Bill,
  payments: readonly Payment[],
  { withLink = true }: { withLink?: boolean } = {},
): Promise<BillShareOutcome | null> {
  const header = scope.get(outletHeaderProvider);
  if (header === null) return null;
  const lines = await scope.get(databaseProvider).listOrderItems(bill.orderId);
  let modifiers = new Map<string, string[]>();
  try {
    modifiers = modifierNamesByLine(lines);
  } catch {
    // a line whose modifiers cannot be read shares without them
  }
  const document = buildReceipt(bill, null, header, 'duplicate', payments, null, {
    modifiersByLine: modifiers,
  });
  let link = null;
  if (withLink && context.shown()) {
    try {
      link = await ebillLinkFor(context, scope, language, bill.id, bill.status);
    } catch {
      return null;
    }
  }
  const t = textsFor(shareTexts, language);
  try {
    const linkText =
      link === null
        ? null
        : t.ebillMessage(header.name, bill.invoiceNo, formatPaise(bill.totalPaise), link.url);
    const platform = scope.get(appPlatformProvider);
    const outcome = await BillShare.share(
      { links: platform.links, sharer: platform.share },
      header.name,
      document,
      bill.invoiceNo,
      { customerPhone: bill.customerPhone, linkText },
    );
    if (outcome === 'copied') showPosNotice(context, t.copied);
    return outcome;
  } catch {
    showPosNotice(context, t.share);
    return null;
  }
}
