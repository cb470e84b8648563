/**
 * What the bills tab, a bill's screen and the bill finder work out from the records they
 * watch: the chip and search filters, a row's tag and tone, a bill's warnings and buttons,
 * which payment a mode change corrects, and how a credit note was settled. None reads the store.
 */
import { indiaWallDate } from '@tillora/pos_domain/india_time';
import { MONEY_METHODS, PAYMENT_METHODS } from '@tillora/pos_domain/payment_methods';
import { parseRefundReason } from '@tillora/pos_domain/refund_reason';
import type { PosToneKind } from '../../app/theme/pos_colors';
import type { BillListRow } from '../../data/local/bill_list';
import type { BillRange } from '../../data/config/outlet_config';
import type { Bill } from '../../data/local/tables/bills';
import type { CreditNote } from '../../data/local/tables/credit_notes';
import type { Payment } from '../../data/local/tables/payments';
import { designDate, designDayMonth } from '../../app/widgets/text/screen_dates';
import { formatPaise } from '../../domain/models';
import { lookupAppLocalizations, methodLabel } from '../../l10n/app_localizations';
import { textsFor } from '../../l10n/define_texts';
import { designMethodIcon, isUdhaarBill, type LabelPayment } from '../../app/bills/bill_labels';
import { billDetailTexts, billsListTexts } from './bills_texts';
import { shownReturnReason } from './return_texts';

export const BILL_CHIPS = ['all', ...PAYMENT_METHODS, 'ret'] as const;
export type BillChip = (typeof BILL_CHIPS)[number];

export type ListBill = Pick<
  BillListRow,
  | 'status'
  | 'customerId'
  | 'customerName'
  | 'invoiceNo'
  | 'totalPaise'
  | 'paidPaise'
  | 'returnedPaise'
  | 'liveMethods'
  | 'creditPaise'
>;

const dueOf = (b: Pick<Bill, 'totalPaise' | 'paidPaise' | 'returnedPaise'>) =>
  b.totalPaise - b.paidPaise - b.returnedPaise;

/** An udhaar bill of the list: finalised, with a customer, credit payments or money still due. */
export function isUdhaarRow(row: ListBill): boolean {
  if (row.status !== 'finalized' || row.customerId == null) return false;
  return row.creditPaise >= 1 || dueOf(row) >= 1;
}

/** The row's method: its one live method, "split" for more, "credit" for udhaar, else null. */
export function rowMethod(row: ListBill): string | null {
  if (row.liveMethods.length === 0) return isUdhaarRow(row) ? 'credit' : null;
  return row.liveMethods.length === 1 ? row.liveMethods[0]! : 'split';
}

/** Whether a bill passes a chip; a cancelled bill keeps its payments and so its method chip. */
export function passesChip(row: ListBill, chip: BillChip): boolean {
  switch (chip) {
    case 'all':
      return true;
    case 'ret':
      return row.returnedPaise >= 1;
    case 'credit':
      return isUdhaarRow(row);
    default:
      return row.liveMethods.includes(chip);
  }
}

/** Whether a bill passes the search: its number or customer name holds the trimmed text. */
export function passesSearch(row: Pick<ListBill, 'invoiceNo' | 'customerName'>, text: string) {
  const q = text.trim().toLowerCase();
  if (q === '') return true;
  if (row.invoiceNo.toLowerCase().includes(q)) return true;
  return row.customerName != null && row.customerName.toLowerCase().includes(q);
}

/** Each chip's count over the whole range (the search does not change them). */
export function chipCounts(rows: readonly ListBill[]): Record<BillChip, number> {
  const counts = Object.fromEntries(BILL_CHIPS.map((c) => [c, 0])) as Record<BillChip, number>;
  for (const row of rows) for (const c of BILL_CHIPS) if (passesChip(row, c)) counts[c]++;
  return counts;
}

/** The sales and the count of the range: finalised bills only, returns not deducted. */
export function rangeTotals(rows: readonly Pick<ListBill, 'status' | 'totalPaise'>[]) {
  let paise = 0;
  let count = 0;
  for (const r of rows) {
    if (r.status !== 'finalized') continue;
    paise += r.totalPaise;
    count++;
  }
  return { paise, count };
}

