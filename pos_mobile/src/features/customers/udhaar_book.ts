/**
 * A customer's udhaar book as the detail screen shows it: the credit bills, the receipts,
 * the returns credited and the opening balance, newest first, each with the balance right
 * after it when the lines add up to the customer's balance; the paid bills apart; and how
 * much of the credit limit is used.
 */
import { checkedResult } from '@tillora/pos_domain/money';
import { udhaarPaiseOf } from '../../domain/customer_ledger';
import type { Bill } from '../../data/local/tables/bills';
import type { CreditNote } from '../../data/local/tables/credit_notes';
import type { Customer } from '../../data/local/tables/customers';
import type { Payment } from '../../data/local/tables/payments';
import type { Receipt } from '../../data/local/tables/receipts';

export type LedgerKind = 'bill' | 'receipt' | 'return' | 'opening';

export type LedgerSource =
  | { kind: 'bill'; bill: Bill }
  | { kind: 'receipt'; receipt: Receipt }
  | { kind: 'return'; note: CreditNote }
  | { kind: 'opening'; amountPaise: number };

export interface LedgerLine {
  readonly at: string;
  readonly businessDate: string | null;
  /** Signed: above 0 adds to what is owed. */
  readonly amountPaise: number;
  readonly kind: LedgerKind;
  readonly source: LedgerSource;
  /** The balance right after this line. */
  readonly balancePaise: number;
}

export interface UdhaarBook {
  readonly lines: readonly LedgerLine[];
  /** The lines add up to the customer's balance (only then are balances shown). */
  readonly balanced: boolean;
  /** Loaded bills with nothing left on credit. */
  readonly paidBills: readonly Bill[];
}

type BookCustomer = Pick<
  Customer,
  'outstandingPaise' | 'openingBalancePaise' | 'openingBalanceDate'
>;

export function buildUdhaarBook(
  customer: BookCustomer,
  bills: readonly Bill[],
  creditPayments: ReadonlyMap<string, readonly Payment[]>,
  receipts: readonly Receipt[],
  notes: readonly CreditNote[],
): UdhaarBook {
  type Entry = Omit<LedgerLine, 'balancePaise'>;
  const entries: Entry[] = [];
  const paidBills: Bill[] = [];
  for (const bill of bills) {
    const udhaar = udhaarPaiseOf(bill, creditPayments.get(bill.id) ?? []);
    if (udhaar >= 1) {
      entries.push({
        at: bill.clientFinalizedAt,
        businessDate: bill.businessDate,
        amountPaise: udhaar,
        kind: 'bill',
        source: { kind: 'bill', bill },
      });
    } else {
      paidBills.push(bill);
    }
  }
  for (const receipt of receipts) {
    entries.push({
      at: receipt.clientCreatedAt,
      businessDate: receipt.businessDate,
      amountPaise: receipt.status === 'reversed' ? 0 : -receipt.amountPaise,
      kind: 'receipt',
      source: { kind: 'receipt', receipt },
    });
  }
  for (const note of notes) {
    if (note.settlement !== 'credit' || note.status !== 'finalized') continue;
    entries.push({
      at: note.clientIssuedAt,
      businessDate: note.businessDate,
      amountPaise: -note.totalPaise,
      kind: 'return',
      source: { kind: 'return', note },
    });
  }
  entries.sort((a, b) => (a.at < b.at ? 1 : a.at > b.at ? -1 : 0));
  const opening = customer.openingBalancePaise;
  if (opening !== null && opening !== 0) {
    entries.push({
      at: '',
      businessDate: customer.openingBalanceDate,
      amountPaise: opening,
      kind: 'opening',
      source: { kind: 'opening', amountPaise: opening },
    });
  }
  const outstanding = customer.outstandingPaise;
  let sum = 0;
  for (const e of entries) sum = checkedResult(sum + e.amountPaise);
  const lines: LedgerLine[] = [];
  let balance = outstanding;
  entries.forEach((e, i) => {
    if (i > 0) balance = checkedResult(balance - entries[i - 1]!.amountPaise);
    lines.push({ ...e, balancePaise: balance });
  });
  return { lines, balanced: sum === outstanding, paidBills };
}

/**
 * The part of the credit limit used, in whole percent (halves away from zero), 0…100; null
 * without a limit of at least 1 paisa.
 */
export function creditLimitUse(
  outstandingPaise: number,
  creditLimitPaise: number | null,
): number | null {
  if (creditLimitPaise === null || creditLimitPaise < 1) return null;
  if (outstandingPaise < 1) return 0;
  const limit = BigInt(creditLimitPaise);
  // round(o × 100 / limit) with halves up, on integers: floor((200 o + limit) / (2 limit)).
  const percent = (BigInt(outstandingPaise) * 200n + limit) / (2n * limit);
  return percent > 100n ? 100 : Number(percent);
}
