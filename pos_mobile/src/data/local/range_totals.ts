/**
 * The range summary's read: a business-date range's totals from one stored row per business
 * date ("report_days"), so that a month or a year is a few hundred small rows instead of every
 * bill with its lines, payments and order.
 *
 * The rows are kept in step by the engine itself: triggers on bills, payments, credit notes
 * and orders (whatever writes them: billing, returns, the sync pull) name the business dates a
 * write touches in "report_days_stale", in the write's own transaction. A read first works out
 * again the stale dates of its range, from their rows, by the rules of `summarise` (statuses,
 * the lines rule of `itemLinesOf`, credit notes in the period of their own date): many dates
 * at once, grouped by date in one statement, in steps of a few dates each, one transaction a
 * step, sized to hold the store well within a frame (`ReportDaysPace`). The background warmer
 * runs the same steps while the phone is idle. A download works out the dates of each page it
 * writes inside that page's transaction (`workOutDatesPendingSince`), from the rows it has just
 * written, so that when it ends every date it wrote is worked out.
 *
 * A bill new to a date that is not stale is named instead in "report_days_added", and so are
 * its own later writes and its payments' (nothing else of the date changes with them): the
 * read adds that bill's share (its figures, payments, items, waiter and the credit notes on it,
 * as they are by then) to the date's stored row, so a summary already read costs one bill's
 * work after a new bill. Any other write to the date (a second write of a bill already counted,
 * an INSERT OR REPLACE of one among them, a note, a waiter) names the date stale as before,
 * and the date is worked out again whole, its added bills with it.
 *
 * A date's row holds, as JSON: the finalised bills' count, sales and tax; the finalised credit
 * notes dated that day; the payments of the day's bills (any status) by method; the items of the
 * finalised bills by name; the dishes sold by item id, as the best sellers count them
 * (`soldQtyOfLine`); the finalised bills by waiter; and the finalised credit notes on the day's
 * finalised bills by the note's date and the bill's waiter. A row worked out by an older
 * release has no dishes sold: a reader of them reads such a date from its bills.
 */
import { soldQtyOfLine } from '../reports/best_sellers';
import { itemLinesOf, itemOfLine } from '../reports/day_summary';
import type { QueryEngine } from './orm/engine';
import type { SqlDriver, SqlRow, SqlValue } from './sql_driver';

/** The finalised bills of one business date. */
export interface DayTotals {
  readonly date: string;
  readonly bills: number;
  readonly salesPaise: number;
  readonly taxPaise: number;
}

/** One item of the finalised bills: its name, quantity in thousandths and amount in paise. */
export interface ItemTotals {
  readonly name: string;
  readonly qtyMilli: number;
  readonly paise: number;
}

/** The finalised bills of one waiter (null: none, or the order is not on the phone). */
export interface WaiterTotals {
  readonly waiterId: string | null;
  readonly bills: number;
  readonly salesPaise: number;
  /** The finalised credit notes of the range on those bills. */
  readonly returnsPaise: number;
}

export interface RangeTotals {
  readonly from: string;
  readonly to: string;
  /** Dates with at least one finalised bill, in date order. */
  readonly days: readonly DayTotals[];
  /** The finalised credit notes dated in the range. */
  readonly notesPaise: number;
  /** Payments of the range's bills (any status) by method, in the order first met. */
  readonly byMethod: readonly (readonly [method: string, paise: number])[];
  readonly items: readonly ItemTotals[];
  readonly waiters: readonly WaiterTotals[];
  /**
   * For a single date only: each finalised bill's client finalised-at and total (the hourly
   * trend needs the local clock hour, which is the phone's, not the store's).
   */
  readonly times: readonly (readonly [at: string, paise: number])[];
}

/** The tables the read depends on: a write to any of them can change the totals. */
export const RANGE_TOTALS_TABLES: readonly string[] = Object.freeze([
  'bills',
  'payments',
  'credit_notes',
  'orders',
]);

// ---- the stored rows and their triggers ----

/** Names `expr` (a business date, or NULL) stale unless it is already. */
const mark = (expr: string) =>
  `INSERT INTO report_days_stale (business_date) SELECT d FROM (SELECT ${expr} AS d) ` +
  'WHERE d IS NOT NULL AND NOT EXISTS (SELECT 1 FROM report_days_stale s WHERE s.business_date = d);';

const billDate = (billId: string) => `(SELECT business_date FROM bills WHERE id = ${billId})`;

/** `billId` is a bill added to its date since the date's row was worked out. */
const isAdded = (billId: string, date: string) =>
  `EXISTS (SELECT 1 FROM report_days_added a WHERE a.bill_id = ${billId} AND a.business_date = ${date})`;

/** The date of the bill of a payment, unless that bill is one added since its date's row. */
const paymentBillDate = (billId: string) =>
  `(SELECT b.business_date FROM bills b WHERE b.id = ${billId} AND NOT ${isAdded('b.id', 'b.business_date')})`;

const isStale = (date: string) =>
  `EXISTS (SELECT 1 FROM report_days_stale s WHERE s.business_date = ${date})`;

/** The dates of an order's bills, each named stale. */
const markOrderBills = (orderId: string) =>
  'INSERT INTO report_days_stale (business_date) SELECT DISTINCT b.business_date FROM bills b ' +
  `WHERE b.order_id = ${orderId} AND NOT EXISTS ` +
  '(SELECT 1 FROM report_days_stale s WHERE s.business_date = b.business_date);';