export type RowTagKind = 'cancelled' | 'paid' | 'method' | 'due' | 'returned' | 'partReturned';

export interface RowTag {
  readonly kind: RowTagKind;
  readonly text: string;
  readonly icon: number;
  /** The text colour: red, green, orange or the neutral sub-text colour. */
  readonly tone: PosToneKind;
}

export const ICON_CANCELLED = 0xf08c;
export const ICON_PAID = 0xf0be;
export const ICON_DUE = 0xefd6;
export const ICON_RETURN = 0xe166;
export const ICON_BILL = 0xef6e;

/** The tag under a row's amount, by the first condition that holds. */
export function rowTag(
  language: string,
  row: ListBill,
  method: string | null,
  methodText: (key: string) => string,
): RowTag {
  const t = textsFor(billsListTexts, language);
  const due = dueOf(row);
  if (row.status === 'cancelled')
    return { kind: 'cancelled', text: t.cancelled, icon: ICON_CANCELLED, tone: 'red' };
  if (row.returnedPaise < 1) {
    if (due < 1 || isUdhaarRow(row)) {
      if (method === null) return { kind: 'paid', text: t.paid, icon: ICON_PAID, tone: 'green' };
      const icon = designMethodIcon(method).codePoint;
      return { kind: 'method', text: methodText(method), icon, tone: 'neutral' };
    }
    return { kind: 'due', text: t.due(formatPaise(due)), icon: ICON_DUE, tone: 'orange' };
  }
  if (row.returnedPaise >= row.totalPaise && row.totalPaise >= 1)
    return { kind: 'returned', text: t.returned, icon: ICON_RETURN, tone: 'red' };
  return { kind: 'partReturned', text: t.partReturned, icon: ICON_RETURN, tone: 'orange' };
}

/** The tile's tone: red cancelled; green settled, returned or udhaar; orange money still due. */
export function rowTone(row: ListBill): PosToneKind {
  if (row.status === 'cancelled') return 'red';
  if (dueOf(row) < 1 || row.returnedPaise !== 0 || isUdhaarRow(row)) return 'green';
  return 'orange';
}

// ---- one bill ----

export type DetailPayment = Pick<
  Payment,
  | 'id'
  | 'method'
  | 'amountPaise'
  | 'reversesPaymentId'
  | 'pspConfirmed'
  | 'changePaise'
  | 'reference'
  | 'reason'
>;

export type DetailBill = Pick<
  Bill,
  'status' | 'customerId' | 'totalPaise' | 'paidPaise' | 'returnedPaise'
>;

/** What a bill's screen shows and offers, from the bill, its payments and its credit notes. */
export interface BillDetailState {
  readonly cancelled: boolean;
  readonly returnable: boolean;
  readonly due: number;
  readonly dueBanner: boolean;
  readonly returnedBlock: boolean;
  /** "Change payment mode" and "Cancel bill". */
  readonly changes: boolean;
  /** "Bill again (new number)" in place of "Return items". */
  readonly billAgain: boolean;
  readonly showPayments: boolean;
}

export function billDetailState(
  bill: DetailBill,
  payments: readonly (DetailPayment & LabelPayment)[],
): BillDetailState {
  const cancelled = bill.status === 'cancelled';
  const due = dueOf(bill);
  return {
    cancelled,
    returnable: bill.status === 'finalized' && bill.returnedPaise < bill.totalPaise,
    due,
    dueBanner: due > 0 && !cancelled && !isUdhaarBill(bill, payments),
    returnedBlock: bill.returnedPaise > 0 && !cancelled,
    changes: bill.status === 'finalized',
    billAgain: cancelled,
    showPayments: showPayments(payments),
  };
}

