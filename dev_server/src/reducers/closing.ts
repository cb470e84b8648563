/**
 * The server's side of cash shifts and business days. "shift.opened" writes the shift
 * (entity "shifts", outlet scope) with the phone's client time as its opening; "shift.closed"
 * works out the drawer's expected cash from the server's own records of that phone and stores
 * it with the count and the difference; "day.closed" writes the business day (entity
 * "business_days") with the server's summary of the date. A pulled record replaces the
 * phone's row whole.
 *
 * Once a day is closed, a later applied operation dated on that day that changes the day's
 * figures (a bill, a payment or refund, a credit note, a receipt, an expense, a purchase, a
 * supplier payment, a shift) turns it "amended" (the record is rewritten), and the day may be
 * closed again under the same id. Orders, KOTs, prints and the rest leave the closed day alone.
 */
import { parseRefundReason } from '@tillora/pos_domain/refund_reason';
import { settingByKey } from '@tillora/pos_domain/settings_catalogue';
import { businessDateFor } from '@tillora/pos_domain/business_day';
import type { Query } from '../db';
import {
  OpRefusal,
  type Reducer,
  type ReducerContext,
  type ReducerRegistry,
} from '../sync/reducers';
import {
  add,
  bad,
  envText,
  int,
  isObj,
  listOf,
  readRecord,
  storedInt,
  text,
  textOrNull,
  type Json,
} from './record_fields';

export const SHIFT_ENTITY = 'shifts';
export const BUSINESS_DAY_ENTITY = 'business_days';

/** The operations that change a day's figures: only these amend a closed day. */
export const DAY_FIGURE_OPS: ReadonlySet<string> = new Set([
  'bill.finalized',
  'bill.cancelled',
  'payment.recorded',
  'payment.reversed',
  'credit_note.issued',
  'credit_note.cancelled',
  'receipt.recorded',
  'receipt.reversed',
  'expense.recorded',
  'expense.cancelled',
  'purchase.recorded',
  'purchase.cancelled',
  'purchase.returned',
  'purchase_return.cancelled',
  'supplier_payment.recorded',
  'supplier_payment.reversed',
  'shift.opened',
  'shift.closed',
]);

async function outletRecords(q: Query, outletId: string, entity: string): Promise<Json[]> {
  const rows = await q.all<{ data: string }>(
    'SELECT data FROM sync_records WHERE scope_key = ? AND entity = ? AND deleted = 0',
    [outletId, entity],
  );
  return rows.map((r) => JSON.parse(r.data) as Json).filter(isObj);
}

const str = (r: Json, key: string): string | null => (typeof r[key] === 'string' ? r[key] : null);

/** Milliseconds of an ISO time, or null. */
function msOf(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const ms = Date.parse(value);
  return Number.isNaN(ms) ? null : ms;
}

/**
 * The drawer's expected cash for `deviceId` between `startMs` and `endMs` (both inclusive):
 * float + cash sales + cash receipts − cash receipts reversed − cash refunds − cash expenses −
 * cash paid for purchases and to suppliers, each record counted by the device that made it
 * and its own client time (a reversal by the device and time of the reversal).
 */
