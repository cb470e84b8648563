/**
 * The detailed reports' figures over the synced records of one outlet and a range of business
 * dates (both included), as the replies send them: amounts are integers of paise, quantities
 * decimal text. A bill counts on its own business date, a credit note or a receipt on its own.
 * Every function here is pure over the records it is given.
 */
import { formatQty, parseQty } from '@tillora/pos_domain/money';

export type Json = Record<string, unknown>;

export const isObj = (v: unknown): v is Json =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const int = (v: unknown): number => (Number.isSafeInteger(v) ? (v as number) : 0);
const str = (r: Json, key: string): string | null => (typeof r[key] === 'string' ? r[key] : null);
const list = (r: Json, key: string): Json[] =>
  Array.isArray(r[key]) ? (r[key] as unknown[]).filter(isObj) : [];

/** Thousandths of a quantity text or number; 0 when it is not one. */
function qtyMilli(v: unknown): number {
  try {
    return typeof v === 'string' || typeof v === 'number' ? parseQty(String(v)) : 0;
  } catch {
    return 0;
  }
}

export interface OutletRecords {
  readonly bills: readonly Json[];
  readonly creditNotes: readonly Json[];
  readonly receipts: readonly Json[];
  readonly orders: readonly Json[];
  readonly expenses: readonly Json[];
  readonly businessDays: readonly Json[];
  /** Staff id → name, for the business. */
  readonly staffNames: ReadonlyMap<string, string>;
  /** Menu item id → its category's name (null when the item has none). */
  readonly itemCategories: ReadonlyMap<string, string | null>;
}

export interface Range {
  readonly from: string;
  readonly to: string;
}

const inRange = (r: Json, range: Range, key = 'business_date'): boolean => {
  const d = str(r, key);
  return d !== null && d >= range.from && d <= range.to;
};
const finalised = (r: Json) => r['status'] === 'finalized';

/** The period's finalised bills and finalised credit notes, each by its own date. */
function sold(data: OutletRecords, range: Range) {
  return {
    bills: data.bills.filter((b) => finalised(b) && inRange(b, range)),
    notes: data.creditNotes.filter((n) => finalised(n) && inRange(n, range)),
  };
}

const byText = <T>(rows: [string, T][]) => rows.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));

function bucket<T>(map: Map<string, T>, key: string, make: () => T): T {
  let e = map.get(key);
  if (e === undefined) map.set(key, (e = make()));
  return e;
}

// ---- sales by date ----

export function salesReport(data: OutletRecords, range: Range): Json {
  const { bills, notes } = sold(data, range);
  const days = new Map<string, { bills: number; net: number; returns: number }>();
  const day = (d: string) => bucket(days, d, () => ({ bills: 0, net: 0, returns: 0 }));
  for (const b of bills) {
    const e = day(str(b, 'business_date')!);
    e.bills += 1;
    e.net += int(b['total_paise']);
  }
  for (const n of notes) day(str(n, 'business_date')!).returns += int(n['total_paise']);
  const totals = { bills: 0, net_paise: 0, returns_paise: 0, net_after_returns_paise: 0 };
  const data_ = byText([...days]).map(([business_date, e]) => {
    totals.bills += e.bills;
    totals.net_paise += e.net;
    totals.returns_paise += e.returns;
    totals.net_after_returns_paise += e.net - e.returns;
    return {
      business_date,
      bills: e.bills,
      net_paise: e.net,
      returns_paise: e.returns,
      net_after_returns_paise: e.net - e.returns,
    };
  });
  return { data: data_, totals };
}

// ---- items and categories ----

/** The item lines of a bill (charge lines are not items). */
const itemLines = (b: Json): Json[] =>
  list(b, 'lines').filter((l) => l['line_type'] == null || l['line_type'] === 'item');