const trigger = (name: string, when: string, body: string[]) =>
  `CREATE TRIGGER IF NOT EXISTS ${name} ${when} BEGIN ${body.join(' ')} END`;

/**
 * The tables and triggers of the stored rows ("IF NOT EXISTS": what exists stays). The stale
 * list has no unique key, so no conflict rule of the statement that fires a trigger (an
 * "INSERT OR ABORT" of a bill) can make the mark fail; a date is named once by the guard, and
 * the list holds only the dates not yet worked out again (a scan of it costs nothing).
 */
export const REPORT_DAYS_STATEMENTS: readonly string[] = Object.freeze([
  'CREATE TABLE IF NOT EXISTS report_days (business_date TEXT NOT NULL PRIMARY KEY, ' +
    'parts TEXT NOT NULL) WITHOUT ROWID',
  'CREATE TABLE IF NOT EXISTS report_days_stale (business_date TEXT NOT NULL)',
  'CREATE TABLE IF NOT EXISTS report_days_added (bill_id TEXT NOT NULL, business_date TEXT NOT NULL)',
  // A bill written over one already there (INSERT OR REPLACE deletes it without the delete
  // trigger): the old one's date and the new one's are worked out again whole.
  trigger(
    'report_days_bill_replace',
    'BEFORE INSERT ON bills WHEN EXISTS (SELECT 1 FROM bills WHERE id = new.id)',
    [mark(billDate('new.id')), mark('new.business_date')],
  ),
  trigger('report_days_bill_insert', 'AFTER INSERT ON bills', [
    'INSERT INTO report_days_added (bill_id, business_date) SELECT new.id, new.business_date ' +
      `WHERE new.business_date IS NOT NULL AND NOT ${isStale('new.business_date')};`,
  ]),
  trigger(
    'report_days_bill_update',
    'AFTER UPDATE ON bills WHEN NOT (old.id = new.id AND old.business_date IS new.business_date ' +
      `AND ${isAdded('old.id', 'old.business_date')})`,
    [mark('old.business_date'), mark('new.business_date')],
  ),
  trigger('report_days_bill_delete', 'AFTER DELETE ON bills', [mark('old.business_date')]),
  trigger('report_days_payment_insert', 'AFTER INSERT ON payments', [
    mark(paymentBillDate('new.bill_id')),
  ]),
  trigger('report_days_payment_update', 'AFTER UPDATE ON payments', [
    mark(paymentBillDate('old.bill_id')),
    mark(paymentBillDate('new.bill_id')),
  ]),
  trigger('report_days_payment_delete', 'AFTER DELETE ON payments', [
    mark(paymentBillDate('old.bill_id')),
  ]),
  trigger('report_days_note_insert', 'AFTER INSERT ON credit_notes', [
    mark('new.business_date'),
    mark(billDate('new.bill_id')),
  ]),
  trigger('report_days_note_update', 'AFTER UPDATE ON credit_notes', [
    mark('old.business_date'),
    mark(billDate('old.bill_id')),
    mark('new.business_date'),
    mark(billDate('new.bill_id')),
  ]),
  trigger('report_days_note_delete', 'AFTER DELETE ON credit_notes', [
    mark('old.business_date'),
    mark(billDate('old.bill_id')),
  ]),
  trigger('report_days_order_insert', 'AFTER INSERT ON orders', [markOrderBills('new.id')]),
  trigger(
    'report_days_order_waiter',
    'AFTER UPDATE OF assigned_to, id ON orders ' +
      'WHEN old.assigned_to IS NOT new.assigned_to OR old.id IS NOT new.id',
    [markOrderBills('old.id'), markOrderBills('new.id')],
  ),
  trigger('report_days_order_delete', 'AFTER DELETE ON orders', [markOrderBills('old.id')]),
]);

/** The names of the report days' triggers. */
export const reportDayTriggers = (): string[] =>
  REPORT_DAYS_STATEMENTS.flatMap(
    (sql) => /^CREATE TRIGGER IF NOT EXISTS (\w+)/.exec(sql)?.[1] ?? [],
  );

/** Names stale every date of a store whose rows were written before the triggers were made. */
export const MARK_ALL_STALE =
  'INSERT INTO report_days_stale (business_date) SELECT d FROM ' +
  '(SELECT business_date AS d FROM bills UNION SELECT business_date FROM credit_notes) ' +
  'WHERE d IS NOT NULL AND d NOT IN (SELECT business_date FROM report_days_stale)';

/** Makes the stored rows' tables and triggers, and names stale every date already in the store. */
export async function createReportDays(driver: SqlDriver): Promise<void> {
  for (const sql of REPORT_DAYS_STATEMENTS) await driver.exec(`${sql};`);
  await driver.exec(`${MARK_ALL_STALE};`);
}

/**
 * Brings the report days of a store written by an older release to this one's: every report
 * day trigger in the file is dropped and this release's are made, with any table missing (the
 * added bills' list). The stored rows and the dates named stale stay as they are: they were
 * kept in step by the old triggers up to now. Run inside the caller's transaction.
 */
export async function replaceReportDayTriggers(driver: SqlDriver): Promise<void> {
  const old = await driver.query(
    "SELECT name FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'report\\_days\\_%' ESCAPE '\\'",
  );
  for (const row of old) await driver.exec(`DROP TRIGGER IF EXISTS "${String(row['name'])}";`);
  for (const sql of REPORT_DAYS_STATEMENTS) await driver.exec(`${sql};`);
}

