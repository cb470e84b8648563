/**
 * Rows for tests, fixtures and benches, written straight as SQL: each table's required
 * columns with plain values, overridden per row. They name only columns that every schema
 * version of their table has (columns added by an upgrade are nullable or have a default),
 * so the same rows fit a store of any version.
 */
import type { AppDatabase } from '../database';
import type { SqlDriver, SqlStatement, SqlValue } from '../sql_driver';

export type RawRow = Record<string, SqlValue>;

/** The required columns of every table, with values that satisfy them. */
export const BASE_ROWS: Record<string, RawRow> = {
  kv_settings: { key: 'k', value: 'v' },
  entities: { entity: 'item', id: 'e1', scope: 'business', json: '{}' },
  outbox: {
    op_id: 'op1',
    device_seq: 1,
    hlc: '0000000000001:0000:dev',
    op_type: 'order.create',
    entity_id: 'x',
    payload: '{}',
    created_at: 0,
  },
  pull_cursors: { scope: 'business' },
  orders: {
    id: 'o1',
    order_no: 'A1-0001',
    order_type: 'dine_in',
    business_date: '2025-04-01',
    created_by: 'u1',
    created_by_device: 'dev-a',
    client_created_at: '2025-04-01T10:00:00.000Z',
  },
  order_items: {
    id: 'i1',
    order_id: 'o1',
    item_id: 'item-1',
    item_name: 'Masala Dosa',
    unit_price_paise: 12000,
    tax_snapshot: '{}',
    qty_milli: 1000,
    added_by: 'u1',
    added_by_device: 'dev-a',
    hlc: '0000000000001:0000:dev-a',
    client_created_at: '2025-04-01T10:00:00.000Z',
  },
  bills: {
    id: 'b1',
    order_id: 'o1',
    invoice_series_id: 's1',
    invoice_no: 'INV000001',
    invoice_seq: 1,
    order_type: 'dine_in',
    business_date: '2025-04-01',
    subtotal_paise: 12000,
    discount_paise: 0,
    charges_paise: 0,
    taxable_paise: 12000,
    tax_paise: 600,
    round_off_paise: 0,
    total_paise: 12600,
    lines: '[]',
    taxes: '[]',
    discounts: '[]',
    finalized_by: 'u1',
    finalized_by_device: 'dev-a',
    client_finalized_at: '2025-04-01T10:30:00.000Z',
  },
  payments: {
    id: 'p1',
    bill_id: 'b1',
    method: 'cash',
    amount_paise: 12600,
    recorded_by: 'u1',
    client_created_at: '2025-04-01T10:30:00.000Z',
  },
  kots: {
    id: 'k1',
    order_id: 'o1',
    kot_no: 'KA1-001',
    station: 'kitchen',
    business_date: '2025-04-01',
    items: '[]',
    created_by: 'u1',
    created_by_device: 'dev-a',
    client_created_at: '2025-04-01T10:05:00.000Z',
  },
  printers: {
    id: 'pr1',
    name: 'Kitchen',
    transport: 'tcp',
    created_at: '2025-04-01T09:00:00.000Z',
  },
  print_jobs: {
    id: 'j1',
    printer_id: 'pr1',
    doc_type: 'kot',
    ref_id: 'k1',
    kind: 'original',
    state: 'queued',
    created_at: 1000,
    updated_at: 1000,
  },
  customers: { id: 'c1', updated_at: '2025-04-01T09:00:00.000Z' },
  receipts: {
    id: 'r1',
    customer_id: 'c1',
    invoice_series_id: 's2',
    receipt_seq: 1,
    receipt_no: 'RCP000001',
    method: 'cash',
    amount_paise: 5000,
    business_date: '2025-04-01',
    recorded_by: 'u1',
    client_created_at: '2025-04-01T11:00:00.000Z',
  },
  credit_notes: {
    id: 'n1',
    bill_id: 'b1',
    invoice_series_id: 's3',
    credit_note_no: 'CN000001',
    credit_note_seq: 1,
    business_date: '2025-04-01',
    reason: 'returned',
    settlement: 'cash',
    subtotal_paise: 0,
    discount_paise: 0,
    taxable_paise: 0,
    tax_paise: 0,
    round_off_paise: 0,
    total_paise: 0,
    issued_by: 'u1',
    issued_by_device: 'dev-a',
    client_issued_at: '2025-04-01T12:00:00.000Z',
  },
  credit_note_lines: {
    id: 'l1',
    credit_note_id: 'n1',
    bill_line_id: 'bl1',
    position: 0,
    name: 'Masala Dosa',
    qty_milli: 1000,
    unit_price_paise: 12000,
    gross_paise: 12000,
    discount_paise: 0,
    taxable_paise: 12000,
    tax_paise: 600,
    total_paise: 12600,
  },
  shifts: {
    id: 'sh1',
    device_id: 'dev-a',
    user_id: 'u1',
    business_date: '2025-04-01',
    opened_at: '2025-04-01T08:00:00.000Z',
    opening_float_paise: 100000,
  },
  business_days: { business_date: '2025-04-01', id: 'd1', status: 'open' },
  relay_seen: { job_id: 'j1', printer_id: 'pr1', state: 'done', seen_at: 1000 },
  expenses: {
    id: 'x1',
    invoice_series_id: 's4',
    expense_no: 'EXP000001',
    expense_seq: 1,
    business_date: '2025-04-01',
    amount_paise: 5000,
    method: 'cash',
    recorded_by: 'u1',
    client_recorded_at: '2025-04-01T13:00:00.000Z',
  },
  purchases: {
    id: 'pu1',
    invoice_series_id: 's5',
    purchase_no: 'PUR000001',
    purchase_seq: 1,
    business_date: '2025-04-01',
    subtotal_paise: 10000,
    tax_paise: 0,
    total_paise: 10000,
    lines: '[]',
    recorded_by: 'u1',
    client_recorded_at: '2025-04-01T14:00:00.000Z',
  },
  stock_moves: {
    id: 'm1',
    stock_item_id: 'st1',
    kind: 'adjust',
    qty_delta_milli: -1000,
    op_id: 'op1',
    recorded_by: 'u1',
    business_date: '2025-04-01',
    client_created_at: '2025-04-01T15:00:00.000Z',
  },
  supplier_payments: {
    id: 'sp1',
    supplier_id: 'sup1',
    method: 'cash',
    amount_paise: 4000,
    business_date: '2025-04-01',
    recorded_by: 'u1',
    client_created_at: '2025-04-01T16:00:00.000Z',
  },
};

