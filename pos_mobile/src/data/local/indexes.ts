/**
 * The store's secondary indexes: one for each way its queries pick rows out of a table that
 * grows with the outlet's history (query_plans.test.ts holds every query to them). They change
 * no row, column, key or file format, so a store stays readable by every release, and they
 * are not part of the schema version. A new store is made with all of them; a store written by
 * a release before one of them gets it after the open, in the background (`IndexBuilder` of
 * index_builder.ts), so the open never waits for an index of a year of bills. Until then the
 * queries that would use it read the table instead, with the same answers.
 *
 * An object that already carries one of these names but is not this index (an index on other
 * columns, made by hand) is left as it is: the builder traces it and goes on without that index.
 */
import type { TraceFn } from './boot_trace';
import { quoteId } from './orm/expr';
import type { SqlDriver } from './sql_driver';

/**
 * What the bill finder searches: the bill's number, customer phone and customer name in one
 * text, apart by a unit separator (a search holding one is matched field by field instead, so
 * no match spans two fields). `searchBills` names the same expression, so the engine reads it
 * from the index `bills_search`.
 */
export const BILL_SEARCH_TEXT =
  '("invoice_no" || char(31) || ifnull("customer_phone", \'\') || char(31) || ' +
  'ifnull("customer_name", \'\'))';

export interface StoreIndex {
  name: string;
  table: string;
  columns: readonly string[];
  /** Expressions indexed after the columns, as SQL text (a query names the same expression). */
  expressions?: readonly string[];
  /** The condition of a partial index (only the rows it holds are in the index). */
  where?: string;
}

const index = (name: string, table: string, columns: string[], where?: string): StoreIndex =>
  where === undefined ? { name, table, columns } : { name, table, columns, where };

export const STORE_INDEXES: readonly StoreIndex[] = [
  // Orders in service (open-orders watch, tables in service), newest first.
  index('orders_by_status', 'orders', ['status', 'client_created_at']),
  index('order_items_by_order', 'order_items', ['order_id']),
  index('kots_by_order', 'kots', ['order_id']),
  index('kots_by_business_date', 'kots', ['business_date']),
  index('bills_by_order', 'bills', ['order_id']),
  index('bills_by_business_date', 'bills', ['business_date']),
  // A date's newest bills (the home's recent events): the index in order, read to the limit.
  index('bills_by_date_finalized', 'bills', ['business_date', 'client_finalized_at']),
  index('bills_by_customer', 'bills', ['customer_id']),
  // The bill finder, newest first: its text is read from the index, so a search walks the
  // index in order and reads a bill's row only for a bill it shows.
  {
    name: 'bills_search',
    table: 'bills',
    columns: ['client_finalized_at'],
    expressions: [BILL_SEARCH_TEXT],
  },
  index('payments_by_bill', 'payments', ['bill_id']),
  // Payments since a shift opened (expected cash).
  index('payments_by_created', 'payments', ['client_created_at']),
  // Money in and out since a shift opened or the day before a business date (closing).
  index('receipts_by_created', 'receipts', ['client_created_at']),
  // Receipts reversed since a shift opened: their cash went back out of that drawer.
  index('receipts_by_reversed', 'receipts', ['client_reversed_at']),
  index('expenses_by_recorded', 'expenses', ['client_recorded_at']),
  index('purchases_by_recorded', 'purchases', ['client_recorded_at']),
  index('supplier_payments_by_created', 'supplier_payments', ['client_created_at']),
  index('credit_notes_by_bill', 'credit_notes', ['bill_id']),
  index('credit_notes_by_business_date', 'credit_notes', ['business_date']),
  index('credit_note_lines_by_note', 'credit_note_lines', ['credit_note_id']),
  index('receipts_by_customer', 'receipts', ['customer_id']),
  index('receipts_by_business_date', 'receipts', ['business_date']),
  index('customers_by_phone', 'customers', ['phone']),
  // Jobs by state (the queue, the busy count, jobs needing attention) and by document.
  index('print_jobs_by_state', 'print_jobs', ['state', 'printer_id']),
  // Jobs of a state by time: those needing attention are read over a recent window only.
  index('print_jobs_by_state_time', 'print_jobs', ['state', 'created_at']),
  index('print_jobs_by_ref', 'print_jobs', ['ref_id']),
  // A printer's latest job (the health report), without reading its history.
  index('print_jobs_by_printer', 'print_jobs', ['printer_id', 'updated_at']),
  // The outbox keeps every operation. These hold only the rows its watched reads look for,
  // whatever the acknowledged history: the waiting ones in device order (the due query, the
  // pending counts, the ids of entities with waiting operations), the refused ones by code,
  // and those with an error. Their queries name the same conditions (`stateIn` of outbox.ts).
  index(
    'outbox_waiting',
    'outbox',
    ['device_seq', 'entity_id'],
    "state IN ('pending', 'deferred')",
  ),
  // The waiting operations of one entity (whether a bill still waits to be sent).
  index('outbox_waiting_by_entity', 'outbox', ['entity_id'], "state IN ('pending', 'deferred')"),
  index('outbox_rejected', 'outbox', ['last_error'], "state = 'rejected'"),
  index('outbox_errors', 'outbox', ['device_seq'], 'last_error IS NOT NULL'),
  index('shifts_by_device', 'shifts', ['device_id']),
  index('supplier_payments_by_purchase', 'supplier_payments', ['purchase_id']),
  index('expenses_by_business_date', 'expenses', ['business_date']),
  index('purchases_by_business_date', 'purchases', ['business_date']),
  index('supplier_payments_by_supplier', 'supplier_payments', ['supplier_id']),
  index('stock_moves_by_item', 'stock_moves', ['stock_item_id']),
  // The moves the server's stock levels do not hold yet.
  index('stock_moves_unfolded', 'stock_moves', ['op_id'], 'folded = 0'),
  // The bills added to a date since its stored report row was worked out. A bill's and a
  // payment's triggers look one up at every write, and the list holds every bill written
  // since the last report read: a first download writes a year of bills before any.
  index('report_days_added_by_date', 'report_days_added', ['business_date', 'bill_id']),
];