/** The returned item lines of a credit note, with the bill line each one returns. */
function returnedLines(note: Json, billsById: ReadonlyMap<string, Json>) {
  const bill = billsById.get(str(note, 'bill_id') ?? '');
  const billLines = new Map(
    (bill === undefined ? [] : itemLines(bill)).map((l) => [String(l['id']), l]),
  );
  return list(note, 'lines').map((l) => ({
    line: l,
    billLine: billLines.get(String(l['bill_line_id'])) ?? null,
  }));
}

export function itemsReport(data: OutletRecords, range: Range): Json {
  const { bills } = sold(data, range);
  const items = new Map<string, { qty: number; amount: number }>();
  for (const b of bills) {
    for (const l of itemLines(b)) {
      const e = bucket(items, str(l, 'name') ?? '', () => ({ qty: 0, amount: 0 }));
      e.qty += qtyMilli(l['qty']);
      e.amount += int(l['total_paise']);
    }
  }
  let qty = 0;
  let amount = 0;
  const rows = [...items]
    .sort(([an, a], [bn, b]) => b.amount - a.amount || (an < bn ? -1 : an > bn ? 1 : 0))
    .map(([name, e]) => {
      qty += e.qty;
      amount += e.amount;
      return { name, qty: formatQty(e.qty), amount_paise: e.amount };
    });
  return { data: rows, totals: { qty: formatQty(qty), amount_paise: amount } };
}

export function categoriesReport(data: OutletRecords, range: Range): Json {
  const { bills, notes } = sold(data, range);
  const billsById = new Map(data.bills.map((b) => [String(b['id']), b]));
  const cats = new Map<
    string,
    { name: string | null; qty: number; net: number; returns: number }
  >();
  const category = (line: Json | null) => {
    const name = line === null ? null : (data.itemCategories.get(String(line['item_id'])) ?? null);
    return bucket(cats, name ?? '\u0000', () => ({ name, qty: 0, net: 0, returns: 0 }));
  };
  for (const b of bills) {
    for (const l of itemLines(b)) {
      const e = category(l);
      e.qty += qtyMilli(l['qty']);
      e.net += int(l['total_paise']);
    }
  }
  for (const n of notes) {
    for (const { line, billLine } of returnedLines(n, billsById)) {
      category(billLine).returns += int(line['total_paise']);
    }
  }
  const totals = { net_paise: 0, returns_paise: 0, net_after_returns_paise: 0 };
  const rows = [...cats.values()]
    .sort((a, b) => b.net - a.net)
    .map((e) => {
      totals.net_paise += e.net;
      totals.returns_paise += e.returns;
      totals.net_after_returns_paise += e.net - e.returns;
      return {
        name: e.name,
        qty: formatQty(e.qty),
        net_paise: e.net,
        returns_paise: e.returns,
        net_after_returns_paise: e.net - e.returns,
      };
    });
  return { data: rows, totals };
}

// ---- payments and receipts ----

const recorded = (r: Json) => r['status'] === 'recorded';

