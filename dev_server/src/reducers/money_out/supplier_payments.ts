/**
 * Supplier payments: recorded against a purchase or spread over the supplier's open
 * purchases oldest first (one above what is open is applied and marked "OVERPAID" with a
 * sync issue; one naming a purchase of another supplier, or one cancelled meanwhile, is kept
 * as an advance and marked "SUPPLIER_PAYMENT_MISALLOCATED"), and reversed.
 */
import { OpRefusal, type Reducer, type ReducerContext } from '../../sync/reducers';
import { add, listOf, storedInt, text, textOrNull, type Json } from '../record_fields';
import {
  PURCHASES,
  SUPPLIER_PAYMENTS,
  shortText,
  requiredReason,
  method,
  amount,
  sameEntity,
  outletRecord,
  mustBeNew,
  supplierOf,
  purchaseOf,
  clientTs,
  businessDate,
  openOf,
  emitPurchase,
  raise,
} from './fields';

export function paymentRow(ctx: ReducerContext, fields: Json): Json {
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

export function emitPayment(ctx: ReducerContext, row: Json): void {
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

export const supplierPaymentRecorded: Reducer = async (ctx) => {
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
  const named = textOrNull(p, 'purchase_id');
  let purchaseId = named;
  let conflict: string | null = null;
  const allocations: Json[] = [];
  const purchase = named === null ? null : await purchaseOf(ctx, named);
  // The money was handed over: a payment naming another supplier's purchase, or one another
  // phone cancelled meanwhile, is kept as an advance to the supplier and raised.
  if (
    purchase !== null &&
    (purchase['supplier_id'] !== supplierId || purchase['status'] !== 'recorded')
  ) {
    conflict = 'SUPPLIER_PAYMENT_MISALLOCATED';
    purchaseId = null;
  } else if (purchase !== null) {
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
    raise(ctx, conflict, SUPPLIER_PAYMENTS, {
      purchase_id: named,
      amount_paise: paise,
      ...(purchase === null ? {} : { purchase_no: purchase['purchase_no'] ?? null }),
    });
  }
};

export const supplierPaymentReversed: Reducer = async (ctx) => {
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