/** A row of `table`: its base row with `over` on top. */
export function rowFor(table: string, over: RawRow = {}): RawRow {
  const base = BASE_ROWS[table];
  if (!base) throw new Error(`no base row for ${table}`);
  return { ...base, ...over };
}

function quote(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/**
 * Multi-row INSERT statements for `rows`: consecutive rows that name the same columns share
 * a statement, at most `perStatement` rows each and under SQLite's bound-variable limit.
 */
export function insertStatements(
  table: string,
  rows: readonly RawRow[],
  perStatement = 500,
): SqlStatement[] {
  const out: SqlStatement[] = [];
  let i = 0;
  while (i < rows.length) {
    const cols = Object.keys(rows[i]!);
    const key = cols.join(',');
    const per = Math.max(1, Math.min(perStatement, Math.floor(32766 / Math.max(1, cols.length))));
    const params: SqlValue[] = [];
    let n = 0;
    while (i < rows.length && n < per && Object.keys(rows[i]!).join(',') === key) {
      const r = rows[i]!;
      for (const c of cols) params.push(r[c]!);
      i++;
      n++;
    }
    const tuple = `(${cols.map(() => '?').join(', ')})`;
    out.push({
      sql: `INSERT INTO ${quote(table)} (${cols.map(quote).join(', ')}) VALUES ${Array<string>(n).fill(tuple).join(', ')}`,
      params,
    });
  }
  return out;
}

/** Inserts the rows with multi-row statements in one driver call. */
export async function insertRows(
  driver: SqlDriver,
  table: string,
  rows: readonly RawRow[],
): Promise<void> {
  const statements = insertStatements(table, rows);
  if (statements.length > 0) await driver.batch(statements);
}

/**
 * Inserts the rows through the app's database, so that its watches of `table` see them (a
 * write straight to the driver passes the watches by).
 */
export async function insertWatchedRows(
  db: AppDatabase,
  table: string,
  rows: readonly RawRow[],
): Promise<void> {
  const watched = db.allTables.find((t) => t.actualTableName === table);
  if (watched === undefined) throw new Error(`no table ${table}`);
  for (const st of insertStatements(table, rows)) {
    await db.customUpdate(st.sql, st.params ?? [], { updates: [watched] });
  }
}
