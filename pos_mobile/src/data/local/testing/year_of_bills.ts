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

/** Synced operations a seeded bill leaves in the outbox: its order's, KOT's, bill's, payment's. */
export const OPS_PER_BILL = 4;

/** An order line's KOT id for `lineKotId`: the order's one KOT of `billHistory`. */
export const HISTORY_LINE_KOT_ID = "'k' || substr(o.id, 2)";

/**
 * What a seeded bill leaves beside it on a phone that has worked the year (for `moreRows`):
 * its order's KOT, the KOT's and the bill's print jobs (printed) and the order's, KOT's,
 * bill's and payment's synced operations still in the outbox (acknowledged), numbered
 * `bill * OPS_PER_BILL + 1` on; the device sequence goes on from `bills * OPS_PER_BILL`.
 */
export function billHistory(
  { bill, n, date }: SeededBill,
  time: string,
): { table: string; row: RawRow }[] {
  const at = Date.parse(time);
  const job = (id: string, ref: string, docType: string) => ({
    table: 'print_jobs',
    row: rowFor('print_jobs', {
      id,
      ref_id: ref,
      doc_type: docType,
      state: 'done',
      created_at: at,
      updated_at: at + 500,
    }),
  });
  const op = (k: number, type: string, entity: string) => ({
    table: 'outbox',
    row: rowFor('outbox', {
      op_id: `op${bill}-${k}`,
      device_seq: bill * OPS_PER_BILL + k + 1,
      hlc: `${String(at + k).padStart(13, '0')}:0000:dev-a`,
      op_type: type,
      entity_id: entity,
      state: 'acked',
      created_at: at + k,
    }),
  });
  return [
    {
      table: 'kots',
      row: rowFor('kots', {
        id: `k${bill}`,
        order_id: `o${bill}`,
        kot_no: `KA1-${String(n + 1).padStart(3, '0')}`,
        business_date: date,
        client_created_at: time,
      }),
    },
    job(`jk${bill}`, `k${bill}`, 'kot'),
    job(`jb${bill}`, `b${bill}`, 'bill'),
    op(0, 'order.created', `o${bill}`),
    op(1, 'kot.created', `k${bill}`),
    op(2, 'bill.finalized', `b${bill}`),
    op(3, 'payment.recorded', `p${bill}`),
  ];
}

/** The catalogue and the customer book a year's store holds beside its days. */
const YEAR_ITEMS = 500;
const YEAR_CUSTOMERS = 2_000;

/**
 * The rest of a year's store for `moreRows`, beside `billHistory`: with the year's first bill
 * the menu's items and the customer book (server records and customer rows); with each day's
 * first bill that day's shift and business day, 5 expenses, 3 purchases, 20 stock moves, a
 * receipt, a credit note with its line, a supplier payment and a printer relay's record.
 */
export function dayHistory(s: SeededBill, time: string): { table: string; row: RawRow }[] {
  const out: { table: string; row: RawRow }[] = [];
  const add = (table: string, over: RawRow) => out.push({ table, row: rowFor(table, over) });
  if (s.bill === 0) {
    for (let i = 0; i < YEAR_ITEMS; i++) {
      add('entities', {
        entity: 'items',
        id: `item-${i}`,
        json: JSON.stringify({ id: `item-${i}`, name: `Dish ${i}`, base_price_paise: 10_000 + i }),
      });
    }
    for (let i = 0; i < YEAR_CUSTOMERS; i++) {
      add('customers', {
        id: `c${i}`,
        name: `Customer ${i}`,
        phone: `98${String(i).padStart(8, '0')}`,
      });
    }
  }
  if (s.n !== 0) return out;
  const day = Math.floor(s.bill / s.perDay);
  const at = Date.parse(time);
  const date = s.date;
  add('shifts', { id: `sh${day}`, business_date: date, opened_at: time });
  add('business_days', { business_date: date, id: `d${day}`, status: 'closed' });
  for (let k = 0; k < 5; k++) {
    const seq = day * 5 + k + 1;
    add('expenses', {
      id: `x${seq}`,
      expense_no: `EXP${String(seq).padStart(6, '0')}`,
      expense_seq: seq,
      business_date: date,
      client_recorded_at: time,
    });
  }
  for (let k = 0; k < 3; k++) {
    const seq = day * 3 + k + 1;
    add('purchases', {
      id: `pu${seq}`,
      purchase_no: `PUR${String(seq).padStart(6, '0')}`,
      purchase_seq: seq,
      business_date: date,
      client_recorded_at: time,
    });
  }
  for (let k = 0; k < 20; k++) {
    add('stock_moves', {
      id: `m${day}-${k}`,
      stock_item_id: `st${k}`,
      op_id: `op-m${day}-${k}`,
      business_date: date,
      client_created_at: time,
    });
  }
  const seq = day + 1;
  add('receipts', {
    id: `r${seq}`,
    customer_id: `c${day % YEAR_CUSTOMERS}`,
    receipt_seq: seq,
    receipt_no: `RCP${String(seq).padStart(6, '0')}`,
    business_date: date,
    client_created_at: time,
  });
  add('credit_notes', {
    id: `n${seq}`,
    bill_id: `b${s.bill}`,
    credit_note_no: `CN${String(seq).padStart(6, '0')}`,
    credit_note_seq: seq,
    business_date: date,
    client_issued_at: time,
  });
  add('credit_note_lines', { id: `l${seq}`, credit_note_id: `n${seq}`, bill_line_id: 'line-0' });
  add('supplier_payments', {
    id: `sp${seq}`,
    supplier_id: `sup${day % 50}`,
    business_date: date,
    client_created_at: time,
  });
  add('relay_seen', { job_id: `jb${s.bill}`, seen_at: at });
  return out;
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
