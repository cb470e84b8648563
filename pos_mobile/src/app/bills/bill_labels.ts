/**
 * The words, numbers and icons of a saved bill wherever it is listed or opened: how it was
 * paid, whether it is udhaar, its short and long number with the code of the phone that made
 * it, its items, its place, what was returned, and clock times. None of them reads the store.
 *
 * A payment is live when it is at least 1 paisa, is not itself a reversal, and has not been
 * reversed: a change of payment mode keeps the old payment and its reversal (both not live)
 * and adds a new live one.
 */
import {
  PAYMENT_METHOD_INFO,
  PAYMENT_METHODS,
  parsePaymentMethod,
} from '@tillora/pos_domain/payment_methods';
import type { BillNoContext } from '../providers/settings/outlet_providers';
import { floorTexts } from '../floor/texts';
import { creditPaiseOf } from '../../domain/customer_ledger';
import { formatPaise } from '../../domain/models';
import { wholeUnits } from '../../data/local/bill_list';
import type { Bill } from '../../data/local/tables/bills';
import type { CreditNote } from '../../data/local/tables/credit_notes';
import type { Order } from '../../data/local/tables/orders';
import type { Payment } from '../../data/local/tables/payments';
import { lookupAppLocalizations, methodLabel, orderTypeLabel } from '../../l10n/app_localizations';
import { textsFor } from '../../l10n/define_texts';
import { languageOrEnglish } from '../../l10n/languages';
import { billTexts } from './bill_texts';

export type LabelPayment = Pick<Payment, 'id' | 'method' | 'amountPaise' | 'reversesPaymentId'>;
export type UdhaarBill = Pick<
  Bill,
  'status' | 'customerId' | 'totalPaise' | 'paidPaise' | 'returnedPaise'
>;
export type NumberedBill = Pick<Bill, 'invoiceSeq' | 'finalizedByDevice'>;

/** The methods of the live payments, in list order, each once. */
export function liveMethods(payments: readonly LabelPayment[]): Set<string> {
  const reversed = new Set<string>();
  for (const p of payments) if (p.reversesPaymentId != null) reversed.add(p.reversesPaymentId);
  const methods = new Set<string>();
  for (const p of payments) {
    if (p.amountPaise >= 1 && p.reversesPaymentId == null && !reversed.has(p.id)) {
      methods.add(p.method);
    }
  }
  return methods;
}

/**
 * An udhaar bill: finalised, with a customer, and either credit payments of at least 1 paisa
 * (a credit payment and its reversal cancel out) or at least 1 paisa still unpaid.
 */
export function isUdhaarBill(bill: UdhaarBill, payments: readonly LabelPayment[]): boolean {
  if (bill.status !== 'finalized' || bill.customerId == null) return false;
  if (creditPaiseOf(payments) >= 1) return true;
  return bill.totalPaise - bill.paidPaise - bill.returnedPaise >= 1;
}

/**
 * How the bill was paid: its one live method, "split" for two or more, "credit" for an udhaar
 * bill without live payments, else null.
 */
export function billMethod(bill: UdhaarBill, payments: readonly LabelPayment[]): string | null {
  const methods = liveMethods(payments);
  if (methods.size === 0) return isUdhaarBill(bill, payments) ? 'credit' : null;
  if (methods.size === 1) return methods.values().next().value!;
  return 'split';
}

/** The code of the phone that made the bill when that is another phone (and it is known). */
export function billOtherPhoneCode(bill: NumberedBill, context: BillNoContext): string | null {
  const device = bill.finalizedByDevice;
  if (device === '' || context.ownDeviceId === null || device === context.ownDeviceId) return null;
  return context.codes.get(device) ?? null;
}

/** "#42", or "K3 · #42" for a bill made by the phone K3. */
export function billShortNo(bill: NumberedBill, context: BillNoContext): string {
  const code = billOtherPhoneCode(bill, context);
  return code === null ? `#${bill.invoiceSeq}` : `${code} · #${bill.invoiceSeq}`;
}

