/**
 * The server's side of the billing operations: each pushed operation updates the bill's one
 * record (entity "bills", outlet scope), which carries the bill's fields with its "payments"
 * list, the shape the phones read back by pull. The server keeps what the phone computed
 * (numbers, lines, totals) and checks that the invoice series is the pushing phone's own and
 * its number no other bill's: an invoice that fails either was printed all the same, so it is
 * kept and "SERIES_COLLISION" raised.
 *
 * A bill printed and paid, or money taken or handed back, on a phone that had not heard of
 * another phone's bill, merge, cancel or payment change stands: the server keeps it and raises
 * the sync issue that asks the outlet to decide ("DOUBLE_BILLED", "BILLED_AFTER_MERGE",
 * "PAYMENT_ON_CANCELLED_BILL", "OVERPAID").
 */
import { parsePaymentMethod, PAYMENT_METHODS } from '@tillora/pos_domain/payment_methods';
import { readSupplier, type Supplier } from '@tillora/pos_domain/supplier';
import { serverSupplier } from '../admin/pdf_documents';
import type { Query } from '../db';
import {
  OpRefusal,
  type Reducer,
  type ReducerContext,
  type ReducerRegistry,
} from '../sync/reducers';
import { settleIntentPayment } from '../payments/payment_service';
import { CUSTOMER_ENTITY } from './customers';
import { add, claimSeriesNumber, readRecord, storedInt, withinOnePayment } from './record_fields';
import { moveStockForBill } from './stock';

type Json = Record<string, unknown>;

export const BILL_ENTITY = 'bills';

const isObj = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

function bad(detail: string): never {
  throw new OpRefusal('INVALID_PAYLOAD', detail);
}

function text(p: Json, key: string): string {
  const v = p[key];
  if (typeof v !== 'string' || v === '') bad(`"${key}" must be text`);
  return v;
}

function textOrNull(p: Json, key: string): string | null {
  const v = p[key];
  if (v == null) return null;
  if (typeof v !== 'string') bad(`"${key}" must be text or null`);
  return v;
}

function int(p: Json, key: string): number {
  const v = p[key];
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) bad(`"${key}" must be a whole number`);
  return v;
}

function intOrNull(p: Json, key: string): number | null {
  return p[key] == null ? null : int(p, key);
}

function list(p: Json, key: string): unknown[] {
  const v = p[key];
  if (!Array.isArray(v)) bad(`"${key}" must be a list`);
  return v;
}

const str = (env: Json, key: string): string => (typeof env[key] === 'string' ? env[key] : '');

async function readBill(q: Query, outletId: string, billId: string): Promise<Json | null> {
  const row = await q.get<{ data: string; deleted: number }>(
    'SELECT data, deleted FROM sync_records WHERE scope_key = ? AND entity = ? AND id = ?',
    [outletId, BILL_ENTITY, billId],
  );
  if (!row || row.deleted === 1) return null;
  return JSON.parse(row.data) as Json;
}

async function existingBill(ctx: ReducerContext): Promise<Json> {
  const bill = await readBill(ctx.q, ctx.op.outlet_id, ctx.op.entity_id);
  if (bill === null) throw new OpRefusal('BILL_NOT_FOUND', 'No such bill');
  return bill;
}

/** Moves the customer's outstanding balance with the udhaar of their bills. */
async function moveOutstanding(ctx: ReducerContext, customerId: unknown, delta: number) {
  if (typeof customerId !== 'string' || delta === 0) return;
  const c = await readRecord(ctx.q, ctx.op.business_id, CUSTOMER_ENTITY, customerId);
  if (c === null) return;
  ctx.emit('business', CUSTOMER_ENTITY, customerId, {
    ...c,
    outstanding_paise: add(storedInt(c, 'outstanding_paise'), delta),
  });
}

const paymentsOf = (bill: Json): Json[] =>
  Array.isArray(bill['payments']) ? (bill['payments'] as unknown[]).filter(isObj) : [];

/** Emits the bill with its payments; the paid amount is the net of the payments. */
function emitBill(ctx: ReducerContext, bill: Json, payments: Json[]): void {
  const paid = payments.reduce((sum, p) => sum + (p['amount_paise'] as number), 0);
  ctx.emit('outlet', BILL_ENTITY, ctx.op.entity_id, { ...bill, paid_paise: paid, payments });
}