// ---- one date's row ----

/** A date's row, as stored. */
interface DayParts {
  /** Finalised bills: count, sales, tax. */
  b: [number, number, number];
  /** Finalised credit notes dated this day. */
  n: number;
  /** Payments of the day's bills by method, in the order first met. */
  m: [string, number][];
  /** Items: name, quantity, amount. */
  i: [string, number, number][];
  /** Waiters: id, bills, sales. */
  w: [string | null, number, number][];
  /** Credit notes on the day's bills: the note's date, the bill's waiter, amount. */
  r: [string, string | null, number][];
  /** Dishes sold: item id, quantity in thousandths (absent from an older release's rows). */
  s?: [string, number][];
}

function int(value: SqlValue | undefined): number {
  if (value === null || value === undefined) return 0;
  const n = Number(value);
  if (!Number.isSafeInteger(n)) throw new RangeError(`total out of the safe range: ${value}`);
  return n;
}

const textOrNull = (value: SqlValue | undefined): string | null =>
  value === null || value === undefined ? null : String(value);

function add<K>(map: Map<K, number>, key: K, amount: number): void {
  map.set(key, (map.get(key) ?? 0) + amount);
}

/** The bills of a date added since its row was worked out (the date is ?1). */
const ADDED =
  'SELECT a.bill_id FROM report_days_added a JOIN bills ab ON ab.id = a.bill_id ' +
  'AND ab.business_date = ?1 WHERE a.business_date = ?1';

/** The dates of `?1`…`?2` that are stale, and those with bills added since their row. */
const STALE_DATES =
  'SELECT DISTINCT business_date AS d FROM report_days_stale ' +
  'WHERE business_date >= ?1 AND business_date <= ?2';
const ADDED_DATES =
  'SELECT DISTINCT business_date AS d FROM report_days_added ' +
  'WHERE business_date >= ?1 AND business_date <= ?2';
const DROP_ADDED = 'DELETE FROM report_days_added WHERE business_date = ?';

/** The newest date still to work out: stale, or with bills added since its row. */
const NEXT_PENDING_DATE =
  'SELECT max(d) AS d FROM (SELECT max(business_date) AS d FROM report_days_stale ' +
  'UNION ALL SELECT max(business_date) AS d FROM report_days_added)';

/**
 * The dates still to work out: named stale, or with bills added since their row (found by
 * walking the added list's date index up, one seek per date).
 */
const PENDING_NOW =
  'WITH RECURSIVE walk(d) AS (SELECT min(business_date) FROM report_days_added UNION ALL ' +
  'SELECT (SELECT min(business_date) FROM report_days_added WHERE business_date > walk.d) ' +
  'FROM walk WHERE walk.d IS NOT NULL) ' +
  'SELECT d FROM walk WHERE d IS NOT NULL UNION SELECT business_date FROM report_days_stale';

/** The newest date still to work out, or null when every date's row is right. */
export async function nextPendingReportDate(engine: QueryEngine): Promise<string | null> {
  const [row] = await engine.run((d) => d.query(NEXT_PENDING_DATE));
  const date = row?.['d'];
  return typeof date === 'string' ? date : null;
}

/** A date's statements: of all its rows, or (`added`) of its added bills' only. */
function dayStatements(added: boolean) {
  const only = (column: string) => (added ? ` AND ${column} IN (${ADDED})` : '');
  return {
    bills:
      'SELECT b.status AS status, b.total_paise AS total, b.tax_paise AS tax, b.lines AS lines, ' +
      'o.assigned_to AS waiter FROM bills b LEFT JOIN orders o ON o.id = b.order_id ' +
      `WHERE b.business_date = ?1${only('b.id')}`,
    methods:
      'SELECT p.method AS method, sum(p.amount_paise) AS paise FROM payments p ' +
      `WHERE p.bill_id IN (SELECT id FROM bills WHERE business_date = ?1)${only('p.bill_id')} ` +
      'GROUP BY p.method ORDER BY min(p.rowid)',
    // The notes dated this day: an added bill brings none (a note's write names its date stale).
    notes: added
      ? null
      : "SELECT sum(total_paise) AS paise FROM credit_notes WHERE business_date = ?1 AND status = 'finalized'",
    returns:
      'SELECT n.business_date AS d, o.assigned_to AS waiter, sum(n.total_paise) AS paise ' +
      'FROM bills b JOIN credit_notes n ON n.bill_id = b.id LEFT JOIN orders o ON o.id = b.order_id ' +
      "WHERE b.business_date = ?1 AND b.status = 'finalized' AND n.status = 'finalized'" +
      `${only('b.id')} GROUP BY n.business_date, o.assigned_to`,
  };
}
const ADDED_SQL = dayStatements(true);

/**
 * The share of a date's bills added since its row was worked out (their figures, payments,
 * items, waiters and the credit notes on them); null when there is none.
 */
