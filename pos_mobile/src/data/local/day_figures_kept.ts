/**
 * Today's figures and the week's bills to send, kept bill by bill for one watch: after a write
 * the watch asks the change marks (`bill_change_marks.ts`) which bills changed since its last
 * read, reads those bills again (by their keys) and moves the held sums by the difference,
 * so a new bill costs the read of that bill whatever the size of the day or of the unsent
 * outbox. The held figures are the same as a fresh read's (`readDayFigures`,
 * `readPendingBills`), order of first meeting included: each sum is kept with the position
 * (bill newest first, then its payment or line) of the first row it met.
 *
 * The figures are read whole again: on the first read, for another date or range, when the day's
 * credit notes changed (their refunds and returns reach every waiter and method), when more
 * bills changed than `MOST_CHANGED` (a pulled page, a download), and inside a transaction (what
 * it sees may be rolled back; such a read keeps nothing).
 */
import {
  REFUND_REASON_PREFIX,
  REFUND_REVERSAL_REASON_PREFIX,
} from '@tillora/pos_domain/refund_reason';
import {
  billKey,
  ensureBillChangeMarks,
  keysMarkedSince,
  latestMark,
  notesKey,
} from './bill_change_marks';
import {
  dayFiguresOfRows,
  int,
  isSlot,
  LINES_OF,
  pendingBillsOfRows,
  readDayFigures,
  readPendingBills,
  safeSum,
  slotOf,
  textOrNull,
  type DayFigures,
  type PendingBills,
} from './day_figures';
import type { QueryEngine } from './orm/engine';
import type { SqlDriver, SqlRow, SqlValue } from './sql_driver';

/** More bills changed than this since the last read: the figures are read whole. */
export const MOST_CHANGED = 64;

const BILL_PREFIX = billKey('');

/** Texts in the store's order (BINARY), NULL first, as GROUP BY gives them. */
function byText(a: string | null, b: string | null): number {
  if (a === b) return 0;
  if (a === null) return -1;
  if (b === null) return 1;
  return a < b ? -1 : 1;
}

/** Where a row stands among the day's: bills newest first (no time last), then by rowid. */
interface Placed {
  readonly at: string | null;
  readonly r: number;
}

function byPlace(a: Placed, b: Placed): number {
  if (a.at !== b.at) {
    if (a.at === null) return 1;
    if (b.at === null) return -1;
    return a.at > b.at ? -1 : 1;
  }
  return a.r - b.r;
}

/** A row of a bill (a payment, a line) at `sub` (its rowid, its place in the lines). */
interface Pos {
  readonly bill: BillPart;
  readonly sub: number;
}

const byPos = (a: Pos, b: Pos) => byPlace(a.bill, b.bill) || a.sub - b.sub;

interface PayPart {
  readonly r: number;
  readonly id: string | null;
  readonly method: string;
  readonly paise: number;
  /** A refund or its reversal by its reason (the day's notes' payments are told apart later). */
  readonly refundReason: boolean;
}

/** What one bill of the day gives the figures. */
interface BillPart extends Placed {
  readonly id: string;
  readonly finalised: boolean;
  readonly total: number;
  readonly tax: number;
  readonly discount: number;
  readonly unpaid: number | null;
  readonly waiter: string | null;
  readonly slot: string | null;
  readonly quarter: number;
  readonly pays: PayPart[];
  /** The item lines (of a finalised bill): their place in the lines and their kind's text. */
  readonly lines: { readonly j: number; readonly k: string }[];
}

/**
 * A sum with the first row it met. When the bill of that row goes, the row is kept as `lost`
 * until the sum meets a row at or before it (the bill written again in place) or the day's
 * rows are gone through for it.
 */
class Tally {
  n = 0;
  paise = 0;
  first: Pos | null = null;
  lost: Pos | null = null;

  gain(pos: Pos, paise: number): void {
    this.n += 1;
    this.paise = safeSum(this.paise, paise);
    if (this.first !== null) {
      if (byPos(pos, this.first) < 0) this.first = pos;
    } else if (this.lost === null || byPos(pos, this.lost) <= 0) {
      this.first = pos;
      this.lost = null;
    }
  }

