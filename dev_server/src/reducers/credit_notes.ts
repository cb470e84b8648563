/**
 * The server's side of credit notes. "credit_note.issued" saves the note a phone issued with
 * the figures the phone printed (its lines, totals and tax summary) and moves the bill's
 * returned and paid amounts (a refund is a new negative payment on the bill) or the
 * customer's outstanding balance (a credit) by the note's total. It checks the note against
 * the server's bill record and its other notes, and raises a sync issue where they disagree
 * rather than refusing money that has left a drawer. The cancellation reverses those moves.
 * Every changed record goes back to the phones by pull.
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

/** The six totals of a note, as the phone printed them or as the server prices them. */
const FIGURE_KEYS = [
  'subtotal_paise',
  'discount_paise',
  'taxable_paise',
  'tax_paise',
  'round_off_paise',
  'total_paise',
] as const;
type Figures = Record<(typeof FIGURE_KEYS)[number], number>;

/** One note line's money, as stored on the note record. */
interface LineFigures {
  gross_paise: number;
  discount_paise: number;
  taxable_paise: number;
  tax_paise: number;
  total_paise: number;
  tax_breakup: { code: string; rate_bp: number; amount_paise: number }[];
}

/** The note's totals from the payload: whole numbers that add up (total = taxable + tax + round-off). */
function readTotals(p: Json): Figures {
  const totals = isObj(p['totals']) ? p['totals'] : bad('"totals" must be an object');
  const out = {} as Figures;
  for (const key of FIGURE_KEYS) out[key] = int(totals, key);
  if (out.total_paise < 0) bad('"total_paise" must not be negative');
  if (out.total_paise !== out.taxable_paise + out.tax_paise + out.round_off_paise) {
    bad('"total_paise" is not taxable + tax + round-off');
  }
  return out;
}

/** The tax breakup of a line or the tax summary of a note: a list of whole-number entries. */
function readTaxList<K extends string>(v: unknown, what: string, keys: readonly K[]) {
  if (!Array.isArray(v)) bad(`"${what}" must be a list`);
  return v.map((t) => {
    if (!isObj(t)) bad(`"${what}" entries must be objects`);
    const entry = { code: text(t, 'code') } as { code: string } & Record<K, number>;
    for (const k of keys) (entry as Record<string, unknown>)[k] = int(t, k);
    return entry;
  });
}

/**
 * The figures a phone printed for one note line (the payload carries them from this version
 * on); null when the line carries none, as from an older phone. Present figures must be whole
 * numbers whose tax is the line's total less its taxable part and the sum of its breakup.
 */
function readLineFigures(r: Json): LineFigures | null {
  if (r['total_paise'] === undefined) return null;
  const f: LineFigures = {
    gross_paise: int(r, 'gross_paise'),
    discount_paise: int(r, 'discount_paise'),
    taxable_paise: int(r, 'taxable_paise'),
    tax_paise: int(r, 'tax_paise'),
    total_paise: int(r, 'total_paise'),
    tax_breakup: readTaxList(r['tax_breakup'], 'tax_breakup', ['rate_bp', 'amount_paise']),
  };
  if (f.total_paise !== f.taxable_paise + f.tax_paise)
    bad('a line\'s "tax_paise" is not total - taxable');
  const breakup = f.tax_breakup.reduce((s, t) => s + t.amount_paise, 0);
  if (f.tax_breakup.length > 0 && breakup !== f.tax_paise) {
    bad('a line\'s "tax_breakup" does not add up to its "tax_paise"');
  }
  return f;
}

/** The line figures of the domain's pricing, in the record's form. */
export function recordLine(l: {
  grossPaise: number;
  discountPaise: number;
  taxablePaise: number;
  taxPaise: number;
  totalPaise: number;
  taxBreakup: readonly { code: string; rateBp: number; amountPaise: number }[];
}): LineFigures {
  return {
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
  };
}

const NO_LINE_FIGURES: LineFigures = {
  gross_paise: 0,
  discount_paise: 0,
  taxable_paise: 0,
  tax_paise: 0,
  total_paise: 0,
  tax_breakup: [],
};

