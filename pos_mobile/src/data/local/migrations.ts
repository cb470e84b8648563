/**
 * The upgrade step of the store's schema: a store written by an older release (stored version
 * 1 to 24) is brought to the current version by one step per version from 2 to 26, run in
 * order during the connection's first open. The version itself is written by the open routine
 * after every step (and the before-open step) has succeeded, so an upgrade cut off half-way
 * runs again from the same stored version at the next open.
 *
 * Every step can be run again and find its work done: a table is created only when absent
 * ("CREATE TABLE IF NOT EXISTS"), a column is added only when the table does not have it
 * (read from "PRAGMA table_info"), and the rebuild of receipts (step 18) is one transaction.
 */
import { debugLog as defaultDebugLog, type DebugLog } from './boot_trace';
import type { SchemaSteps } from './connection_native';
import { storeTables } from './store_tables';
import type { Column } from './orm/column';
import { quoteId } from './orm/expr';
import type { AnyTable } from './orm/table';
import { createReportDays, replaceReportDayTriggers } from './range_totals';
import { storeSchema, type UpgradeStep } from './schema';
import type { SqlDriver } from './sql_driver';

/** The current description of every table, by SQL name. */
const CURRENT: ReadonlyMap<string, AnyTable> = new Map(
  storeTables.map((t) => {
    const table = new t.Table() as AnyTable;
    return [table.actualTableName, table];
  }),
);

function currentTable(name: string): AnyTable {
  const t = CURRENT.get(name);
  if (!t) throw new Error(`no table ${name} in the current schema`);
  return t;
}

function currentColumn(table: string, column: string): Column<unknown> {
  const c = currentTable(table).columnBySqlName(column);
  if (!c) throw new Error(`no column ${table}.${column} in the current schema`);
  return c;
}

/** The names of the store's tables. */
export async function tableNames(driver: SqlDriver): Promise<Set<string>> {
  const rows = await driver.query("SELECT name FROM sqlite_master WHERE type = 'table'");
  return new Set(rows.map((r) => String(r['name'])));
}

/** The names of a table's columns (empty when the table does not exist). */
export async function columnNames(driver: SqlDriver, table: string): Promise<Set<string>> {
  const rows = await driver.query(`PRAGMA table_info(${quoteId(table)})`);
  return new Set(rows.map((r) => String(r['name'])));
}

/** Creates the table with its full current definition unless it exists. */
async function createTable(driver: SqlDriver, table: string): Promise<void> {
  await driver.exec(currentTable(table).createTableStatement());
}

/**
 * Adds each of `columns` (current definitions, in the order given) that the table lacks;
 * returns the names of the columns added.
 */
async function addIfMissing(
  driver: SqlDriver,
  table: string,
  columns: readonly string[],
): Promise<string[]> {
  const have = await columnNames(driver, table);
  const added: string[] = [];
  for (const name of columns) {
    if (have.has(name)) continue;
    const def = currentColumn(table, name).definitionSql();
    await driver.exec(`ALTER TABLE ${quoteId(table)} ADD COLUMN ${def};`);
    have.add(name);
    added.push(name);
  }
  return added;
}

/** The receipt columns that step 18 rebuilds the table with and step 20 completes. */
export const RECEIPT_STATUS_COLUMNS = [
  'status',
  'reversed_by',
  'reversed_by_device',
  'reversal_reason',
  'client_reversed_at',
  'print_count',
] as const;

const REBUILD_TABLE = 'tmp_for_copy_receipts';

/**
 * Rebuilds receipts with its current definition in one transaction: every row is copied,
 * each column from the old column of the same name, except the six status columns, which
 * take their defaults (status "recorded", print_count 0, the others null) whatever the old
 * table held. Foreign-key enforcement, when on, is off during the rebuild.
 */
async function rebuildReceipts(driver: SqlDriver): Promise<void> {
  const receipts = currentTable('receipts');
  const old = await columnNames(driver, 'receipts');
  const skip = new Set<string>(RECEIPT_STATUS_COLUMNS);
  const copied = receipts.$columns
    .map((c) => c.sqlName)
    .filter((name) => !skip.has(name) && old.has(name))
    .map(quoteId)
    .join(', ');
  const defs = receipts.$columns.map((c) => c.definitionSql()).join(', ');
  const pk = [...receipts.primaryKey].map((c) => quoteId(c.sqlName)).join(', ');

  const fk = await driver.query('PRAGMA foreign_keys');
  const fkOn = Number(fk[0]?.['foreign_keys'] ?? 0) === 1;
  if (fkOn) await driver.exec('PRAGMA foreign_keys = OFF;');
  try {
    await driver.exec('BEGIN IMMEDIATE;');
    try {
      await driver.exec(
        `DROP TABLE IF EXISTS ${quoteId(REBUILD_TABLE)};` +
          `CREATE TABLE ${quoteId(REBUILD_TABLE)} (${defs}, PRIMARY KEY (${pk}));` +
          `INSERT INTO ${quoteId(REBUILD_TABLE)} (${copied}) SELECT ${copied} FROM "receipts";` +
          'DROP TABLE "receipts";' +
          `ALTER TABLE ${quoteId(REBUILD_TABLE)} RENAME TO "receipts";`,
      );
      await driver.exec('COMMIT;');
    } catch (error) {
      await driver.exec('ROLLBACK;').catch(() => undefined);
      throw error;
    }
  } finally {
    if (fkOn) await driver.exec('PRAGMA foreign_keys = ON;');
  }
}