export function paymentsReport(data: OutletRecords, range: Range): Json {
  // A refund is a payment on the returned bill; it counts on its credit note's date.
  const refundDates = new Map<string, string>();
  for (const n of data.creditNotes) {
    const date = str(n, 'business_date') ?? '';
    for (const key of ['refund_payment_id', 'refund_reversal_payment_id']) {
      const id = str(n, key);
      if (id !== null) refundDates.set(id, date);
    }
  }
  const inDates = (d: string) => d >= range.from && d <= range.to;
  const methods = new Map<
    string,
    { payments: number; refunds: number; reversals: number; receipts: number }
  >();
  const method = (m: unknown) =>
    bucket(methods, typeof m === 'string' ? m : '', () => ({
      payments: 0,
      refunds: 0,
      reversals: 0,
      receipts: 0,
    }));
  for (const b of data.bills) {
    const billDate = str(b, 'business_date') ?? '';
    for (const p of list(b, 'payments')) {
      const amount = int(p['amount_paise']);
      const refundDate = refundDates.get(String(p['id']));
      if (refundDate !== undefined) {
        if (inDates(refundDate)) method(p['method']).refunds -= amount;
      } else if (inDates(billDate)) {
        if (p['reverses_payment_id'] != null) method(p['method']).reversals -= amount;
        else method(p['method']).payments += amount;
      }
    }
  }
  for (const r of data.receipts) {
    if (recorded(r) && inRange(r, range)) method(r['method']).receipts += int(r['amount_paise']);
  }
  const totals = { payments_paise: 0, refunds_paise: 0, receipts_paise: 0, money_in_paise: 0 };
  const rows = byText([...methods]).map(([m, e]) => {
    const net = e.payments - e.refunds - e.reversals + e.receipts;
    totals.payments_paise += e.payments;
    // The column shows refunds and reversals together, so the total holds both.
    totals.refunds_paise += e.refunds + e.reversals;
    totals.receipts_paise += e.receipts;
    totals.money_in_paise += net;
    return {
      method: m,
      payments_paise: e.payments,
      refunds_paise: e.refunds,
      reversals_paise: e.reversals,
      receipts_paise: e.receipts,
      net_paise: net,
    };
  });
  return { by_method: rows, totals };
}

export function receiptsReport(data: OutletRecords, range: Range): Json {
  const byMethod: Record<string, { count: number; amount_paise: number }> = {};
  const totals = { count: 0, amount_paise: 0 };
  for (const r of data.receipts) {
    if (!recorded(r) || !inRange(r, range)) continue;
    const m = typeof r['method'] === 'string' ? r['method'] : '';
    const e = (byMethod[m] ??= { count: 0, amount_paise: 0 });
    e.count += 1;
    e.amount_paise += int(r['amount_paise']);
    totals.count += 1;
    totals.amount_paise += int(r['amount_paise']);
  }
  return { by_method: byMethod, totals };
}

// ---- staff ----

export function staffReport(data: OutletRecords, range: Range): Json {
  const staff = new Map<
    string,
    { bills: number; net: number; cancelled: number; receipts: number }
  >();
  const of = (id: unknown) =>
    bucket(staff, typeof id === 'string' ? id : '', () => ({
      bills: 0,
      net: 0,
      cancelled: 0,
      receipts: 0,
    }));
  for (const b of data.bills) {
    if (!inRange(b, range)) continue;
    if (finalised(b)) {
      const e = of(b['finalized_by']);
      e.bills += 1;
      e.net += int(b['total_paise']);
    } else if (b['status'] === 'cancelled') {
      const c = isObj(b['cancellation']) ? b['cancellation'] : {};
      of(c['by'] ?? b['finalized_by']).cancelled += 1;
    }
  }
  for (const r of data.receipts) {
    if (recorded(r) && inRange(r, range)) of(r['recorded_by']).receipts += int(r['amount_paise']);
  }
  const totals = { bills: 0, net_paise: 0, cancellations: 0, receipts_paise: 0 };
  const rows = [...staff]
    .sort(([, a], [, b]) => b.net - a.net)
    .map(([id, e]) => {
      totals.bills += e.bills;
      totals.net_paise += e.net;
      totals.cancellations += e.cancelled;
      totals.receipts_paise += e.receipts;
      return {
        user_id: id === '' ? null : id,
        name: data.staffNames.get(id) ?? null,
        bills: e.bills,
        net_paise: e.net,
        cancellations: e.cancelled,
        receipts_paise: e.receipts,
      };
    });
  return { data: rows, totals };
}

// ---- discounts and returns ----

/** Reason groups: a missing or blank reason is one group, sent as null. */
const reasonKey = (v: unknown): string =>
  typeof v === 'string' && v.trim() !== '' ? v.trim() : '\u0000';
const reasonOf = (key: string): string | null => (key === '\u0000' ? null : key);

