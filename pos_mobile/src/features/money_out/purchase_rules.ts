/**
 * The purchase screens' own arithmetic: a purchase's tag in the list, the list's figures, the
 * record form's line amount, "paid now" and which "Paid?" choice is showing, what a stock
 * item picked on a line fills in, and a line's tax rate as text.
 */
import { lineGross, PAYMENT_MAX_PAISE } from '@tillora/pos_domain/money';
import { parseRupees, readRupees, rupeesText, type AmountReading } from '../../domain/models';
import { tryParseQty, tryParseTaxBp } from '../../domain/stock_qty';
import {
  purchaseLineDrafts,
  type PurchaseLineTexts,
} from '../../data/money_out/purchase_draft_store';
import { pricePurchase, type PurchaseLineDraft } from '../../data/money_out/purchase_repository';
import type { PurchaseResult } from '@tillora/pos_domain/purchase';
import { purchasePaymentsOf } from '../../data/closing/shift_cash';
import type { Purchase } from '../../data/local/tables/purchases';
import type { PurchaseTexts } from './purchase_texts';

export type PurchaseTag = 'cancelled' | 'toPay' | 'partPaid' | 'paidCash' | 'paidUpi' | 'paid';

type TaggedPurchase = Pick<Purchase, 'status' | 'paidPaise' | 'payments'>;

/** The list tag of a purchase whose still-payable amount is `due`. */
export function tagOf(purchase: TaggedPurchase, due: number): PurchaseTag {
  if (purchase.status === 'cancelled') return 'cancelled';
  if (due > 0) return purchase.paidPaise < 1 ? 'toPay' : 'partPaid';
  const methods = new Set(purchasePaymentsOf(purchase).map((p) => String(p['method'])));
  if (methods.size === 1 && methods.has('cash')) return 'paidCash';
  if (methods.size === 1 && methods.has('upi')) return 'paidUpi';
  return 'paid';
}

export function tagText(t: PurchaseTexts, tag: PurchaseTag): string {
  const texts: Record<PurchaseTag, string> = {
    cancelled: t.tagCancelled,
    toPay: t.tagToPay,
    partPaid: t.tagPartPaid,
    paidCash: t.tagPaidCash,
    paidUpi: t.tagPaidUpi,
    paid: t.tagPaid,
  };
  return texts[tag];
}

/** Who is owed for a purchase: its supplier id, else the name typed, else the purchase itself. */
export const supplierKeyOf = (p: Pick<Purchase, 'id' | 'supplierId' | 'supplierName'>): string =>
  p.supplierId !== null
    ? `id:${p.supplierId}`
    : p.supplierName !== null
      ? `name:${p.supplierName}`
      : `purchase:${p.id}`;

export interface PurchaseFigures {
  readonly boughtPaise: number;
  readonly boughtCount: number;
  readonly stillToPayPaise: number;
  readonly suppliersOwed: number;
}

/** The list's figures over the live ("recorded") purchases of the range. */
export function purchaseFigures<
  P extends Pick<Purchase, 'id' | 'status' | 'totalPaise' | 'supplierId' | 'supplierName'>,
>(purchases: readonly P[], dueOf: (p: P) => number): PurchaseFigures {
  let bought = 0;
  let count = 0;
  let toPay = 0;
  const owed = new Set<string>();
  for (const p of purchases) {
    if (p.status !== 'recorded') continue;
    const due = dueOf(p);
    bought += p.totalPaise;
    count += 1;
    toPay += due;
    if (due > 0) owed.add(supplierKeyOf(p));
  }
  return {
    boughtPaise: bought,
    boughtCount: count,
    stillToPayPaise: toPay,
    suppliersOwed: owed.size,
  };
}

/** A line's amount before tax, once its quantity and unit cost both read. */
export function lineAmountPaise(qty: string, cost: string): number | null {
  const qtyMilli = tryParseQty(qty);
  const costPaise = parseRupees(cost);
  if (qtyMilli === null || costPaise === undefined) return null;
  return lineGross(costPaise, qtyMilli);
}

export type PayMethod = 'cash' | 'upi' | 'card' | 'bank' | 'other';
export const PAY_METHODS: readonly PayMethod[] = ['cash', 'upi', 'card', 'bank', 'other'];

export interface PayRow {
  readonly method: PayMethod;
  readonly amount: string;
}

/** Paid now: every row's amount that reads, the others counting 0. */
export const paidNowPaise = (rows: readonly PayRow[]): number =>
  rows.reduce((sum, r) => sum + (payAmount(r.amount).value ?? 0), 0);