/** One upgrade step: the version it brings a store to, and its work for a store at `from`. */
interface Step {
  to: number;
  run(driver: SqlDriver, from: number): Promise<unknown>;
}

const createEach = (tables: readonly string[]) => async (driver: SqlDriver) => {
  for (const t of tables) await createTable(driver, t);
};

/**
 * The steps 2 to 26. Two departures from the plain history, both safe to repeat:
 * - step 6 adds its two columns only when missing, so that an upgrade from version 5 or
 *   below that was cut off after step 6 can run again;
 * - steps 15, 17 and 19 add the order columns to orders and order_items for every stored
 *   version, so that a version-1 store whose order tables already existed gets them too
 *   (for other stores they are there already and nothing is added).
 */
export const UPGRADE_STEPS: readonly Step[] = [
  {
    to: 2,
    async run(driver) {
      const names = await tableNames(driver);
      if (!names.has('orders')) await createTable(driver, 'orders');
      if (names.has('order_items')) {
        // The new column and its filling commit together: a crash in between would otherwise
        // leave the column in place, so that the next run skips the filling and the lines keep
        // no order for good.
        await driver.exec('BEGIN IMMEDIATE;');
        try {
          const added = await addIfMissing(driver, 'order_items', ['sort_key']);
          if (added.length > 0) {
            await driver.exec('UPDATE order_items SET sort_key = client_created_at;');
          }
          await driver.exec('COMMIT;');
        } catch (error) {
          await driver.exec('ROLLBACK;').catch(() => undefined);
          throw error;
        }
      } else {
        await createTable(driver, 'order_items');
      }
    },
  },
  { to: 3, run: createEach(['bills', 'payments']) },
  { to: 4, run: createEach(['kots', 'printers', 'print_jobs']) },
  { to: 5, run: createEach(['customers']) },
  {
    to: 6,
    async run(driver, from) {
      await createTable(driver, 'receipts');
      if (from >= 5) await addIfMissing(driver, 'customers', ['outstanding_paise']);
      if (from >= 3) await addIfMissing(driver, 'bills', ['previous_balance_paise']);
    },
  },
  {
    to: 7,
    async run(driver, from) {
      if (from >= 3) await addIfMissing(driver, 'bills', ['returned_paise']);
    },
  },
  {
    to: 8,
    async run(driver, from) {
      const names = await tableNames(driver);
      for (const t of ['credit_notes', 'credit_note_lines', 'shifts', 'business_days']) {
        if (!names.has(t)) await createTable(driver, t);
      }
      if (from >= 3) await addIfMissing(driver, 'payments', ['recorded_by_device']);
    },
  },
  {
    to: 9,
    async run(driver, from) {
      const names = await tableNames(driver);
      if (!names.has('relay_seen')) await createTable(driver, 'relay_seen');
      if (from >= 4) {
        await addIfMissing(driver, 'printers', [
          'source',
          'access_mode',
          'host_device_id',
          'backup_host_device_id',
          'copies_default',
          'bonded_here',
          'last_status',
          'last_seen_at',
        ]);
        await addIfMissing(driver, 'print_jobs', ['route']);
        await addIfMissing(driver, 'print_jobs', ['gateway_ack']);
      }
    },
  },
  {
    to: 10,
    async run(driver) {
      const names = await tableNames(driver);
      for (const t of ['expenses', 'purchases', 'stock_moves']) {
        if (!names.has(t)) await createTable(driver, t);
      }
    },
  },
  {
    to: 11,
    async run(driver) {
      const names = await tableNames(driver);
      if (!names.has('supplier_payments')) await createTable(driver, 'supplier_payments');
    },
  },
  {
    to: 12,
    async run(driver, from) {
      if (from >= 4) await addIfMissing(driver, 'print_jobs', ['approved_by']);
    },
  },
  {
    to: 13,
    async run(driver, from) {
      if (from >= 5) {
        await addIfMissing(driver, 'customers', [
          'opening_balance_paise',
          'opening_balance_date',
          'opening_balance_open_paise',
        ]);
      }
    },
  },
  {
    to: 14,
    async run(driver, from) {
      if (from >= 4) {
        await addIfMissing(driver, 'kots', [
          'status',
          'status_changed_at',
          'status_changed_by_device',
        ]);
      }
    },
  },
  {
    to: 15,
    async run(driver, from) {
      await addIfMissing(driver, 'orders', ['price_list_id']);
      await addIfMissing(driver, 'order_items', ['price_list_id']);
      if (from >= 5) await addIfMissing(driver, 'customers', ['price_list_id']);
    },
  },
  {
    to: 16,
    async run(driver, from) {
      if (from >= 5) {
        await addIfMissing(driver, 'customers', ['bill_count', 'last_bill_date', 'last_bill_at']);
      }
    },
  },
  {
    to: 17,
    async run(driver, from) {
      await addIfMissing(driver, 'order_items', [
        'discount',
        'discount_reason',
        'discount_approved_by',
      ]);
      await addIfMissing(driver, 'orders', ['assigned_to']);
      if (from >= 5) {
        await addIfMissing(driver, 'customers', ['date_of_birth', 'delivery_address']);
      }
    },
  },
  {
    to: 18,
    async run(driver, from) {
      if (from >= 6) await rebuildReceipts(driver);
    },
  },
  {
    to: 19,
    async run(driver) {
      await addIfMissing(driver, 'order_items', [
        'catalogue_price_paise',
        'price_edited_by',
        'price_edited_at',
        'price_edit_reason',
        'price_edit_approved_by',
      ]);
    },
  },
  {
    to: 20,
    async run(driver, from) {
      if (from >= 6) await addIfMissing(driver, 'receipts', RECEIPT_STATUS_COLUMNS);
    },
  },
  {
    to: 21,
    async run(driver, from) {
      if (from >= 3) await addIfMissing(driver, 'payments', ['psp_intent_id', 'psp_confirmed']);
    },
  },
  {
    to: 22,
    async run(driver) {
      await addIfMissing(driver, 'order_items', ['is_parcel']);
    },
  },
  // The report days' table and triggers; every date already in the store is named stale, so the
  // first summary of a period works its dates out once. One transaction: a store cut off
  // half-way has neither the triggers nor the marks, and the step runs again.
  {
    to: 23,
    async run(driver) {
      await driver.exec('BEGIN IMMEDIATE;');
      try {
        await createReportDays(driver);
        await driver.exec('COMMIT;');
      } catch (error) {
        await driver.exec('ROLLBACK;').catch(() => undefined);
        throw error;
      }
    },
  },
  // The list of bills added to a date already worked out, and the triggers that fill it: a
  // new bill is added to its date's stored row instead of the date being worked out whole.
  // The stored rows stay. One transaction: cut off half-way, the store keeps its old triggers.
  {
    to: 24,
    async run(driver) {
      await driver.exec('BEGIN IMMEDIATE;');
      try {
        await replaceReportDayTriggers(driver);
        await driver.exec('COMMIT;');
      } catch (error) {
        await driver.exec('ROLLBACK;').catch(() => undefined);
        throw error;
      }
    },
  },
  // Who asked for each printout: the staff member of a queued job, and who asked for each
  // relayed job the host phone printed.
  {
    to: 25,
    async run(driver) {
      await addIfMissing(driver, 'print_jobs', ['requested_by']);
      await addIfMissing(driver, 'relay_seen', ['requester_id', 'requested_by', 'approved_by']);
    },
  },
  // The particulars a bill, credit note or receipt was issued with; documents issued before
  // have none and print today's.
  {
    to: 26,
    async run(driver) {
      for (const table of ['bills', 'credit_notes', 'receipts']) {
        await addIfMissing(driver, table, ['supplier']);
      }
    },
  },
];

/**
 * Upgrades a store at version `from` to `to`: writes "replica schema upgrade <from> → <to>"
 * to the debug log, then runs every step numbered above `from` (up to `to`) in order. A store
 * above the current version runs no step.
 */
export async function upgradeStore(
  driver: SqlDriver,
  from: number,
  to: number,
  log: DebugLog = defaultDebugLog,
): Promise<void> {
  log(`replica schema upgrade ${from} → ${to}`);
  for (const step of UPGRADE_STEPS) {
    if (step.to > from && step.to <= to) await step.run(driver, from);
  }
}

/** The upgrade step for the open routine, writing its line to `log`. */
export function upgradeStep(log: DebugLog = defaultDebugLog): UpgradeStep {
  return (driver, from, to) => upgradeStore(driver, from, to, log);
}

/** The store's schema work for the open routine: the create step and the upgrade step. */
export function appStoreSchema(log: DebugLog = defaultDebugLog): SchemaSteps {
  return storeSchema(upgradeStep(log));
}
