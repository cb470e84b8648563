/**
 * The home's figures as the store adds them up: today's summary, sales per waiter and sales by
 * the quarter hour of one business date; the last few bills of a date; the bills still to be
 * sent; the finalised sales of a week date by date; and the quantities of the dishes sold
 * over a window of dates. Each read groups and sums in the store and hands back a few rows
 * (one per method, waiter, item, quarter hour or date), never the bills themselves.
 *
 * The figures follow the same rules as the row-based ones they replace (`DaySummary.build`,
 * `waiterSales`, `hourlySeries`, `sevenDaySeries`, `recentActivity`, `rankBestSellers`),
 * including the order in which methods and items are first met (bills newest first, then a
 * bill's payments and lines in their order), so every figure a screen shows stays the same.
 */
import {
  REFUND_REASON_PREFIX,
  REFUND_REVERSAL_REASON_PREFIX,
} from '@tillora/pos_domain/refund_reason';
import type { DayBill } from '../closing/day_close_summary';
import { DaySummary, itemOfLine, type ItemSold } from '../reports/day_summary';
import { sortWaiters, type WaiterSales } from '../reports/home_figures';
import { DatedFigures } from './bill_day_marks';
import type { QueryEngine } from './orm/engine';
import type { SqlDriver, SqlRow, SqlValue } from './sql_driver';

/** A bill's client time reduced to its quarter hour (UTC), or the time as stored. */
export interface TimedPaise {
  /** An ISO date-time: the quarter hour's start, or the bill's own text when it is not UTC. */
  readonly at: string;
  readonly paise: number;
}

/** The figures of one business date. */
export interface DayFigures {
  readonly summary: DaySummary;
  /** Sales per waiter, in the waiter card's order (`sortWaiters`). */
  readonly waiters: readonly WaiterSales[];
  /** The finalised bills' totals by quarter hour of their client time. */
  readonly times: readonly TimedPaise[];
}

/** The tables today's figures read: a write to any of them can change them. */
export const DAY_FIGURES_TABLES: readonly string[] = Object.freeze([
  'bills',
  'payments',
  'credit_notes',
  'orders',
]);

export function int(value: SqlValue | undefined): number {
  if (value === null || value === undefined) return 0;
  const n = Number(value);
  if (!Number.isSafeInteger(n)) throw new RangeError(`total out of the safe range: ${value}`);
  return n;
}

function safeTimes(a: number, n: number): number {
  const product = a * n;
  if (!Number.isSafeInteger(product))
    throw new RangeError(`total out of the safe range: ${product}`);
  return product;
}

export function safeSum(a: number, b: number): number {
  const n = a + b;
  if (!Number.isSafeInteger(n)) throw new RangeError(`total out of the safe range: ${n}`);
  return n;
}

export const textOrNull = (value: SqlValue | undefined): string | null =>
  value === null || value === undefined ? null : String(value);

/**
 * The quarter hour of a client time `at` (a column) when it is stored as UTC to the
 * millisecond ("2030-03-01T05:47:12.345Z"), as its first 16 characters; the text itself
 * otherwise. A phone's clock hour starts on a quarter hour of UTC in every zone, so the
 * quarter hours give the local hours as the bills' own times would. The second column tells
 * which it is.
 */
export const slotOf = (at: string) =>
  `CASE WHEN ${at} GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]T[0-2][0-9]:[0-5][0-9]:` +
  `[0-5][0-9].[0-9][0-9][0-9]Z' AND substr(${at}, 12, 2) <= '23' ` +
  `THEN substr(${at}, 1, 14) || printf('%02d', CAST(substr(${at}, 15, 2) AS INTEGER) / 15 * 15) ` +
  `ELSE ${at} END`;
export const isSlot = (at: string) =>
  `(${at} GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]T[0-2][0-9]:[0-5][0-9]:` +
  `[0-5][0-9].[0-9][0-9][0-9]Z' AND substr(${at}, 12, 2) <= '23')`;

