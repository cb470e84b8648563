/**
 * The returns of goods to a supplier as the screens read them: the stored "purchase_returns"
 * records of a purchase, what of each purchase line is returned already, and what is still
 * payable on a purchase once its live returns are counted.
 */
import { isJsonObject, type JsonObject } from '../../domain/json_fields';
import { parseSignedQty } from '../../domain/stock_qty';
import type { Entity } from '../local/tables/entities';
import type { Purchase } from '../local/tables/purchases';

export const PURCHASE_RETURNS = 'purchase_returns';

/** One stored return, read through getters; other keys are read from `json`. */
export class PurchaseReturnView {
  constructor(readonly json: JsonObject) {
    if (typeof json['id'] !== 'string') throw new TypeError('purchase return: "id" must be text');
    if (typeof json['purchase_id'] !== 'string') {
      throw new TypeError('purchase return: "purchase_id" must be text');
    }
  }

  get id(): string {
    return this.json['id'] as string;
  }
  get purchaseId(): string {
    return this.json['purchase_id'] as string;
  }
  get status(): string {
    const s = this.json['status'];
    return typeof s === 'string' ? s : 'recorded';
  }
  get live(): boolean {
    return this.status === 'recorded';
  }
  get clientRecordedAt(): string {
    const t = this.json['client_recorded_at'];
    return typeof t === 'string' ? t : '';
  }
  get allocatedPaise(): number {
    const n = this.json['allocated_paise'];
    return typeof n === 'number' ? Math.trunc(n) : 0;
  }
  get refundPaymentId(): string | null {
    const id = this.json['refund_payment_id'];
    return typeof id === 'string' ? id : null;
  }
  get lines(): JsonObject[] {
    const lines = this.json['lines'];
    return Array.isArray(lines) ? lines.filter(isJsonObject) : [];
  }
}

/** Decodes one stored record; a record that cannot be read is skipped (null). */
function viewOf(row: Entity): PurchaseReturnView | null {
  try {
    const json: unknown = JSON.parse(row.json);
    return isJsonObject(json) ? new PurchaseReturnView(json) : null;
  } catch {
    return null;
  }
}

/** Every readable stored return, as the watched rows come. */
export function purchaseReturnViews(rows: readonly Entity[]): PurchaseReturnView[] {
  const out: PurchaseReturnView[] = [];
  for (const row of rows) {
    if (row.deleted) continue;
    const view = viewOf(row);
    if (view !== null) out.push(view);
  }
  return out;
}

/** The purchase's returns (cancelled ones too), newest recording first. */
export function returnsOfPurchase(
  rows: readonly Entity[],
  purchaseId: string,
): PurchaseReturnView[] {
  return purchaseReturnViews(rows)
    .filter((v) => v.purchaseId === purchaseId)
    .sort((a, b) =>
      a.clientRecordedAt < b.clientRecordedAt
        ? 1
        : a.clientRecordedAt > b.clientRecordedAt
          ? -1
          : 0,
    );
}

/** Purchase line id → thousandths already returned by live returns. */
export function returnedQtyByLine(views: readonly PurchaseReturnView[]): Map<string, number> {
  const out = new Map<string, number>();
  for (const v of views) {
    if (!v.live) continue;
    for (const line of v.lines) {
      const id = line['purchase_line_id'];
      if (typeof id !== 'string') continue;
      out.set(id, (out.get(id) ?? 0) + parseSignedQty(line['qty']));
    }
  }
  return out;
}

/** What the live returns took off what is owed on the purchase. */
export function returnedPaiseOf(views: readonly PurchaseReturnView[]): number {
  return views.reduce((sum, v) => (v.live ? sum + v.allocatedPaise : sum), 0);
}

/**
 * What is still owed on a purchase, the one figure of every screen and of the payment check:
 * its total, less what is paid on it (the paid figure as last pulled, and this phone's
 * payments and reversals the server has not accepted yet), less what its live returns took
 * off. A cancelled purchase owes nothing. May be negative (paid beyond what was owed).
 */
export function owedOnPurchase(
  purchase: Pick<Purchase, 'status' | 'totalPaise' | 'paidPaise'>,
  views: readonly PurchaseReturnView[],
  unackedPaidPaise = 0,
): number {
  if (purchase.status !== 'recorded') return 0;
  return purchase.totalPaise - purchase.paidPaise - unackedPaidPaise - returnedPaiseOf(views);
}

/** Still payable on the purchase (`owedOnPurchase`), never below 0. */
export function purchasePayable(
  purchase: Pick<Purchase, 'status' | 'totalPaise' | 'paidPaise'>,
  views: readonly PurchaseReturnView[],
  unackedPaidPaise = 0,
): number {
  return Math.max(0, owedOnPurchase(purchase, views, unackedPaidPaise));
}

/** No payment waiting for the server (the fallback while the watched sums load). */
export const NONE_WAITING: ReadonlyMap<string, number> = new Map();

/**
 * `owedOnPurchase` for any purchase, from every stored return and this phone's unaccepted
 * payments by purchase (the watched lists the screens hold).
 */
export function owedReader(
  returnRows: readonly Entity[],
  unackedByPurchase: ReadonlyMap<string, number>,
): (purchase: Pick<Purchase, 'id' | 'status' | 'totalPaise' | 'paidPaise'>) => number {
  const byPurchase = new Map<string, PurchaseReturnView[]>();
  for (const v of purchaseReturnViews(returnRows)) {
    const list = byPurchase.get(v.purchaseId);
    if (list === undefined) byPurchase.set(v.purchaseId, [v]);
    else list.push(v);
  }
  return (p) => owedOnPurchase(p, byPurchase.get(p.id) ?? [], unackedByPurchase.get(p.id) ?? 0);
}

/** The purchase's lines that can be read: maps with a text "id", by id. */
export function purchaseLinesById(purchase: Pick<Purchase, 'lines'>): Map<string, JsonObject> {
  const out = new Map<string, JsonObject>();
  let parsed: unknown;
  try {
    parsed = JSON.parse(purchase.lines);
  } catch {
    return out;
  }
  if (!Array.isArray(parsed)) return out;
  for (const line of parsed) {
    if (isJsonObject(line) && typeof line['id'] === 'string') out.set(line['id'], line);
  }
  return out;
}
