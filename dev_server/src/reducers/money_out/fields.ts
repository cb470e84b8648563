/**
 * What the money-out reducers share: the outlet record kinds, the payment methods they take,
 * the checks of a pushed payload's fields, the outlet's purchases and their returns, stock
 * moves of a record's lines, and a sync issue raised from inside a reducer.
 */
import type { Query } from '../../db';
import { OpRefusal, type ReducerContext } from '../../sync/reducers';
import {
  bad,
  envText,
  listOf,
  readRecord,
  storedInt,
  text,
  textOrNull,
  withinOnePayment,
  type Json,
} from '../record_fields';
import { moveAtOpOutlet, opMove, readSignedQty, type StockMoveInput } from '../stock';

export const PURCHASES = 'purchases';
export const PURCHASE_RETURNS = 'purchase_returns';
export const SUPPLIER_PAYMENTS = 'supplier_payments';
export const EXPENSES = 'expenses';
export const SUPPLIERS = 'suppliers';
export const EXPENSE_CATEGORIES = 'expense_categories';

export const MONEY_OUT_METHODS: ReadonlySet<string> = new Set([
  'cash',
  'upi',
  'card',
  'bank',
  'other',
]);

/** A free text of the payload: text or null, at most `max` characters. */
export function shortText(p: Json, key: string, max: number): string | null {
  const v = textOrNull(p, key);
  if (v !== null && Array.from(v).length > max) bad(`"${key}" is longer than ${max}`);
  return v;
}

export function requiredReason(p: Json): string {
  const reason = text(p, 'reason');
  if (reason.trim() === '') bad('"reason" must not be blank');
  if (Array.from(reason).length > 200) bad('"reason" is longer than 200');
  return reason;
}

export function method(p: Json, key = 'method'): string {
  const m = p[key];
  if (typeof m !== 'string' || !MONEY_OUT_METHODS.has(m)) {
    throw new OpRefusal('BAD_METHOD', `Unknown method ${String(m)}`);
  }
  return m;
}

export function amount(p: Json, key = 'amount_paise'): number {
  const a = p[key];
  if (typeof a !== 'number' || !Number.isSafeInteger(a) || a < 1) {
    throw new OpRefusal('BAD_AMOUNT', 'Enter the amount');
  }
  withinOnePayment(a, key);
  return a;
}

export function sameEntity(ctx: ReducerContext, key: string): void {
  if (ctx.op.payload[key] !== ctx.op.entity_id) bad(`"${key}" must be the entity id`);
}

export const outletRecord = (ctx: ReducerContext, entity: string, id: string) =>
  readRecord(ctx.q, ctx.op.outlet_id, entity, id);

export async function mustBeNew(ctx: ReducerContext, entity: string): Promise<void> {
  if ((await outletRecord(ctx, entity, ctx.op.entity_id)) !== null) {
    throw new OpRefusal('ALREADY_RECORDED', 'A record with this id already exists');
  }
}

export async function supplierOf(q: Query, businessId: string, id: unknown): Promise<Json | null> {
  if (id === null || id === undefined) return null;
  const s = typeof id === 'string' ? await readRecord(q, businessId, SUPPLIERS, id) : null;
  if (s === null) throw new OpRefusal('UNKNOWN_SUPPLIER', 'Not a supplier of this business');
  return s;
}

export async function purchaseOf(ctx: ReducerContext, id: unknown): Promise<Json> {
  const p = typeof id === 'string' ? await outletRecord(ctx, PURCHASES, id) : null;
  if (p === null) throw new OpRefusal('PURCHASE_NOT_FOUND', 'No such purchase');
  return p;
}

export const clientTs = (ctx: ReducerContext) => envText(ctx.op.envelope, 'client_ts');
export const businessDate = (ctx: ReducerContext) => envText(ctx.op.envelope, 'business_date');

/** The live returns of a purchase at the outlet. */
export async function liveReturnsOf(ctx: ReducerContext, purchaseId: string): Promise<Json[]> {
  const rows = await ctx.q.all<{ data: string }>(
    `SELECT data FROM sync_records WHERE scope_key = ? AND entity = ? AND deleted = 0
       AND json_extract(data, '$.purchase_id') = ?`,
    [ctx.op.outlet_id, PURCHASE_RETURNS, purchaseId],
  );
  return rows
    .map((r) => JSON.parse(r.data) as Json)
    .filter((r) => (r['status'] ?? 'recorded') === 'recorded');
}

/** What is still owed on a purchase: total less paid less what live returns took off. */
export async function openOf(ctx: ReducerContext, purchase: Json): Promise<number> {
  if (purchase['status'] !== 'recorded') return 0;
  const returns = await liveReturnsOf(ctx, purchase['id'] as string);
  const allocated = returns.reduce((s, r) => s + storedInt(r, 'allocated_paise'), 0);
  return storedInt(purchase, 'total_paise') - storedInt(purchase, 'paid_paise') - allocated;
}

export function emitPurchase(ctx: ReducerContext, purchase: Json): void {
  ctx.emit('outlet', PURCHASES, purchase['id'] as string, purchase);
}

export async function moveStock(ctx: ReducerContext, moves: StockMoveInput[]): Promise<void> {
  if (moves.length > 0) await moveAtOpOutlet(ctx, moves);
}

/** Moves the stock of a record's stock lines by their quantities, times `sign`. */
export async function moveLines(
  ctx: ReducerContext,
  record: Json,
  kind: string,
  sign: 1 | -1,
  reason: string,
): Promise<void> {
  const moves: StockMoveInput[] = [];
  for (const l of listOf(record, 'lines')) {
    const item = l['stock_item_id'];
    const milli = readSignedQty(l['qty']);
    if (typeof item !== 'string' || milli === null || milli <= 0) continue;
    moves.push(
      opMove(ctx, {
        itemId: item,
        kind,
        deltaMilli: sign * milli,
        reason,
        refId: ctx.op.entity_id,
      }),
    );
  }
  await moveStock(ctx, moves);
}

/**
 * Raises a sync issue on the money-out record the operation wrote (the operation is applied
 * all the same) and marks the verdict with its code.
 */
export function raise(ctx: ReducerContext, code: string, entity: string, details: Json): void {
  ctx.raise(code, details, { entity, entityId: ctx.op.entity_id });
  ctx.flag(code);
}
