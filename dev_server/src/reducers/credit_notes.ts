/**
 * The server's side of credit notes. "credit_note.issued" checks the return against the
 * server's bill record (its lines, the quantities its finalised notes already took back),
 * prices it again from the bill's stored figures and refuses a note whose totals differ
 * from the phone's; it writes the note's record (entity "credit_notes", outlet scope) with
 * its lines, and moves the bill's returned and paid amounts (a refund is a new negative
 * payment on the bill) or the customer's outstanding balance (a credit). The cancellation
 * reverses those moves. Every changed record goes back to the phones by pull.
 */
import {
  addReturned,
  computeCreditNote,
  NOTHING_RETURNED,
  type BilledLine,
  type ReturnedLine,
} from '@tillora/pos_domain/credit_note';
import { formatQty, parseQty, RoundOffMode } from '@tillora/pos_domain/money';
import { isRefundMethod } from '@tillora/pos_domain/payment_methods';
import {
  REFUND_REASON_PREFIX,
  REFUND_REVERSAL_REASON_PREFIX,
} from '@tillora/pos_domain/refund_reason';
import {
  OpRefusal,
  type Reducer,
  type ReducerContext,
  type ReducerRegistry,
} from '../sync/reducers';
import { CUSTOMER_ENTITY } from './customers';
import {
  add,
  bad,
  envText,
  int,
  isObj,
  readRecord,
  storedInt,
  text,
  textOrNull,
  type Json,
} from './record_fields';

export const CREDIT_NOTE_ENTITY = 'credit_notes';
const BILL_ENTITY = 'bills';
const SERIES_LAST = 999_999;

const list = (r: Json, key: string): Json[] =>
  Array.isArray(r[key]) ? (r[key] as unknown[]).filter(isObj) : [];

function qtyOf(v: unknown): number {
  if (typeof v === 'string') return parseQty(v);
  if (typeof v === 'number') return parseQty(String(v));
  return 0;
}

function billedLineOf(line: Json): BilledLine {
  return {
    qty: qtyOf(line['qty']),
    grossPaise: storedInt(line, 'gross_paise'),
    discountPaise: storedInt(line, 'discount_paise'),
    taxablePaise: storedInt(line, 'taxable_paise'),
    totalPaise: storedInt(line, 'total_paise'),
    taxBreakup: list(line, 'tax_breakup').map((t) => ({
      code: typeof t['code'] === 'string' ? t['code'] : '',
      rateBp: storedInt(t, 'rate_bp'),
      amountPaise: storedInt(t, 'amount_paise'),
    })),
  };
}

/**
 * What the bill's finalised notes already gave back: per bill line the summed quantity and
 * figures (each tax by position), and the sum of the notes' totals.
 */
async function returnedOf(
  ctx: ReducerContext,
  billId: string,
): Promise<{ byLine: Map<string, ReturnedLine>; totalPaise: number }> {
  const rows = await ctx.q.all<{ data: string }>(
    `SELECT data FROM sync_records WHERE scope_key = ? AND entity = ? AND deleted = 0
       AND json_extract(data, '$.bill_id') = ?`,
    [ctx.op.outlet_id, CREDIT_NOTE_ENTITY, billId],
  );
  const byLine = new Map<string, ReturnedLine>();
  let totalPaise = 0;
  for (const r of rows) {
    const note = JSON.parse(r.data) as Json;
    if (note['status'] !== 'finalized') continue;
    totalPaise = add(totalPaise, storedInt(note, 'total_paise'));
    for (const l of list(note, 'lines')) {
      const id = String(l['bill_line_id']);
      byLine.set(id, addReturned(byLine.get(id), billedLineOf(l)));
    }
  }
  return { byLine, totalPaise };
}

function paymentRecord(ctx: ReducerContext, fields: Json): Json {
  return {
    tendered_paise: null,
    change_paise: null,
    reverses_payment_id: null,
    recorded_by: ctx.op.user_id ?? '',
    recorded_by_device: ctx.op.device_id,
    client_created_at: envText(ctx.op.envelope, 'client_ts'),
    ...fields,
  };
}

