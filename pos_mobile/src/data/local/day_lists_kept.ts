/**
 * The money paid on a date's bills by method, a list of bills of a date range, and the last
 * date of the week's sales (the dates before it are kept date by date, `DatedFigures`), kept
 * bill by bill for one watch, as today's figures are (`day_figures_kept.ts`): after a write the watch
 * asks the change marks (`bill_change_marks.ts`) which bills changed since its last read and
 * reads again only those, by their keys. What the watch gives is the same as a fresh read's
 * (`readDayPaid`, `readBillList`, `dateSalesReader`), order included.
 *
 * Read whole: on the first read, for another date or range, when more bills changed than
 * `MOST_CHANGED` (a pulled page, a download), and inside a transaction (what it sees may be
 * rolled back; such a read keeps nothing).
 */
import { ensureBillChangeMarks, keysMarkedSince, latestMark } from './bill_change_marks';
import { newestFirst, readBillList, readBillListRows, type BillListRow } from './bill_list';
import { DatedFigures, datesBetween } from './bill_day_marks';
import {
  dateSalesReader,
  int,
  NO_SALES,
  readDateSales,
  readDayPaid,
  safeSum,
  type DateSales,
} from './day_figures';
import { MOST_CHANGED } from './day_figures_kept';
import type { QueryEngine } from './orm/engine';
import type { SqlDriver } from './sql_driver';

/** The bill ids among changed keys. */
const billIds = (keys: readonly string[]) =>
  keys.filter((k) => k.startsWith('b:')).map((k) => k.slice(2));

/**
 * Runs `read` kept: `whole` reads everything (the mark noted first), `some` reads again the bills
 * of `ids` changed since; both under one turn of the store's lock.
 */
function keptBy<K, T>(
  fresh: (engine: QueryEngine, key: K) => Promise<T>,
  sameKey: (a: K, b: K) => boolean,
  whole: (engine: QueryEngine, d: SqlDriver, key: K) => Promise<{ read: () => T }>,
  some: (engine: QueryEngine, d: SqlDriver, key: K, ids: string[]) => Promise<void>,
): (engine: QueryEngine, key: K) => Promise<T> {
  let held: { key: K; read: () => T } | null = null;
  let mark = 0;
  return (engine, key) => {
    if (engine.inTransaction) return fresh(engine, key);
    return engine.run(async (d) => {
      await ensureBillChangeMarks(engine, d);
      const since =
        held !== null && sameKey(held.key, key)
          ? await keysMarkedSince(d, mark, MOST_CHANGED)
          : null;
      if (held === null || since === null) {
        held = null;
        mark = await latestMark(d);
        held = { key, ...(await whole(engine, d, key)) };
        return held.read();
      }
      mark = since.mark;
      const ids = billIds(since.keys);
      if (ids.length > 0) {
        try {
          await some(engine, d, key, ids);
        } catch (error) {
          // A part-applied change is not kept: the next read is whole.
          held = null;
          throw error;
        }
      }
      return held.read();
    });
  };
}

// ---- the money paid on a date's bills ----

/** A payment of a bill: its rowid, method and amount. */
interface Paid {
  readonly r: number;
  readonly m: string;
  readonly a: number;
}

/** A method's sum, its payments' count and the first payment (by bill id, then rowid). */
interface MethodSum {
  n: number;
  paise: number;
  /** null when the first payment went and the bills are to be gone through for it. */
  first: { readonly bill: string; readonly r: number } | null;
}

const byPlace = (a: { bill: string; r: number }, b: { bill: string; r: number }) =>
  a.bill !== b.bill ? (a.bill < b.bill ? -1 : 1) : a.r - b.r;

const paidSql = (where: string) =>
  'SELECT p.bill_id AS b, p.rowid AS r, p.method AS m, p.amount_paise AS a FROM bills b ' +
  `JOIN payments p ON p.bill_id = b.id WHERE ${where}`;

const PAID_SQL = paidSql('b.business_date = ?1');

