/**
 * The server's side of the money-out operations: purchases (outlet records "purchases" with
 * the paid figure the server keeps), returns to suppliers ("purchase_returns"), supplier
 * payments, reversals and refunds ("supplier_payments") and expenses ("expenses"). Each
 * pushed record is checked as the phone checks it: numbers of this device's own series,
 * totals priced again, returns within what is still returnable. Purchases raise the stock
 * levels, returns take stock out again, cancellations put it back.
 *
 * A payment above what is open on its purchase is applied (the phone may not have known of a
 * payment made meanwhile) and marked "OVERPAID" with a sync issue for the owner to look at.
 */
import { formatQty } from '@tillora/pos_domain/money';
import { computePurchase } from '@tillora/pos_domain/purchase';
import { settlePurchaseReturn } from '@tillora/pos_domain/purchase_return';
import type { Query } from '../db';
import { storeIssue, issueRecord, ISSUE_ENTITY } from '../sync/issues';
import {
  OpRefusal,
  type Reducer,
  type ReducerContext,
  type ReducerRegistry,
} from '../sync/reducers';
import {
  add,
  bad,
  claimSeriesNumber,
  envText,
  int,
  isObj,
  listOf,
  readRecord,
  storedInt,
  text,
  textOrNull,
  withinOnePayment,
  type Json,
} from './record_fields';
import { moveAtOpOutlet, opMove, readSignedQty, stockItem, type StockMoveInput } from './stock';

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
function shortText(p: Json, key: string, max: number): string | null {
  const v = textOrNull(p, key);
  if (v !== null && Array.from(v).length > max) bad(`"${key}" is longer than ${max}`);
  return v;
}

function requiredReason(p: Json): string {
  const reason = text(p, 'reason');
  if (reason.trim() === '') bad('"reason" must not be blank');
  if (Array.from(reason).length > 200) bad('"reason" is longer than 200');
  return reason;
}

function method(p: Json, key = 'method'): string {
  const m = p[key];
  if (typeof m !== 'string' || !MONEY_OUT_METHODS.has(m)) {
    throw new OpRefusal('BAD_METHOD', `Unknown method ${String(m)}`);
  }
  return m;
}

function amount(p: Json, key = 'amount_paise'): number {
  const a = p[key];
  if (typeof a !== 'number' || !Number.isSafeInteger(a) || a < 1) {
    throw new OpRefusal('BAD_AMOUNT', 'Enter the amount');
  }
  withinOnePayment(a, key);
  return a;
}

function sameEntity(ctx: ReducerContext, key: string): void {
  if (ctx.op.payload[key] !== ctx.op.entity_id) bad(`"${key}" must be the entity id`);
}

const outletRecord = (ctx: ReducerContext, entity: string, id: string) =>
  readRecord(ctx.q, ctx.op.outlet_id, entity, id);

async function mustBeNew(ctx: ReducerContext, entity: string): Promise<void> {
  if ((await outletRecord(ctx, entity, ctx.op.entity_id)) !== null) {
    throw new OpRefusal('ALREADY_RECORDED', 'A record with this id already exists');
  }
}

async function supplierOf(q: Query, businessId: string, id: unknown): Promise<Json | null> {
  if (id === null || id === undefined) return null;
  const s = typeof id === 'string' ? await readRecord(q, businessId, SUPPLIERS, id) : null;
  if (s === null) throw new OpRefusal('UNKNOWN_SUPPLIER', 'Not a supplier of this business');
  return s;
}

async function purchaseOf(ctx: ReducerContext, id: unknown): Promise<Json> {
  const p = typeof id === 'string' ? await outletRecord(ctx, PURCHASES, id) : null;
  if (p === null) throw new OpRefusal('PURCHASE_NOT_FOUND', 'No such purchase');
  return p;
}

const clientTs = (ctx: ReducerContext) => envText(ctx.op.envelope, 'client_ts');
const businessDate = (ctx: ReducerContext) => envText(ctx.op.envelope, 'business_date');