async function moveOutstanding(ctx: ReducerContext, customerId: unknown, delta: number) {
  if (typeof customerId !== 'string' || delta === 0) return;
  const c = await readRecord(ctx.q, ctx.op.business_id, CUSTOMER_ENTITY, customerId);
  if (c === null) return; // merged or deleted since: the note alone changes
  ctx.emit('business', CUSTOMER_ENTITY, customerId, {
    ...c,
    outstanding_paise: add(storedInt(c, 'outstanding_paise'), delta),
  });
}

const issued: Reducer = async (ctx) => {
  const { op } = ctx;
  const p = op.payload;
  if (text(p, 'credit_note_id') !== op.entity_id) bad('"credit_note_id" must be the entity id');
  const billId = text(p, 'bill_id');
  const seq = int(p, 'credit_note_seq');
  if (seq < 1 || seq > SERIES_LAST) bad('"credit_note_seq" out of range');
  const reason = text(p, 'reason').trim();
  if (reason === '') bad('"reason" must not be blank');
  const settlement = text(p, 'settlement');
  if (settlement !== 'refund' && settlement !== 'credit') bad(`unknown settlement ${settlement}`);
  const refundMethod = settlement === 'refund' ? text(p, 'refund_method') : null;
  if (refundMethod !== null && !isRefundMethod(refundMethod)) {
    bad(`unknown refund method ${refundMethod}`);
  }
  const refundPaymentId = settlement === 'refund' ? text(p, 'refund_payment_id') : null;
  const roundOff = p['round_off'];
  if (roundOff !== RoundOffMode.none && roundOff !== RoundOffMode.nearestRupee) {
    bad('"round_off" must be "none" or "nearest_rupee"');
  }
  const totals = isObj(p['totals']) ? p['totals'] : bad('"totals" must be an object');
  const requested = Array.isArray(p['lines']) ? p['lines'] : bad('"lines" must be a list');
  if (requested.length === 0) bad('"lines" must not be empty');

  if ((await readRecord(ctx.q, op.outlet_id, CREDIT_NOTE_ENTITY, op.entity_id)) !== null) {
    throw new OpRefusal('CREDIT_NOTE_EXISTS', 'A credit note with this id already exists');
  }
  const bill = await readRecord(ctx.q, op.outlet_id, BILL_ENTITY, billId);
  if (bill === null) throw new OpRefusal('BILL_NOT_FOUND', 'No such bill');
  if (bill['status'] !== 'finalized') {
    // A refund the phone already handed over stays to be decided: the note is not taken, but
    // the money left that phone's drawer.
    const asked = isObj(p['totals']) ? p['totals']['total_paise'] : null;
    const handedOver = refundMethod !== null && typeof asked === 'number' && asked > 0;
    throw new OpRefusal(
      'BILL_CANCELLED',
      'A cancelled bill cannot be returned',
      handedOver
        ? {
            code: 'CREDIT_NOTE_ON_CANCELLED_BILL',
            details: {
              refund_paise: asked,
              refund_method: refundMethod,
              refund_payment_id: refundPaymentId,
              credit_note_no: typeof p['credit_note_no'] === 'string' ? p['credit_note_no'] : null,
            },
          }
        : null,
    );
  }
  const customerId = typeof bill['customer_id'] === 'string' ? bill['customer_id'] : null;
  if (settlement === 'credit' && customerId === null) {
    throw new OpRefusal('CREDIT_NEEDS_CUSTOMER', 'Credit to customer needs a bill with a customer');
  }

  const billLines = new Map(list(bill, 'lines').map((l) => [String(l['id']), l]));
  const returned = await returnedOf(ctx, billId);
  const seen = new Set<string>();
  const kept = requested.map((r) => {
    if (!isObj(r)) bad('credit note lines must be objects');
    const lineId = text(r, 'bill_line_id');
    let qty: number;
    try {
      qty = parseQty(text(r, 'qty'));
    } catch {
      bad('"qty" must be a quantity');
    }
    if (qty < 1) bad('"qty" must be above 0');
    const line = billLines.get(lineId);
    if (line === undefined) throw new OpRefusal('UNKNOWN_LINE', 'That item is not on this bill');
    if (seen.has(lineId)) throw new OpRefusal('DUPLICATE_LINE', 'Each item may appear once');
    seen.add(lineId);
    const left = Math.max(0, qtyOf(line['qty']) - (returned.byLine.get(lineId)?.qty ?? 0));
    if (qty > left) {
      throw new OpRefusal(
        'RETURN_EXCEEDS_BILL',
        `${String(line['name'])}: only ${formatQty(left)} left to return`,
      );
    }
    return { lineId, qty, line, restock: r['restock'] === true };
  });

  const picked = new Map(kept.map((k) => [k.lineId, k.qty]));
  const returnsRest = [...billLines].every(
    ([id, l]) => (returned.byLine.get(id)?.qty ?? 0) + (picked.get(id) ?? 0) >= qtyOf(l['qty']),
  );
  const billTotal = storedInt(bill, 'total_paise');
  const priced = computeCreditNote({
    lines: kept.map((k) => ({
      billed: billedLineOf(k.line),
      returnedQty: k.qty,
      earlier: returned.byLine.get(k.lineId) ?? { ...NOTHING_RETURNED },
    })),
    roundOff,
    bill: { totalPaise: billTotal, returnedPaise: returned.totalPaise, returnsRest },
  });
  // A note that gives back more than the bill has left (a phone that priced it without the
  // other notes, or with older arithmetic) is refused as such, not as a mere mismatch.
  const asked = totals['total_paise'];
  if (typeof asked === 'number' && asked > billTotal - returned.totalPaise) {
    throw new OpRefusal(
      'RETURN_EXCEEDS_BILL',
      `only ${String(billTotal - returned.totalPaise)} paise of the bill left to return`,
    );
  }
  const figures = {
    subtotal_paise: priced.subtotalPaise,
    discount_paise: priced.discountPaise,
    taxable_paise: priced.taxablePaise,
    tax_paise: priced.taxPaise,
    round_off_paise: priced.roundOffPaise,
    total_paise: priced.totalPaise,
  };
  for (const [key, value] of Object.entries(figures)) {
    if (totals[key] !== value) {
      throw new OpRefusal('TOTALS_MISMATCH', `"${key}" does not match the bill's figures`);
    }
  }
  const total = priced.totalPaise;
  const snapshot = isObj(bill['customer_snapshot']) ? bill['customer_snapshot'] : null;

  ctx.emit('outlet', CREDIT_NOTE_ENTITY, op.entity_id, {
    id: op.entity_id,
    bill_id: billId,
    invoice_series_id: text(p, 'invoice_series_id'),
    credit_note_no: text(p, 'credit_note_no'),
    credit_note_seq: seq,
    business_date: envText(op.envelope, 'business_date'),
    reason,
    settlement,
    refund_method: refundMethod,
    refund_payment_id: refundPaymentId,
    refund_reversal_payment_id: null,
    customer_id: customerId,
    customer_snapshot: snapshot === null ? null : { name: snapshot['name'] ?? null },
    ...figures,
    taxes: priced.taxSummary.map((t) => ({
      code: t.code,
      rate_bp: t.rateBp,
      taxable_paise: t.taxablePaise,
      amount_paise: t.amountPaise,
    })),
    status: 'finalized',
    cancel_reason: null,
    conflict_code: null,
    print_count: 0,
    issued_by: op.user_id ?? '',
    issued_by_device: op.device_id,
    approved_by: op.approved_by,
    client_issued_at: envText(op.envelope, 'client_ts'),
    client_cancelled_at: null,
    lines: kept.map((k, i) => {
      const l = priced.lines[i]!;
      return {
        bill_line_id: k.lineId,
        name: String(k.line['name']),
        qty: formatQty(k.qty),
        unit_price_paise: storedInt(k.line, 'unit_price_paise'),
        gross_paise: l.grossPaise,
        discount_paise: l.discountPaise,
        taxable_paise: l.taxablePaise,
        tax_paise: l.taxPaise,
        total_paise: l.totalPaise,
        tax_breakup: l.taxBreakup.map((t) => ({
          code: t.code,
          rate_bp: t.rateBp,
          amount_paise: t.amountPaise,
        })),
        restock: k.restock,
      };
    }),
  });

  const nextBill: Json = { ...bill, returned_paise: add(storedInt(bill, 'returned_paise'), total) };
  if (refundPaymentId !== null && total !== 0) {
    nextBill['paid_paise'] = add(storedInt(bill, 'paid_paise'), -total);
    nextBill['payments'] = [
      ...list(bill, 'payments'),
      paymentRecord(ctx, {
        id: refundPaymentId,
        method: refundMethod,
        amount_paise: -total,
        reference: op.entity_id,
        reason: Array.from(REFUND_REASON_PREFIX + reason)
          .slice(0, 200)
          .join(''),
      }),
    ];
  }
  ctx.emit('outlet', BILL_ENTITY, billId, nextBill);
  if (settlement === 'credit') await moveOutstanding(ctx, customerId, -total);
};