async function addedParts(driver: SqlDriver, date: string): Promise<DayParts | null> {
  const sql = ADDED_SQL;
  const params = [date];
  const bills = await driver.query(sql.bills, params);
  const [notes] = sql.notes === null ? [] : await driver.query(sql.notes, params);
  const notesPaise = int(notes?.['paise']);
  const notesCount = notes?.['paise'] === null || notes?.['paise'] === undefined ? 0 : 1;
  if (bills.length === 0 && notesCount === 0) return null;
  const methods = await driver.query(sql.methods, params);
  const returns = await driver.query(sql.returns, params);
  let count = 0;
  let sales = 0;
  let tax = 0;
  const items = new Map<string, { qtyMilli: number; paise: number }>();
  const sold = new Map<string, number>();
  const waiters = new Map<string | null, [number, number]>();
  for (const r of bills) {
    if (r['status'] !== 'finalized') continue;
    const total = int(r['total']);
    count += 1;
    sales += total;
    tax += int(r['tax']);
    for (const line of itemLinesOf(String(r['lines']))) {
      const entry = items.get(line.name);
      if (entry === undefined) items.set(line.name, { qtyMilli: line.qtyMilli, paise: line.paise });
      else {
        entry.qtyMilli += line.qtyMilli;
        entry.paise += line.paise;
      }
    }
    for (const [id, qtyMilli] of dishesSoldOf(String(r['lines']))) add(sold, id, qtyMilli);
    const waiter = textOrNull(r['waiter']);
    const w = waiters.get(waiter);
    if (w === undefined) waiters.set(waiter, [1, total]);
    else {
      w[0] += 1;
      w[1] += total;
    }
  }
  return {
    b: [count, sales, tax],
    n: notesPaise,
    m: methods.map((r) => [String(r['method']), int(r['paise'])]),
    i: [...items].map(([name, e]) => [name, e.qtyMilli, e.paise]),
    w: [...waiters].map(([id, [n, s]]) => [id, n, s]),
    r: returns.map((r) => [String(r['d']), textOrNull(r['waiter']), int(r['paise'])]),
    s: [...sold],
  };
}

/**
 * The dishes sold on one bill's lines (item id, thousandths), as `MANY_DAYS` counts them: lines
 * that do not decode to an array, and elements that are not objects, sell nothing.
 */
function dishesSoldOf(linesText: string): [string, number][] {
  let lines: unknown;
  try {
    lines = JSON.parse(linesText);
  } catch {
    return [];
  }
  if (!Array.isArray(lines)) return [];
  const out: [string, number][] = [];
  for (const line of lines) {
    if (typeof line !== 'object' || line === null || Array.isArray(line)) continue;
    const l = line as Record<string, unknown>;
    const qty = soldQtyOfLine(l['line_type'], l['item_id'], l['qty']);
    if (qty !== null) out.push([l['item_id'] as string, qty]);
  }
  return out;
}

/** Adds `more`'s amounts to `into`'s, key by key (new keys after the known ones). */
function mergeInto<V extends unknown[]>(
  into: [...V][],
  more: readonly [...V][],
  width: number,
  sums: number,
): void {
  const at = new Map<string, [...V]>(into.map((e) => [JSON.stringify(e.slice(0, width)), e]));
  for (const e of more) {
    const key = JSON.stringify(e.slice(0, width));
    const known = at.get(key);
    if (known === undefined) {
      const copy = [...e] as [...V];
      into.push(copy);
      at.set(key, copy);
    } else {
      for (let k = width; k < width + sums; k++) {
        (known as unknown[])[k] = safeSum(known[k] as number, e[k] as number);
      }
    }
  }
}

function safeSum(a: number, b: number): number {
  const n = a + b;
  if (!Number.isSafeInteger(n)) throw new RangeError(`total out of the safe range: ${n}`);
  return n;
}

/** A date's stored parts with its added bills' share added. */
function withAdded(p: DayParts, more: DayParts): DayParts {
  const out: DayParts = {
    b: [safeSum(p.b[0], more.b[0]), safeSum(p.b[1], more.b[1]), safeSum(p.b[2], more.b[2])],
    n: safeSum(p.n, more.n),
    m: p.m.map((e) => [...e]),
    i: p.i.map((e) => [...e]),
    w: p.w.map((e) => [...e]),
    r: p.r.map((e) => [...e]),
  };
  // A row without dishes sold (an older release's) stays without: a share alone is not the day's.
  if (p.s !== undefined) {
    out.s = p.s.map((e) => [...e]);
    mergeInto(out.s, more.s ?? [], 1, 1);
  }
  mergeInto(out.m, more.m, 1, 1);
  mergeInto(out.i, more.i, 1, 2);
  mergeInto(out.w, more.w, 1, 2);
  mergeInto(out.r, more.r, 2, 1);
  return out;
}

const EMPTY_DAY: DayParts = { b: [0, 0, 0], n: 0, m: [], i: [], w: [], r: [], s: [] };

// ---- many dates at once ----

/** The dates of a step, as one JSON list parameter (?1). */
const IN_DATES = 'IN (SELECT value FROM json_each(?1))';

/**
 * The dates of `?1`…`?2` still to work out, newest first, at most `?3`: those named stale, and
 * those with bills added since their row, found by walking the added list's date index down,
 * one seek per date (the list holds every bill of a first download). Each comes with whether
 * it is to be worked out whole (named stale, or without a stored row) and the bills that
 * reads: all the date's, or those added since its row.
 */