/** The order lines (their "order_item_id") that a bill's lines carry. */
function orderItemIdsOf(lines: unknown): string[] {
  if (!Array.isArray(lines)) return [];
  const ids: string[] = [];
  for (const l of lines) {
    const id = isObj(l) ? l['order_item_id'] : null;
    if (typeof id === 'string' && id !== '') ids.push(id);
  }
  return ids;
}

/** The live (finalised) bills of the orders `orderIds`. */
export async function liveBillsOf(
  ctx: ReducerContext,
  orderIds: readonly string[],
): Promise<Json[]> {
  const rows = await ctx.q.all<{ data: string }>(
    `SELECT data FROM sync_records WHERE scope_key = ? AND entity = ? AND deleted = 0
       AND json_extract(data, '$.order_id') IN (SELECT value FROM json_each(?))
       AND json_extract(data, '$.status') = 'finalized'`,
    [ctx.op.outlet_id, BILL_ENTITY, JSON.stringify(orderIds)],
  );
  return rows.map((r) => JSON.parse(r.data) as Json);
}

/** The order lines (their "order_item_id") on the bill `bill`. */
export const billedLineIds = (bill: Json): string[] => orderItemIdsOf(bill['lines']);

/**
 * The particulars the document was issued with: the phone's, as its slip printed them; the
 * outlet's on the server as the operation arrives when a phone sent none.
 */
export async function issuedSupplier(ctx: ReducerContext, p: Json): Promise<Supplier> {
  return readSupplier(p['supplier']) ?? (await serverSupplier(ctx.q, ctx.op.outlet_id));
}

/**
 * The orders an order was merged into, first to last: its lines live in the last one. An
 * order not merged away gives none.
 */
export async function mergedInto(ctx: ReducerContext, order: Json | null): Promise<Json[]> {
  const chain: Json[] = [];
  const seen = new Set<unknown>([order?.['id']]);
  let next = order?.['merged_into_order_id'];
  while (typeof next === 'string' && !seen.has(next)) {
    seen.add(next);
    const target = await readRecord(ctx.q, ctx.op.outlet_id, 'orders', next);
    if (target === null) break;
    chain.push(target);
    next = target['merged_into_order_id'];
  }
  return chain;
}

/** The orders a split of `order` sent lines to (its "split_to": line id → new order id). */
function splitTargets(order: Json): string[] {
  const to = order['split_to'];
  if (!isObj(to)) return [];
  return [...new Set(Object.values(to).filter((v): v is string => typeof v === 'string'))];
}

/**
 * Every order that `order`'s lines went to, the order first, breadth first: the orders it was
 * merged into and those its splits made, and theirs in turn. A line of the order is held now by
 * exactly one of them (a merged-away order keeps none; a split takes its lines off).
 */
export async function linesTrail(ctx: ReducerContext, order: Json): Promise<Json[]> {
  const trail = [order];
  const seen = new Set<unknown>([order['id']]);
  for (let i = 0; i < trail.length; i++) {
    const o = trail[i]!;
    for (const next of [o['merged_into_order_id'], ...splitTargets(o)]) {
      if (typeof next !== 'string' || seen.has(next)) continue;
      seen.add(next);
      const found = await readRecord(ctx.q, ctx.op.outlet_id, 'orders', next);
      if (found !== null) trail.push(found);
    }
  }
  return trail;
}

/**
 * The orders that have held lines of `order`: from the order a chain of splits first took
 * them from ("split_from_order_id"), every order its lines went to.
 */
async function linesFamily(ctx: ReducerContext, order: Json): Promise<Json[]> {
  let root = order;
  const seen = new Set<unknown>([order['id']]);
  for (;;) {
    const from = root['split_from_order_id'];
    if (typeof from !== 'string' || seen.has(from)) break;
    seen.add(from);
    const found = await readRecord(ctx.q, ctx.op.outlet_id, 'orders', from);
    if (found === null) break;
    root = found;
  }
  return linesTrail(ctx, root);
}

