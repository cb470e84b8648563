/**
 * The rules of "Money in" that need no screen: the business dates of a period, the short label
 * of a settled bill, the settled text of a receipt and the list's totals.
 */
import type { Receipt } from '../../data/local/tables/receipts';
import type { Allocation } from '../../domain/customer_ledger';
import { formatPaise } from '../../domain/models';

export const RECEIPT_PERIODS = ['today', 'week', 'month', 'all'] as const;
export type ReceiptPeriod = (typeof RECEIPT_PERIODS)[number];

/** Six days back in milliseconds: "week" is seven business dates, today included. */
const SIX_DAYS_MS = 518_400_000;

/** The first and last business date ("YYYY-MM-DD") of a period ending on `today`. */
export function receiptPeriodBounds(
  period: ReceiptPeriod,
  today: string,
): { from: string; to: string } {
  switch (period) {
    case 'today':
      return { from: today, to: today };
    case 'week': {
      const midnight = Date.parse(`${today}T00:00:00Z`);
      return { from: new Date(midnight - SIX_DAYS_MS).toISOString().slice(0, 10), to: today };
    }
    case 'month':
      return { from: `${today.slice(0, 8)}01`, to: today };
    case 'all':
      return { from: '0000-01-01', to: '9999-12-31' };
  }
}

/** Bill id → invoice number and sequence, as far as the bills are on this phone. */
export type BillNumbers = ReadonlyMap<string, { invoiceNo: string; invoiceSeq: number }>;

/** The bill's number when it is on this phone, else "…" and the id's last six. */
export function shortBillLabel(billId: string, numbers: BillNumbers): string {
  const known = numbers.get(billId);
  if (known !== undefined) return known.invoiceNo;
  return `…${billId.length <= 6 ? billId : billId.slice(-6)}`;
}

/**
 * What a receipt settled: "Opening balance" or each bill's label with its amount, joined by
 * " · ", led by "Settled " unless the opening balance comes first; empty without allocations.
 */
export function settledText(
  allocations: readonly Allocation[],
  numbers: BillNumbers,
  words: { settled: string; opening: string },
): string {
  if (allocations.length === 0) return '';
  const parts = allocations.map(
    (a) =>
      `${a.openingBalance || a.billId === null ? words.opening : shortBillLabel(a.billId, numbers)} ${formatPaise(a.amountPaise)}`,
  );
  const text = parts.join(' · ');
  return allocations[0]!.openingBalance ? text : `${words.settled}${text}`;
}

/** The sum and count of the receipts that stand (reversed ones are left out). */
export function receivedTotals(receipts: readonly Pick<Receipt, 'status' | 'amountPaise'>[]): {
  paise: number;
  count: number;
} {
  let paise = 0;
  let count = 0;
  for (const r of receipts) {
    if (r.status === 'reversed') continue;
    paise += r.amountPaise;
    count += 1;
  }
  return { paise, count };
}