/** "Bill #42", or "Bill #42 · K3" for a bill made by the phone K3. */
export function billNoTitle(language: string, bill: NumberedBill, context: BillNoContext): string {
  const title = textsFor(billTexts, language).billNoTitle(String(bill.invoiceSeq));
  const code = billOtherPhoneCode(bill, context);
  return code === null ? title : `${title} · ${code}`;
}

let debugLog: (line: string) => void = (line) => console.debug(line);
const loggedBills = new Set<string>();

/** Where unreadable bills are logged (the debug log); answers the previous sink. For tests. */
export function setBillLabelLog(log: (line: string) => void): (line: string) => void {
  const previous = debugLog;
  debugLog = log;
  return previous;
}

/**
 * Items of the bill in whole units: each line's "qty" rounded up (0.25 kg counts 1, 2.5
 * counts 3). A line whose quantity does not read counts 0; lines that do not decode count 0
 * and are logged once per bill.
 */
export function billItemCount(bill: Pick<Bill, 'id' | 'lines'>): number {
  let lines: unknown;
  try {
    lines = JSON.parse(bill.lines);
  } catch {
    lines = undefined;
  }
  if (!Array.isArray(lines)) {
    if (!loggedBills.has(bill.id)) {
      loggedBills.add(bill.id);
      debugLog(`bill lines unreadable: ${bill.id}`);
    }
    return 0;
  }
  let count = 0;
  for (const line of lines) {
    if (typeof line === 'object' && line !== null && !Array.isArray(line)) {
      count += wholeUnits((line as Record<string, unknown>)['qty']);
    }
  }
  return count;
}

/** "Table " and the table's name when the order is at a known table; else the order type. */
export function billPlace(
  language: string,
  bill: Pick<Bill, 'orderType'>,
  order: Pick<Order, 'tableId'> | null,
  tableNames: ReadonlyMap<string, string>,
): string {
  const lang = languageOrEnglish(language);
  const name = order?.tableId == null ? undefined : tableNames.get(order.tableId);
  if (name !== undefined) return textsFor(floorTexts, lang).placeTable(name);
  return orderTypeLabel(lookupAppLocalizations(lang), bill.orderType);
}

/**
 * "Refunded" and the amount when every live credit note of the bill paid money back, else
 * "Returned" and the amount (no notes included).
 */
export function returnedLabel(
  language: string,
  returnedPaise: number,
  liveNotes: readonly Pick<CreditNote, 'settlement'>[],
): string {
  const t = textsFor(billTexts, language);
  const amount = formatPaise(returnedPaise);
  const refunded = liveNotes.length > 0 && liveNotes.every((n) => n.settlement === 'refund');
  return refunded ? t.refunded(amount) : t.returned(amount);
}

export interface MethodIcon {
  readonly codePoint: number;
  /** Mirrored in right-to-left text. */
  readonly directional: boolean;
}

const METHOD_ICONS: Readonly<Record<string, MethodIcon>> = {
  ...Object.fromEntries(PAYMENT_METHODS.map((m) => [m, PAYMENT_METHOD_INFO[m].icon])),
  split: { codePoint: 0xe0b6, directional: true },
};
const OTHER_METHOD_ICON: MethodIcon = { codePoint: 0xe850, directional: false };

/** The icon of a payment method key ("cash", "upi", "card", "credit", "split"). */
export function designMethodIcon(key: string): MethodIcon {
  return Object.hasOwn(METHOD_ICONS, key) ? METHOD_ICONS[key]! : OTHER_METHOD_ICON;
}

/**
 * The label of a payment method key on the bill screens ("credit" is "Udhaar"); any other key
 * takes the shared method label.
 */
export function designMethodLabel(language: string, key: string): string {
  const lang = languageOrEnglish(language);
  const t = textsFor(billTexts, lang);
  if (key === 'split') return t.methodSplit;
  const method = parsePaymentMethod(key);
  return method === null
    ? methodLabel(lookupAppLocalizations(lang), key)
    : t[PAYMENT_METHOD_INFO[method].labelKey];
}