const cancelled: Reducer = async (ctx) => {
  const { op } = ctx;
  const p = op.payload;
  if (text(p, 'credit_note_id') !== op.entity_id) bad('"credit_note_id" must be the entity id');
  const reason = text(p, 'reason').trim();
  if (reason === '') bad('"reason" must not be blank');
  const note = await readRecord(ctx.q, op.outlet_id, CREDIT_NOTE_ENTITY, op.entity_id);
  if (note === null) throw new OpRefusal('CREDIT_NOTE_NOT_FOUND', 'No such credit note');
  // A second cancel (another phone cancelled it first) is refused, not taken as done: its
  // reversal payment would otherwise stay on that phone only, money the server never saw.
  if (note['status'] === 'cancelled')
    throw new OpRefusal('ALREADY_CANCELLED', 'The credit note was cancelled already');
  const total = storedInt(note, 'total_paise');
  const reversalId = textOrNull(p, 'reversal_payment_id');
  const reverses =
    note['settlement'] === 'refund' && typeof note['refund_payment_id'] === 'string' && total !== 0;
  if (reverses && reversalId === null) bad('"reversal_payment_id" is needed for a refund');

  ctx.emit('outlet', CREDIT_NOTE_ENTITY, op.entity_id, {
    ...note,
    status: 'cancelled',
    cancel_reason: reason,
    cancel_approved_by: op.approved_by,
    client_cancelled_at: envText(op.envelope, 'client_ts'),
    refund_reversal_payment_id: reverses ? reversalId : null,
  });
  const billId = String(note['bill_id']);
  const bill = await readRecord(ctx.q, op.outlet_id, BILL_ENTITY, billId);
  if (bill !== null) {
    const nextBill: Json = {
      ...bill,
      returned_paise: Math.max(0, add(storedInt(bill, 'returned_paise'), -total)),
    };
    if (reverses) {
      nextBill['paid_paise'] = add(storedInt(bill, 'paid_paise'), total);
      nextBill['payments'] = [
        ...list(bill, 'payments'),
        paymentRecord(ctx, {
          id: reversalId,
          method: typeof note['refund_method'] === 'string' ? note['refund_method'] : 'cash',
          amount_paise: total,
          reference: op.entity_id,
          reverses_payment_id: note['refund_payment_id'],
          reason: REFUND_REVERSAL_REASON_PREFIX + reason,
        }),
      ];
    }
    ctx.emit('outlet', BILL_ENTITY, billId, nextBill);
  }
  if (note['settlement'] === 'credit') await moveOutstanding(ctx, note['customer_id'], total);
};

export function registerCreditNoteReducers(registry: ReducerRegistry): ReducerRegistry {
  return registry
    .register('credit_note.issued', issued)
    .register('credit_note.cancelled', cancelled);
}