/** The live returns of a purchase at the outlet. */
async function liveReturnsOf(ctx: ReducerContext, purchaseId: string): Promise<Json[]> {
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
async function openOf(ctx: ReducerContext, purchase: Json): Promise<number> {
  if (purchase['status'] !== 'recorded') return 0;
  const returns = await liveReturnsOf(ctx, purchase['id'] as string);
  const allocated = returns.reduce((s, r) => s + storedInt(r, 'allocated_paise'), 0);
  return storedInt(purchase, 'total_paise') - storedInt(purchase, 'paid_paise') - allocated;
}

function emitPurchase(ctx: ReducerContext, purchase: Json): void {
  ctx.emit('outlet', PURCHASES, purchase['id'] as string, purchase);
}

async function moveStock(ctx: ReducerContext, moves: StockMoveInput[]): Promise<void> {
  if (moves.length > 0) await moveAtOpOutlet(ctx, moves);
}

/** Moves the stock of a record's stock lines by their quantities, times `sign`. */
async function moveLines(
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

/** Records a sync issue for the outlet from inside a reducer. */
async function raise(ctx: ReducerContext, code: string, entity: string, details: Json) {
  const { op } = ctx;
  const input = {
    businessId: op.business_id,
    outletId: op.outlet_id,
    opId: op.op_id,
    code,
    entity,
    entityId: op.entity_id,
    details,
    createdAt: new Date().toISOString(),
    extra: { op_id: op.op_id, op_type: op.op_type, user_id: op.user_id, device_id: op.device_id },
  };
  const { raised } = await storeIssue(ctx.q, input);
  ctx.emit('outlet', ISSUE_ENTITY, raised.id, issueRecord(raised.id, input));
  ctx.flag(code);
}

// ---- purchases ----

interface PricedLine {
  line: Json;
  stockItemId: string | null;
  milli: number;
}

const purchaseRecorded: Reducer = async (ctx) => {
  const { op, q } = ctx;
  const p = op.payload;
  sameEntity(ctx, 'purchase_id');
  await mustBeNew(ctx, PURCHASES);
  const supplier = await supplierOf(q, op.business_id, p['supplier_id']);
  const invoiceRef = shortText(p, 'invoice_ref', 40);
  const note = shortText(p, 'note', 300);
  const invoiceDate = textOrNull(p, 'invoice_date');
  const rawLines = listOf(p, 'lines');
  if (rawLines.length === 0) throw new OpRefusal('EMPTY', 'Add at least one line');
  const lines: PricedLine[] = [];
  for (const l of rawLines) {
    const stockItemId = textOrNull(l, 'stock_item_id');
    if (stockItemId !== null && (await stockItem(q, op.business_id, stockItemId)) === null) {
      throw new OpRefusal('UNKNOWN_STOCK_ITEM', 'No such stock item');
    }
    const name = typeof l['name'] === 'string' ? l['name'] : bad('a line has no "name"');
    if (Array.from(name).length > 160) bad('a line name is longer than 160');
    const milli = readSignedQty(l['qty']);
    if (milli === null || milli < 1) throw new OpRefusal('BAD_QTY', `${name}: enter the quantity`);
    const cost = int(l, 'unit_cost_paise');
    if (cost < 0) throw new OpRefusal('BAD_COST', `${name}: enter the cost`);
    const tax = l['tax_bp'] == null ? null : int(l, 'tax_bp');
    if (tax !== null && (tax < 0 || tax > 10000)) {
      throw new OpRefusal('BAD_TAX', `${name}: tax must be 0–100%`);
    }
    lines.push({ line: { ...l, unit_cost_paise: cost, tax_bp: tax }, stockItemId, milli });
  }
  const priced = computePurchase(
    lines.map((l) => ({
      unitCostPaise: l.line['unit_cost_paise'] as number,
      qtyMilli: l.milli,
      taxBp: l.line['tax_bp'] as number | null,
    })),
  );
  const totals = isObj(p['totals']) ? p['totals'] : bad('"totals" must be an object');
  const mismatch =
    int(totals, 'subtotal_paise') !== priced.subtotalPaise ||
    int(totals, 'tax_paise') !== priced.taxPaise ||
    storedInt(totals, 'round_off_paise') !== 0 ||
    int(totals, 'total_paise') !== priced.totalPaise ||
    lines.some(
      (l, i) =>
        l.line['taxable_paise'] !== priced.lines[i]!.taxablePaise ||
        l.line['tax_paise'] !== priced.lines[i]!.taxPaise ||
        l.line['total_paise'] !== priced.lines[i]!.totalPaise,
    );
  if (mismatch) throw new OpRefusal('TOTALS_MISMATCH', 'The totals do not match the lines');
  const payments: Json[] = [];
  let paid = 0;
  for (const pay of listOf(p, 'payments')) {
    const payId = text(pay, 'payment_id');
    payments.push({
      id: payId,
      method: method(pay),
      amount_paise: amount(pay),
      reference: shortText(pay, 'reference', 60),
      recorded_by_device: op.device_id,
      client_created_at: clientTs(ctx),
      business_date: businessDate(ctx),
    });
    paid = add(paid, pay['amount_paise'] as number);
  }
  if (paid > priced.totalPaise) {
    throw new OpRefusal('OVERPAID', 'Paid now is more than the bill total');
  }
  const { seriesId, seq, no } = await claimSeriesNumber(q, op, {
    kind: 'purchase',
    seqKey: 'purchase_seq',
    noKey: 'purchase_no',
    entity: PURCHASES,
    scopeKey: op.outlet_id,
  });
  emitPurchase(ctx, {
    id: op.entity_id,
    outlet_id: op.outlet_id,
    supplier_id: supplier === null ? null : p['supplier_id'],
    supplier: supplier === null ? null : { id: supplier['id'], name: supplier['name'] ?? null },
    invoice_series_id: seriesId,
    purchase_no: no,
    purchase_seq: seq,
    business_date: businessDate(ctx),
    invoice_ref: invoiceRef,
    invoice_date: invoiceDate,
    note,
    subtotal_paise: priced.subtotalPaise,
    tax_paise: priced.taxPaise,
    round_off_paise: 0,
    total_paise: priced.totalPaise,
    paid_paise: paid,
    status: 'recorded',
    conflict_code: null,
    lines: lines.map((l) => l.line),
    payments,
    cancel_reason: null,
    recorded_by: op.user_id ?? '',
    recorded_by_device: op.device_id,
    client_recorded_at: clientTs(ctx),
    client_cancelled_at: null,
  });
  await moveStock(
    ctx,
    lines
      .filter((l) => l.stockItemId !== null)
      .map((l) =>
        opMove(ctx, {
          itemId: l.stockItemId!,
          kind: 'purchase',
          deltaMilli: l.milli,
          reason: no,
          refId: op.entity_id,
        }),
      ),
  );
};

const purchaseCancelled: Reducer = async (ctx) => {
  const { op } = ctx;
  const p = op.payload;
  sameEntity(ctx, 'purchase_id');
  const reason = requiredReason(p);
  const purchase = await purchaseOf(ctx, op.entity_id);
  if (purchase['status'] === 'cancelled') return;
  emitPurchase(ctx, {
    ...purchase,
    status: 'cancelled',
    cancel_reason: reason,
    client_cancelled_at: clientTs(ctx),
  });
  await moveLines(ctx, purchase, 'purchase_reversal', -1, reason);
};

// ---- supplier payments ----

function paymentRow(ctx: ReducerContext, fields: Json): Json {
  return {
    purchase_id: null,
    kind: 'payment',
    reference: null,
    note: null,
    business_date: businessDate(ctx),
    reverses_payment_id: null,
    reversed_by: null,
    reverse_reason: null,
    conflict_code: null,
    allocations: [],
    recorded_by: ctx.op.user_id ?? '',
    recorded_by_device: ctx.op.device_id,
    client_created_at: clientTs(ctx),
    ...fields,
  };
}

function emitPayment(ctx: ReducerContext, row: Json): void {
  ctx.emit('outlet', SUPPLIER_PAYMENTS, row['id'] as string, row);
}

/** The supplier's recorded purchases at the outlet with something open, oldest first. */
async function openPurchasesOf(ctx: ReducerContext, supplierId: string): Promise<Json[]> {
  const rows = await ctx.q.all<{ data: string }>(
    `SELECT data FROM sync_records WHERE scope_key = ? AND entity = ? AND deleted = 0
       AND json_extract(data, '$.supplier_id') = ? AND json_extract(data, '$.status') = 'recorded'
     ORDER BY json_extract(data, '$.business_date'), json_extract(data, '$.client_recorded_at')`,
    [ctx.op.outlet_id, PURCHASES, supplierId],
  );
  return rows.map((r) => JSON.parse(r.data) as Json);
}

const supplierPaymentRecorded: Reducer = async (ctx) => {
  const { op, q } = ctx;
  const p = op.payload;
  sameEntity(ctx, 'payment_id');
  await mustBeNew(ctx, SUPPLIER_PAYMENTS);
  const supplierId = text(p, 'supplier_id');
  await supplierOf(q, op.business_id, supplierId);
  const paise = amount(p);
  const how = method(p);
  const reference = shortText(p, 'reference', 60);
  const note = shortText(p, 'note', 300);
  const purchaseId = textOrNull(p, 'purchase_id');
  let conflict: string | null = null;
  const allocations: Json[] = [];
  if (purchaseId !== null) {
    const purchase = await purchaseOf(ctx, purchaseId);
    if (purchase['supplier_id'] !== supplierId) {
      throw new OpRefusal('WRONG_SUPPLIER', 'The purchase is from another supplier');
    }
    if (purchase['status'] !== 'recorded') {
      throw new OpRefusal('PURCHASE_CANCELLED', 'The purchase is cancelled');
    }
    if (paise > (await openOf(ctx, purchase))) conflict = 'OVERPAID';
    emitPurchase(ctx, { ...purchase, paid_paise: add(storedInt(purchase, 'paid_paise'), paise) });
  } else {
    let left = paise;
    for (const purchase of await openPurchasesOf(ctx, supplierId)) {
      if (left === 0) break;
      const open = await openOf(ctx, purchase);
      if (open <= 0) continue;
      const part = Math.min(open, left);
      left -= part;
      allocations.push({ purchase_id: purchase['id'], amount_paise: part });
      emitPurchase(ctx, { ...purchase, paid_paise: add(storedInt(purchase, 'paid_paise'), part) });
    }
  }
  emitPayment(
    ctx,
    paymentRow(ctx, {
      id: op.entity_id,
      supplier_id: supplierId,
      purchase_id: purchaseId,
      method: how,
      amount_paise: paise,
      reference,
      note,
      conflict_code: conflict,
      allocations,
    }),
  );
  if (conflict !== null) {
    await raise(ctx, conflict, SUPPLIER_PAYMENTS, { purchase_id: purchaseId, amount_paise: paise });
  }
};

const supplierPaymentReversed: Reducer = async (ctx) => {
  const { op } = ctx;
  const p = op.payload;
  sameEntity(ctx, 'payment_id');
  const reversalId = text(p, 'reversal_payment_id');
  const reason = requiredReason(p);
  const payment = await outletRecord(ctx, SUPPLIER_PAYMENTS, op.entity_id);
  if (payment === null) throw new OpRefusal('PAYMENT_NOT_FOUND', 'No such payment');
  if ((payment['kind'] ?? 'payment') !== 'payment') {
    throw new OpRefusal('NOT_A_PAYMENT', 'A reversal cannot be reversed');
  }
  if (payment['reversed_by'] != null) {
    throw new OpRefusal('ALREADY_REVERSED', 'This payment is already reversed');
  }
  if ((await outletRecord(ctx, SUPPLIER_PAYMENTS, reversalId)) !== null) {
    throw new OpRefusal('ALREADY_RECORDED', 'A record with this id already exists');
  }
  const paise = storedInt(payment, 'amount_paise');
  const takeBack = async (purchaseId: unknown, part: number) => {
    if (typeof purchaseId !== 'string') return;
    const purchase = await outletRecord(ctx, PURCHASES, purchaseId);
    if (purchase === null) return;
    emitPurchase(ctx, { ...purchase, paid_paise: add(storedInt(purchase, 'paid_paise'), -part) });
  };
  if (payment['purchase_id'] != null) await takeBack(payment['purchase_id'], paise);
  else
    for (const a of listOf(payment, 'allocations'))
      await takeBack(a['purchase_id'], storedInt(a, 'amount_paise'));
  emitPayment(ctx, { ...payment, reversed_by: reversalId, reverse_reason: reason });
  emitPayment(
    ctx,
    paymentRow(ctx, {
      id: reversalId,
      supplier_id: payment['supplier_id'],
      purchase_id: payment['purchase_id'] ?? null,
      kind: 'reversal',
      method: payment['method'],
      amount_paise: -paise,
      reference: payment['reference'] ?? null,
      note: reason,
      reverses_payment_id: op.entity_id,
      reverse_reason: reason,
    }),
  );
};

// ---- purchase returns ----

const purchaseReturned: Reducer = async (ctx) => {
  const { op, q } = ctx;
  const p = op.payload;
  sameEntity(ctx, 'purchase_return_id');
  await mustBeNew(ctx, PURCHASE_RETURNS);
  const purchase = await purchaseOf(ctx, p['purchase_id']);
  if (purchase['status'] !== 'recorded') {
    throw new OpRefusal('PURCHASE_CANCELLED', 'The purchase is cancelled');
  }
  const settlement = p['settlement'];
  if (settlement !== 'reduce_payable' && settlement !== 'refund') {
    throw new OpRefusal('BAD_SETTLEMENT', `Unknown settlement ${String(settlement)}`);
  }
  const reason = shortText(p, 'reason', 200);
  const byId = new Map<string, Json>();
  for (const l of listOf(purchase, 'lines')) if (typeof l['id'] === 'string') byId.set(l['id'], l);
  const earlier = await liveReturnsOf(ctx, purchase['id'] as string);
  const returned = new Map<string, number>();
  for (const r of earlier) {
    for (const l of listOf(r, 'lines')) {
      const id = l['purchase_line_id'];
      if (typeof id === 'string')
        returned.set(id, (returned.get(id) ?? 0) + (readSignedQty(l['qty']) ?? 0));
    }
  }
  const raw = listOf(p, 'lines');
  if (raw.length === 0) throw new OpRefusal('EMPTY', 'Enter the quantity to return');
  const seen = new Set<string>();
  const kept: { line: Json; milli: number; cost: number; id: string }[] = [];
  for (const l of raw) {
    const id = text(l, 'purchase_line_id');
    const line = byId.get(id);
    if (line === undefined)
      throw new OpRefusal('LINE_NOT_FOUND', 'That line is not on this purchase');
    if (seen.has(id)) throw new OpRefusal('DUPLICATE_LINE', 'Each line once per return');
    seen.add(id);
    const milli = readSignedQty(l['qty']);
    if (milli === null || milli < 1) bad('a line has no quantity');
    const cost = int(l, 'unit_cost_paise');
    if (cost < 0) throw new OpRefusal('BAD_COST', 'Enter the cost');
    const left = Math.max(0, (readSignedQty(line['qty']) ?? 0) - (returned.get(id) ?? 0));
    if (milli > left) {
      const name = typeof line['name'] === 'string' ? line['name'] : '';
      throw new OpRefusal(
        'RETURN_EXCEEDS_PURCHASE',
        `${name}: at most ${formatQty(left)} can be returned`,
      );
    }
    kept.push({ line, milli, cost, id });
  }
  const priced = computePurchase(
    kept.map((k) => ({
      unitCostPaise: k.cost,
      qtyMilli: k.milli,
      taxBp: typeof k.line['tax_bp'] === 'number' ? Math.trunc(k.line['tax_bp']) : null,
    })),
  );
  const totals = isObj(p['totals']) ? p['totals'] : bad('"totals" must be an object');
  if (
    int(totals, 'subtotal_paise') !== priced.subtotalPaise ||
    int(totals, 'tax_paise') !== priced.taxPaise ||
    int(totals, 'total_paise') !== priced.totalPaise
  ) {
    throw new OpRefusal('TOTALS_MISMATCH', 'The totals do not match the lines');
  }
  let refund: { id: string; method: string; reference: string | null } | null = null;
  if (settlement === 'refund') {
    const r = isObj(p['refund']) ? p['refund'] : bad('"refund" must be an object');
    if (typeof purchase['supplier_id'] !== 'string') {
      throw new OpRefusal('REFUND_NEEDS_SUPPLIER', 'A refund needs a purchase with a supplier');
    }
    if (priced.totalPaise === 0) {
      throw new OpRefusal('REFUND_ZERO', 'A zero-value return cannot be refunded');
    }
    refund = {
      id: text(r, 'payment_id'),
      method: method(r),
      reference: shortText(r, 'reference', 60),
    };
  }
  const open = await openOf(ctx, purchase);
  const settled = settlePurchaseReturn(priced.totalPaise, open, settlement);
  const { seriesId, seq, no } = await claimSeriesNumber(q, op, {
    kind: 'purchase_return',
    seqKey: 'return_seq',
    noKey: 'return_no',
    entity: PURCHASE_RETURNS,
    scopeKey: op.outlet_id,
  });
  const lines = kept.map((k, i) => ({
    id: `${op.entity_id}:${i + 1}`,
    purchase_line_id: k.id,
    stock_item_id: typeof k.line['stock_item_id'] === 'string' ? k.line['stock_item_id'] : null,
    name: k.line['name'] ?? null,
    qty: formatQty(k.milli),
    unit_cost_paise: k.cost,
    tax_bp: k.line['tax_bp'] ?? null,
    taxable_paise: priced.lines[i]!.taxablePaise,
    tax_paise: priced.lines[i]!.taxPaise,
    total_paise: priced.lines[i]!.totalPaise,
    reason: null,
  }));
  ctx.emit('outlet', PURCHASE_RETURNS, op.entity_id, {
    id: op.entity_id,
    outlet_id: op.outlet_id,
    purchase_id: purchase['id'],
    purchase_no: purchase['purchase_no'] ?? null,
    purchase_invoice_ref: purchase['invoice_ref'] ?? null,
    supplier_id: purchase['supplier_id'] ?? null,
    business_date: businessDate(ctx),
    invoice_series_id: seriesId,
    return_no: no,
    return_seq: seq,
    reason,
    subtotal_paise: priced.subtotalPaise,
    tax_paise: priced.taxPaise,
    total_paise: priced.totalPaise,
    settlement,
    refund_payment_id: refund?.id ?? null,
    refund_method: refund?.method ?? null,
    allocated_paise: settled.allocatedPaise,
    advance_paise: settled.advancePaise,
    status: 'recorded',
    recorded_by: op.user_id ?? '',
    recorded_by_device: op.device_id,
    client_recorded_at: clientTs(ctx),
    lines,
  });
  await moveStock(
    ctx,
    lines
      .filter((l) => l.stock_item_id !== null)
      .map((l, i) =>
        opMove(ctx, {
          itemId: l.stock_item_id!,
          kind: 'purchase_return',
          deltaMilli: -readSignedQty(l.qty)!,
          reason: no,
          refId: op.entity_id,
          id: `${op.entity_id}:m${i + 1}`,
        }),
      ),
  );
  if (refund !== null) {
    emitPayment(
      ctx,
      paymentRow(ctx, {
        id: refund.id,
        supplier_id: purchase['supplier_id'],
        purchase_id: purchase['id'],
        kind: 'refund',
        method: refund.method,
        amount_paise: -priced.totalPaise,
        reference: refund.reference,
        note: `refund: ${no}`,
      }),
    );
  }
};

const purchaseReturnCancelled: Reducer = async (ctx) => {
  const { op } = ctx;
  const p = op.payload;
  sameEntity(ctx, 'purchase_return_id');
  const reason = requiredReason(p);
  const ret = await outletRecord(ctx, PURCHASE_RETURNS, op.entity_id);
  if (ret === null) throw new OpRefusal('RETURN_NOT_FOUND', 'No such return');
  if ((ret['status'] ?? 'recorded') !== 'recorded') return;
  const reversalId = textOrNull(p, 'reversal_payment_id');
  const refundId = ret['refund_payment_id'];
  const refund =
    typeof refundId === 'string' ? await outletRecord(ctx, SUPPLIER_PAYMENTS, refundId) : null;
  let reversed: string | null = null;
  if (refund !== null && refund['reversed_by'] == null) {
    reversed = reversalId ?? `${op.entity_id}:refund_reversal`;
    emitPayment(ctx, { ...refund, reversed_by: reversed, reverse_reason: reason });
    emitPayment(
      ctx,
      paymentRow(ctx, {
        id: reversed,
        supplier_id: refund['supplier_id'],
        purchase_id: refund['purchase_id'] ?? null,
        kind: 'refund_reversal',
        method: refund['method'],
        amount_paise: -storedInt(refund, 'amount_paise'),
        reference: refund['reference'] ?? null,
        note: reason,
        reverses_payment_id: refundId,
        reverse_reason: reason,
      }),
    );
  }
  ctx.emit('outlet', PURCHASE_RETURNS, op.entity_id, {
    ...ret,
    status: 'cancelled',
    cancel_reason: reason,
    client_cancelled_at: clientTs(ctx),
    refund_reversal_payment_id: reversed,
  });
  const purchase = await outletRecord(ctx, PURCHASES, String(ret['purchase_id']));
  if (purchase !== null && purchase['status'] !== 'recorded') return;
  await moveLines(ctx, ret, 'purchase_return_reversal', 1, reason);
};

// ---- expenses ----

const expenseRecorded: Reducer = async (ctx) => {
  const { op, q } = ctx;
  const p = op.payload;
  sameEntity(ctx, 'expense_id');
  await mustBeNew(ctx, EXPENSES);
  const categoryId = textOrNull(p, 'category_id');
  const category =
    categoryId === null
      ? null
      : await readRecord(q, op.business_id, EXPENSE_CATEGORIES, categoryId);
  if (categoryId !== null && category === null) {
    throw new OpRefusal('UNKNOWN_CATEGORY', 'Not an expense category of this business');
  }
  const paise = amount(p);
  const how = method(p);
  const paidTo = shortText(p, 'paid_to', 120);
  const reference = shortText(p, 'reference', 60);
  const note = shortText(p, 'note', 300);
  const { seriesId, seq, no } = await claimSeriesNumber(q, op, {
    kind: 'expense',
    seqKey: 'expense_seq',
    noKey: 'expense_no',
    entity: EXPENSES,
    scopeKey: op.outlet_id,
  });
  ctx.emit('outlet', EXPENSES, op.entity_id, {
    id: op.entity_id,
    outlet_id: op.outlet_id,
    category_id: categoryId,
    category_name: typeof category?.['name'] === 'string' ? category['name'] : null,
    invoice_series_id: seriesId,
    expense_no: no,
    expense_seq: seq,
    business_date: businessDate(ctx),
    amount_paise: paise,
    method: how,
    paid_to: paidTo,
    reference,
    note,
    status: 'recorded',
    cancel_reason: null,
    recorded_by: op.user_id ?? '',
    recorded_by_device: op.device_id,
    client_recorded_at: clientTs(ctx),
    client_cancelled_at: null,
  });
};

const expenseCancelled: Reducer = async (ctx) => {
  const { op } = ctx;
  const p = op.payload;
  sameEntity(ctx, 'expense_id');
  const reason = requiredReason(p);
  const expense = await outletRecord(ctx, EXPENSES, op.entity_id);
  if (expense === null) throw new OpRefusal('EXPENSE_NOT_FOUND', 'No such expense');
  if (expense['status'] === 'cancelled') return;
  ctx.emit('outlet', EXPENSES, op.entity_id, {
    ...expense,
    status: 'cancelled',
    cancel_reason: reason,
    client_cancelled_at: clientTs(ctx),
  });
};

export function registerMoneyOutReducers(registry: ReducerRegistry): ReducerRegistry {
  return registry
    .register('purchase.recorded', purchaseRecorded)
    .register('purchase.cancelled', purchaseCancelled)
    .register('supplier_payment.recorded', supplierPaymentRecorded)
    .register('supplier_payment.reversed', supplierPaymentReversed)
    .register('purchase.returned', purchaseReturned)
    .register('purchase_return.cancelled', purchaseReturnCancelled)
    .register('expense.recorded', expenseRecorded)
    .register('expense.cancelled', expenseCancelled);
}