/** A line of a note as the phone sent it: its bill line, the quantity back, what it printed. */
interface AskedLine {
  lineId: string;
  qty: number;
  restock: boolean;
  figures: LineFigures | null;
}

/**
 * The note's lines as sent, each checked; where the phone sent each line's figures, the note's
 * totals must be their sums.
 */
function readAskedLines(p: Json, phone: Figures): AskedLine[] {
  const requested = Array.isArray(p['lines']) ? p['lines'] : bad('"lines" must be a list');
  if (requested.length === 0) bad('"lines" must not be empty');
  const asked = requested.map((r) => {
    if (!isObj(r)) bad('credit note lines must be objects');
    const lineId = text(r, 'bill_line_id');
    let qty: number;
    try {
      qty = parseQty(text(r, 'qty'));
    } catch {
      bad('"qty" must be a quantity');
    }
    if (qty < 1) bad('"qty" must be above 0');
    return { lineId, qty, restock: r['restock'] === true, figures: readLineFigures(r) };
  });
  const printedLines = asked.every((a) => a.figures !== null);
  if (!printedLines && asked.some((a) => a.figures !== null)) {
    bad('either every line carries its figures or none does');
  }
  if (printedLines) {
    const sum = (key: keyof Omit<LineFigures, 'tax_breakup'>) =>
      asked.reduce((s, a) => s + a.figures![key], 0);
    const sums: [keyof Figures, number][] = [
      ['subtotal_paise', sum('gross_paise')],
      ['discount_paise', sum('discount_paise')],
      ['taxable_paise', sum('taxable_paise')],
      ['tax_paise', sum('tax_paise')],
      ['total_paise', sum('total_paise') + phone.round_off_paise],
    ];
    for (const [key, value] of sums) {
      if (phone[key] !== value) bad(`"${key}" is not the sum of the lines`);
    }
  }
  return asked;
}

type Returned = Awaited<ReturnType<typeof returnedOf>>;
type KeptLine = AskedLine & { line: Json };

/**
 * The server's own pricing of the note, against every note it holds: only to compare. The
 * lines' figures are the phone's where it sent them.
 */
function priceOnServer(
  billLines: Map<string, Json>,
  kept: KeptLine[],
  returned: Returned,
  roundOff: RoundOffMode,
  billTotal: number,
): { server: Figures | null; lines: LineFigures[] } {
  const picked = new Map(kept.map((k) => [k.lineId, k.qty]));
  const returnsRest = [...billLines].every(
    ([id, l]) => (returned.byLine.get(id)?.qty ?? 0) + (picked.get(id) ?? 0) >= qtyOf(l['qty']),
  );
  let priced: ReturnType<typeof computeCreditNote> | null = null;
  try {
    priced = computeCreditNote({
      lines: kept.map((k) => ({
        billed: billedLineOf(k.line),
        returnedQty: k.qty,
        earlier: returned.byLine.get(k.lineId) ?? { ...NOTHING_RETURNED },
      })),
      roundOff,
      bill: { totalPaise: billTotal, returnedPaise: returned.totalPaise, returnsRest },
    });
  } catch {
    priced = null; // figures the arithmetic cannot take: the phone's stand, and they differ
  }
  const server: Figures | null =
    priced === null
      ? null
      : {
          subtotal_paise: priced.subtotalPaise,
          discount_paise: priced.discountPaise,
          taxable_paise: priced.taxablePaise,
          tax_paise: priced.taxPaise,
          round_off_paise: priced.roundOffPaise,
          total_paise: priced.totalPaise,
        };
  const lines = kept.map((k, i) => {
    const byServer = priced?.lines[i];
    return k.figures ?? (byServer === undefined ? NO_LINE_FIGURES : recordLine(byServer));
  });
  return { server, lines };
}

/**
 * Goods or money back beyond what the bill and its earlier notes leave raise
 * "RETURN_EXCEEDS_BILL"; else figures the server prices otherwise raise "TOTALS_MISMATCH".
 */