/** The payments of the bills of the date among a JSON array of ids. */
export const KEYED_PAID_SQL = paidSql(
  // The "+" keeps the date's index out: the few bills are looked up by their keys.
  'b.id IN (SELECT value FROM json_each(?2)) AND +b.business_date = ?1',
);

class HeldPaid {
  readonly bills = new Map<string, Paid[]>();
  readonly methods = new Map<string, MethodSum>();

  add(bill: string, pays: readonly Paid[]): void {
    this.bills.set(bill, [...pays]);
    for (const p of pays) {
      let sum = this.methods.get(p.m);
      if (sum === undefined) this.methods.set(p.m, (sum = { n: 0, paise: 0, first: null }));
      const place = { bill, r: p.r };
      if (sum.n === 0 || (sum.first !== null && byPlace(place, sum.first) < 0)) sum.first = place;
      sum.n += 1;
      sum.paise = safeSum(sum.paise, p.a);
    }
  }

  remove(bill: string): void {
    const pays = this.bills.get(bill);
    if (pays === undefined) return;
    this.bills.delete(bill);
    for (const p of pays) {
      const sum = this.methods.get(p.m)!;
      sum.n -= 1;
      sum.paise = safeSum(sum.paise, -p.a);
      if (sum.n === 0) this.methods.delete(p.m);
      else if (sum.first?.bill === bill) sum.first = null;
    }
  }

  read(): Map<string, number> {
    const lost = [...this.methods.values()].filter((s) => s.first === null);
    if (lost.length > 0) {
      for (const [bill, pays] of this.bills) {
        for (const p of pays) {
          const sum = this.methods.get(p.m)!;
          if (!lost.includes(sum)) continue;
          const place = { bill, r: p.r };
          if (sum.first === null || byPlace(place, sum.first) < 0) sum.first = place;
        }
      }
    }
    const order = [...this.methods].sort(([, a], [, b]) => byPlace(a.first!, b.first!));
    return new Map(order.map(([m, s]) => [m, s.paise]));
  }
}

async function readPaid(
  d: SqlDriver,
  date: string,
  ids: readonly string[] | null,
): Promise<Map<string, Paid[]>> {
  const rows = await (ids === null
    ? d.query(PAID_SQL, [date])
    : d.query(KEYED_PAID_SQL, [date, JSON.stringify(ids)]));
  const out = new Map<string, Paid[]>();
  for (const row of rows) {
    const bill = String(row['b']);
    let pays = out.get(bill);
    if (pays === undefined) out.set(bill, (pays = []));
    pays.push({ r: int(row['r']), m: String(row['m']), a: int(row['a']) });
  }
  return out;
}

/** The money paid on a date's bills by method for one watch, kept bill by bill. */
export function dayPaidReader(): (
  engine: QueryEngine,
  date: string,
) => Promise<Map<string, number>> {
  let held = new HeldPaid();
  return keptBy<string, Map<string, number>>(
    readDayPaid,
    (a, b) => a === b,
    async (_engine, d, date) => {
      held = new HeldPaid();
      for (const [bill, pays] of await readPaid(d, date, null)) held.add(bill, pays);
      return { read: () => held.read() };
    },
    async (_engine, d, date, ids) => {
      const found = await readPaid(d, date, ids);
      for (const id of ids) {
        held.remove(id);
        const pays = found.get(id);
        if (pays !== undefined) held.add(id, pays);
      }
    },
  );
}

// ---- a list of bills ----

type Range = readonly [from: string, to: string];