export async function serverExpectedCash(
  q: Query,
  outletId: string,
  deviceId: string,
  startMs: number,
  endMs: number,
  openingFloatPaise: number,
): Promise<number> {
  const inWindow = (t: unknown) => {
    const ms = msOf(t);
    return ms !== null && ms >= startMs && ms <= endMs;
  };
  const notes = await outletRecords(q, outletId, 'credit_notes');
  const refundIds = new Set<string>();
  for (const n of notes) {
    for (const k of ['refund_payment_id', 'refund_reversal_payment_id']) {
      const id = str(n, k);
      if (id !== null) refundIds.add(id);
    }
  }
  let total = openingFloatPaise;
  for (const bill of await outletRecords(q, outletId, 'bills')) {
    for (const p of listOf(bill, 'payments')) {
      const refund =
        refundIds.has(str(p, 'id') ?? '') || parseRefundReason(str(p, 'reason')) !== null;
      const device =
        str(p, 'recorded_by_device') ?? (refund ? null : str(bill, 'finalized_by_device'));
      if (device !== deviceId || p['method'] !== 'cash' || !inWindow(p['client_created_at']))
        continue;
      total = add(total, storedInt(p, 'amount_paise'));
    }
  }
  const mine = (r: Json, time: string) =>
    r['recorded_by_device'] === deviceId && r['method'] === 'cash' && inWindow(r[time]);
  // A cash receipt's money came into the drawer that took it whatever became of the receipt;
  // a reversal hands it back out of the drawer of the phone that reversed it, at its time.
  for (const r of await outletRecords(q, outletId, 'receipts')) {
    if (mine(r, 'client_created_at')) total = add(total, storedInt(r, 'amount_paise'));
    if (
      r['status'] === 'reversed' &&
      r['reversed_by_device'] === deviceId &&
      r['method'] === 'cash' &&
      inWindow(r['client_reversed_at'])
    ) {
      total = add(total, -storedInt(r, 'amount_paise'));
    }
  }
  for (const e of await outletRecords(q, outletId, 'expenses')) {
    if (e['status'] === 'recorded' && mine(e, 'client_recorded_at')) {
      total = add(total, -storedInt(e, 'amount_paise'));
    }
  }
  for (const pu of await outletRecords(q, outletId, 'purchases')) {
    if (pu['status'] !== 'recorded') continue;
    for (const entry of listOf(pu, 'payments')) {
      const device = str(entry, 'recorded_by_device') ?? str(pu, 'recorded_by_device');
      const time = str(entry, 'client_created_at') ?? str(pu, 'client_recorded_at');
      const amount = entry['amount_paise'];
      if (
        device === deviceId &&
        entry['method'] === 'cash' &&
        typeof amount === 'number' &&
        inWindow(time)
      ) {
        total = add(total, -Math.trunc(amount));
      }
    }
  }
  for (const s of await outletRecords(q, outletId, 'supplier_payments')) {
    if (mine(s, 'client_created_at')) total = add(total, -storedInt(s, 'amount_paise'));
  }
  return total;
}

/** This device's open shift other than `except`, if any. */
async function openShiftOf(q: Query, outletId: string, deviceId: string): Promise<Json | null> {
  const shifts = await outletRecords(q, outletId, SHIFT_ENTITY);
  return shifts.find((s) => s['device_id'] === deviceId && s['status'] === 'open') ?? null;
}

const shiftOpened: Reducer = async (ctx) => {
  const { op } = ctx;
  const p = op.payload;
  if (text(p, 'shift_id') !== op.entity_id) bad('"shift_id" must be the entity id');
  const float = int(p, 'opening_float_paise');
  if (float < 0) throw new OpRefusal('BAD_AMOUNT', 'The opening float cannot be negative');
  if ((await readRecord(ctx.q, op.outlet_id, SHIFT_ENTITY, op.entity_id)) !== null) {
    throw new OpRefusal('SHIFT_ALREADY_OPEN', 'This shift already exists');
  }
  if ((await openShiftOf(ctx.q, op.outlet_id, op.device_id)) !== null) {
    throw new OpRefusal('SHIFT_ALREADY_OPEN', 'A shift is already open on this phone');
  }
  ctx.emit('outlet', SHIFT_ENTITY, op.entity_id, {
    id: op.entity_id,
    device_id: op.device_id,
    user_id: op.user_id ?? '',
    business_date: envText(op.envelope, 'business_date'),
    status: 'open',
    opened_at: envText(op.envelope, 'client_ts'),
    opening_float_paise: float,
    closed_at: null,
    closed_by: null,
    expected_cash_paise: null,
    counted_cash_paise: null,
    variance_paise: null,
    note: null,
    conflict_code: null,
  });
};