  lose(bill: BillPart, paise: number): void {
    this.n -= 1;
    this.paise = safeSum(this.paise, -paise);
    if (this.first !== null && this.first.bill === bill) {
      this.lost = this.first;
      this.first = null;
    }
  }

  /** Whether the first row must be found again among the day's rows. */
  get lostFirst(): boolean {
    return this.n > 0 && this.first === null;
  }
}

function tallyOf<K>(map: Map<K, Tally>, key: K): Tally {
  let t = map.get(key);
  if (t === undefined) map.set(key, (t = new Tally()));
  return t;
}

function dropEmpty<K>(map: Map<K, Tally>, key: K): void {
  if (map.get(key)?.n === 0) map.delete(key);
}

/** The day's credit notes, read whole. */
interface DayNotes {
  /** Payments that are a note's refund or its reversal. */
  readonly refundIds: ReadonlySet<string>;
  /** Finalised notes' totals by bill. */
  readonly onBill: ReadonlyMap<string, number>;
  /** The notes' rows of the figures (kind 'n'). */
  readonly rows: readonly SqlRow[];
}

const NOTES_SQL =
  'SELECT bill_id AS bill, status AS s, total_paise AS t, ' +
  "CASE WHEN refund_payment_id IS NOT NULL AND refund_method IS NOT NULL THEN refund_method ELSE 'credit' END AS way, " +
  'refund_payment_id AS rp, refund_reversal_payment_id AS rr, client_issued_at AS at, rowid AS r ' +
  'FROM credit_notes WHERE business_date = ?1';

async function readNotes(d: SqlDriver, date: string): Promise<DayNotes> {
  const refundIds = new Set<string>();
  const onBill = new Map<string, number>();
  const ways = new Map<string, { n: number; paise: number; first: Placed }>();
  for (const r of await d.query(NOTES_SQL, [date])) {
    for (const id of [r['rp'], r['rr']])
      if (id !== null && id !== undefined) refundIds.add(String(id));
    if (r['s'] !== 'finalized') continue;
    const t = int(r['t']);
    const bill = textOrNull(r['bill']);
    if (bill !== null) onBill.set(bill, safeSum(onBill.get(bill) ?? 0, t));
    const place: Placed = { at: textOrNull(r['at']), r: int(r['r']) };
    const way = String(r['way']);
    const w = ways.get(way);
    if (w === undefined) ways.set(way, { n: 1, paise: t, first: place });
    else {
      w.n += 1;
      w.paise = safeSum(w.paise, t);
      if (byPlace(place, w.first) < 0) w.first = place;
    }
  }
  const ordered = [...ways].sort(([, a], [, b]) => byPlace(a.first, b.first));
  const rows = ordered.map(([way, w], i) => ({ kind: 'n', k1: way, n: w.n, a: w.paise, o1: i }));
  return { refundIds, onBill, rows };
}

/** The parts of the date's bills (?1), all or those of the keys (?4), in one statement. */
const partsSql = (byKeys: boolean) => {
  const pick = (b: string) =>
    byKeys
      ? // The "+" keeps the date's index out: the few bills are looked up by their keys.
        `${b}.id IN (SELECT value FROM json_each(?4)) AND +${b}.business_date = ?1`
      : `${b}.business_date = ?1`;
  return (
    "SELECT 'b' AS kind, b.id AS bill, b.rowid AS r, b.status AS s, b.total_paise AS t, " +
    'b.tax_paise AS x, b.discount_paise AS dc, b.total_paise - b.paid_paise - b.returned_paise AS u, ' +
    'b.client_finalized_at AS at, o.assigned_to AS w, ' +
    `${slotOf('b.client_finalized_at')} AS slot, ${isSlot('b.client_finalized_at')} AS q ` +
    `FROM bills b LEFT JOIN orders o ON o.id = b.order_id WHERE ${pick('b')} ` +
    "UNION ALL SELECT 'p', p.bill_id, p.rowid, p.method, p.amount_paise, p.id, " +
    '(substr(p.reason, 1, length(?2)) = ?2 OR substr(p.reason, 1, length(?3)) = ?3) IS 1, ' +
    'NULL, NULL, NULL, NULL, NULL ' +
    `FROM bills b JOIN payments p ON p.bill_id = b.id WHERE ${pick('b')} ` +
    "UNION ALL SELECT 'l', b.id, j.key, " +
    "json_extract(j.value, '$.line_type', '$.name', '$.qty', '$.total_paise'), " +
    'NULL, NULL, NULL, NULL, NULL, NULL, NULL, NULL ' +
    `FROM bills b, ${LINES_OF('b')} j WHERE ${pick('b')} AND b.status = 'finalized' ` +
    "AND j.type = 'object'"
  );
};
const ALL_PARTS_SQL = partsSql(false);
/** The parts of the bills of keys ?4 on date ?1 (?2, ?3 the refunds' reasons). */
export const KEYED_PARTS_SQL = partsSql(true);