/** The date-time of a quarter hour's row (the slot, and whether it is one). */
const slotTime = (slot: SqlValue | undefined, quarter: SqlValue | undefined) =>
  int(quarter) === 1 ? `${String(slot)}:00.000Z` : String(slot);

/** The lines of bill `b` that are JSON objects, from its lines text when that is a JSON list. */
export const LINES_OF = (b: string) =>
  `json_each(CASE WHEN json_valid(${b}.lines) THEN CASE WHEN json_type(${b}.lines) = 'array' ` +
  `THEN ${b}.lines END END)`;

/**
 * One date's figures (?1; ?2 and ?3 the refund and refund-reversal reasons' prefixes) as rows
 * of kinds: 'b' the bills, finalised (k1 1) or not, with their count, totals, tax, discounts
 * and unpaid rest; 'm' each method's payments of the date's bills, all (a) and without the
 * refunds (b), with the first payment of each (o1, o2); 'n' the finalised credit notes dated
 * that day by where their money went; 'w' the finalised bills by waiter, with the finalised
 * notes of the day on them (b); 'h' the finalised bills by quarter hour; 'i' the kinds of item
 * line of the finalised bills, with their counts and the first of each.
 */
const DAY_FIGURES_SQL =
  'WITH sb AS MATERIALIZED (SELECT id, status AS s, total_paise AS t, tax_paise AS x, ' +
  'discount_paise AS dc, total_paise - paid_paise - returned_paise AS u, order_id AS o, ' +
  'client_finalized_at AS at, row_number() OVER (ORDER BY client_finalized_at DESC, rowid) AS pos ' +
  'FROM bills WHERE business_date = ?1), ' +
  'dn AS MATERIALIZED (SELECT bill_id AS bill, status AS s, total_paise AS t, ' +
  "CASE WHEN refund_payment_id IS NOT NULL AND refund_method IS NOT NULL THEN refund_method ELSE 'credit' END AS way, " +
  'refund_payment_id AS rp, refund_reversal_payment_id AS rr, ' +
  'row_number() OVER (ORDER BY client_issued_at DESC, rowid) AS pos ' +
  'FROM credit_notes WHERE business_date = ?1), ' +
  'sp AS (SELECT p.method AS method, p.amount_paise AS a, ' +
  '(p.id IN (SELECT rp FROM dn WHERE rp IS NOT NULL UNION ALL SELECT rr FROM dn WHERE rr IS NOT NULL) ' +
  'OR substr(p.reason, 1, length(?2)) = ?2 OR substr(p.reason, 1, length(?3)) = ?3) IS 1 AS refund, ' +
  'row_number() OVER (ORDER BY sb.pos, p.rowid) AS pos FROM sb JOIN payments p ON p.bill_id = sb.id), ' +
  "fb AS (SELECT * FROM sb WHERE s = 'finalized'), " +
  "il AS (SELECT json_extract(j.value, '$.line_type', '$.name', '$.qty', '$.total_paise') AS k, " +
  `row_number() OVER (ORDER BY fb.pos, j.key) AS pos FROM fb JOIN bills lb ON lb.id = fb.id, ${LINES_OF('lb')} j ` +
  "WHERE j.type = 'object') " +
  "SELECT 'b' AS kind, s = 'finalized' AS k1, NULL AS k2, count(*) AS n, sum(t) AS a, sum(x) AS b, " +
  "sum(dc) AS c, sum(u) AS d, NULL AS o1, NULL AS o2 FROM sb GROUP BY s = 'finalized' " +
  "UNION ALL SELECT 'm', method, NULL, NULL, sum(a), sum(CASE WHEN refund THEN 0 ELSE a END), NULL, " +
  'NULL, min(pos), min(CASE WHEN refund THEN NULL ELSE pos END) FROM sp GROUP BY method ' +
  "UNION ALL SELECT 'n', way, NULL, count(*), sum(t), NULL, NULL, NULL, min(pos), NULL FROM dn " +
  "WHERE s = 'finalized' GROUP BY way " +
  "UNION ALL SELECT 'w', ow.assigned_to, NULL, count(*), sum(fb.t), sum(coalesce(nb.a, 0)), NULL, " +
  'NULL, NULL, NULL FROM fb LEFT JOIN orders ow ON ow.id = fb.o ' +
  "LEFT JOIN (SELECT bill, sum(t) AS a FROM dn WHERE s = 'finalized' GROUP BY bill) nb ON nb.bill = fb.id " +
  'GROUP BY ow.assigned_to ' +
  `UNION ALL SELECT 'h', ${slotOf('at')} AS slot, ${isSlot('at')}, NULL, sum(t), NULL, NULL, NULL, ` +
  'NULL, NULL FROM fb GROUP BY slot ' +
  "UNION ALL SELECT 'i', k, NULL, count(*), NULL, NULL, NULL, NULL, min(pos), NULL FROM il GROUP BY k";