export function discountsReport(data: OutletRecords, range: Range): Json {
  const { bills } = sold(data, range);
  const reasons = new Map<string, { count: number; amount: number }>();
  for (const b of bills) {
    for (const d of list(b, 'discounts')) {
      const amount = int(d['amount_paise']);
      if (amount === 0) continue;
      const e = bucket(reasons, reasonKey(d['reason']), () => ({ count: 0, amount: 0 }));
      e.count += 1;
      e.amount += amount;
    }
  }
  const totals = { count: 0, amount_paise: 0 };
  const rows = [...reasons]
    .sort(([, a], [, b]) => b.amount - a.amount)
    .map(([key, e]) => {
      totals.count += e.count;
      totals.amount_paise += e.amount;
      return { reason: reasonOf(key), count: e.count, amount_paise: e.amount };
    });
  return { by_reason: rows, totals };
}

export function returnsReport(data: OutletRecords, range: Range): Json {
  const { notes } = sold(data, range);
  const reasons = new Map<string, { count: number; refund: number; credit: number }>();
  for (const n of notes) {
    const e = bucket(reasons, reasonKey(n['reason']), () => ({ count: 0, refund: 0, credit: 0 }));
    e.count += 1;
    if (n['settlement'] === 'credit') e.credit += int(n['total_paise']);
    else e.refund += int(n['total_paise']);
  }
  const totals = { count: 0, refund_paise: 0, credit_paise: 0, total_paise: 0 };
  const rows = [...reasons]
    .sort(([, a], [, b]) => b.refund + b.credit - (a.refund + a.credit))
    .map(([key, e]) => {
      totals.count += e.count;
      totals.refund_paise += e.refund;
      totals.credit_paise += e.credit;
      totals.total_paise += e.refund + e.credit;
      return {
        reason: reasonOf(key),
        count: e.count,
        refund_paise: e.refund,
        credit_paise: e.credit,
        total_paise: e.refund + e.credit,
      };
    });
  return { by_reason: rows, totals };
}

// ---- cancellations ----

export const ROW_LIMIT = 500;

const lineAmount = (l: Json): number => {
  const price = int(l['unit_price_paise']);
  // Whole paise of price × quantity, rounded half up (prices and quantities are not negative).
  return Math.floor((price * qtyMilli(l['qty']) + 500) / 1000);
};

export function cancellationsReport(data: OutletRecords, range: Range): Json {
  const who = (id: unknown) =>
    typeof id === 'string' ? { id, name: data.staffNames.get(id) ?? null } : null;
  const rows: { at: string; row: Json }[] = [];
  for (const b of data.bills) {
    if (b['status'] !== 'cancelled' || !inRange(b, range)) continue;
    const c = isObj(b['cancellation']) ? b['cancellation'] : {};
    rows.push({
      at: str(c, 'at') ?? str(b, 'client_finalized_at') ?? '',
      row: {
        kind: 'bill',
        doc_no: str(b, 'invoice_no'),
        reason: str(c, 'reason') ?? str(b, 'cancel_reason'),
        by: who(c['by']),
        amount_paise: int(b['total_paise']),
      },
    });
  }
  for (const o of data.orders) {
    if (!inRange(o, range)) continue;
    const items = list(o, 'items');
    if (o['status'] === 'cancelled' && o['merged_into_order_id'] == null) {
      rows.push({
        at: str(o, 'cancelled_at') ?? str(o, 'client_created_at') ?? '',
        row: {
          kind: 'order',
          doc_no: str(o, 'order_no'),
          reason: str(o, 'cancel_reason'),
          by: who(o['cancelled_by'] ?? o['created_by']),
          amount_paise: items
            .filter((l) => l['status'] !== 'voided')
            .reduce((s, l) => s + lineAmount(l), 0),
        },
      });
    }
    for (const l of items) {
      if (l['status'] !== 'voided') continue;
      rows.push({
        at: str(l, 'voided_at') ?? str(l, 'client_created_at') ?? '',
        row: {
          kind: 'item',
          doc_no: str(o, 'order_no'),
          item_name: str(l, 'item_name'),
          reason: str(l, 'void_reason'),
          by: who(l['voided_by'] ?? l['added_by']),
          amount_paise: lineAmount(l),
        },
      });
    }
  }
  rows.sort((a, b) => (a.at < b.at ? 1 : a.at > b.at ? -1 : 0));
  const amount = rows.reduce((s, r) => s + int(r.row['amount_paise']), 0);
  return {
    data: rows.slice(0, ROW_LIMIT).map((r) => ({ ...r.row, at: r.at })),
    totals: { count: rows.length, amount_paise: amount },
    truncated: rows.length > ROW_LIMIT,
  };
}

