/**
 * Stores of older schema versions, rebuilt from what the upgrade steps say each version
 * lacked: a table exists from the version after the step that creates it for older stores,
 * and a column from the version after the step that adds it. Every table and column takes
 * its current definition otherwise (the steps change nothing else).
 *
 * Written down once here, from the upgrade steps:
 * - version 1: kv_settings, entities, outbox, pull_cursors; orders and order_items only in
 *   some stores (`withOrderTables`), then without sort_key and the later order columns.
 * - version 2: orders, order_items. 3: bills, payments. 4: kots, printers, print_jobs.
 *   5: customers. 6: receipts. 8: credit_notes, credit_note_lines, shifts, business_days.
 *   9: relay_seen. 10: expenses, purchases, stock_moves. 11: supplier_payments.
 * - receipts has the six status columns only from version 20: step 18 rebuilds the table
 *   with them for stores between 6 and 17, and step 20 completes stores at 18 or 19, which
 *   therefore lacked them.
 * - version 23: the report days' tables and triggers as that version wrote them
 *   (`report_days_v23.ts`): every write names its date stale.
 * - version 24: the report days as this release has them (`range_totals.ts`): the list of the
 *   bills added since a date was worked out, and the triggers that fill it.
 * - version 25: print_jobs.requested_by, and relay_seen with who asked for each job
 *   (requester_id, requested_by, approved_by).
 * - version 26: bills, credit_notes and receipts keep the supplier's particulars as issued.
 * - version 27 (a newer release than this one): every current table and column, plus a
 *   column and a table this release does not know.
 */
import { storeTables } from '../store_tables';
import type { AnyTable } from '../orm/table';
import { REPORT_DAYS_STATEMENTS } from '../range_totals';
import { REPORT_DAYS_V23 } from './report_days_v23';
import type { SqlDriver, SqlRow } from '../sql_driver';
import { insertRows, rowFor, type RawRow } from './store_rows';

/** The version from which each table exists (1 for the first tables). */
export const TABLE_SINCE: Readonly<Record<string, number>> = {
  kv_settings: 1,
  entities: 1,
  outbox: 1,
  pull_cursors: 1,
  orders: 2,
  order_items: 2,
  bills: 3,
  payments: 3,
  kots: 4,
  printers: 4,
  print_jobs: 4,
  customers: 5,
  receipts: 6,
  credit_notes: 8,
  credit_note_lines: 8,
  shifts: 8,
  business_days: 8,
  relay_seen: 9,
  expenses: 10,
  purchases: 10,
  stock_moves: 10,
  supplier_payments: 11,
};

/** The version from which a column exists, for the columns that upgrade steps add. */
export const COLUMN_SINCE: Readonly<Record<string, Readonly<Record<string, number>>>> = {
  orders: { price_list_id: 15, assigned_to: 17 },
  order_items: {
    sort_key: 2,
    price_list_id: 15,
    discount: 17,
    discount_reason: 17,
    discount_approved_by: 17,
    catalogue_price_paise: 19,
    price_edited_by: 19,
    price_edited_at: 19,
    price_edit_reason: 19,
    price_edit_approved_by: 19,
    is_parcel: 22,
  },
  bills: { previous_balance_paise: 6, returned_paise: 7, supplier: 26 },
  credit_notes: { supplier: 26 },
  payments: { recorded_by_device: 8, psp_intent_id: 21, psp_confirmed: 21 },
  kots: { status: 14, status_changed_at: 14, status_changed_by_device: 14 },
  printers: {
    source: 9,
    access_mode: 9,
    host_device_id: 9,
    backup_host_device_id: 9,
    copies_default: 9,
    bonded_here: 9,
    last_status: 9,
    last_seen_at: 9,
  },
  print_jobs: { route: 9, gateway_ack: 9, approved_by: 12, requested_by: 25 },
  relay_seen: { requester_id: 25, requested_by: 25, approved_by: 25 },
  customers: {
    outstanding_paise: 6,
    opening_balance_paise: 13,
    opening_balance_date: 13,
    opening_balance_open_paise: 13,
    price_list_id: 15,
    bill_count: 16,
    last_bill_date: 16,
    last_bill_at: 16,
    date_of_birth: 17,
    delivery_address: 17,
  },
  receipts: {
    status: 20,
    reversed_by: 20,
    reversed_by_device: 20,
    reversal_reason: 20,
    client_reversed_at: 20,
    print_count: 20,
    supplier: 26,
  },
};

/** The version from which `table` has `column` (step N adds a column: version N has it). */
function columnSince(table: string, column: string): number {
  return COLUMN_SINCE[table]?.[column] ?? 1;
}

export interface FixtureOptions {
  /** A version-1 store that already had orders and order_items. */
  withOrderTables?: boolean;
}