const PENDING_DATES =
  'WITH RECURSIVE pending(d, k) AS (SELECT (SELECT max(business_date) FROM report_days_added ' +
  'WHERE business_date >= ?1 AND business_date <= ?2), 1 UNION ALL ' +
  'SELECT (SELECT max(business_date) FROM report_days_added WHERE business_date >= ?1 ' +
  'AND business_date < pending.d), pending.k + 1 FROM pending ' +
  'WHERE pending.d IS NOT NULL AND pending.k < ?3), ' +
  'dates(d) AS (SELECT d FROM pending WHERE d IS NOT NULL ' +
  'UNION SELECT business_date FROM report_days_stale ' +
  'WHERE business_date >= ?1 AND business_date <= ?2 ORDER BY 1 DESC LIMIT ?3) ' +
  'SELECT d, whole, CASE WHEN whole THEN (SELECT count(*) FROM bills b WHERE b.business_date = d) ' +
  'ELSE (SELECT count(*) FROM report_days_added a WHERE a.business_date = d) END AS n ' +
  'FROM (SELECT d, EXISTS (SELECT 1 FROM report_days_stale s WHERE s.business_date = dates.d) ' +
  'OR NOT EXISTS (SELECT 1 FROM report_days r WHERE r.business_date = dates.d) AS whole ' +
  'FROM dates) ORDER BY d DESC';

/**
 * Many dates worked out whole in one statement, the dates (?1) as a JSON list: their bills'
 * figures are read once (`sb`, kept for the statement), their lines once, and every part of
 * every date comes out grouped by date, one row per entry, its kind in `kind`. The items are grouped by what the line rule
 * reads of a line (its type, name, quantity and total, as JSON), so the engine decodes every
 * bill's lines and only the distinct kinds of line come out, each with its count; `itemOfLine`
 * reads each kind as `itemLinesOf` reads a line. The same kinds carry the line's item id, and
 * whether it has a type at all (`k2`, NULL for none: a type of JSON null is another type), so
 * the dishes sold come out of the same decoding (`soldQtyOfLine`). Lines that do not decode to
 * an array, and elements that are not objects, are no items.
 */
const MANY_DAYS =
  'WITH sb AS MATERIALIZED (SELECT id, business_date AS d, status AS s, total_paise AS t, ' +
  `tax_paise AS x, order_id AS o FROM bills WHERE business_date ${IN_DATES}), ` +
  "fb AS (SELECT * FROM sb WHERE s = 'finalized') " +
  // Bills: count, sales and tax of the finalised ones (a date with any bill has a row).
  "SELECT 'b' AS kind, d, NULL AS k1, NULL AS k2, sum(s = 'finalized') AS n, " +
  "sum(CASE WHEN s = 'finalized' THEN t END) AS a, sum(CASE WHEN s = 'finalized' THEN x END) AS c, " +
  'NULL AS ord FROM sb GROUP BY d ' +
  // The finalised credit notes dated on the date.
  "UNION ALL SELECT 'n', business_date, NULL, NULL, count(*), sum(total_paise), NULL, NULL " +
  `FROM credit_notes WHERE business_date ${IN_DATES} AND status = 'finalized' ` +
  'GROUP BY business_date ' +
  // Payments of the date's bills by method, each with its first row (the order first met).
  "UNION ALL SELECT 'm', sb.d, p.method, NULL, NULL, sum(p.amount_paise), NULL, min(p.rowid) " +
  'FROM sb JOIN payments p ON p.bill_id = sb.id GROUP BY sb.d, p.method ' +
  // The finalised bills by waiter.
  "UNION ALL SELECT 'w', fb.d, o.assigned_to, NULL, count(*), sum(fb.t), NULL, NULL " +
  'FROM fb LEFT JOIN orders o ON o.id = fb.o GROUP BY fb.d, o.assigned_to ' +
  // The finalised credit notes on the finalised bills, by the note's date and the waiter.
  "UNION ALL SELECT 'r', fb.d, n.business_date, o.assigned_to, NULL, sum(n.total_paise), NULL, " +
  'NULL FROM fb JOIN credit_notes n ON n.bill_id = fb.id LEFT JOIN orders o ON o.id = fb.o ' +
  "WHERE n.status = 'finalized' GROUP BY fb.d, n.business_date, o.assigned_to " +
  // The kinds of item line of the finalised bills, with their counts (the lines read
  // straight from the bills, not copied into `sb`).
  "UNION ALL SELECT 'i', b.business_date, json_extract(j.value, '$.line_type', '$.name', " +
  "'$.qty', '$.total_paise', '$.item_id') AS k, json_type(j.value, '$.line_type') AS kt, " +
  'count(*), NULL, NULL, NULL FROM bills b, ' +
  "json_each(CASE WHEN json_valid(b.lines) THEN CASE WHEN json_type(b.lines) = 'array' " +
  `THEN b.lines END END) j WHERE b.business_date ${IN_DATES} AND b.status = 'finalized' ` +
  "AND j.type = 'object' GROUP BY b.business_date, k, kt";

/**
 * Every way the triggers, the read and the background warmer look rows of "report_days_added"
 * up: each by its index on date and bill (`report_days_added_by_date`).
 */
export const ADDED_LOOKUPS: readonly string[] = Object.freeze([
  `SELECT ${isAdded('?2', '?1')}`,
  ADDED,
  ADDED_DATES,
  DROP_ADDED,
  NEXT_PENDING_DATE,
  PENDING_DATES,
  PENDING_NOW,
  `DELETE FROM report_days_added WHERE business_date ${IN_DATES}`,
]);

function safeTimes(a: number, n: number): number {
  const product = a * n;
  if (!Number.isSafeInteger(product))
    throw new RangeError(`total out of the safe range: ${product}`);
  return product;
}

/**
 * The parts of `dates`, each worked out whole from its rows (`MANY_DAYS`); a date with
 * nothing (no bill, no finalised credit note) is left out.
 */
