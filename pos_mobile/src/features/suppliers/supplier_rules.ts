/** The wording and figures of a supplier's account and of the suppliers list. */
import type {
  SupplierDraftError,
  SupplierLedgerEntry,
  SupplierRow,
} from '../../data/money_out/supplier_repository';
import type { SupplierTexts } from './texts';

const unpaidLike = (e: SupplierLedgerEntry) =>
  e.kind === 'purchase' && e.status !== 'cancelled' && e.status !== 'reversed';

/**
 * The business date of the oldest purchase still (partly) unpaid, payments settling the
 * oldest purchases first: the newest purchases are taken off the payable until nothing is
 * left. None when nothing is owed or there is no purchase.
 */
export function oldestUnpaid(
  entries: readonly SupplierLedgerEntry[],
  payable: number,
): string | null {
  if (payable <= 0) return null;
  const purchases = entries
    .map((entry, position) => ({ entry, position }))
    .filter((p) => unpaidLike(p.entry))
    .sort(
      (a, b) =>
        (a.entry.businessDate < b.entry.businessDate
          ? 1
          : a.entry.businessDate > b.entry.businessDate
            ? -1
            : 0) || b.position - a.position,
    );
  let left = payable;
  for (const { entry } of purchases) {
    left -= entry.creditPaise;
    if (left <= 0) return entry.businessDate;
  }
  return purchases.length === 0 ? null : purchases[purchases.length - 1]!.entry.businessDate;
}

export function kindLabel(t: SupplierTexts, kind: string): string {
  const labels: Record<string, string> = {
    purchase: t.kindPurchase,
    payment: t.kindPayment,
    supplier_payment: t.kindSupplierPayment,
    supplier_payment_reversal: t.kindPaymentReversal,
    purchase_return: t.kindReturn,
    supplier_refund: t.kindRefund,
    supplier_refund_reversal: t.kindRefundReversal,
  };
  return labels[kind] ?? kind;
}

export function ledgerText(t: SupplierTexts, entry: SupplierLedgerEntry): string {
  if (entry.kind === 'payment' || entry.kind === 'supplier_payment') {
    if (entry.method === 'cash') return t.paidCash;
    if (entry.method === 'upi') return t.paidUpi;
  }
  const label = kindLabel(t, entry.kind);
  // The document's number whole, as the supplier's paper has it: the row wraps it to a line of its own.
  return entry.docNo === null ? label : `${label} ${entry.docNo}`;
}

/** What "Bought" counts: the purchases that are not cancelled. */
export function boughtOf(entries: readonly SupplierLedgerEntry[]): {
  paise: number;
  count: number;
} {
  const bought = entries.filter((e) => e.kind === 'purchase' && e.status !== 'cancelled');
  return { paise: bought.reduce((s, e) => s + e.creditPaise, 0), count: bought.length };
}

/** The suppliers that pass the search: by lower-cased name, or by the phone as stored. */
export function searchSuppliers(rows: readonly SupplierRow[], query: string): SupplierRow[] {
  const q = query.trim().toLowerCase();
  if (q === '') return [...rows];
  return rows.filter((r) => r.name.toLowerCase().includes(q) || (r.phone ?? '').includes(q));
}

/** The header's total: the amounts of 1 paisa or more (advances do not reduce it). */
export function totalToPay(payables: ReadonlyMap<string, number>): number {
  let sum = 0;
  for (const v of payables.values()) if (v >= 1) sum += v;
  return sum;
}

/** A supplier row's subtitle: the notes when they hold more than spaces, else the phone. */
export function supplierSubtitle(row: SupplierRow): string | null {
  const notes = (row.notes ?? '').trim();
  return notes !== '' ? notes : row.phone;
}

/** The form's words for a refused draft. */
export function draftErrorText(t: SupplierTexts, error: SupplierDraftError): string {
  if (error.code === 'NAME_REQUIRED') return t.enterName;
  if (error.code === 'PHONE_INVALID') return t.phoneInvalid;
  return t.gstinInvalid;
}