const TABLES: readonly AnyTable[] = storeTables.map((t) => new t.Table() as AnyTable);

/** The CREATE TABLE statements of a store at `version`. */
export function fixtureSchema(version: number, options: FixtureOptions = {}): string[] {
  const out: string[] = [];
  for (const t of TABLES) {
    const name = t.actualTableName;
    const since = TABLE_SINCE[name] ?? 1;
    const orderTable = name === 'orders' || name === 'order_items';
    const present = since <= version || (orderTable && options.withOrderTables === true);
    if (!present) continue;
    const columns = t.$columns.filter((c) => columnSince(name, c.sqlName) <= version);
    const defs = columns.map((c) => c.definitionSql());
    if (version > 26 && name === 'orders') defs.push('"eta_minutes" INTEGER NULL');
    const pk = [...t.primaryKey].map((c) => `"${c.sqlName}"`).join(', ');
    out.push(`CREATE TABLE "${name}" (${defs.join(', ')}, PRIMARY KEY (${pk}));`);
  }
  if (version === 23) out.push(...REPORT_DAYS_V23.map((sql) => `${sql};`));
  if (version >= 24) out.push(...REPORT_DAYS_STATEMENTS.map((sql) => `${sql};`));
  if (version > 26) {
    out.push(
      'CREATE TABLE "wallet_passes" ("id" TEXT NOT NULL PRIMARY KEY, "json" TEXT NOT NULL);',
    );
  }
  return out;
}

/** Rows per table in a fixture store, each with only the columns its version has. */
export function fixtureRows(version: number, options: FixtureOptions = {}): Map<string, RawRow[]> {
  const rows = new Map<string, RawRow[]>();
  const has = (table: string, column: string) => columnSince(table, column) <= version;
  for (const t of TABLES) {
    const name = t.actualTableName;
    const orderTable = name === 'orders' || name === 'order_items';
    const since = TABLE_SINCE[name] ?? 1;
    if (!(since <= version || (orderTable && options.withOrderTables === true))) continue;
    const list: RawRow[] = [];
    for (let i = 1; i <= 3; i++) {
      const pkName = [...t.primaryKey][0]!.sqlName;
      const row: RawRow = rowFor(name, { [pkName]: `${name}-${i}` });
      if (name === 'outbox') row['device_seq'] = i;
      if (name === 'business_days') row['business_date'] = `2025-04-0${i}`;
      if (name === 'order_items') row['client_created_at'] = `2025-04-01T10:0${i}:00.000Z`;
      // A few optional columns of the version, so that copies of them show.
      if (name === 'receipts') row['note'] = `note ${i}`;
      if (name === 'customers') {
        row['phone'] = `98000000${i}`;
        if (has('customers', 'outstanding_paise')) row['outstanding_paise'] = i * 100;
      }
      if (name === 'print_jobs') row['state'] = i === 1 ? 'sending' : 'queued';
      if (name === 'bills' && has('bills', 'returned_paise')) row['returned_paise'] = i;
      list.push(row);
    }
    rows.set(name, list);
  }
  if (version > 26) rows.set('wallet_passes', [{ id: 'w1', json: '{"x":1}' }]);
  return rows;
}

/** Writes a store at `version` on `driver`: its tables, its rows and its user version. */
export async function buildFixtureStore(
  driver: SqlDriver,
  version: number,
  options: FixtureOptions = {},
): Promise<Map<string, RawRow[]>> {
  await driver.exec(fixtureSchema(version, options).join('\n'));
  const rows = fixtureRows(version, options);
  for (const [table, list] of rows) await insertRows(driver, table, list);
  await driver.exec(`PRAGMA user_version = ${version};`);
  return rows;
}

/** Every row of every table, by table, ordered by rowid; columns in name order. */
export async function snapshot(driver: SqlDriver): Promise<Record<string, SqlRow[]>> {
  const names = await driver.query(
    "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
  );
  const out: Record<string, SqlRow[]> = {};
  for (const n of names) {
    const table = String(n['name']);
    const rows = await driver.query(`SELECT * FROM "${table}" ORDER BY 1`);
    out[table] = rows.map((r) =>
      Object.fromEntries(
        Object.keys(r)
          .sort()
          .map((k) => [k, r[k]!]),
      ),
    );
  }
  return out;
}

/** Each table's columns as "name type notnull default pk", sorted (column order aside). */
export async function schemaShape(driver: SqlDriver): Promise<Record<string, string[]>> {
  const names = await driver.query(
    "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
  );
  const out: Record<string, string[]> = {};
  for (const n of names) {
    const table = String(n['name']);
    const cols = await driver.query(`PRAGMA table_info("${table}")`);
    out[table] = cols
      .map((c) => `${c['name']} ${c['type']} ${c['notnull']} ${c['dflt_value']} ${c['pk']}`)
      .sort();
  }
  return out;
}