/** A list of bills of a business-date range for one watch, kept bill by bill. */
export function billListReader(): (engine: QueryEngine, range: Range) => Promise<BillListRow[]> {
  let held = new Map<string, BillListRow>();
  let list: BillListRow[] | null = null;
  return keptBy<Range, BillListRow[]>(
    (engine, [from, to]) => readBillList(engine, from, to),
    (a, b) => a[0] === b[0] && a[1] === b[1],
    async (engine, d, [from, to]) => {
      held = new Map((await readBillListRows(engine, d, from, to, null)).map((r) => [r.id, r]));
      list = null;
      return {
        read: () => {
          list ??= [...held.values()].sort(newestFirst);
          return list;
        },
      };
    },
    async (engine, d, [from, to], ids) => {
      const found = await readBillListRows(engine, d, from, to, ids);
      for (const id of ids) held.delete(id);
      for (const row of found) held.set(row.id, row);
      list = null;
    },
  );
}

// ---- the week's sales ----

/** What a bill gives its date's sales: finalised, its total, marked with a conflict. */
interface Sold {
  readonly f: boolean;
  readonly t: number;
  readonly c: boolean;
}

const soldSql = (where: string) =>
  "SELECT id, status = 'finalized' AS f, total_paise AS t, conflict_code IS NOT NULL AS c " +
  `FROM bills WHERE ${where}`;
const SOLD_SQL = soldSql('business_date = ?1');
/** The bills of keys ?2 dated ?1. */
export const KEYED_SOLD_SQL = soldSql(
  // The "+" keeps the date's index out: the few bills are looked up by their keys.
  'id IN (SELECT value FROM json_each(?2)) AND +business_date = ?1',
);

class HeldSales {
  readonly bills = new Map<string, Sold>();
  n = 0;
  paise = 0;
  conflicts = 0;

  add(id: string, s: Sold): void {
    this.bills.set(id, s);
    if (s.f) {
      this.n += 1;
      this.paise = safeSum(this.paise, s.t);
    }
    if (s.c) this.conflicts += 1;
  }

  remove(id: string): void {
    const s = this.bills.get(id);
    if (s === undefined) return;
    this.bills.delete(id);
    if (s.f) {
      this.n -= 1;
      this.paise = safeSum(this.paise, -s.t);
    }
    if (s.c) this.conflicts -= 1;
  }

  read(): DateSales {
    return this.bills.size === 0
      ? NO_SALES
      : { bills: this.n, salesPaise: this.paise, conflicts: this.conflicts };
  }
}

async function readSold(
  d: SqlDriver,
  date: string,
  ids: readonly string[] | null,
): Promise<Map<string, Sold>> {
  const rows = await (ids === null
    ? d.query(SOLD_SQL, [date])
    : d.query(KEYED_SOLD_SQL, [date, JSON.stringify(ids)]));
  return new Map(
    rows.map((r) => [
      String(r['id']),
      { f: int(r['f']) === 1, t: int(r['t']), c: int(r['c']) === 1 },
    ]),
  );
}

/** The week's sales for one watch: its last date bill by bill, the dates before it date by date. */
export function keptDateSalesReader(): (
  engine: QueryEngine,
  range: Range,
) => Promise<Map<string, DateSales>> {
  const earlier = new DatedFigures<DateSales>(readDateSales, NO_SALES);
  let held = new HeldSales();
  const today = keptBy<string, DateSales>(
    () => Promise.reject(new Error('read whole by the week')),
    (a, b) => a === b,
    async (_engine, d, date) => {
      held = new HeldSales();
      for (const [id, s] of await readSold(d, date, null)) held.add(id, s);
      return { read: () => held.read() };
    },
    async (_engine, d, date, ids) => {
      const found = await readSold(d, date, ids);
      for (const id of ids) {
        held.remove(id);
        const s = found.get(id);
        if (s !== undefined) held.add(id, s);
      }
    },
  );
  return async (engine, [from, to]) => {
    if (engine.inTransaction || datesBetween(from, to).length === 0)
      return dateSalesReader()(engine, from, to);
    const before = dayBefore(to);
    const rest = from <= before ? await earlier.read(engine, from, before) : [];
    return new Map([...rest, [to, await today(engine, to)]]);
  };
}

/** "YYYY-MM-DD" one calendar day before. */
function dayBefore(date: string): string {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d - 1)).toISOString().slice(0, 10);
}
