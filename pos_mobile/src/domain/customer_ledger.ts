// Rules shared by every screen and printout of a customer's credit (udhaar) ledger:
// how much of a bill stays on credit, how much was collected in money, how a
// receipt's allocations are read and how an allocation is labelled.

import { checkedResult } from '@tillora/pos_domain/money';
import { field, isJsonObject, optionalInt, optionalText } from './json_fields';

// The fields read of the stored rows. The store's row records `Bill`, `Payment` and
// `Receipt` have these fields, so they can be passed as they are.

/** The fields of a bill row that the ledger reads. */
export interface Bill {
  readonly status: string;
  readonly customerId: string | null;
  readonly totalPaise: number;
  readonly paidPaise: number;
  /** What credit notes took back (a refund also took it off `paidPaise`). */
  readonly returnedPaise: number;
}

/** The fields of a payment row that the ledger reads. */
export interface Payment {
  readonly method: string;
  readonly amountPaise: number;
}

/** The fields of a receipt row that the ledger reads. */
export interface Receipt {
  /** JSON list of {"bill_id", "amount_paise", "opening_balance"}. */
  readonly allocations: string;
}

/** One allocation of a receipt, to a bill or to the opening balance. */
export interface Allocation {
  readonly amountPaise: number;
  readonly billId: string | null;
  readonly openingBalance: boolean;
}

const CREDIT = 'credit';

/** Paise of the bill's payments made by the method "credit". */
export function creditPaiseOf(payments: readonly Payment[]): number {
  let total = 0;
  for (const p of payments) if (p.method === CREDIT) total = checkedResult(total + p.amountPaise);
  return total;
}

/** Paise of the bill collected in money: what was paid less the credit part, at least 0. */
export function collectedPaiseOf(bill: Bill, payments: readonly Payment[]): number {
  const collected = checkedResult(bill.paidPaise - creditPaiseOf(payments));
  return collected < 1 ? 0 : collected;
}

/**
 * Paise of the bill that stay on the customer's credit: the "credit" payments when
 * there are any, otherwise the unpaid rest (the total less what was paid and what was
 * returned, so that a refund, which takes its amount off the paid amount, leaves
 * nothing owed); 0 for a bill that is not finalised or has no customer.
 */
export function udhaarPaiseOf(bill: Bill, payments: readonly Payment[]): number {
  if (bill.status !== 'finalized' || bill.customerId == null) return 0;
  if (payments.some((p) => p.method === CREDIT)) return creditPaiseOf(payments);
  const rest = checkedResult(bill.totalPaise - bill.paidPaise - bill.returnedPaise);
  return rest < 1 ? 0 : rest;
}

/**
 * The allocations of a receipt. An allocation without a bill id is on the opening
 * balance. A text that cannot be read (not JSON, not a list, a value of the wrong
 * type) gives no allocations rather than an error.
 */
export function receiptAllocations(receipt: Receipt): Allocation[] {
  try {
    const decoded: unknown = JSON.parse(receipt.allocations);
    if (!Array.isArray(decoded)) return [];
    const result: Allocation[] = [];
    for (const element of decoded) {
      if (!isJsonObject(element)) continue;
      const billId = optionalText(element, 'bill_id', 'allocation');
      result.push({
        amountPaise: optionalInt(element, 'amount_paise', 'allocation') ?? 0,
        billId,
        openingBalance: field(element, 'opening_balance') === true || billId === null,
      });
    }
    return result;
  } catch {
    return [];
  }
}

/**
 * The label of an allocation: the opening-balance label, the bill's label from
 * `billLabels` (callers map bill ids to invoice numbers), or `billLabel` and the
 * last 8 characters of the bill id.
 */
export function allocationLabel(
  allocation: Allocation,
  billLabels: ReadonlyMap<string, string>,
  openingLabel: string,
  { billLabel = 'Bill' }: { billLabel?: string } = {},
): string {
  if (allocation.openingBalance) return openingLabel;
  const id = allocation.billId ?? '';
  const known = billLabels.get(id);
  if (known !== undefined) return known;
  return `${billLabel} ${id.length > 8 ? id.slice(-8) : id}`;
}