async function readParts(
  d: SqlDriver,
  date: string,
  ids: readonly string[] | null,
): Promise<Map<string, BillPart>> {
  const params: SqlValue[] = [date, REFUND_REASON_PREFIX, REFUND_REVERSAL_REASON_PREFIX];
  if (ids !== null) params.push(JSON.stringify(ids));
  const rows = await d.query(ids === null ? ALL_PARTS_SQL : KEYED_PARTS_SQL, params);
  const out = new Map<string, BillPart>();
  for (const r of rows) {
    if (r['kind'] !== 'b') continue;
    const id = String(r['bill']);
    out.set(id, {
      id,
      at: textOrNull(r['at']),
      r: int(r['r']),
      finalised: r['s'] === 'finalized',
      total: int(r['t']),
      tax: int(r['x']),
      discount: int(r['dc']),
      unpaid: r['u'] === null || r['u'] === undefined ? null : int(r['u']),
      waiter: textOrNull(r['w']),
      slot: textOrNull(r['slot']),
      quarter: int(r['q']),
      pays: [],
      lines: [],
    });
  }
  for (const r of rows) {
    const part = out.get(String(r['bill']));
    if (part === undefined) continue;
    if (r['kind'] === 'p') {
      part.pays.push({
        r: int(r['r']),
        id: textOrNull(r['x']),
        method: String(r['s']),
        paise: int(r['t']),
        refundReason: int(r['dc']) === 1,
      });
    } else if (r['kind'] === 'l') {
      part.lines.push({ j: int(r['r']), k: String(r['s']) });
    }
  }
  for (const part of out.values()) {
    part.pays.sort((a, b) => a.r - b.r);
    part.lines.sort((a, b) => a.j - b.j);
  }
  return out;
}

/** One date's figures, held bill by bill. */
class HeldDay {
  readonly bills = new Map<string, BillPart>();
  finalised = 0;
  others = 0;
  sales = 0;
  tax = 0;
  discount = 0;
  unpaid = 0;
  readonly methods = new Map<string, Tally>();
  readonly received = new Map<string, Tally>();
  readonly items = new Map<string, Tally>();
  readonly waiters = new Map<string | null, { n: number; sales: number; returns: number }>();
  readonly slots = new Map<string | null, { n: number; paise: number; quarter: number }>();
  figures: DayFigures | null = null;

  constructor(
    readonly date: string,
    readonly mark: number,
    readonly notes: DayNotes,
  ) {}

  private isRefund(p: PayPart): boolean {
    return p.refundReason || (p.id !== null && this.notes.refundIds.has(p.id));
  }