/**
 * A bill a phone finalised is printed and paid in the room, so the server keeps it even when
 * another phone got there first: on an order another phone had merged away (or one split off
 * such an order) it raises "BILLED_AFTER_MERGE"; with lines that a live bill of any order those
 * lines have been on (the order, those it was merged or split into, the order it was split
 * from) already holds, "DOUBLE_BILLED". Both bills stand; the outlet cancels the duplicate.
 */
async function raiseBilledTwice(
  ctx: ReducerContext,
  orderId: string,
  lineIds: readonly string[],
): Promise<string | null> {
  const order = await readRecord(ctx.q, ctx.op.outlet_id, 'orders', orderId);
  const chain = await mergedInto(ctx, order);
  const family = order === null ? [] : await linesFamily(ctx, order);
  const orderIds = [...new Set([orderId, ...[...chain, ...family].map((o) => o['id'] as string)])];
  const wanted = new Set(lineIds);
  const others = (await liveBillsOf(ctx, orderIds))
    .filter((b) => b['id'] !== ctx.op.entity_id)
    .filter((b) => orderItemIdsOf(b['lines']).some((id) => wanted.has(id)))
    .map((b) => b['id'] as string);
  const bills = [...others, ctx.op.entity_id];
  const splitConflict = order?.['split_conflict'];
  const mergedAway =
    chain.at(-1)?.['id'] ??
    (isObj(splitConflict) && splitConflict['code'] === 'BILLED_AFTER_MERGE'
      ? splitConflict['merged_into_order_id']
      : undefined);
  if (mergedAway !== undefined) {
    ctx.raise('BILLED_AFTER_MERGE', { bills, merged_into_order_id: mergedAway });
    return 'BILLED_AFTER_MERGE';
  }
  if (others.length === 0) return null;
  ctx.raise('DOUBLE_BILLED', { bills });
  return 'DOUBLE_BILLED';
}

const billFinalized: Reducer = async (ctx) => {
  const { op, q } = ctx;
  const p = op.payload;
  if (text(p, 'bill_id') !== op.entity_id) bad('"bill_id" must be the operation\'s entity');
  if ((await readBill(q, op.outlet_id, op.entity_id)) !== null) {
    throw new OpRefusal('BILL_EXISTS', 'A bill with this id already exists');
  }
  const named = Array.isArray(p['order_item_ids'])
    ? (p['order_item_ids'] as unknown[]).filter((x): x is string => typeof x === 'string')
    : [];
  const orderId = text(p, 'order_id');
  const conflict = await raiseBilledTwice(ctx, orderId, [...named, ...orderItemIdsOf(p['lines'])]);
  // The invoice is printed: a number another bill holds, or a series the server does not
  // know for this phone (a phone restored from a copy, say), is raised, never refused.
  const { seriesId, seq, unknownSeries, takenBy } = await claimSeriesNumber(q, op, {
    kind: 'invoice',
    seqKey: 'invoice_seq',
    entity: BILL_ENTITY,
    scopeKey: op.outlet_id,
    keepPrinted: true,
  });
  if (unknownSeries || takenBy.length > 0) {
    ctx.raise('SERIES_COLLISION', {
      bills: [...takenBy, op.entity_id],
      invoice_no: textOrNull(p, 'invoice_no'),
      invoice_series_id: seriesId,
      invoice_seq: seq,
      series_unknown: unknownSeries,
    });
  }
  const totals = isObj(p['totals']) ? p['totals'] : bad('"totals" must be an object');
  const charges = list(p, 'charges');
  for (const charge of charges) {
    const value = isObj(charge) ? charge['value'] : null;
    if (isObj(value) && value['kind'] === 'flat' && typeof value['amount_paise'] === 'number') {
      withinOnePayment(value['amount_paise'], 'charges');
    }
  }
  const snapshot = p['customer_snapshot'];
  if (snapshot != null && !isObj(snapshot)) bad('"customer_snapshot" must be an object or null');
  emitBill(
    ctx,
    {
      id: op.entity_id,
      order_id: orderId,
      invoice_series_id: seriesId,
      invoice_no: text(p, 'invoice_no'),
      invoice_seq: seq,
      status: 'finalized',
      order_type: textOrNull(p, 'order_type'),
      business_date: str(op.envelope, 'business_date'),
      customer_id: textOrNull(p, 'customer_id'),
      customer_snapshot: snapshot ?? null,
      subtotal_paise: int(totals, 'subtotal_paise'),
      discount_paise: int(totals, 'discount_paise'),
      charges_paise: int(totals, 'charges_paise'),
      taxable_paise: int(totals, 'taxable_paise'),
      tax_paise: int(totals, 'tax_paise'),
      round_off_paise: int(totals, 'round_off_paise'),
      total_paise: int(totals, 'total_paise'),
      returned_paise: 0,
      print_count: 0,
      conflict_code: conflict,
      lines: list(p, 'lines'),
      taxes: list(p, 'taxes'),
      discounts: list(p, 'discounts'),
      charges,
      place_of_supply: textOrNull(p, 'place_of_supply'),
      previous_balance_paise: intOrNull(p, 'previous_balance_paise') ?? 0,
      cancellation: null,
      finalized_by: op.user_id,
      finalized_by_device: op.device_id,
      client_finalized_at: str(op.envelope, 'client_ts'),
      supplier: await issuedSupplier(ctx, p),
    },
    [],
  );
  await moveStockForBill(
    ctx,
    { id: op.entity_id, invoice_no: p['invoice_no'], lines: p['lines'] },
    'sale',
  );
};