const shiftClosed: Reducer = async (ctx) => {
  const { op } = ctx;
  const p = op.payload;
  if (text(p, 'shift_id') !== op.entity_id) bad('"shift_id" must be the entity id');
  const counted = int(p, 'counted_cash_paise');
  if (counted < 0) throw new OpRefusal('BAD_AMOUNT', 'Counted cash cannot be negative');
  const note = textOrNull(p, 'note');
  const shift = await readRecord(ctx.q, op.outlet_id, SHIFT_ENTITY, op.entity_id);
  if (shift === null || shift['device_id'] !== op.device_id) {
    throw new OpRefusal('NO_SHIFT', 'No such shift is open on this phone');
  }
  if (shift['status'] !== 'open')
    throw new OpRefusal('ALREADY_CLOSED', 'This shift is already closed');
  const closedAt = envText(op.envelope, 'client_ts');
  const start = msOf(shift['opened_at']);
  const end = msOf(closedAt);
  if (start === null || end === null) bad('the shift has no readable opening or closing time');
  const expected = await serverExpectedCash(
    ctx.q,
    op.outlet_id,
    op.device_id,
    start,
    end,
    storedInt(shift, 'opening_float_paise'),
  );
  const variance = counted - expected;
  // The cash was counted in the room: the close stands whatever it counted, and a count
  // further from the expected cash than the outlet's alert limit is raised.
  const alert = Math.abs(variance) > (await varianceAlertPaise(ctx.q, op.outlet_id));
  ctx.emit('outlet', SHIFT_ENTITY, op.entity_id, {
    ...shift,
    status: 'closed',
    closed_at: closedAt,
    closed_by: op.user_id,
    expected_cash_paise: expected,
    counted_cash_paise: counted,
    variance_paise: variance,
    note,
    conflict_code: alert ? 'CASH_VARIANCE' : (shift['conflict_code'] ?? null),
  });
  if (alert) {
    ctx.raise('CASH_VARIANCE', {
      expected_paise: expected,
      counted_paise: counted,
      variance_paise: variance,
    });
  }
};

const VARIANCE_ALERT = 'billing.cash_variance_alert_paise';

/** The outlet's cash-variance alert limit, or the setting's default while it is unset. */
async function varianceAlertPaise(q: Query, outletId: string): Promise<number> {
  const row = await q.get<{ v: string | number | null }>(
    `SELECT json_extract(data, '$.' || ?) AS v FROM record_settings
      WHERE entity = 'outlets' AND id = ?`,
    [VARIANCE_ALERT, outletId],
  );
  const v = row?.v ?? settingByKey(VARIANCE_ALERT)?.defaultValue;
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}

async function dayRecord(q: Query, outletId: string, businessDate: string): Promise<Json | null> {
  const days = await outletRecords(q, outletId, BUSINESS_DAY_ENTITY);
  return days.find((d) => d['business_date'] === businessDate) ?? null;
}

function addTo(map: Json, key: unknown, amount: number): void {
  const k = typeof key === 'string' ? key : 'other';
  map[k] = add(typeof map[k] === 'number' ? map[k] : 0, amount);
}

/** The server's figures of one business day, from its own records. */
export async function serverDaySummary(
  q: Query,
  outletId: string,
  businessDate: string,
): Promise<Json> {
  const onDay = (r: Json) => r['business_date'] === businessDate;
  let bills = 0;
  let cancelled = 0;
  let net = 0;
  const byMethod: Json = {};
  for (const b of (await outletRecords(q, outletId, 'bills')).filter(onDay)) {
    if (b['status'] === 'cancelled') {
      cancelled += 1;
      continue;
    }
    bills += 1;
    net = add(net, storedInt(b, 'total_paise'));
    for (const p of listOf(b, 'payments'))
      addTo(byMethod, p['method'], storedInt(p, 'amount_paise'));
  }
  const moneyIn = await moneyInByMethod(q, outletId, businessDate);
  let expenses = 0;
  for (const e of (await outletRecords(q, outletId, 'expenses')).filter(onDay)) {
    if (e['status'] === 'recorded') expenses = add(expenses, storedInt(e, 'amount_paise'));
  }
  const shifts = (await outletRecords(q, outletId, SHIFT_ENTITY)).filter(onDay);
  const closed = shifts.filter((s) => s['status'] === 'closed');
  return {
    business_date: businessDate,
    sales: { bills, cancelled, net_paise: net },
    payments: { by_method: byMethod },
    money_in_by_method: moneyIn,
    expenses_paise: expenses,
    cash: {
      expected_paise: closed.reduce((t, s) => add(t, storedInt(s, 'expected_cash_paise')), 0),
      counted_paise: closed.reduce((t, s) => add(t, storedInt(s, 'counted_cash_paise')), 0),
      variance_paise: closed.reduce((t, s) => add(t, storedInt(s, 'variance_paise')), 0),
      open_shifts: shifts.length - closed.length,
    },
    source: 'server',
  };
}