function raiseOverReturn(
  ctx: ReducerContext,
  kept: KeptLine[],
  returned: Returned,
  billTotal: number,
  phone: Figures,
  server: Figures | null,
): void {
  const total = phone.total_paise;
  const overLines = kept
    .map((k) => {
      const billed = qtyOf(k.line['qty']);
      const back = (returned.byLine.get(k.lineId)?.qty ?? 0) + k.qty;
      return { k, billed, back };
    })
    .filter((x) => x.back > x.billed)
    .map(({ k, billed, back }) => ({
      bill_line_id: k.lineId,
      name: String(k.line['name']),
      billed_qty: formatQty(billed),
      returned_qty: formatQty(back),
      note_qty: formatQty(k.qty),
    }));
  const leftOfBill = billTotal - returned.totalPaise;
  const figures = { phone_figures: phone, server_figures: server };
  if (overLines.length > 0 || total > leftOfBill) {
    ctx.raise('RETURN_EXCEEDS_BILL', {
      lines: overLines,
      bill_total_paise: billTotal,
      returned_before_paise: returned.totalPaise,
      returned_paise: returned.totalPaise + total,
      note_total_paise: total,
      ...figures,
    });
  } else if (server === null || FIGURE_KEYS.some((key) => server[key] !== phone[key])) {
    ctx.raise('TOTALS_MISMATCH', figures);
  }
}