/** Entries of `rows` by their first row (`at`), as a map of name to amount. */
function inOrder(entries: { key: string; first: number; paise: number }[]): Map<string, number> {
  entries.sort((x, y) => x.first - y.first);
  return new Map(entries.map((e) => [e.key, e.paise]));
}

/** The figures of business date `date`, in one statement. */
export async function readDayFigures(engine: QueryEngine, date: string): Promise<DayFigures> {
  const rows: SqlRow[] = await engine.run((d) =>
    d.query(DAY_FIGURES_SQL, [date, REFUND_REASON_PREFIX, REFUND_REVERSAL_REASON_PREFIX]),
  );
  return dayFiguresOfRows(date, rows);
}

/**
 * The figures of `date` from the rows of its figures' statement (`DAY_FIGURES_SQL`), or rows of
 * the same kinds and columns made otherwise (the figures kept bill by bill).
 */
export function dayFiguresOfRows(date: string, rows: readonly SqlRow[]): DayFigures {
  let finalised = 0;
  let others = 0;
  let sales = 0;
  let tax = 0;
  let discount = 0;
  let unpaid = 0;
  const all: { key: string; first: number; paise: number }[] = [];
  const received: { key: string; first: number; paise: number }[] = [];
  const ways: { key: string; first: number; paise: number }[] = [];
  let returns = 0;
  let returnsPaise = 0;
  const waiters: WaiterSales[] = [];
  const times: TimedPaise[] = [];
  const items = new Map<string, { qtyMilli: number; paise: number; first: number }>();
  for (const r of rows) {
    switch (r['kind']) {
      case 'b':
        if (int(r['k1']) === 1) {
          finalised = int(r['n']);
          sales = int(r['a']);
          tax = int(r['b']);
          discount = int(r['c']);
          unpaid = int(r['d']);
        } else others = int(r['n']);
        break;
      case 'm': {
        const key = String(r['k1']);
        all.push({ key, first: int(r['o1']), paise: int(r['a']) });
        if (r['o2'] !== null) received.push({ key, first: int(r['o2']), paise: int(r['b']) });
        break;
      }
      case 'n':
        returns += int(r['n']);
        returnsPaise = safeSum(returnsPaise, int(r['a']));
        ways.push({ key: String(r['k1']), first: int(r['o1']), paise: int(r['a']) });
        break;
      case 'w':
        waiters.push({
          waiterId: textOrNull(r['k1']),
          bills: int(r['n']),
          salesPaise: int(r['a']),
          returnsPaise: int(r['b']),
        });
        break;
      case 'h':
        times.push({ at: slotTime(r['k1'], r['k2']), paise: int(r['a']) });
        break;
      case 'i': {
        const [type, name, qty, total] = JSON.parse(String(r['k1'])) as unknown[];
        const item = itemOfLine(type, name, qty, total);
        if (item === null) break;
        const n = int(r['n']);
        const first = int(r['o1']);
        const qtyMilli = safeTimes(item.qtyMilli, n);
        const paise = safeTimes(item.paise, n);
        const entry = items.get(item.name);
        if (entry === undefined) items.set(item.name, { qtyMilli, paise, first });
        else {
          entry.qtyMilli = safeSum(entry.qtyMilli, qtyMilli);
          entry.paise = safeSum(entry.paise, paise);
          entry.first = Math.min(entry.first, first);
        }
        break;
      }
    }
  }
  const sold: (ItemSold & { first: number })[] = [...items].map(([name, e]) => ({ name, ...e }));
  sold.sort((a, b) => b.paise - a.paise || a.first - b.first);
  const summary = DaySummary.of({
    date,
    bills: finalised,
    cancelledBills: others,
    salesPaise: sales,
    taxPaise: tax,
    discountPaise: discount,
    unpaidPaise: unpaid,
    byMethod: inOrder(all),
    receivedByMethod: inOrder(received),
    items: sold.map(({ name, qtyMilli, paise }) => ({ name, qtyMilli, paise })),
    returnsPaise,
    returns,
    returnsByMethod: inOrder(ways),
  });
  return { summary, waiters: sortWaiters(waiters), times };
}

