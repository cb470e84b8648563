/**
 * Split payment's arithmetic: up to three rows with fixed roles — the cash part the cashier
 * types (row 0), the rest row that always carries what is still owed (row 1), and one
 * optional extra row of another split method (row 2) — how the rows become payments for settling, the
 * quick cash amounts and the balance line. Typed rupees are read by the app's amount grammar;
 * a text it refuses counts as 0 in the running figures and stops settling with its reason.
 */
import { PAYMENT_MAX_PAISE } from '@tillora/pos_domain/money';
import { SPLIT_METHODS } from '@tillora/pos_domain/payment_methods';
import { readRupees, rupeesText, type AmountReading } from '../../domain/models';
import type { PaymentInput } from '../../data/billing/finalize';
import type { CheckoutState, SplitRowState } from './checkout_state';

export type SplitMethod = SplitRowState['method'];

/** The methods the rest and extra rows take, in the table's order: every split method but cash. */
export const ROW_METHODS: readonly SplitMethod[] = SPLIT_METHODS.filter((m) => m !== 'cash');

/** The method the rest row's header switches to: the next of `ROW_METHODS`, round again. */
export function nextRowMethod(method: SplitMethod): SplitMethod {
  const i = ROW_METHODS.indexOf(method);
  return ROW_METHODS[(i + 1) % ROW_METHODS.length]!;
}

/** A row with its method and empty texts. */
export function splitRow(method: SplitMethod): SplitRowState {
  return { method, amountText: '', tenderedText: '', referenceText: '' };
}

/** Typed rupees in paise, up to one payment's cap; none for a blank or refused text. */
export function splitPaise(text: string): number | null {
  return readRupees(text, { max: PAYMENT_MAX_PAISE }).value;
}

/** The first typed part or cash received the grammar refuses (the rest row is never typed). */
export function splitRefusal(rows: readonly SplitRowState[]): AmountReading | null {
  for (const [i, row] of rows.entries()) {
    const texts = i === 1 ? [row.tenderedText] : [row.amountText, row.tenderedText];
    for (const text of texts) {
      if (text.trim() === '') continue;
      const reading = readRupees(text, { max: PAYMENT_MAX_PAISE });
      if (reading.refusal !== null) return reading;
    }
  }
  return null;
}

/** The total minus every row's parsed amount except the rest row's; may be negative. */
export function splitAuto(rows: readonly SplitRowState[], totalPaise: number): number {
  return rows.reduce(
    (rest, row, i) => (i === 1 ? rest : rest - (splitPaise(row.amountText) ?? 0)),
    totalPaise,
  );
}

/** Split mode on or off; the first switch on makes the cash and UPI rows, later ones keep them. */
export function setSplit(state: CheckoutState, on: boolean): Partial<CheckoutState> {
  if (on && state.splitRows.length === 0) {
    return { split: true, splitRows: [splitRow('cash'), splitRow(ROW_METHODS[0]!)] };
  }
  return { split: on };
}

function trimmedOrNull(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/** The rows as payments in row order; a row of exactly 0 is left out (a negative one stays). */
export function splitPayments(rows: readonly SplitRowState[], totalPaise: number): PaymentInput[] {
  const rest = splitAuto(rows, totalPaise);
  const payments: PaymentInput[] = [];
  rows.forEach((row, i) => {
    const amountPaise = i === 1 ? rest : (splitPaise(row.amountText) ?? 0);
    if (amountPaise === 0) return;
    const cash = row.method === 'cash';
    const tendered = cash ? trimmedOrNull(row.tenderedText) : null;
    payments.push({
      method: row.method,
      amountPaise,
      tenderedPaise: tendered === null ? null : splitPaise(tendered),
      reference: cash ? null : trimmedOrNull(row.referenceText),
      pspIntentId: null,
      pspConfirmed: false,
    });
  });
  return payments;
}

/** Rupees to the nearest ₹10, halves away from zero (the amount is never negative here). */
function nearestTen(paise: number): number {
  return Math.floor((paise + 500) / 1000) * 1000;
}

/** The quick cash amounts in paise: ₹100, ₹200, half the total to ₹10 and ₹0, those below the total. */
export function splitChips(totalPaise: number): number[] {
  const chips: number[] = [];
  for (const candidate of [10_000, 20_000, nearestTen(Math.floor(totalPaise / 2)), 0]) {
    if (candidate < totalPaise && !chips.includes(candidate)) chips.push(candidate);
  }
  return chips;
}

/** The text a chip puts in the cash part: whole rupees, empty for 0. */
export function chipText(paise: number): string {
  return paise === 0 ? '' : String(paise / 100);
}

/** The change on the cash row: cash received (or the part when none valid) minus the part. */
export function splitChange(row: SplitRowState): number {
  const part = splitPaise(row.amountText) ?? 0;
  const received = splitPaise(row.tenderedText) ?? part;
  return Math.max(0, received - part);
}

export type SplitBalance =
  | { readonly kind: 'adds_up' }
  | { readonly kind: 'over'; readonly paise: number }
  | { readonly kind: 'remaining'; readonly paise: number };

/** The footer's balance line of the rows against the total. */
export function splitBalance(rows: readonly SplitRowState[], totalPaise: number): SplitBalance {
  const rest = splitAuto(rows, totalPaise);
  const sum = splitPayments(rows, totalPaise).reduce((s, p) => s + p.amountPaise, 0);
  if (sum === totalPaise && rest >= 0) return { kind: 'adds_up' };
  if (totalPaise - sum < 1) return { kind: 'over', paise: rest < 0 ? -rest : sum - totalPaise };
  return { kind: 'remaining', paise: totalPaise - sum };
}

/**
 * "Add payment": a row of the first of `ROW_METHODS` the rest row does not use (a card row
 * while the rest row is UPI, else a UPI row); at most three rows.
 */
export function addSplitRow(rows: readonly SplitRowState[]): SplitRowState[] {
  if (rows.length >= 3) return [...rows];
  const rest = rows[1]?.method;
  return [...rows, splitRow(ROW_METHODS.find((m) => m !== rest) ?? ROW_METHODS[0]!)];
}

/** "Rest" on an extra row: its amount plus the remainder, in rupees with two decimals. */
export function fillRest(
  rows: readonly SplitRowState[],
  index: number,
  totalPaise: number,
): SplitRowState[] {
  const row = rows[index];
  if (row === undefined || index < 2) return [...rows];
  const filled = (splitPaise(row.amountText) ?? 0) + splitAuto(rows, totalPaise);
  const text = rupeesText(filled);
  const twoPlaces = text.includes('.') ? text : `${text}.00`;
  return rows.map((r, i) => (i === index ? { ...r, amountText: twoPlaces } : r));
}

/** One row changed; the row list itself is never mutated. */
export function editSplitRow(
  rows: readonly SplitRowState[],
  index: number,
  change: Partial<SplitRowState>,
): SplitRowState[] {
  return rows.map((r, i) => (i === index ? { ...r, ...change } : r));
}

/** The extra row taken away; the first two rows stay. */
export function removeSplitRow(rows: readonly SplitRowState[], index: number): SplitRowState[] {
  return index < 2 ? [...rows] : rows.filter((_, i) => i !== index);
}
