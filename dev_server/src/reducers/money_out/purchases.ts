/**
 * Purchases: recorded (numbered, priced again, stock in, paid figure kept) and cancelled
 * (stock back out).
 */
import { computePurchase } from '@tillora/pos_domain/purchase';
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
import { opMove, readSignedQty, stockItem } from '../stock';
import {
  PURCHASES,
  shortText,
  requiredReason,
  method,
  amount,
  sameEntity,
  mustBeNew,
  supplierOf,
  purchaseOf,
  clientTs,
  businessDate,
  emitPurchase,
  moveStock,
  moveLines,
  raise,
} from './fields';

interface PricedLine {
  line: Json;
  stockItemId: string | null;
  milli: number;
}

/**
 * The figures the phone printed on a purchase, which stand: they must add up among
 * themselves (each line's taxable and tax make its total, the lines make the totals), or the
 * operation is malformed.
 */
export function phoneFigures(totals: Json, lines: readonly { line: Json }[]) {
  const figures = {
    subtotal_paise: int(totals, 'subtotal_paise'),
    tax_paise: int(totals, 'tax_paise'),
    round_off_paise: storedInt(totals, 'round_off_paise'),
    total_paise: int(totals, 'total_paise'),
    lines: lines.map(({ line }) => ({
      taxable_paise: int(line, 'taxable_paise'),
      tax_paise: int(line, 'tax_paise'),
      total_paise: int(line, 'total_paise'),
    })),
  };
  let subtotal = 0;
  let tax = 0;
  for (const l of figures.lines) {
    if (l.taxable_paise < 0 || l.tax_paise < 0 || l.taxable_paise + l.tax_paise !== l.total_paise) {
      bad("a line's figures do not add up");
    }
    subtotal = add(subtotal, l.taxable_paise);
    tax = add(tax, l.tax_paise);
  }
  if (
    figures.subtotal_paise !== subtotal ||
    figures.tax_paise !== tax ||
    add(add(subtotal, tax), figures.round_off_paise) !== figures.total_paise
  ) {
    bad('the totals do not add up to the lines');
  }
  return figures;
}

/**
 * A purchase a phone recorded is saved as the phone priced it: the goods came in and money
 * paid now has left the drawer. Figures the server prices otherwise raise "TOTALS_MISMATCH"
 * with both sets of figures; paid now above the purchase's total raises "OVERPAID" (the
 * excess stands as an advance to the supplier).
 */
export const purchaseRecorded: Reducer = async (ctx) => {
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
  const phone = phoneFigures(totals, lines);
  const server = {
    subtotal_paise: priced.subtotalPaise,
    tax_paise: priced.taxPaise,
    round_off_paise: 0,
    total_paise: priced.totalPaise,
    lines: priced.lines.map((l) => ({
      taxable_paise: l.taxablePaise,
      tax_paise: l.taxPaise,
      total_paise: l.totalPaise,
    })),
  };
  const mismatch = JSON.stringify(phone) !== JSON.stringify(server);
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
  const overpaid = paid > phone.total_paise;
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
    subtotal_paise: phone.subtotal_paise,
    tax_paise: phone.tax_paise,
    round_off_paise: phone.round_off_paise,
    total_paise: phone.total_paise,
    paid_paise: paid,
    status: 'recorded',
    conflict_code: overpaid ? 'OVERPAID' : mismatch ? 'TOTALS_MISMATCH' : null,
    lines: lines.map((l) => l.line),
    payments,
    cancel_reason: null,
    recorded_by: op.user_id ?? '',
    recorded_by_device: op.device_id,
    client_recorded_at: clientTs(ctx),
    client_cancelled_at: null,
  });
  const facts = { purchase_no: no, total_paise: phone.total_paise };
  if (mismatch) {
    raise(ctx, 'TOTALS_MISMATCH', PURCHASES, {
      ...facts,
      phone_figures: phone,
      server_figures: server,
    });
  }
  if (overpaid) {
    raise(ctx, 'OVERPAID', PURCHASES, {
      ...facts,
      paid_paise: paid,
      over_paise: paid - phone.total_paise,
    });
  }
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

export const purchaseCancelled: Reducer = async (ctx) => {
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