// ---- the money paid on a date's bills ----

/** The tables the money paid reads. */
export const DAY_PAID_TABLES: readonly string[] = Object.freeze(['bills', 'payments']);

const DAY_PAID_SQL =
  'SELECT method AS m, sum(a) AS a FROM (SELECT method, amount_paise AS a, ' +
  'row_number() OVER (ORDER BY bill_id, rowid) AS k FROM payments WHERE bill_id IN ' +
  '(SELECT id FROM bills WHERE business_date = ?1)) GROUP BY method ORDER BY min(k)';

/**
 * The payments of the bills of `date` (every status) by method, in the order their methods
 * are first met going through the bills by id and each bill's payments as recorded (the order
 * the day's payments were listed in), zero sums kept (money in adds the receipts to them).
 */
export async function readDayPaid(engine: QueryEngine, date: string): Promise<Map<string, number>> {
  const rows = await engine.run((d) => d.query(DAY_PAID_SQL, [date]));
  return new Map(rows.map((r) => [String(r['m']), int(r['a'])]));
}

// ---- the last bills of a date ----

/** One of the last bills of a date, as the recent events show it. */
export interface RecentBill {
  readonly id: string;
  readonly invoiceNo: string;
  readonly totalPaise: number;
  readonly clientFinalizedAt: string;
  readonly status: string;
  /** The methods of its payments of at least 1 paisa that reverse none, in the order made. */
  readonly methods: readonly string[];
}

/** The tables the last bills read. */
export const RECENT_BILLS_TABLES: readonly string[] = Object.freeze(['bills', 'payments']);

const RECENT_BILLS_SQL =
  'SELECT b.id AS id, b.invoice_no AS no, b.total_paise AS total, b.client_finalized_at AS at, ' +
  'b.status AS status, (SELECT json_group_array(p.method ORDER BY p.rowid) FROM payments p ' +
  'WHERE p.bill_id = b.id AND p.amount_paise > 0 AND p.reverses_payment_id IS NULL) AS methods ' +
  'FROM bills b WHERE b.business_date = ?1 ORDER BY b.client_finalized_at DESC, b.rowid LIMIT ?2';

/** The `limit` newest bills of `date` (every status), newest first. */
export async function readRecentBills(
  engine: QueryEngine,
  date: string,
  limit: number,
): Promise<RecentBill[]> {
  const rows = await engine.run((d) => d.query(RECENT_BILLS_SQL, [date, limit]));
  return rows.map((r) => ({
    id: String(r['id']),
    invoiceNo: String(r['no']),
    totalPaise: int(r['total']),
    clientFinalizedAt: String(r['at']),
    status: String(r['status']),
    methods: JSON.parse(String(r['methods'])) as string[],
  }));
}

// ---- the bills still to be sent ----

/** The bills of a date range that still wait to be sent. */
export interface PendingBills {
  /** Per date: the bills (every status), and the sales of the finalised ones. */
  readonly byDate: ReadonlyMap<string, { readonly bills: number; readonly salesPaise: number }>;
  /** The finalised ones' totals by quarter hour of their client time, per date. */
  readonly times: ReadonlyMap<string, readonly TimedPaise[]>;
}