/** The "Paid?" choice shown as chosen: "later" with no rows, one row's method when it holds the total. */
export function paidChoice(
  rows: readonly PayRow[],
  totalPaise: number | null,
): PayMethod | 'later' | null {
  if (rows.length === 0) return 'later';
  const [only] = rows;
  if (rows.length === 1 && totalPaise !== null && parseRupees(only!.amount) === totalPaise)
    return only!.method;
  return null;
}

/** The rows after a "Paid?" choice; without totals "Cash now" and "UPI now" change nothing. */
export function payAll(
  rows: readonly PayRow[],
  choice: 'cash' | 'upi' | 'later',
  totalPaise: number | null,
): readonly PayRow[] {
  if (choice === 'later') return [];
  if (totalPaise === null) return rows;
  return [{ method: choice, amount: rupeesText(totalPaise) }];
}

/** A payment, up to one payment's cap, as typed. */
export const payAmount = (text: string): AmountReading =>
  readRupees(text, { max: PAYMENT_MAX_PAISE });

/** The first typed payment amount the grammar refuses; a blank row is no payment, not a fault. */
export function payRowsRefusal(rows: readonly PayRow[]): AmountReading | null {
  for (const r of rows) {
    if (r.amount.trim() === '') continue;
    const reading = payAmount(r.amount);
    if (reading.refusal !== null) return reading;
  }
  return null;
}

/** The payment rows the purchase carries: those reading at least 1 paisa, in order. */
export const paymentDrafts = (rows: readonly PayRow[]) =>
  rows.flatMap((r) => {
    const amountPaise = payAmount(r.amount).value;
    return amountPaise !== null && amountPaise >= 1 ? [{ method: r.method, amountPaise }] : [];
  });

/** What a line's texts become when a stock item is picked: its name, and its cost into an empty cost. */
export function pickStockItem<L extends { name: string; cost: string }>(
  line: L,
  item: { id: string; name: string; costPaise: number | null } | null,
): L & { stockItemId: string | null } {
  if (item === null) return { ...line, stockItemId: null };
  const cost = line.cost === '' && item.costPaise !== null ? rupeesText(item.costPaise) : line.cost;
  return { ...line, stockItemId: item.id, name: item.name, cost };
}

/** A tax rate in basis points as a percent with at least one decimal: 500 → "5.0", 1250 → "12.5". */
export function taxRateText(bp: number): string {
  const whole = Math.trunc(bp / 100);
  const rest = Math.abs(bp % 100);
  if (rest === 0) return `${whole}.0`;
  return `${whole}.${String(rest).padStart(2, '0').replace(/0$/, '')}`;
}

/** The form's priced lines and totals: none until every line reads (and there is one). */
export function formTotals(
  lines: readonly PurchaseLineTexts[],
): { lines: PurchaseLineDraft[]; totals: PurchaseResult } | null {
  const priced = purchaseLineDrafts(lines);
  if (priced === null || priced.length === 0) return null;
  return { lines: priced, totals: pricePurchase(priced) };
}

/** The lines the purchase carries: a line with neither a stock item nor a name is left out. */
export const keptLines = <L extends PurchaseLineTexts>(lines: readonly L[]): L[] =>
  lines.filter((l) => l.stockItemId !== null || l.name.trim() !== '');

/** What is wrong with a kept line, the first of its quantity, cost and tax; null when it reads. */
export function lineProblem(line: PurchaseLineTexts): 'qty' | 'cost' | 'tax' | null {
  const qty = tryParseQty(line.qty);
  if (qty === null || qty <= 0) return 'qty';
  if (parseRupees(line.cost) === undefined) return 'cost';
  if (tryParseTaxBp(line.tax) === -1) return 'tax';
  return null;
}

type OwedPurchase = Pick<Purchase, 'id' | 'supplierId' | 'status' | 'totalPaise' | 'paidPaise'>;

/**
 * The pay sheet's purchases: the supplier's recorded ones with something still owed
 * (`owed`, as `owedReader` gives it), and the given one, even when older than the list.
 */
export function openPurchases<P extends OwedPurchase>(
  month: readonly P[],
  supplierId: string,
  given: P | null,
  owed: (p: P) => number,
): P[] {
  const open = month.filter(
    (p) =>
      p.supplierId === supplierId && p.status === 'recorded' && (owed(p) > 0 || p.id === given?.id),
  );
  if (given !== null && given.supplierId === supplierId && !open.some((p) => p.id === given.id))
    open.push(given);
  return open;
}

/** The local due: what the month's recorded purchases of the supplier still owe (`owed`). */
export const localDue = <P extends OwedPurchase>(
  month: readonly P[],
  supplierId: string,
  owed: (p: P) => number,
): number =>
  month
    .filter((p) => p.supplierId === supplierId && p.status === 'recorded')
    .reduce((sum, p) => sum + owed(p), 0);