// ---- KOTs and kitchen times ----

const msOf = (v: unknown): number | null => {
  if (typeof v !== 'string') return null;
  const ms = Date.parse(v);
  return Number.isNaN(ms) ? null : ms;
};

/** Whole seconds from the KOT's making to a later status, or null when it is not known. */
function secondsTo(kot: Json, status: 'ready' | 'served'): number | null {
  const start = msOf(kot['client_created_at']);
  const at =
    msOf(kot[`${status}_at`]) ?? (kot['status'] === status ? msOf(kot['status_changed_at']) : null);
  if (start === null || at === null || at < start) return null;
  return Math.round((at - start) / 1000);
}

interface StationFigures {
  kots: number;
  items: number;
  ready: number[];
  served: number[];
  voids: number;
}

const average = (xs: number[]): number | null =>
  xs.length === 0 ? null : Math.round(xs.reduce((s, x) => s + x, 0) / xs.length);

function stationJson(e: StationFigures): Json {
  return {
    kots: e.kots,
    items: formatQty(e.items),
    avg_to_ready_secs: average(e.ready),
    avg_to_served_secs: average(e.served),
    void_kots: e.voids,
  };
}

/** The newest 500 KOTs of the period's orders, by station; "truncated" when there were more. */
export function kotsReport(data: OutletRecords, range: Range): Json {
  const kots: Json[] = [];
  for (const o of data.orders) {
    if (inRange(o, range)) kots.push(...list(o, 'kots'));
  }
  kots.sort((a, b) => {
    const x = str(a, 'client_created_at') ?? '';
    const y = str(b, 'client_created_at') ?? '';
    return x < y ? 1 : x > y ? -1 : 0;
  });
  const shown = kots.slice(0, ROW_LIMIT);
  const fresh = (): StationFigures => ({ kots: 0, items: 0, ready: [], served: [], voids: 0 });
  const stations = new Map<string, StationFigures>();
  const all = fresh();
  for (const k of shown) {
    const e = bucket(stations, str(k, 'station') ?? '', fresh);
    for (const f of [e, all]) {
      if (k['kind'] === 'void') {
        f.voids += 1;
        continue;
      }
      f.kots += 1;
      f.items += list(k, 'items').reduce((s, i) => s + qtyMilli(i['qty']), 0);
      const ready = secondsTo(k, 'ready');
      const served = secondsTo(k, 'served');
      if (ready !== null) f.ready.push(ready);
      if (served !== null) f.served.push(served);
    }
  }
  return {
    summary: stationJson(all),
    by_station: byText([...stations]).map(([station, e]) => ({ station, ...stationJson(e) })),
    truncated: kots.length > ROW_LIMIT,
  };
}

// ---- day closes ----