/** The tables the bills to be sent read. */
export const PENDING_BILLS_TABLES: readonly string[] = Object.freeze(['bills', 'outbox']);

/** Bills with an operation still waiting in the outbox (its waiting rows' index). */
const PENDING_BILLS_SQL =
  'WITH pb AS MATERIALIZED (SELECT business_date AS d, status AS s, total_paise AS t, ' +
  'client_finalized_at AS at FROM bills WHERE id IN (SELECT entity_id FROM outbox ' +
  "WHERE state IN ('pending', 'deferred')) AND business_date >= ?1 AND business_date <= ?2) " +
  "SELECT 'd' AS kind, d, NULL AS k1, NULL AS k2, count(*) AS n, " +
  "sum(CASE WHEN s = 'finalized' THEN t ELSE 0 END) AS a FROM pb GROUP BY d " +
  `UNION ALL SELECT 'h', d, ${slotOf('at')} AS slot, ${isSlot('at')}, NULL, sum(t) FROM pb ` +
  "WHERE s = 'finalized' GROUP BY d, slot";

export async function readPendingBills(
  engine: QueryEngine,
  from: string,
  to: string,
): Promise<PendingBills> {
  const rows = await engine.run((d) => d.query(PENDING_BILLS_SQL, [from, to]));
  return pendingBillsOfRows(rows);
}

/**
 * The bills to be sent from the rows of their statement (`PENDING_BILLS_SQL`), or rows of the
 * same kinds and columns made otherwise (the bills kept one by one).
 */
export function pendingBillsOfRows(rows: readonly SqlRow[]): PendingBills {
  const byDate = new Map<string, { bills: number; salesPaise: number }>();
  const times = new Map<string, TimedPaise[]>();
  for (const r of rows) {
    const date = String(r['d']);
    if (r['kind'] === 'd') byDate.set(date, { bills: int(r['n']), salesPaise: int(r['a']) });
    else {
      let list = times.get(date);
      if (list === undefined) times.set(date, (list = []));
      list.push({ at: slotTime(r['k1'], r['k2']), paise: int(r['a']) });
    }
  }
  return { byDate, times };
}

/** The number of bills of `date` (every status). */
export async function countBillsOn(engine: QueryEngine, date: string): Promise<number> {
  const [row] = await engine.run((d) =>
    d.query('SELECT count(*) AS n FROM bills WHERE business_date = ?', [date]),
  );
  return int(row?.['n']);
}

/** The tables a date's bill totals read. */
export const DAY_BILL_TOTALS_TABLES: readonly string[] = Object.freeze(['bills']);

const DAY_BILL_TOTALS_SQL =
  'SELECT status AS s, count(*) AS n, sum(subtotal_paise) AS g, sum(discount_paise) AS d, ' +
  'sum(charges_paise) AS c, sum(tax_paise) AS t, sum(round_off_paise) AS r, ' +
  'sum(total_paise) AS a FROM bills WHERE business_date = ?1 GROUP BY status ORDER BY status';

/**
 * The bills of `date` as the day close counts them: one row per status standing for its
 * `count` bills, their amounts summed in the store.
 */
export async function readDayBillTotals(engine: QueryEngine, date: string): Promise<DayBill[]> {
  const rows = await engine.run((d) => d.query(DAY_BILL_TOTALS_SQL, [date]));
  return rows.map((r) => ({
    businessDate: date,
    status: String(r['s']),
    count: int(r['n']),
    subtotalPaise: int(r['g']),
    discountPaise: int(r['d']),
    chargesPaise: int(r['c']),
    taxPaise: int(r['t']),
    roundOffPaise: int(r['r']),
    totalPaise: int(r['a']),
  }));
}

/** The tables a range's net sales read. */
export const RANGE_NET_TABLES: readonly string[] = Object.freeze(['bills', 'credit_notes']);

const RANGE_NET_SQL =
  "SELECT (SELECT sum(total_paise) FROM bills WHERE business_date BETWEEN ?1 AND ?2 AND status = 'finalized') AS b, " +
  "(SELECT sum(total_paise) FROM credit_notes WHERE business_date BETWEEN ?1 AND ?2 AND status = 'finalized') AS n";