// "cash, upi, card or credit"
const METHOD_LIST = `${PAYMENT_METHODS.slice(0, -1).join(', ')} or ${PAYMENT_METHODS.at(-1)!}`;

const paymentRecorded: Reducer = async (ctx) => {
  const { op } = ctx;
  const p = op.payload;
  const bill = await existingBill(ctx);
  const payments = paymentsOf(bill);
  const id = text(p, 'payment_id');
  if (payments.some((x) => x['id'] === id)) {
    throw new OpRefusal('PAYMENT_EXISTS', 'A payment with this id already exists');
  }
  const method = text(p, 'method');
  if (parsePaymentMethod(method) === null) bad(`"method" must be ${METHOD_LIST}`);
  const amount = int(p, 'amount_paise');
  if (amount < 1) bad('"amount_paise" must be at least 1');
  withinOnePayment(amount, 'amount_paise');
  const tendered = intOrNull(p, 'tendered_paise');
  withinOnePayment(tendered, 'tendered_paise');
  const intentId = textOrNull(p, 'psp_intent_id');
  if (intentId !== null) {
    const at = Date.parse(str(op.envelope, 'client_ts'));
    const settled = await settleIntentPayment(
      ctx.q,
      op.outlet_id,
      intentId,
      id,
      Number.isNaN(at) ? 0 : at,
    );
    if (settled.flag !== null) ctx.flag(settled.flag);
    // The payment service confirmed this intent's money once already: no second payment.
    if (!settled.keep) return;
  }
  payments.push({
    id,
    method,
    amount_paise: amount,
    tendered_paise: tendered,
    change_paise: intOrNull(p, 'change_paise'),
    reference: textOrNull(p, 'reference'),
    reverses_payment_id: null,
    reason: null,
    recorded_by: op.user_id,
    recorded_by_device: op.device_id,
    client_created_at: str(op.envelope, 'client_ts'),
    psp_intent_id: intentId,
  });
  emitBill(ctx, bill, payments);
  if (method === 'credit') await moveOutstanding(ctx, bill['customer_id'], amount);
  // The money was taken in the room: the payment stands, and what does not add up is raised.
  if (bill['status'] === 'cancelled') {
    ctx.raise('PAYMENT_ON_CANCELLED_BILL', { paid_paise: amount, payment_id: id, method });
  } else if (livePaid(payments) > storedInt(bill, 'total_paise')) {
    ctx.raise('OVERPAID', {
      paid_paise: livePaid(payments),
      total_paise: storedInt(bill, 'total_paise'),
      payment_id: id,
    });
  }
};

/**
 * What the bill's live payments come to: those that neither reverse another payment nor are
 * reversed, refunds left out. Two phones that each took the bill's money (or each changed
 * how one payment was made) take it above the total.
 */
function livePaid(payments: readonly Json[]): number {
  const reversed = new Set(payments.map((x) => x['reverses_payment_id']));
  return payments
    .filter((x) => x['reverses_payment_id'] == null && !reversed.has(x['id']))
    .reduce((sum, x) => sum + Math.max(0, storedInt(x, 'amount_paise')), 0);
}