async function manyDayParts(
  d: SqlDriver,
  dates: readonly string[],
): Promise<Map<string, DayParts>> {
  const out = new Map<string, DayParts>();
  const parts = (date: string) => {
    let p = out.get(date);
    if (p === undefined)
      out.set(date, (p = { b: [0, 0, 0], n: 0, m: [], i: [], w: [], r: [], s: [] }));
    return p;
  };
  const methods: [date: string, first: number, method: string, paise: number][] = [];
  const items = new Map<string, Map<string, { qtyMilli: number; paise: number }>>();
  const sold = new Map<string, Map<string, number>>();
  for (const r of await d.query(MANY_DAYS, [JSON.stringify(dates)])) {
    const date = String(r['d']);
    switch (r['kind']) {
      case 'b':
        parts(date).b = [int(r['n']), int(r['a']), int(r['c'])];
        break;
      case 'n':
        parts(date).n = int(r['a']);
        break;
      case 'm':
        methods.push([date, int(r['ord']), String(r['k1']), int(r['a'])]);
        break;
      case 'w':
        parts(date).w.push([textOrNull(r['k1']), int(r['n']), int(r['a'])]);
        break;
      case 'r':
        parts(date).r.push([String(r['k1']), textOrNull(r['k2']), int(r['a'])]);
        break;
      case 'i': {
        const [type, name, qty, total, itemId] = JSON.parse(String(r['k1'])) as unknown[];
        const n = int(r['n']);
        const dish = soldQtyOfLine(r['k2'] === null ? undefined : type, itemId, qty);
        if (dish !== null) {
          let byId = sold.get(date);
          if (byId === undefined) sold.set(date, (byId = new Map()));
          byId.set(itemId as string, safeSum(byId.get(itemId as string) ?? 0, safeTimes(dish, n)));
        }
        const item = itemOfLine(type, name, qty, total);
        if (item === null) break;
        let byName = items.get(date);
        if (byName === undefined) items.set(date, (byName = new Map()));
        const qtyMilli = safeTimes(item.qtyMilli, n);
        const paise = safeTimes(item.paise, n);
        const entry = byName.get(item.name);
        if (entry === undefined) byName.set(item.name, { qtyMilli, paise });
        else {
          entry.qtyMilli = safeSum(entry.qtyMilli, qtyMilli);
          entry.paise = safeSum(entry.paise, paise);
        }
        break;
      }
    }
  }
  methods.sort((x, y) => x[1] - y[1]);
  for (const [date, , method, paise] of methods) parts(date).m.push([method, paise]);
  for (const [date, byName] of items) {
    parts(date).i = [...byName].map(([name, e]) => [name, e.qtyMilli, e.paise]);
  }
  for (const [date, byId] of sold) parts(date).s = [...byId];
  return out;
}

/**
 * Works out `dates` in the caller's transaction: a date named stale, or with no stored row, is
 * worked out whole from its rows (all such dates at once); a date whose row is right but for
 * the bills added since gets their share added.
 */
async function workOutDates(
  d: SqlDriver,
  dates: readonly { date: string; whole: boolean }[],
): Promise<void> {
  const whole = dates.filter((x) => x.whole).map((x) => x.date);
  if (whole.length > 0) {
    const found = await manyDayParts(d, whole);
    const list = JSON.stringify(whole);
    const rows = JSON.stringify([...found].map(([date, p]) => [date, JSON.stringify(p)]));
    await d.batch([
      { sql: `DELETE FROM report_days WHERE business_date ${IN_DATES}`, params: [list] },
      {
        sql:
          'INSERT INTO report_days (business_date, parts) ' +
          'SELECT value ->> 0, value ->> 1 FROM json_each(?1)',
        params: [rows],
      },
      { sql: `DELETE FROM report_days_stale WHERE business_date ${IN_DATES}`, params: [list] },
      { sql: `DELETE FROM report_days_added WHERE business_date ${IN_DATES}`, params: [list] },
    ]);
  }
  // Dates that are not stale: their rows are right but for these bills.
  for (const { date } of dates.filter((x) => !x.whole)) {
    const more = await addedParts(d, date);
    if (more !== null) {
      const [stored] = await d.query('SELECT parts FROM report_days WHERE business_date = ?', [
        date,
      ]);
      const p =
        stored === undefined ? EMPTY_DAY : (JSON.parse(String(stored['parts'])) as DayParts);
      await d.execute('INSERT OR REPLACE INTO report_days (business_date, parts) VALUES (?, ?)', [
        date,
        JSON.stringify(withAdded(p, more)),
      ]);
    }
    await d.execute(DROP_ADDED, [date]);
  }
}

/**
 * The dates still to work out now, read in the caller's transaction (before a download page is
 * written, so that `workOutDatesPendingSince` can tell the page's own dates from those it found).
 */
export async function pendingReportDates(d: SqlDriver): Promise<Set<string>> {
  return new Set((await d.query(PENDING_NOW)).map((r) => String(r['d'])));
}

/**
 * The waiters' parts of many dates (?1, a JSON list): the finalised bills by waiter, and the
 * finalised credit notes on them by the note's date and the waiter, as `MANY_DAYS` gives them.
 */