/**
 * The net sales of a business-date range (both ends included): its finalised bills less the
 * finalised credit notes dated in it, summed in the store.
 */
export async function readRangeNet(engine: QueryEngine, from: string, to: string): Promise<number> {
  const [row] = await engine.run((d) => d.query(RANGE_NET_SQL, [from, to]));
  return int(row?.['b']) - int(row?.['n']);
}

// ---- windows of dates, kept date by date ----

/** The dates of a step, as one JSON list parameter (?1). */
const IN_DATES = 'IN (SELECT value FROM json_each(?1))';

/** One date's bills as the week's figures count them. */
export interface DateSales {
  /** Finalised bills, and their totals. */
  readonly bills: number;
  readonly salesPaise: number;
  /** Bills of any status the server marked with a conflict. */
  readonly conflicts: number;
}

export const NO_SALES: DateSales = Object.freeze({ bills: 0, salesPaise: 0, conflicts: 0 });

const DATE_SALES_SQL =
  "SELECT business_date AS d, sum(status = 'finalized') AS n, " +
  "sum(CASE WHEN status = 'finalized' THEN total_paise ELSE 0 END) AS a, " +
  `sum(conflict_code IS NOT NULL) AS c FROM bills WHERE business_date ${IN_DATES} ` +
  'GROUP BY business_date';

export async function readDateSales(d: SqlDriver, dates: readonly string[]) {
  const out = new Map<string, DateSales>();
  for (const r of await d.query(DATE_SALES_SQL, [JSON.stringify(dates)])) {
    out.set(String(r['d']), {
      bills: int(r['n']),
      salesPaise: int(r['a']),
      conflicts: int(r['c']),
    });
  }
  return out;
}

/** The week's figures of one watch: each date kept until its bills are written. */
export function dateSalesReader(): (
  engine: QueryEngine,
  from: string,
  to: string,
) => Promise<Map<string, DateSales>> {
  const kept = new DatedFigures(readDateSales, NO_SALES);
  return async (engine, from, to) => new Map(await kept.read(engine, from, to));
}

/**
 * One kind of item line of the finalised bills, as stored: its "line_type", "item_id" and
 * "qty" as JSON texts (undefined when the line has none), and how many lines are of it.
 */
export type LineTally = readonly [type: unknown, itemId: unknown, qty: unknown, lines: number];

const parseOrUndefined = (value: SqlValue | undefined): unknown =>
  value === null || value === undefined ? undefined : JSON.parse(String(value));

const LINE_TALLIES_SQL =
  "SELECT b.business_date AS d, j.value -> '$.line_type' AS t, j.value -> '$.item_id' AS i, " +
  `j.value -> '$.qty' AS q, count(*) AS n FROM bills b, ${LINES_OF('b')} j ` +
  `WHERE b.business_date ${IN_DATES} AND b.status = 'finalized' AND j.type = 'object' ` +
  'GROUP BY d, t, i, q';

export async function readLineTallies(d: SqlDriver, dates: readonly string[]) {
  const out = new Map<string, LineTally[]>();
  for (const r of await d.query(LINE_TALLIES_SQL, [JSON.stringify(dates)])) {
    const date = String(r['d']);
    let list = out.get(date);
    if (list === undefined) out.set(date, (list = []));
    list.push([
      parseOrUndefined(r['t']),
      parseOrUndefined(r['i']),
      parseOrUndefined(r['q']),
      int(r['n']),
    ]);
  }
  return out;
}

const NO_TALLIES: readonly LineTally[] = Object.freeze([]);

/** The line tallies of a window, for one watch: each date kept until its bills are written. */
export function lineTallyReader(): (
  engine: QueryEngine,
  from: string,
  to: string,
) => Promise<LineTally[]> {
  const kept = new DatedFigures<readonly LineTally[]>(readLineTallies, NO_TALLIES);
  return async (engine, from, to) => (await kept.read(engine, from, to)).flatMap(([, t]) => t);
}