const paymentReversed: Reducer = async (ctx) => {
  const { op } = ctx;
  const p = op.payload;
  const bill = await existingBill(ctx);
  const payments = paymentsOf(bill);
  const target = text(p, 'payment_id');
  const original = payments.find((x) => x['id'] === target);
  if (!original || original['reverses_payment_id'] != null) {
    throw new OpRefusal('PAYMENT_NOT_FOUND', 'No such payment on this bill');
  }
  const reversalId = text(p, 'reversal_payment_id');
  if (payments.some((x) => x['id'] === reversalId)) {
    throw new OpRefusal('PAYMENT_EXISTS', 'A payment with this id already exists');
  }
  // A payment another phone reversed already is reversed again all the same: this phone
  // handed its money back too. The new payment that comes with the change takes the bill's
  // live payments above its total, and that raises "OVERPAID".
  payments.push({
    id: reversalId,
    method: original['method'],
    amount_paise: -(original['amount_paise'] as number),
    tendered_paise: null,
    change_paise: null,
    reference: null,
    reverses_payment_id: target,
    reason: textOrNull(p, 'reason'),
    recorded_by: op.user_id,
    recorded_by_device: op.device_id,
    client_created_at: str(op.envelope, 'client_ts'),
    psp_intent_id: null,
  });
  emitBill(ctx, bill, payments);
  if (original['method'] === 'credit') {
    await moveOutstanding(ctx, bill['customer_id'], -(original['amount_paise'] as number));
  }
};

/** Whether a finalised (not cancelled) credit note stands against the bill. */
async function hasLiveCreditNote(ctx: ReducerContext, billId: string): Promise<boolean> {
  const row = await ctx.q.get<{ n: number }>(
    `SELECT COUNT(*) AS n FROM sync_records WHERE scope_key = ? AND entity = 'credit_notes'
       AND deleted = 0 AND json_extract(data, '$.bill_id') = ?
       AND json_extract(data, '$.status') = 'finalized'`,
    [ctx.op.outlet_id, billId],
  );
  return (row?.n ?? 0) > 0;
}

const billCancelled: Reducer = async (ctx) => {
  const { op } = ctx;
  const bill = await existingBill(ctx);
  // A second cancel (another phone cancelled the bill first) is refused, not taken as done:
  // that phone took the bill's udhaar off its customer's balance a second time.
  if (bill['status'] === 'cancelled')
    throw new OpRefusal('ALREADY_CANCELLED', 'The bill was cancelled already');
  // A return already settled part of the bill (off the udhaar, or as a refund): cancelling
  // the whole bill on top would take that part off a second time.
  if (await hasLiveCreditNote(ctx, op.entity_id))
    throw new OpRefusal(
      'BILL_HAS_RETURNS',
      'This bill has returns. Cancel its credit notes first.',
    );
  emitBill(
    ctx,
    {
      ...bill,
      status: 'cancelled',
      cancellation: {
        reason: textOrNull(op.payload, 'reason'),
        by: op.user_id,
        approved_by: op.approved_by,
        at: str(op.envelope, 'client_ts'),
      },
    },
    paymentsOf(bill),
  );
  const credit = paymentsOf(bill)
    .filter((x) => x['method'] === 'credit')
    .reduce((sum, x) => sum + (x['amount_paise'] as number), 0);
  if (credit > 0) await moveOutstanding(ctx, bill['customer_id'], -credit);
  await moveStockForBill(ctx, bill, 'sale_reversal');
};

const billPrinted: Reducer = async (ctx) => {
  const bill = await existingBill(ctx);
  const count = typeof bill['print_count'] === 'number' ? bill['print_count'] : 0;
  emitBill(ctx, { ...bill, print_count: count + 1 }, paymentsOf(bill));
};

export const billingReducers: Readonly<Record<string, Reducer>> = {
  'bill.finalized': billFinalized,
  'payment.recorded': paymentRecorded,
  'payment.reversed': paymentReversed,
  'bill.cancelled': billCancelled,
  'bill.printed': billPrinted,
};

export function registerBillingReducers(registry: ReducerRegistry): ReducerRegistry {
  return registry.registerAll(billingReducers);
}