const WAITER_PARTS =
  'WITH fb AS MATERIALIZED (SELECT id, business_date AS d, total_paise AS t, order_id AS o ' +
  `FROM bills WHERE business_date ${IN_DATES} AND status = 'finalized') ` +
  "SELECT 'w' AS kind, fb.d AS d, o.assigned_to AS k1, NULL AS k2, count(*) AS n, " +
  'sum(fb.t) AS a FROM fb LEFT JOIN orders o ON o.id = fb.o GROUP BY fb.d, o.assigned_to ' +
  "UNION ALL SELECT 'r', fb.d, n.business_date, o.assigned_to, NULL, sum(n.total_paise) " +
  'FROM fb JOIN credit_notes n ON n.bill_id = fb.id LEFT JOIN orders o ON o.id = fb.o ' +
  "WHERE n.status = 'finalized' GROUP BY fb.d, n.business_date, o.assigned_to";

/**
 * Works out again only the waiters' parts of `dates`, whose stored rows are right but for
 * their bills' waiters (a page of orders was written since); a date without a stored row is
 * worked out whole. Run in the caller's transaction.
 */
async function workOutWaiters(d: SqlDriver, dates: readonly string[]): Promise<void> {
  const list = JSON.stringify(dates);
  const stored = new Map<string, DayParts>();
  for (const r of await d.query(
    `SELECT business_date AS d, parts FROM report_days WHERE business_date ${IN_DATES}`,
    [list],
  )) {
    const p = JSON.parse(String(r['parts'])) as DayParts;
    stored.set(String(r['d']), { ...p, w: [], r: [] });
  }
  for (const r of await d.query(WAITER_PARTS, [list])) {
    const p = stored.get(String(r['d']));
    if (p === undefined) continue;
    if (r['kind'] === 'w') p.w.push([textOrNull(r['k1']), int(r['n']), int(r['a'])]);
    else p.r.push([String(r['k1']), textOrNull(r['k2']), int(r['a'])]);
  }
  const rows = JSON.stringify([...stored].map(([date, p]) => [date, JSON.stringify(p)]));
  const done = JSON.stringify([...stored.keys()]);
  await d.batch([
    {
      sql:
        'INSERT OR REPLACE INTO report_days (business_date, parts) ' +
        'SELECT value ->> 0, value ->> 1 FROM json_each(?1)',
      params: [rows],
    },
    { sql: `DELETE FROM report_days_stale WHERE business_date ${IN_DATES}`, params: [done] },
  ]);
  const rest = dates.filter((date) => !stored.has(date));
  if (rest.length > 0)
    await workOutDates(
      d,
      rest.map((date) => ({ date, whole: true })),
    );
}

/**
 * What a download page changed of the dates it named: anything (`'any'`), or only their bills'
 * waiters (`'waiters'`: a page of orders, whose appliers write no bill, payment or credit note).
 */
export type PageChanges = 'any' | 'waiters';

/**
 * Works out, in the caller's transaction, the dates that came to be pending since `before`
 * (`pendingReportDates`): the dates a download page's rows just written named, read while those
 * rows are still in the store's cache, all of them at once: a date whose row was right before
 * the page and that only the page's orders changed gets its waiters' parts worked out again
 * (`changes` 'waiters'), any other whole or, for a date whose row is right but for the bills
 * the page added, by adding their share. A date pending before the page stays as it was, for
 * the warmer's steps. Gives the number of dates worked out.
 */
export async function workOutDatesPendingSince(
  d: SqlDriver,
  before: ReadonlySet<string>,
  changes: PageChanges = 'any',
): Promise<number> {
  const fresh = [...(await pendingReportDates(d))].filter((date) => !before.has(date));
  if (fresh.length === 0) return 0;
  const rows = await d.query(
    'SELECT value AS d, EXISTS (SELECT 1 FROM report_days_stale s WHERE s.business_date = value) ' +
      'OR NOT EXISTS (SELECT 1 FROM report_days r WHERE r.business_date = value) AS whole, ' +
      'EXISTS (SELECT 1 FROM report_days_added a WHERE a.business_date = value) AS added ' +
      'FROM json_each(?1)',
    [JSON.stringify(fresh)],
  );
  const dates = rows.map((r) => ({
    date: String(r['d']),
    whole: int(r['whole']) === 1,
    added: int(r['added']) === 1,
  }));
  // Waiters only: the page wrote no bill, so a date it named has no bill added since its row.
  const waiters = changes === 'waiters' ? dates.filter((x) => !x.added) : [];
  if (waiters.length > 0)
    await workOutWaiters(
      d,
      waiters.map((x) => x.date),
    );
  const rest = changes === 'waiters' ? dates.filter((x) => x.added) : dates;
  if (rest.length > 0) await workOutDates(d, rest);
  return fresh.length;
}

/** The most dates one step works out. */
export const MAX_STEP_DATES = 64;

/** What one step may take on: dates, and bills to read. */
export interface StepBudget {
  readonly dates: number;
  readonly bills: number;
}

/** What one step did: its dates, and the bills it read. */
export interface StepDone {
  readonly dates: number;
  readonly bills: number;
}

/**
 * Sizes the work-out's steps so that each holds the store for about `holdMs` (well within a
 * frame), by the bills a step reads (a busy date costs many times a quiet one): the first step
 * works out one date, each later one as many dates as the time per bill seen so far allows,
 * at most twice the last step's dates and `MAX_STEP_DATES`, and at least one date.
 */
export class ReportDaysPace {
  private perBillMs: number | null = null;
  private lastDates = 1;

  constructor(
    private readonly now: () => number = () => performance.now(),
    readonly holdMs = 8,
  ) {}