  add(part: BillPart): void {
    this.bills.set(part.id, part);
    if (part.finalised) {
      this.finalised += 1;
      this.sales = safeSum(this.sales, part.total);
      this.tax = safeSum(this.tax, part.tax);
      this.discount = safeSum(this.discount, part.discount);
      if (part.unpaid !== null) this.unpaid = safeSum(this.unpaid, part.unpaid);
      let w = this.waiters.get(part.waiter);
      if (w === undefined) this.waiters.set(part.waiter, (w = { n: 0, sales: 0, returns: 0 }));
      w.n += 1;
      w.sales = safeSum(w.sales, part.total);
      w.returns = safeSum(w.returns, this.notes.onBill.get(part.id) ?? 0);
      let s = this.slots.get(part.slot);
      if (s === undefined) this.slots.set(part.slot, (s = { n: 0, paise: 0, quarter: 0 }));
      s.n += 1;
      s.paise = safeSum(s.paise, part.total);
      s.quarter = part.quarter;
      for (const l of part.lines) tallyOf(this.items, l.k).gain({ bill: part, sub: l.j }, 0);
    } else this.others += 1;
    for (const p of part.pays) {
      const pos = { bill: part, sub: p.r };
      tallyOf(this.methods, p.method).gain(pos, p.paise);
      if (!this.isRefund(p)) tallyOf(this.received, p.method).gain(pos, p.paise);
    }
    this.figures = null;
  }

  remove(part: BillPart): void {
    this.bills.delete(part.id);
    if (part.finalised) {
      this.finalised -= 1;
      this.sales = safeSum(this.sales, -part.total);
      this.tax = safeSum(this.tax, -part.tax);
      this.discount = safeSum(this.discount, -part.discount);
      if (part.unpaid !== null) this.unpaid = safeSum(this.unpaid, -part.unpaid);
      const w = this.waiters.get(part.waiter)!;
      w.n -= 1;
      w.sales = safeSum(w.sales, -part.total);
      w.returns = safeSum(w.returns, -(this.notes.onBill.get(part.id) ?? 0));
      if (w.n === 0) this.waiters.delete(part.waiter);
      const s = this.slots.get(part.slot)!;
      s.n -= 1;
      s.paise = safeSum(s.paise, -part.total);
      if (s.n === 0) this.slots.delete(part.slot);
      for (const l of part.lines) {
        this.items.get(l.k)!.lose(part, 0);
        dropEmpty(this.items, l.k);
      }
    } else this.others -= 1;
    for (const p of part.pays) {
      this.methods.get(p.method)!.lose(part, p.paise);
      dropEmpty(this.methods, p.method);
      if (!this.isRefund(p)) {
        this.received.get(p.method)!.lose(part, p.paise);
        dropEmpty(this.received, p.method);
      }
    }
    this.figures = null;
  }

  /** Finds again the first row of every sum whose first bill went. */
  private findLostFirsts(): void {
    const lost = (map: Map<string, Tally>) => [...map].filter(([, t]) => t.lostFirst);
    const methods = lost(this.methods);
    const received = lost(this.received);
    const items = lost(this.items);
    if (methods.length + received.length + items.length === 0) return;
    for (const [, t] of [...methods, ...received, ...items]) t.lost = null;
    // The tallies gone through hold the earliest row met so far in `lost`.
    const meet = (t: Tally | undefined, pos: Pos) => {
      if (t !== undefined && (t.lost === null || byPos(pos, t.lost) < 0)) t.lost = pos;
    };
    const want = (list: [string, Tally][]) => new Map(list);
    const m = want(methods);
    const rc = want(received);
    const it = want(items);
    for (const part of this.bills.values()) {
      for (const p of part.pays) {
        const pos = { bill: part, sub: p.r };
        meet(m.get(p.method), pos);
        if (!this.isRefund(p)) meet(rc.get(p.method), pos);
      }
      if (part.finalised) for (const l of part.lines) meet(it.get(l.k), { bill: part, sub: l.j });
    }
    for (const [, t] of [...methods, ...received, ...items]) {
      t.first = t.lost;
      t.lost = null;
    }
  }