/**
 * The money that came in on a business date, by method, counted as the phones count it: every
 * payment of every bill (cancelled ones too: their money was taken) made on that date by its
 * own client time, refunds and reversals taking theirs off, and the receipts of the date not
 * reversed; udhaar is not money in.
 */
export async function moneyInByMethod(
  q: Query,
  outletId: string,
  businessDate: string,
): Promise<Json> {
  const outlet = await q.get<{ day_start_time: string | null }>(
    'SELECT day_start_time FROM outlets WHERE id = ?',
    [outletId],
  );
  const dayStart = outlet?.day_start_time ?? '00:00';
  const byMethod: Json = {};
  for (const b of await outletRecords(q, outletId, 'bills')) {
    for (const p of listOf(b, 'payments')) {
      const ms = msOf(p['client_created_at']);
      if (ms === null || p['method'] === 'credit') continue;
      if (businessDateFor(new Date(ms), dayStart) !== businessDate) continue;
      addTo(byMethod, p['method'], storedInt(p, 'amount_paise'));
    }
  }
  for (const r of await outletRecords(q, outletId, 'receipts')) {
    if (r['business_date'] !== businessDate || r['status'] !== 'recorded') continue;
    addTo(byMethod, r['method'], storedInt(r, 'amount_paise'));
  }
  return byMethod;
}

const dayClosed: Reducer = async (ctx) => {
  const { op } = ctx;
  const p = op.payload;
  if (text(p, 'outlet_id') !== op.outlet_id) {
    throw new OpRefusal('WRONG_OUTLET', 'This day belongs to another outlet');
  }
  const businessDate = text(p, 'business_date');
  if (!/^\d{4}-\d{2}-\d{2}$/.test(businessDate)) bad('"business_date" must be YYYY-MM-DD');
  const note = textOrNull(p, 'note');
  const existing = await dayRecord(ctx.q, op.outlet_id, businessDate);
  if (existing?.['status'] === 'closed') {
    throw new OpRefusal('ALREADY_CLOSED', 'This business day is already closed');
  }
  const id = typeof existing?.['id'] === 'string' ? existing['id'] : op.entity_id;
  ctx.emit('outlet', BUSINESS_DAY_ENTITY, id, {
    business_date: businessDate,
    id,
    status: 'closed',
    closed_at: envText(op.envelope, 'client_ts'),
    closed_by: op.approved_by ?? op.user_id,
    closed_by_device: op.device_id,
    note,
    closing_summary: await serverDaySummary(ctx.q, op.outlet_id, businessDate),
  });
};

/** After an applied operation that changes the figures of a closed day: it becomes "amended". */
async function amendClosedDay(ctx: ReducerContext): Promise<void> {
  const { op } = ctx;
  if (!DAY_FIGURE_OPS.has(op.op_type)) return;
  const date = envText(op.envelope, 'business_date');
  if (date === '') return;
  const day = await dayRecord(ctx.q, op.outlet_id, date);
  if (day === null || day['status'] !== 'closed' || typeof day['id'] !== 'string') return;
  ctx.emit('outlet', BUSINESS_DAY_ENTITY, day['id'], { ...day, status: 'amended' });
}

export function registerClosingReducers(registry: ReducerRegistry): void {
  registry
    .register('shift.opened', shiftOpened)
    .register('shift.closed', shiftClosed)
    .register('day.closed', dayClosed)
    .afterApplied(amendClosedDay);
}
