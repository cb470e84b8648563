/**
 * A small store of unsent sales for the tests of opening and converting a store: every table at
 * the current version, 50 outbox operations, 20 bills and 30 payments.
 */
import { createAll, schemaVersion } from '../schema';
import type { SqlDriver } from '../sql_driver';
import { insertStatements, rowFor } from './store_rows';

export const SALES_COUNTS = { outbox: 50, bills: 20, payments: 30 } as const;

/** Creates the tables on `driver` (an empty file) and writes the rows. */
export async function writeSalesFixture(driver: SqlDriver): Promise<void> {
  await createAll(driver);
  await driver.exec(`PRAGMA user_version = ${schemaVersion};`);
  const outbox = Array.from({ length: SALES_COUNTS.outbox }, (_, i) =>
    rowFor('outbox', {
      op_id: `op-${i}`,
      device_seq: i + 1,
      payload: JSON.stringify({ bill: `b-${i % SALES_COUNTS.bills}`, amount_paise: 12_600 + i }),
    }),
  );
  const bills = Array.from({ length: SALES_COUNTS.bills }, (_, i) =>
    rowFor('bills', {
      id: `b-${i}`,
      order_id: `o-${i}`,
      invoice_no: `INV${String(i + 1).padStart(6, '0')}`,
      invoice_seq: i + 1,
    }),
  );
  const payments = Array.from({ length: SALES_COUNTS.payments }, (_, i) =>
    rowFor('payments', {
      id: `p-${i}`,
      bill_id: `b-${i % SALES_COUNTS.bills}`,
      amount_paise: 100 + i,
    }),
  );
  await driver.exec('BEGIN;');
  await driver.batch([
    ...insertStatements('outbox', outbox),
    ...insertStatements('bills', bills),
    ...insertStatements('payments', payments),
  ]);
  await driver.exec('COMMIT;');
}

/** The fixture's row counts as found, and the sum of the payments (a check on their values). */
export async function salesCounts(
  driver: SqlDriver,
): Promise<{ outbox: number; bills: number; payments: number; paidPaise: number }> {
  const [row] = await driver.query(
    'SELECT (SELECT count(*) FROM outbox) AS outbox, (SELECT count(*) FROM bills) AS bills, ' +
      '(SELECT count(*) FROM payments) AS payments, ' +
      '(SELECT coalesce(sum(amount_paise), 0) FROM payments) AS paidPaise',
  );
  return {
    outbox: Number(row?.outbox),
    bills: Number(row?.bills),
    payments: Number(row?.payments),
    paidPaise: Number(row?.paidPaise),
  };
}

/** The payments' sum the fixture writes. */
export const SALES_PAID_PAISE = Array.from(
  { length: SALES_COUNTS.payments },
  (_, i) => 100 + i,
).reduce((a, b) => a + b, 0);