  /** The figures, as the figures' statement's rows would give them. */
  read(): DayFigures {
    if (this.figures !== null) return this.figures;
    this.findLostFirsts();
    const rows: SqlRow[] = [];
    if (this.finalised > 0) {
      rows.push({
        kind: 'b',
        k1: 1,
        n: this.finalised,
        a: this.sales,
        b: this.tax,
        c: this.discount,
        d: this.unpaid,
      });
    }
    if (this.others > 0) rows.push({ kind: 'b', k1: 0, n: this.others });
    const ranks = (map: Map<string, Tally>) =>
      new Map(
        [...map]
          .sort(([, a], [, b]) => byPos(a.first!, b.first!))
          .map(([key], i) => [key, i] as const),
      );
    const firstAll = ranks(this.methods);
    const firstReceived = ranks(this.received);
    for (const [method, t] of this.methods) {
      const r = this.received.get(method);
      rows.push({
        kind: 'm',
        k1: method,
        a: t.paise,
        b: r?.paise ?? 0,
        o1: firstAll.get(method)!,
        o2: r === undefined ? null : firstReceived.get(method)!,
      });
    }
    rows.push(...this.notes.rows);
    for (const [waiter, w] of this.waiters) {
      rows.push({ kind: 'w', k1: waiter, n: w.n, a: w.sales, b: w.returns });
    }
    for (const [slot, s] of [...this.slots].sort(([a], [b]) => byText(a, b))) {
      rows.push({ kind: 'h', k1: slot, k2: s.quarter, a: s.paise });
    }
    const firstItem = ranks(this.items);
    for (const [k, t] of this.items) rows.push({ kind: 'i', k1: k, n: t.n, o1: firstItem.get(k)! });
    this.figures = dayFiguresOfRows(this.date, rows);
    return this.figures;
  }
}

async function readDayWhole(d: SqlDriver, date: string): Promise<HeldDay> {
  const mark = await latestMark(d);
  const held = new HeldDay(date, mark, await readNotes(d, date));
  for (const part of (await readParts(d, date, null)).values()) held.add(part);
  return held;
}

/** The bill ids among `keys`, unless the notes of `date` are among them (null then). */
function changedBills(keys: readonly string[], date: string | null): string[] | null {
  const ids: string[] = [];
  for (const key of keys) {
    if (date !== null && key === notesKey(date)) return null;
    if (key.startsWith(BILL_PREFIX)) ids.push(key.slice(BILL_PREFIX.length));
  }
  return ids;
}

/** Today's figures for one watch, kept bill by bill (one instance per watch). */
export function dayFiguresReader(): (engine: QueryEngine, date: string) => Promise<DayFigures> {
  let held: HeldDay | null = null;
  let mark = 0;
  return (engine, date) => {
    if (engine.inTransaction) return readDayFigures(engine, date);
    return engine.run(async (d) => {
      await ensureBillChangeMarks(engine, d);
      const since =
        held === null || held.date !== date ? null : await keysMarkedSince(d, mark, MOST_CHANGED);
      const ids = since === null ? null : changedBills(since.keys, date);
      if (held === null || since === null || ids === null) {
        held = await readDayWhole(d, date);
        mark = held.mark;
        return held.read();
      }
      mark = since.mark;
      if (ids.length > 0) {
        const found = await readParts(d, date, ids);
        for (const id of ids) {
          const was = held.bills.get(id);
          if (was !== undefined) held.remove(was);
          const now = found.get(id);
          if (now !== undefined) held.add(now);
        }
      }
      return held.read();
    });
  };
}

// ---- the bills still to be sent ----

interface PendingPart {
  readonly date: string;
  readonly finalised: boolean;
  readonly total: number;
  readonly slot: string | null;
  readonly quarter: number;
}

const pendingSql = (byKeys: boolean) =>
  "SELECT b.id AS id, b.business_date AS d, b.status = 'finalized' AS f, b.total_paise AS t, " +
  `${slotOf('b.client_finalized_at')} AS slot, ${isSlot('b.client_finalized_at')} AS q FROM bills b ` +
  (byKeys
    ? 'WHERE b.id IN (SELECT value FROM json_each(?3)) AND EXISTS (SELECT 1 FROM outbox o ' +
      "WHERE o.entity_id = b.id AND o.state IN ('pending', 'deferred')) "
    : 'WHERE b.id IN (SELECT entity_id FROM outbox ' + "WHERE state IN ('pending', 'deferred')) ") +
  (byKeys
    ? // The "+" keeps the dates' index out: the few bills are looked up by their keys.
      'AND +b.business_date >= ?1 AND +b.business_date <= ?2'
    : 'AND b.business_date >= ?1 AND b.business_date <= ?2');
const ALL_PENDING_SQL = pendingSql(false);
/** The bills of keys ?3 dated ?1…?2 with an operation waiting. */
export const KEYED_PENDING_SQL = pendingSql(true);