  /** What the next step may take on. */
  get budget(): StepBudget {
    if (this.perBillMs === null) return { dates: 1, bills: Number.MAX_SAFE_INTEGER };
    return {
      dates: Math.max(1, Math.min(MAX_STEP_DATES, 2 * this.lastDates)),
      bills: Math.max(1, Math.floor(this.holdMs / Math.max(this.perBillMs, 1e-4))),
    };
  }

  /** Times one step (`step` of the budget, which gives what it did); gives its dates. */
  async time(step: (budget: StepBudget) => Promise<StepDone>): Promise<number> {
    const started = this.now();
    const done = await step(this.budget);
    const ms = this.now() - started;
    if (done.dates > 0) {
      // The step's own cost (its look for dates, the commit) counts as if it were the bills'.
      const perBill = ms / Math.max(1, done.bills);
      this.perBillMs =
        this.perBillMs === null ? perBill : Math.max(perBill, (this.perBillMs + perBill) / 2);
      this.lastDates = done.dates;
    }
    return done.dates;
  }
}

/**
 * One step of the work-out, in one transaction: the newest dates of `from`…`to` still to work
 * out, at most `budget.dates` of them, as many as fit in `budget.bills` bills read (a date
 * worked out whole reads all its bills, one whose row is right but for the bills added since
 * reads those), and always the first; gives what it did (no dates: every date of the range is
 * worked out).
 */
export function workOutReportDaysStep(
  engine: QueryEngine,
  budget: StepBudget,
  from = '0000-01-01',
  to = '9999-12-31',
): Promise<StepDone> {
  return engine.transaction((tx) =>
    tx.run(async (d) => {
      const dates: { date: string; whole: boolean }[] = [];
      let bills = 0;
      for (const r of await d.query(PENDING_DATES, [from, to, budget.dates])) {
        const n = int(r['n']);
        if (dates.length > 0 && bills + n > budget.bills) break;
        bills += n;
        dates.push({ date: String(r['d']), whole: int(r['whole']) === 1 });
      }
      if (dates.length > 0) await workOutDates(d, dates);
      return { dates: dates.length, bills };
    }),
  );
}

/**
 * Works out the dates of `from`…`to` still to work out, in steps of a few dates each (one
 * transaction per step, paced by `pace`); false when there was nothing to do.
 */
export async function refreshReportDays(
  engine: QueryEngine,
  from: string,
  to: string,
  pace = new ReportDaysPace(),
): Promise<boolean> {
  const any = await engine.run((d) =>
    d.query(`SELECT 1 FROM (${STALE_DATES} UNION ALL ${ADDED_DATES}) LIMIT 1`, [from, to]),
  );
  if (any.length === 0) return false;
  while ((await pace.time((budget) => workOutReportDaysStep(engine, budget, from, to))) > 0);
  return true;
}

const TIMES_SQL =
  'SELECT client_finalized_at AS at, total_paise AS paise FROM bills ' +
  "WHERE business_date = ?1 AND status = 'finalized'";

/** The totals of the range `from`…`to` (business dates, both included). */
export async function readRangeTotals(
  engine: QueryEngine,
  from: string,
  to: string,
): Promise<RangeTotals> {
  await refreshReportDays(engine, from, to);
  const rows: SqlRow[] = await engine.run((d) =>
    d.query(
      'SELECT business_date AS d, parts FROM report_days ' +
        'WHERE business_date >= ?1 AND business_date <= ?2 ORDER BY business_date',
      [from, to],
    ),
  );
  const times =
    from === to ? await engine.run((d) => d.query(TIMES_SQL, [from])) : ([] as SqlRow[]);
  const days: DayTotals[] = [];
  let notesPaise = 0;
  const methods = new Map<string, number>();
  const items = new Map<string, { qtyMilli: number; paise: number }>();
  const waiters = new Map<string | null, { bills: number; sales: number; returns: number }>();
  const returns = new Map<string | null, number>();
  for (const row of rows) {
    const date = String(row['d']);
    const p = JSON.parse(String(row['parts'])) as DayParts;
    if (p.b[0] > 0) days.push({ date, bills: p.b[0], salesPaise: p.b[1], taxPaise: p.b[2] });
    notesPaise += p.n;
    for (const [method, paise] of p.m) add(methods, method, paise);
    for (const [name, qtyMilli, paise] of p.i) {
      const entry = items.get(name);
      if (entry === undefined) items.set(name, { qtyMilli, paise });
      else {
        entry.qtyMilli += qtyMilli;
        entry.paise += paise;
      }
    }
    for (const [id, bills, sales] of p.w) {
      const entry = waiters.get(id);
      if (entry === undefined) waiters.set(id, { bills, sales, returns: 0 });
      else {
        entry.bills += bills;
        entry.sales += sales;
      }
    }
    for (const [noteDate, id, paise] of p.r) {
      if (noteDate >= from && noteDate <= to) add(returns, id, paise);
    }
  }
  return {
    from,
    to,
    days,
    notesPaise,
    byMethod: [...methods],
    items: [...items].map(([name, e]) => ({ name, qtyMilli: e.qtyMilli, paise: e.paise })),
    waiters: [...waiters].map(([waiterId, e]) => ({
      waiterId,
      bills: e.bills,
      salesPaise: e.sales,
      returnsPaise: returns.get(waiterId) ?? 0,
    })),
    times: times.map((r) => [String(r['at']), int(r['paise'])] as const),
  };
}