/**
 * A credit note a phone issued is saved as the phone printed it: the refund has been handed
 * over (or the credit given) and the note's number is on paper. What the server's own records
 * say against it becomes a sync issue on the note: a note that returns more of a line than
 * the bill had, or more than is left of the bill, raises "RETURN_EXCEEDS_BILL" (two phones
 * returned the same goods); figures the server prices otherwise raise "TOTALS_MISMATCH"; a
 * note on a bill another phone cancelled raises "CREDIT_NOTE_ON_CANCELLED_BILL". Only what
 * cannot have happened is refused: a malformed note, an unknown bill (or one of another
 * outlet), a line not on the bill, a repeated line, a second note with the same id, a credit
 * on a bill with no customer.
 */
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
  const phone = readTotals(p);
  const taxes = readTaxList(p['taxes'] ?? [], 'taxes', [
    'rate_bp',
    'taxable_paise',
    'amount_paise',
  ]);
  const asked = readAskedLines(p, phone);

  if ((await readRecord(ctx.q, op.outlet_id, CREDIT_NOTE_ENTITY, op.entity_id)) !== null) {
    throw new OpRefusal('CREDIT_NOTE_EXISTS', 'A credit note with this id already exists');
  }
  const bill = await readRecord(ctx.q, op.outlet_id, BILL_ENTITY, billId);
  if (bill === null) throw new OpRefusal('BILL_NOT_FOUND', 'No such bill');
  const customerId = typeof bill['customer_id'] === 'string' ? bill['customer_id'] : null;
  if (settlement === 'credit' && customerId === null) {
    throw new OpRefusal('CREDIT_NEEDS_CUSTOMER', 'Credit to customer needs a bill with a customer');
  }

  const billLines = new Map(list(bill, 'lines').map((l) => [String(l['id']), l]));
  const returned = await returnedOf(ctx, billId);
  const seen = new Set<string>();
  const kept = asked.map((a) => {
    const line = billLines.get(a.lineId);
    if (line === undefined) throw new OpRefusal('UNKNOWN_LINE', 'That item is not on this bill');
    if (seen.has(a.lineId)) throw new OpRefusal('DUPLICATE_LINE', 'Each item may appear once');
    seen.add(a.lineId);
    return { ...a, line };
  });

  const billTotal = storedInt(bill, 'total_paise');
  const { server, lines } = priceOnServer(billLines, kept, returned, roundOff, billTotal);

  const total = phone.total_paise;
  raiseOverReturn(ctx, kept, returned, billTotal, phone, server);
  if (bill['status'] !== 'finalized') {
    // Another phone cancelled the bill before this one heard of it: the customer may have been
    // paid back twice (the cancel and the note). The note stands until a person cancels it.
    ctx.raise('CREDIT_NOTE_ON_CANCELLED_BILL', {
      refund_paise: refundMethod !== null ? total : null,
      refund_method: refundMethod,
      refund_payment_id: refundPaymentId,
      credit_paise: settlement === 'credit' ? total : null,
      credit_note_no: typeof p['credit_note_no'] === 'string' ? p['credit_note_no'] : null,
    });
  }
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
    ...phone,
    taxes: taxes.map((t) => ({
      code: t.code,
      rate_bp: t.rate_bp,
      taxable_paise: t.taxable_paise,
      amount_paise: t.amount_paise,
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
    lines: kept.map((k, i) => ({
      bill_line_id: k.lineId,
      name: String(k.line['name']),
      qty: formatQty(k.qty),
      unit_price_paise: storedInt(k.line, 'unit_price_paise'),
      ...lines[i]!,
      restock: k.restock,
    })),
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

/** The reversal payment of a refund note's cancel: the refund's money back in the drawer. */
function reversalPayment(
  ctx: ReducerContext,
  note: Json,
  reversalId: string,
  reason: string,
): Json {
  return paymentRecord(ctx, {
    id: reversalId,
    method: typeof note['refund_method'] === 'string' ? note['refund_method'] : 'cash',
    amount_paise: storedInt(note, 'total_paise'),
    reference: ctx.op.entity_id,
    reverses_payment_id: note['refund_payment_id'],
    reason: REFUND_REVERSAL_REASON_PREFIX + reason,
  });
}

/**
 * A second cancel of a refund note (two phones cancelled it before they met) whose phone
 * took the refund back into its drawer: that money came in, so its reversal payment is saved
 * on the bill and the outlet is asked to confirm the customer really paid it back twice. The
 * note itself stays as the first cancel left it.
 */
async function cancelledAgain(ctx: ReducerContext, note: Json, reversalId: string, reason: string) {
  const billId = String(note['bill_id']);
  const bill = await readRecord(ctx.q, ctx.op.outlet_id, BILL_ENTITY, billId);
  if (bill === null)
    throw new OpRefusal('ALREADY_CANCELLED', 'The credit note was cancelled already');
  if (list(bill, 'payments').some((x) => x['id'] === reversalId)) {
    throw new OpRefusal('PAYMENT_EXISTS', 'This reversal is on the bill already');
  }
  const total = storedInt(note, 'total_paise');
  ctx.emit('outlet', BILL_ENTITY, billId, {
    ...bill,
    paid_paise: add(storedInt(bill, 'paid_paise'), total),
    payments: [...list(bill, 'payments'), reversalPayment(ctx, note, reversalId, reason)],
  });
  ctx.raise('CREDIT_NOTE_CANCELLED_AFTER_REFUND', {
    reversal_paise: total,
    reversal_payment_id: reversalId,
    refund_method: note['refund_method'] ?? null,
    first_reversal_payment_id: note['refund_reversal_payment_id'] ?? null,
    credit_note_no: note['credit_note_no'] ?? null,
  });
}

const cancelled: Reducer = async (ctx) => {
  const { op } = ctx;
  const p = op.payload;
  if (text(p, 'credit_note_id') !== op.entity_id) bad('"credit_note_id" must be the entity id');
  const reason = text(p, 'reason').trim();
  if (reason === '') bad('"reason" must not be blank');
  const note = await readRecord(ctx.q, op.outlet_id, CREDIT_NOTE_ENTITY, op.entity_id);
  if (note === null) throw new OpRefusal('CREDIT_NOTE_NOT_FOUND', 'No such credit note');
  const total = storedInt(note, 'total_paise');
  const reversalId = textOrNull(p, 'reversal_payment_id');
  const reverses =
    note['settlement'] === 'refund' && typeof note['refund_payment_id'] === 'string' && total !== 0;
  if (reverses && reversalId === null) bad('"reversal_payment_id" is needed for a refund');
  if (note['status'] === 'cancelled') {
    // Another phone cancelled it first. A refund taken back is money in a drawer and is kept;
    // a credit put back on the customer is only that phone's figure and is refused (the
    // server's balance already holds the first cancel).
    if (reverses && reversalId !== null) return cancelledAgain(ctx, note, reversalId, reason);
    throw new OpRefusal('ALREADY_CANCELLED', 'The credit note was cancelled already');
  }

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
    if (reverses && reversalId !== null) {
      nextBill['paid_paise'] = add(storedInt(bill, 'paid_paise'), total);
      nextBill['payments'] = [
        ...list(bill, 'payments'),
        reversalPayment(ctx, note, reversalId, reason),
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
