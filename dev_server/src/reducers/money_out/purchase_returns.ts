/**
 * Returns to a supplier: recorded within what is still returnable (stock out, the refund
 * or credit settled), and cancelled (stock back in).
 */
import { formatQty } from '@tillora/pos_domain/money';
import { computePurchase } from '@tillora/pos_domain/purchase';
import { settlePurchaseReturn } from '@tillora/pos_domain/purchase_return';
import { OpRefusal, type Reducer } from '../../sync/reducers';
import {
  add,
  bad,
  claimSeriesNumber,
  int,
  isObj,
  listOf,
  storedInt,
  text,
  textOrNull,
  type Json,
} from '../record_fields';
import { opMove, readSignedQty } from '../stock';
import {
  PURCHASES,
  PURCHASE_RETURNS,
  SUPPLIER_PAYMENTS,
  shortText,
  requiredReason,
  method,
  sameEntity,
  outletRecord,
  mustBeNew,
  purchaseOf,
  clientTs,
  businessDate,
  liveReturnsOf,
  openOf,
  moveStock,
  moveLines,
  raise,
} from './fields';
import { emitPayment, paymentRow } from './supplier_payments';

/** A line of the return: the purchase line, the quantity back (in thousandths) and its cost. */
interface ReturnLine {
  line: Json;
  milli: number;
  cost: number;
  id: string;
}

/**
 * The return's lines, each checked against its purchase line, and those that go beyond what
 * the purchase's earlier returns left of a line (kept, and raised).
 */
function readReturnLines(
  raw: Json[],
  byId: Map<string, Json>,
  earlier: Json[],
): { kept: ReturnLine[]; over: Json[] } {
  const over: Json[] = [];
  const returned = new Map<string, number>();
  for (const r of earlier) {
    for (const l of listOf(r, 'lines')) {
      const id = l['purchase_line_id'];
      if (typeof id === 'string')
        returned.set(id, (returned.get(id) ?? 0) + (readSignedQty(l['qty']) ?? 0));
    }
  }
  if (raw.length === 0) throw new OpRefusal('EMPTY', 'Enter the quantity to return');
  const seen = new Set<string>();
  const kept: ReturnLine[] = [];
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
    const bought = readSignedQty(line['qty']) ?? 0;
    const name = typeof line['name'] === 'string' ? line['name'] : '';
    // More than the line ever had: no phone returns that.
    if (milli > bought) {
      throw new OpRefusal(
        'RETURN_EXCEEDS_PURCHASE',
        `${name}: at most ${formatQty(bought)} can be returned`,
      );
    }
    const left = Math.max(0, bought - (returned.get(id) ?? 0));
    if (milli > left) {
      over.push({
        purchase_line_id: id,
        item_name: name,
        qty: formatQty(milli),
        left: formatQty(left),
      });
    }
    kept.push({ line, milli, cost, id });
  }
  return { kept, over };
}

/** The return's totals as the phone printed them; they must add up among themselves. */
function phoneTotals(p: Json): { subtotal_paise: number; tax_paise: number; total_paise: number } {
  const totals = isObj(p['totals']) ? p['totals'] : bad('"totals" must be an object');
  // The phone's figures stand (the goods went back, a refund may have come in); they must add
  // up among themselves. Where the server prices the lines otherwise, both are raised.
  const phone = {
    subtotal_paise: int(totals, 'subtotal_paise'),
    tax_paise: int(totals, 'tax_paise'),
    total_paise: int(totals, 'total_paise'),
  };
  if (
    phone.subtotal_paise < 0 ||
    phone.tax_paise < 0 ||
    add(phone.subtotal_paise, phone.tax_paise) !== phone.total_paise
  ) {
    bad('the totals do not add up');
  }
  return phone;
}

export const purchaseReturned: Reducer = async (ctx) => {
  const { op, q } = ctx;
  const p = op.payload;
  sameEntity(ctx, 'purchase_return_id');
  await mustBeNew(ctx, PURCHASE_RETURNS);
  const purchase = await purchaseOf(ctx, p['purchase_id']);
  // The goods went back (and a refund may have come in): a return of a purchase another phone
  // cancelled meanwhile, or of more than another phone's returns left of a line, is kept and
  // raised. Nothing is owed on a cancelled purchase, so the whole return is an advance.
  const cancelled = purchase['status'] !== 'recorded';
  const settlement = p['settlement'];
  if (settlement !== 'reduce_payable' && settlement !== 'refund') {
    throw new OpRefusal('BAD_SETTLEMENT', `Unknown settlement ${String(settlement)}`);
  }
  const reason = shortText(p, 'reason', 200);
  const byId = new Map<string, Json>();
  for (const l of listOf(purchase, 'lines')) if (typeof l['id'] === 'string') byId.set(l['id'], l);
  const earlier = await liveReturnsOf(ctx, purchase['id'] as string);
  const { kept, over } = readReturnLines(listOf(p, 'lines'), byId, earlier);
  const priced = computePurchase(
    kept.map((k) => ({
      unitCostPaise: k.cost,
      qtyMilli: k.milli,
      taxBp: typeof k.line['tax_bp'] === 'number' ? Math.trunc(k.line['tax_bp']) : null,
    })),
  );
  const phone = phoneTotals(p);
  const server = {
    subtotal_paise: priced.subtotalPaise,
    tax_paise: priced.taxPaise,
    total_paise: priced.totalPaise,
  };
  const mismatch =
    phone.subtotal_paise !== server.subtotal_paise ||
    phone.tax_paise !== server.tax_paise ||
    phone.total_paise !== server.total_paise;
  let refund: { id: string; method: string; reference: string | null } | null = null;
  if (settlement === 'refund') {
    const r = isObj(p['refund']) ? p['refund'] : bad('"refund" must be an object');
    if (typeof purchase['supplier_id'] !== 'string') {
      throw new OpRefusal('REFUND_NEEDS_SUPPLIER', 'A refund needs a purchase with a supplier');
    }
    if (phone.total_paise === 0) {
      throw new OpRefusal('REFUND_ZERO', 'A zero-value return cannot be refunded');
    }
    refund = {
      id: text(r, 'payment_id'),
      method: method(r),
      reference: shortText(r, 'reference', 60),
    };
  }
  const open = await openOf(ctx, purchase);
  const settled = settlePurchaseReturn(phone.total_paise, open, settlement);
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
    subtotal_paise: phone.subtotal_paise,
    tax_paise: phone.tax_paise,
    total_paise: phone.total_paise,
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
  const facts = {
    purchase_id: purchase['id'],
    purchase_no: purchase['purchase_no'] ?? null,
    return_no: no,
    total_paise: phone.total_paise,
  };
  if (mismatch) {
    raise(ctx, 'TOTALS_MISMATCH', PURCHASE_RETURNS, {
      ...facts,
      phone_figures: phone,
      server_figures: server,
    });
  }
  if (cancelled) raise(ctx, 'SUPPLIER_PAYMENT_MISALLOCATED', PURCHASE_RETURNS, facts);
  if (over.length > 0) {
    raise(ctx, 'RETURN_EXCEEDS_BILL', PURCHASE_RETURNS, { ...facts, ...over[0], lines: over });
  }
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
        amount_paise: -phone.total_paise,
        reference: refund.reference,
        note: `refund: ${no}`,
      }),
    );
  }
};

export const purchaseReturnCancelled: Reducer = async (ctx) => {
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
