/**
 * A reprint of a bill: one copy queued on the printer routed for bills, as kind "reprint"
 * with its approver. Printing it later records "bill.printed" and raises the print count.
 */
import type { BillingContext } from './billing_context';

export async function reprint(
  ctx: BillingContext,
  billId: string,
  approvedBy: string | null,
): Promise<string | null> {
  const pm = ctx.printManager;
  if (!pm) return null;
  const printer = await pm.routeFor('bill', { tx: ctx.db });
  if (printer === null) return null;
  return pm.enqueue('bill', printer, billId, { kind: 'reprint', approvedBy, tx: ctx.db });
}
