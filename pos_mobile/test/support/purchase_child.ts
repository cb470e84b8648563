/**
 * A child process for the purchase crash test: opens a new store file and records one
 * purchase after another (two stock lines, cash paid now), saying "committed N" after each.
 * With "hang" it stops inside the N-th recording, after its number is taken and its
 * operation is written but before its row, and says "inside N", to be killed there.
 *   purchase_child.ts <store path> <hang at N, or 0>
 */
import { writeSync } from 'node:fs';
import { AppDatabase } from '../../src/data/local/database';
import { openSqlCipherDriver } from '../../src/data/local/sqlcipher_driver.node';
import { TEST_KEY_HEX } from '../../src/data/local/test_store.node';
import { PurchaseRepository } from '../../src/data/money_out/purchase_repository';
import { TestOutbox } from '../../src/data/orders/testing/order_fixture';

const [path, hangText] = process.argv.slice(2);
const hangAt = Number(hangText);
const say = (line: string) => writeSync(1, `${line}\n`);

const db = new AppDatabase(await openSqlCipherDriver({ path: path!, keyHex: TEST_KEY_HEX }));
await db.createMissingTables();
const now = () => new Date('2025-06-01T06:00:00Z');
const outbox = new TestOutbox(db, now);

let n = 0;
const hanging = {
  enqueue: async (...args: Parameters<TestOutbox['enqueue']>) => {
    const op = await outbox.enqueue(...args);
    if (n === hangAt) {
      say(`inside ${n}`);
      await new Promise(() => {});
    }
    return op;
  },
};
const purchases = new PurchaseRepository({
  db,
  sync: hanging,
  userId: 'u1',
  session: {
    outletId: 'o1',
    deviceId: 'dev-a',
    invoiceSeries: [
      {
        id: 'ser-pur',
        kind: 'purchase',
        prefix: 'A/PUR/',
        financial_year: '2526',
        last_number: 0,
        closed_at: null,
      },
    ],
  },
  now,
  client: () => null,
});
for (;;) {
  n += 1;
  await purchases.record({
    supplierId: null,
    supplierName: null,
    invoiceRef: '',
    invoiceDate: null,
    note: '',
    lines: [
      { stockItemId: 'rice', name: 'Rice', qtyMilli: 10_000, unitCostPaise: 5000, taxBp: null },
      { stockItemId: 'oil', name: 'Oil', qtyMilli: 5000, unitCostPaise: 10_000, taxBp: null },
    ],
    payments: [{ method: 'cash', amountPaise: 40_000, reference: null }],
    approvedBy: null,
  });
  say(`committed ${n}`);
}
