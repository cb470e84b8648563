/**
 * Query plans for the plan tests: a seeded in-memory store with its indexes whose driver keeps
 * the statements a call runs, and what each statement's plan (EXPLAIN QUERY PLAN) reads whole.
 */
import { storeTables } from '../store_tables';
import { AppDatabase } from '../database';
import type { SqlDriver, SqlRow, SqlStatement, SqlValue } from '../sql_driver';
import { openSqlCipherDriver } from '../sqlcipher_driver.node';
import { TEST_KEY_HEX } from '../test_store.node';
import { insertRows, rowFor, type RawRow } from './store_rows';

export type Call = (db: AppDatabase) => Promise<unknown>;

export interface StatementPlan {
  sql: string;
  plan: string[];
}

/** Keeps every statement it runs while `on`. */
export class CapturingDriver implements SqlDriver {
  on = false;
  readonly seen: SqlStatement[] = [];
  constructor(readonly inner: SqlDriver) {}
  private keep(sql: string, params: readonly SqlValue[] = []) {
    if (this.on) this.seen.push({ sql, params });
  }
  execute(sql: string, params?: readonly SqlValue[]) {
    this.keep(sql, params);
    return this.inner.execute(sql, params);
  }
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    this.keep(sql, params);
    return this.inner.query(sql, params);
  }
  batch(statements: readonly SqlStatement[]) {
    for (const s of statements) this.keep(s.sql, s.params);
    return this.inner.batch(statements);
  }
  exec(script: string) {
    return this.inner.exec(script);
  }
  close() {
    return this.inner.close();
  }
}

/** A refused operation that made a bill (and named an order) the server never took. */
export const REFUSED_OP: RawRow = {
  op_id: 'op-refused',
  device_seq: 50,
  op_type: 'bill.finalized',
  entity_id: 'b-never',
  state: 'rejected',
  last_error: 'BILL_LOCKED',
  attempts: 0,
  next_attempt_at: null,
  payload: JSON.stringify({ depends_on: ['o-never'], payload: {} }),
};

/** A few rows in every table, so that each query finds something. */
export async function seedPlanStore(driver: SqlDriver): Promise<void> {
  const rows: Record<string, RawRow[]> = {
    kv_settings: [
      { key: 'k', value: 'v' },
      { key: 'route:bill', value: 'pr1' },
    ],
    entities: [{ entity: 'items', id: 'e1', scope: 'business', json: '{}' }],
    outbox: [
      rowFor('outbox', { op_id: 'op1', device_seq: 1, state: 'acked' }),
      rowFor('outbox', { op_id: 'op2', device_seq: 2, state: 'pending', entity_id: 'o1' }),
      rowFor('outbox', { op_id: 'op3', device_seq: 3, state: 'rejected', last_error: 'X' }),
      rowFor('outbox', { op_id: 'op-sp', device_seq: 4, state: 'pending', entity_id: 'sp1' }),
      // Refused operations that made a bill and an order the server never took.
      { ...rowFor('outbox', REFUSED_OP), op_id: 'op-rb', device_seq: 5 },
      {
        ...rowFor('outbox', REFUSED_OP),
        op_id: 'op-ro',
        device_seq: 6,
        op_type: 'order.created',
        entity_id: 'o-never',
      },
    ],
    orders: [
      rowFor('orders', { id: 'o1', status: 'open', table_id: 'T1' }),
      rowFor('orders', { id: 'o2', status: 'paid' }),
      rowFor('orders', { id: 'o-never', status: 'billed' }),
    ],
    order_items: [
      rowFor('order_items', { id: 'i1', order_id: 'o1' }),
      rowFor('order_items', { id: 'i-never', order_id: 'o-never' }),
    ],
    bills: [
      rowFor('bills', { id: 'b1', order_id: 'o1', customer_id: 'c1' }),
      rowFor('bills', { id: 'b-never', order_id: 'o-never', invoice_no: 'INV2', invoice_seq: 2 }),
    ],
    payments: [
      rowFor('payments', { id: 'p1', bill_id: 'b1', method: 'credit' }),
      rowFor('payments', { id: 'p-never', bill_id: 'b-never' }),
    ],
    kots: [
      rowFor('kots', { id: 'k1', order_id: 'o1' }),
      rowFor('kots', { id: 'k-never', order_id: 'o-never' }),
    ],
    printers: [rowFor('printers', { id: 'pr1', address: '10.0.0.5' })],
    print_jobs: [rowFor('print_jobs', { id: 'j1', printer_id: 'pr1', ref_id: 'k1' })],
    customers: [rowFor('customers', { id: 'c1', phone: '9845000001', outstanding_paise: 500 })],
    receipts: [rowFor('receipts', { id: 'r1', customer_id: 'c1' })],
    credit_notes: [rowFor('credit_notes', { id: 'n1', bill_id: 'b1', refund_payment_id: 'p1' })],
    credit_note_lines: [rowFor('credit_note_lines', { id: 'l1', credit_note_id: 'n1' })],
    shifts: [rowFor('shifts', { id: 'sh1', device_id: 'dev-a', status: 'open' })],
    business_days: [rowFor('business_days')],
    expenses: [rowFor('expenses')],
    purchases: [rowFor('purchases')],
    supplier_payments: [rowFor('supplier_payments', { purchase_id: 'pu1', op_id: 'op-sp' })],
    stock_moves: [rowFor('stock_moves', { op_id: 'op2' })],
  };
  for (const [table, list] of Object.entries(rows)) await insertRows(driver, table, list);
}