/** The outlet's closed days of the period, oldest first. */
export function businessDaysReport(data: OutletRecords, range: Range): Json {
  const days = data.businessDays
    .filter((d) => inRange(d, range))
    .sort((a, b) => (String(a['business_date']) < String(b['business_date']) ? -1 : 1));
  return {
    data: days.map((d) => {
      const summary = isObj(d['closing_summary']) ? d['closing_summary'] : null;
      const cash = summary !== null && isObj(summary['cash']) ? summary['cash'] : null;
      const amended = d['status'] === 'amended';
      return {
        business_date: d['business_date'],
        id: d['id'] ?? null,
        // An amended day stays closed; that it changed after the close is said apart.
        status: amended ? 'closed' : (str(d, 'status') ?? 'closed'),
        forced: d['forced'] === true,
        amended_at: str(d, 'amended_at') ?? (amended ? (str(d, 'closed_at') ?? '') : null),
        closed_at: d['closed_at'] ?? null,
        cash_declared_paise: cash === null ? null : int(cash['counted_paise']),
      };
    }),
  };
}

// ---- GST and the day book (the PDFs) ----

export interface TaxRow {
  readonly code: string;
  readonly rateBp: number;
  readonly taxablePaise: number;
  readonly amountPaise: number;
}

/** Tax by code and rate: the bills' less their credit notes'. */
export function gstRows(data: OutletRecords, range: Range): TaxRow[] {
  const { bills, notes } = sold(data, range);
  const rows = new Map<string, { code: string; rateBp: number; taxable: number; amount: number }>();
  const addTaxes = (doc: Json, sign: number) => {
    for (const t of list(doc, 'taxes')) {
      const code = typeof t['code'] === 'string' ? t['code'] : '';
      const rateBp = int(t['rate_bp']);
      const e = bucket(rows, `${code}\u0000${rateBp}`, () => ({
        code,
        rateBp,
        taxable: 0,
        amount: 0,
      }));
      e.taxable += sign * int(t['taxable_paise']);
      e.amount += sign * int(t['amount_paise']);
    }
  };
  for (const b of bills) addTaxes(b, 1);
  for (const n of notes) addTaxes(n, -1);
  return byText([...rows]).map(([, e]) => ({
    code: e.code,
    rateBp: e.rateBp,
    taxablePaise: e.taxable,
    amountPaise: e.amount,
  }));
}

export interface DayBookEntry {
  readonly date: string;
  readonly text: string;
  /** Money in is positive, money out negative. */
  readonly amountPaise: number;
}

/** Every bill, return, receipt and expense of the period, by date then time. */
export function dayBook(data: OutletRecords, range: Range): DayBookEntry[] {
  const out: { at: string; entry: DayBookEntry }[] = [];
  const push = (r: Json, at: string, text: string, amount: number) =>
    out.push({ at, entry: { date: str(r, 'business_date') ?? '', text, amountPaise: amount } });
  const { bills, notes } = sold(data, range);
  for (const b of bills) {
    push(
      b,
      str(b, 'client_finalized_at') ?? '',
      `Bill ${str(b, 'invoice_no') ?? ''}`,
      int(b['total_paise']),
    );
  }
  for (const n of notes) {
    push(
      n,
      str(n, 'client_issued_at') ?? '',
      `Return ${str(n, 'credit_note_no') ?? ''}`,
      -int(n['total_paise']),
    );
  }
  for (const r of data.receipts) {
    if (recorded(r) && inRange(r, range)) {
      push(
        r,
        str(r, 'client_created_at') ?? '',
        `Receipt ${str(r, 'receipt_no') ?? ''}`,
        int(r['amount_paise']),
      );
    }
  }
  for (const e of data.expenses) {
    if (recorded(e) && inRange(e, range)) {
      push(
        e,
        str(e, 'client_recorded_at') ?? '',
        `Expense ${str(e, 'category') ?? ''}`.trim(),
        -int(e['amount_paise']),
      );
    }
  }
  out.sort((a, b) =>
    a.entry.date !== b.entry.date
      ? a.entry.date < b.entry.date
        ? -1
        : 1
      : a.at < b.at
        ? -1
        : a.at > b.at
          ? 1
          : 0,
  );
  return out.map((o) => o.entry);
}