/** The index's CREATE statement ("IF NOT EXISTS": an existing object of the name stays). */
export function createIndexStatement(ix: StoreIndex): string {
  const where = ix.where === undefined ? '' : ` WHERE ${ix.where}`;
  const terms = [...ix.columns.map(quoteId), ...(ix.expressions ?? [])];
  return (
    `CREATE INDEX IF NOT EXISTS ${quoteId(ix.name)} ON ${quoteId(ix.table)} ` +
    `(${terms.join(', ')})${where}`
  );
}

/** Every index's CREATE statement, in list order. */
export function createIndexStatements(): string[] {
  return STORE_INDEXES.map(createIndexStatement);
}

/**
 * A definition's text without what does not change its meaning: the "IF NOT EXISTS", case,
 * white space and identifier quotes. The engine keeps the text of the statement as it was
 * written, so an index made by hand with the same columns compares equal.
 */
function canonical(sql: string): string {
  return sql
    .replace(/\s+if\s+not\s+exists\s+/i, ' ')
    .replace(/["`[\]\s]/g, '')
    .toLowerCase();
}

/** What `ensureIndexes` did: the names built now, and those left as another object. */
export interface IndexOutcome {
  built: string[];
  kept: string[];
}

/** What the store lacks: the indexes to build, and the names left as another object. */
export interface IndexPlan {
  buildable: StoreIndex[];
  kept: string[];
}

/**
 * Looks up which of `indexes` the store lacks; traces "index <name> kept (<why>)" for each name
 * that an object other than this index holds, or whose table lacks a column (a store written
 * by a release that changed that table). Reads only the schema, however large the store.
 */
export async function missingIndexes(
  driver: SqlDriver,
  trace: TraceFn,
  indexes: readonly StoreIndex[] = STORE_INDEXES,
): Promise<IndexPlan> {
  const rows = await driver.query(
    'SELECT type, name, sql FROM sqlite_master WHERE name IN (SELECT value FROM json_each(?))',
    [JSON.stringify(indexes.map((ix) => ix.name))],
  );
  const present = new Map(rows.map((r) => [String(r['name']), r]));
  const kept: string[] = [];
  const missing: StoreIndex[] = [];
  for (const ix of indexes) {
    const found = present.get(ix.name);
    if (found === undefined) {
      missing.push(ix);
    } else if (found['type'] !== 'index') {
      trace(`index ${ix.name} kept (a ${String(found['type'])} has that name)`);
      kept.push(ix.name);
    } else if (canonical(String(found['sql'] ?? '')) !== canonical(createIndexStatement(ix))) {
      trace(`index ${ix.name} kept (made with other columns)`);
      kept.push(ix.name);
    }
  }
  const buildable: StoreIndex[] = [];
  const columnsOf = new Map<string, Set<string>>();
  for (const ix of missing) {
    let columns = columnsOf.get(ix.table);
    if (columns === undefined) {
      const info = await driver.query(`PRAGMA table_info(${quoteId(ix.table)})`);
      columns = new Set(info.map((r) => String(r['name'])));
      columnsOf.set(ix.table, columns);
    }
    const lacking = ix.columns.find((c) => !columns.has(c));
    if (columns.size === 0 || lacking !== undefined) {
      trace(`index ${ix.name} kept (${ix.table} has no column ${lacking ?? ix.columns[0]!})`);
      kept.push(ix.name);
    } else {
      buildable.push(ix);
    }
  }
  return { buildable, kept };
}

/**
 * Builds the store's missing indexes at once, one statement each (an interrupted run keeps
 * those already built), for fixtures and benches that write a store without them; the app's
 * stores get theirs from `IndexBuilder`. Traces as `missingIndexes` does, then "indexes ok" when
 * nothing was missing, else "indexes build <n>" before and "indexes built <n>" after.
 */
export async function ensureIndexes(
  driver: SqlDriver,
  trace: TraceFn,
  indexes: readonly StoreIndex[] = STORE_INDEXES,
): Promise<IndexOutcome> {
  const { buildable, kept } = await missingIndexes(driver, trace, indexes);
  if (buildable.length === 0) {
    if (kept.length === 0) trace('indexes ok');
    return { built: [], kept };
  }
  trace(`indexes build ${buildable.length}`);
  for (const ix of buildable) await driver.execute(createIndexStatement(ix));
  trace(`indexes built ${buildable.length}`);
  return { built: buildable.map((ix) => ix.name), kept };
}
