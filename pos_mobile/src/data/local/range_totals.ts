/**
 * The range summary's read: a business-date range's totals from one stored row per business
 * date ("report_days"), so that a month or a year is a few hundred small rows instead of every
 * bill with its lines, payments and order.
 *
 * The rows are kept in step by the engine itself: triggers on bills, payments, credit notes
 * and orders (whatever writes them: billing, returns, the sync pull) name the business dates a
 * write touches in "report_days_stale", in the write's own transaction. A read first works out
 * again, in one transaction, the stale dates of its range (each from that date's rows, by the
 * rules of `summarise`: statuses, the lines rule of `itemLinesOf`, credit notes in the period
 * of their own date).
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
 * finalised bills by name; the finalised bills by waiter; and the finalised credit notes on the
 * day's finalised bills by the note's date and the bill's waiter.
 */
import { itemLinesOf } from '../reports/day_summary';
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

/** The newest date still to work out, or null when every date's row is right. */
export async function nextPendingReportDate(engine: QueryEngine): Promise<string | null> {
  const [row] = await engine.run((d) => d.query(NEXT_PENDING_DATE));
  const date = row?.['d'];
  return typeof date === 'string' ? date : null;
}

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
]);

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
const DAY_SQL = dayStatements(false);
const ADDED_SQL = dayStatements(true);

/**
 * A date's parts from its rows (with `sql` = ADDED_SQL: its added bills' share); null when
 * there is nothing: no bill and no credit note.
 */
async function dayParts(driver: SqlDriver, date: string, sql = DAY_SQL): Promise<DayParts | null> {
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
  };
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
  mergeInto(out.m, more.m, 1, 1);
  mergeInto(out.i, more.i, 1, 2);
  mergeInto(out.w, more.w, 1, 2);
  mergeInto(out.r, more.r, 2, 1);
  return out;
}

const EMPTY_DAY: DayParts = { b: [0, 0, 0], n: 0, m: [], i: [], w: [], r: [] };

/**
 * Works out again the stale dates of `from`…`to`, and adds the added bills of the others to
 * their rows, in one transaction; false when there was nothing to do.
 */
export async function refreshReportDays(
  engine: QueryEngine,
  from: string,
  to: string,
): Promise<boolean> {
  const any = await engine.run((d) =>
    d.query(`SELECT 1 FROM (${STALE_DATES} UNION ALL ${ADDED_DATES}) LIMIT 1`, [from, to]),
  );
  if (any.length === 0) return false;
  await engine.transaction((tx) =>
    tx.run(async (d) => {
      const write = async (date: string, parts: DayParts | null) => {
        if (parts === null)
          await d.execute('DELETE FROM report_days WHERE business_date = ?', [date]);
        else {
          await d.execute(
            'INSERT OR REPLACE INTO report_days (business_date, parts) VALUES (?, ?)',
            [date, JSON.stringify(parts)],
          );
        }
      };
      for (const row of await d.query(STALE_DATES, [from, to])) {
        const date = String(row['d']);
        await write(date, await dayParts(d, date));
        await d.execute('DELETE FROM report_days_stale WHERE business_date = ?', [date]);
        await d.execute(DROP_ADDED, [date]);
      }
      // What is left is of dates that are not stale: their rows are right but for these bills.
      for (const row of await d.query(ADDED_DATES, [from, to])) {
        const date = String(row['d']);
        const more = await dayParts(d, date, ADDED_SQL);
        if (more !== null) {
          const [stored] = await d.query('SELECT parts FROM report_days WHERE business_date = ?', [
            date,
          ]);
          const p =
            stored === undefined ? EMPTY_DAY : (JSON.parse(String(stored['parts'])) as DayParts);
          await write(date, withAdded(p, more));
        }
        await d.execute(DROP_ADDED, [date]);
      }
    }),
  );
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