/** Two or more payments, or one that is a reversal, PSP-confirmed, gave change or carries a note. */
export function showPayments(payments: readonly DetailPayment[]): boolean {
  if (payments.length >= 2) return true;
  const p = payments[0];
  if (p === undefined) return false;
  return (
    p.reversesPaymentId != null ||
    p.pspConfirmed === true ||
    (p.changePaise ?? 0) >= 1 ||
    p.reference != null ||
    p.reason != null
  );
}

/**
 * The reference a payment row shows: a refund (and the reversal of one) carries its credit
 * note's id, shown as the note's number; any other reference as it was taken.
 */
export function paymentReference(
  payment: Pick<Payment, 'reference'>,
  notes: readonly Pick<CreditNote, 'id' | 'creditNoteNo'>[],
): string | null {
  const reference = payment.reference;
  if (reference == null) return null;
  return notes.find((n) => n.id === reference)?.creditNoteNo ?? reference;
}

/**
 * A payment's reason as the staff member reads it. A refund and its reversal are stored with an
 * English prefix; it reads in this language, the return reason behind it as the return's own
 * reasons read and a cancellation reason as typed. Any other reason is shown as it was taken.
 */
export function shownPaymentReason(language: string, stored: string): string {
  const refund = parseRefundReason(stored);
  if (refund === null) return stored;
  const t = textsFor(billDetailTexts, language);
  return refund.kind === 'refund'
    ? t.refundReason(shownReturnReason(language, refund.reason))
    : t.refundReversalReason(refund.reason);
}

/** Returned units: each line's returned thousandths rounded up to whole units, summed. */
export function returnedUnits(byLine: ReadonlyMap<string, number>): number {
  let units = 0;
  for (const milli of byLine.values()) units += Math.ceil(milli / 1000);
  return units;
}

/** The reasons of the live credit notes, each once, blank ones left out. */
export function returnReasons(notes: readonly Pick<CreditNote, 'status' | 'reason'>[]): string[] {
  const out: string[] = [];
  for (const n of notes) {
    if (n.status !== 'finalized' || n.reason.trim() === '' || out.includes(n.reason)) continue;
    out.push(n.reason);
  }
  return out;
}

/**
 * The payments a mode change may correct, oldest first: not udhaar, positive, not a reversal
 * and not reversed by another payment.
 */
export function changeablePayments<
  P extends Pick<Payment, 'id' | 'method' | 'amountPaise' | 'reversesPaymentId'>,
>(payments: readonly P[]): P[] {
  const reversed = new Set<string>();
  for (const p of payments) if (p.reversesPaymentId != null) reversed.add(p.reversesPaymentId);
  return payments.filter(
    (p) =>
      p.method !== 'credit' &&
      p.amountPaise > 0 &&
      p.reversesPaymentId == null &&
      !reversed.has(p.id),
  );
}

/** The methods a payment may be changed to: those that take money, without its own. */
export const modeChoices = (oldMethod: string): string[] =>
  MONEY_METHODS.filter((m) => m !== oldMethod);

/** A method's label in capitals (Hindi and Marathi labels stay as they are). */
export function methodCaps(language: string, method: string): string {
  return methodLabel(lookupAppLocalizations(language), method).toUpperCase();
}

/** How a credit note was settled: "Refund · " and the refund method, or credited to the customer. */
export function creditNoteSettlementLabel(
  language: string,
  note: Pick<CreditNote, 'settlement' | 'refundMethod'>,
): string {
  const t = textsFor(billDetailTexts, language);
  if (note.settlement !== 'refund') return t.credited;
  return t.refund(methodLabel(lookupAppLocalizations(language), note.refundMethod ?? 'cash'));
}

const DAY_MS = 86_400_000;

/** The days of the range chosen, as India's clock reads them whatever the phone's zone. */
export function rangeLabel(language: string, range: BillRange, now: Date): string {
  const daysBack = (days: number) => indiaWallDate(now.getTime() - days * DAY_MS);
  if (range === 'yesterday') return designDate(language, daysBack(1));
  if (range === 'week') {
    return `${designDayMonth(language, daysBack(6))} – ${designDayMonth(language, daysBack(0))}`;
  }
  return designDate(language, daysBack(0));
}
