/**
 * A year of a busy outlet for the benches: paid bills with their orders, order lines and one
 * or two payments each, written one day at a time straight as SQL, and a driver that keeps
 * what it ran (for query plans and per-statement times).
 */
import { createReportDays, reportDayTriggers } from '../range_totals';
import type { SqlDriver, SqlRow, SqlStatement, SqlValue } from '../sql_driver';
import { insertStatements, rowFor, type RawRow } from './store_rows';

const FIRST_DAY = Date.UTC(2024, 3, 1);
/** The business date of the seeded year's `day` (0 = 2024-04-01). */
export const dateOf = (day: number): string =>
  new Date(FIRST_DAY + day * 86_400_000).toISOString().slice(0, 10);

/** The lines JSON of a seeded bill; `itemIds` names each line's order line ("i-0", …). */
export function seededBillLines(count: number, itemIds = false): string {
  return JSON.stringify(
    Array.from({ length: count }, (_, i) => ({
      id: `line-${i}`,
      ...(itemIds ? { order_item_id: `i-${i}` } : {}),
      name: 'Paneer Butter Masala',
      qty_milli: 1000,
      unit_price_paise: 24000,
      tax_breakup: [{ code: 'GST', rate_bp: 500, amount_paise: 1200 }],
    })),
  );
}

/** Six lines as billing writes them (`billItemLine`): type, quantity text and total. */
export const BILLING_LINES = JSON.stringify(
  Array.from({ length: 6 }, (_, i) => ({
    id: `line-${i}`,
    line_type: 'item',
    order_item_id: `i-${i}`,
    name: [
      'Paneer Butter Masala',
      'Butter Naan',
      'Dal Tadka',
      'Jeera Rice',
      'Lassi',
      'Gulab Jamun',
    ][i],
    qty: i === 1 ? '2' : '1',
    unit_price_paise: 24000,
    gross_paise: 24000,
    total_paise: 25200,
  })),
);

/** The business-date and payments-by-bill indexes the home's and the reports' reads use. */
export const DATE_INDEXES: ReadonlySet<string> = new Set([
  'bills_by_business_date',
  'credit_notes_by_business_date',
  'receipts_by_business_date',
  'kots_by_business_date',
  'payments_by_bill',
]);

/** One seeded bill: its number in the year, its number in its day, the day's count, date. */
export interface SeededBill {
  bill: number;
  n: number;
  perDay: number;
  date: string;
}

export interface YearOfBills {
  days: number;
  bills: number;
  linesPerBill: number;
  /** The client time of the bill's order, bill and payments. */
  time: (s: SeededBill) => string;
  /** Columns of the order and the bill beyond ids, date, number and time. */
  orderFields?: (s: SeededBill) => RawRow;
  billFields: (s: SeededBill) => RawRow;
  /** Rows of other tables that go with the bill (its KOTs). */
  moreRows?: (s: SeededBill, time: string) => { table: string; row: RawRow }[];
  /** SQL expressions of an order line's item id and KOT id, over `o` (order) and `n.l`. */
  lineItemId?: string;
  lineKotId?: string;
}

/** Writes the year; returns the number of bills written. */
export async function seedYearOfBills(driver: SqlDriver, y: YearOfBills): Promise<number> {
  // The report days' triggers find an order's bills by its index, which a bench may have
  // dropped for the seed: the year is written without them, and they are made again after it
  // (naming every date stale, as for a store written before they existed).
  const triggers = new Set(
    (await driver.query("SELECT name FROM sqlite_master WHERE type = 'trigger'")).map((r) =>
      String(r['name']),
    ),
  );
  const hadTriggers = reportDayTriggers().some((t) => triggers.has(t));
  for (const t of reportDayTriggers()) await driver.exec(`DROP TRIGGER IF EXISTS ${t};`);
  const seeded = await seedRows(driver, y);
  if (hadTriggers) await createReportDays(driver);
  return seeded;
}