const STORE_TABLES = new Set(storeTables.map((t) => new t.Table().actualTableName));

/** The seeded store; `plansOf` runs a call and gives the plan of each statement it ran. */
export class PlanStore {
  private constructor(
    readonly db: AppDatabase,
    private readonly capture: CapturingDriver,
    private readonly partial: ReadonlySet<string>,
  ) {}

  static async open(): Promise<PlanStore> {
    const capture = new CapturingDriver(
      await openSqlCipherDriver({ path: ':memory:', keyHex: TEST_KEY_HEX }),
    );
    const db = new AppDatabase(capture, { now: () => Date.UTC(2025, 3, 1, 12) });
    await db.createMissingTables();
    await seedPlanStore(capture);
    const partial = await capture.query(
      "SELECT name FROM sqlite_master WHERE type = 'index' AND sql LIKE '% WHERE %'",
    );
    return new PlanStore(db, capture, new Set(partial.map((r) => String(r['name']))));
  }

  async plansOf(call: Call): Promise<StatementPlan[]> {
    this.capture.seen.length = 0;
    this.capture.on = true;
    try {
      await call(this.db);
    } finally {
      this.capture.on = false;
    }
    const out: StatementPlan[] = [];
    for (const s of this.capture.seen) {
      if (!/^\s*(SELECT|UPDATE|DELETE|WITH|INSERT)/i.test(s.sql)) continue;
      const rows = await this.capture.inner.query(`EXPLAIN QUERY PLAN ${s.sql}`, s.params);
      out.push({ sql: s.sql, plan: rows.map((r) => String(r['detail'])) });
    }
    return out;
  }

  /** The store tables a plan reads whole ("SCAN t", walking the table or a full index). */
  scannedTables(plan: readonly string[]): string[] {
    const out: string[] = [];
    for (const line of plan) {
      const m = /^SCAN (\w+)(?: AS \w+)?(?: USING (?:COVERING )?INDEX (\w+))?/.exec(line);
      if (!m || !STORE_TABLES.has(m[1]!)) continue;
      // A partial index holds only the rows it was made for: walking it is no table scan.
      if (m[2] !== undefined && this.partial.has(m[2])) continue;
      out.push(m[1]!);
    }
    return out;
  }

  /** "table: sql / plan" for each scan of the plans that `allowed` does not name. */
  unexpectedScans(plans: readonly StatementPlan[], allowed: readonly string[]): string[] {
    return plans.flatMap((s) =>
      this.scannedTables(s.plan)
        .filter((t) => !allowed.includes(t))
        .map((t) => `${t}: ${s.sql}\n    ${s.plan.join('; ')}`),
    );
  }

  close(): Promise<void> {
    return this.db.close();
  }
}