async function readPendingParts(
  d: SqlDriver,
  from: string,
  to: string,
  ids: readonly string[] | null,
): Promise<Map<string, PendingPart>> {
  const rows = await d.query(
    ids === null ? ALL_PENDING_SQL : KEYED_PENDING_SQL,
    ids === null ? [from, to] : [from, to, JSON.stringify(ids)],
  );
  return new Map(
    rows.map((r) => [
      String(r['id']),
      {
        date: String(r['d']),
        finalised: int(r['f']) === 1,
        total: int(r['t']),
        slot: textOrNull(r['slot']),
        quarter: int(r['q']),
      },
    ]),
  );
}

/** A range's bills to send, held bill by bill. */
class HeldPending {
  readonly bills = new Map<string, PendingPart>();
  readonly dates = new Map<
    string,
    {
      n: number;
      sales: number;
      slots: Map<string | null, { n: number; paise: number; quarter: number }>;
    }
  >();
  figures: PendingBills | null = null;

  constructor(
    readonly from: string,
    readonly to: string,
  ) {}

  add(id: string, part: PendingPart): void {
    this.bills.set(id, part);
    let day = this.dates.get(part.date);
    if (day === undefined) this.dates.set(part.date, (day = { n: 0, sales: 0, slots: new Map() }));
    day.n += 1;
    if (part.finalised) {
      day.sales = safeSum(day.sales, part.total);
      let s = day.slots.get(part.slot);
      if (s === undefined) day.slots.set(part.slot, (s = { n: 0, paise: 0, quarter: 0 }));
      s.n += 1;
      s.paise = safeSum(s.paise, part.total);
      s.quarter = part.quarter;
    }
    this.figures = null;
  }

  remove(id: string, part: PendingPart): void {
    this.bills.delete(id);
    const day = this.dates.get(part.date)!;
    day.n -= 1;
    if (part.finalised) {
      day.sales = safeSum(day.sales, -part.total);
      const s = day.slots.get(part.slot)!;
      s.n -= 1;
      s.paise = safeSum(s.paise, -part.total);
      if (s.n === 0) day.slots.delete(part.slot);
    }
    if (day.n === 0) this.dates.delete(part.date);
    this.figures = null;
  }

  read(): PendingBills {
    if (this.figures !== null) return this.figures;
    const rows: SqlRow[] = [];
    const dates = [...this.dates].sort(([a], [b]) => byText(a, b));
    for (const [date, day] of dates) rows.push({ kind: 'd', d: date, n: day.n, a: day.sales });
    for (const [date, day] of dates) {
      for (const [slot, s] of [...day.slots].sort(([a], [b]) => byText(a, b))) {
        rows.push({ kind: 'h', d: date, k1: slot, k2: s.quarter, a: s.paise });
      }
    }
    this.figures = pendingBillsOfRows(rows);
    return this.figures;
  }
}

/** The bills to send of a range for one watch, kept bill by bill (one instance per watch). */
export function pendingBillsReader(): (
  engine: QueryEngine,
  from: string,
  to: string,
) => Promise<PendingBills> {
  let held: HeldPending | null = null;
  let mark = 0;
  return (engine, from, to) => {
    if (engine.inTransaction) return readPendingBills(engine, from, to);
    return engine.run(async (d) => {
      await ensureBillChangeMarks(engine, d);
      const same = held !== null && held.from === from && held.to === to;
      const since = same ? await keysMarkedSince(d, mark, MOST_CHANGED) : null;
      if (held === null || since === null) {
        mark = await latestMark(d);
        held = new HeldPending(from, to);
        for (const [id, part] of await readPendingParts(d, from, to, null)) held.add(id, part);
        return held.read();
      }
      mark = since.mark;
      const ids = changedBills(since.keys, null)!;
      if (ids.length > 0) {
        const found = await readPendingParts(d, from, to, ids);
        for (const id of ids) {
          const was = held.bills.get(id);
          if (was !== undefined) held.remove(id, was);
          const now = found.get(id);
          if (now !== undefined) held.add(id, now);
        }
      }
      return held.read();
    });
  };
}