async function seedRows(driver: SqlDriver, y: YearOfBills): Promise<number> {
  const perDay = Math.ceil(y.bills / y.days);
  let bill = 0;
  for (let day = 0; day < y.days && bill < y.bills; day++) {
    const date = dateOf(day);
    const rows = new Map<string, RawRow[]>([
      ['orders', []],
      ['bills', []],
      ['payments', []],
    ]);
    const add = (table: string, row: RawRow) => {
      const list = rows.get(table);
      if (list) list.push(row);
      else rows.set(table, [row]);
    };
    for (let n = 0; n < perDay && bill < y.bills; n++, bill++) {
      const s = { bill, n, perDay, date };
      const ts = y.time(s);
      add(
        'orders',
        rowFor('orders', {
          id: `o${bill}`,
          status: 'paid',
          business_date: date,
          client_created_at: ts,
          ...y.orderFields?.(s),
        }),
      );
      add(
        'bills',
        rowFor('bills', {
          id: `b${bill}`,
          order_id: `o${bill}`,
          invoice_no: `A/24/${String(bill + 1).padStart(6, '0')}`,
          invoice_seq: bill + 1,
          business_date: date,
          client_finalized_at: ts,
          ...y.billFields(s),
        }),
      );
      add(
        'payments',
        rowFor('payments', { id: `p${bill}`, bill_id: `b${bill}`, client_created_at: ts }),
      );
      if (bill % 10 === 0) {
        add(
          'payments',
          rowFor('payments', {
            id: `p${bill}-2`,
            bill_id: `b${bill}`,
            method: 'upi',
            client_created_at: ts,
          }),
        );
      }
      for (const more of y.moreRows?.(s, ts) ?? []) add(more.table, more.row);
    }
    await driver.batch([
      { sql: 'BEGIN' },
      ...[...rows].flatMap(([table, list]) => insertStatements(table, list)),
      { sql: 'COMMIT' },
    ]);
  }
  // The lines of every order, made by the engine from the orders (one statement).
  const line = Array.from({ length: y.linesPerBill }, (_, l) => `SELECT ${l} AS l`).join(
    ' UNION ALL ',
  );
  const kot = y.lineKotId === undefined ? '' : ', kot_id';
  await driver.batch([
    { sql: 'BEGIN' },
    {
      sql:
        'INSERT INTO order_items (id, order_id, item_id, item_name, unit_price_paise, tax_snapshot, ' +
        `qty_milli, status${kot}, added_by, added_by_device, hlc, client_created_at, sort_key) ` +
        `SELECT 'i' || substr(o.id, 2) || '-' || n.l, o.id, ${y.lineItemId ?? "'item-' || n.l"}, ` +
        `'Paneer Butter Masala', 24000, '{}', 1000, 'sent'${y.lineKotId === undefined ? '' : `, ${y.lineKotId}`}, ` +
        "'u1', 'dev-a', '0000000000001:0000:dev-a', o.client_created_at, o.client_created_at " +
        `FROM orders o CROSS JOIN (${line}) n`,
    },
    { sql: 'COMMIT' },
  ]);
  return bill;
}

/**
 * A driver that keeps the last query it ran and, while `recording` is on, a log of every
 * call with its time.
 */
export class RecordingDriver implements SqlDriver {
  recording = false;
  readonly log: { sql: string; params: readonly SqlValue[]; ms: number }[] = [];
  last: { sql: string; params: readonly SqlValue[] } | null = null;
  constructor(private readonly inner: SqlDriver) {}
  private async timed<T>(sql: string, params: readonly SqlValue[], run: () => Promise<T>) {
    if (!this.recording) return run();
    const t = performance.now();
    const out = await run();
    this.log.push({ sql, params, ms: performance.now() - t });
    return out;
  }
  execute(sql: string, params: readonly SqlValue[] = []) {
    return this.timed(sql, params, () => this.inner.execute(sql, params));
  }
  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    this.last = { sql, params };
    return this.timed(sql, params, () => this.inner.query(sql, params));
  }
  batch(statements: readonly SqlStatement[]) {
    const sql = statements.map((s) => s.sql).join('; ');
    return this.timed(sql, [], () => this.inner.batch(statements));
  }
  exec(script: string) {
    return this.inner.exec(script);
  }
  close() {
    return this.inner.close();
  }
}
