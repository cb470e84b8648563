/**
 * A child process for the billing crash test: opens a new store file and finalises one bill
 * after another, each of a new order with two lines paid by cash and card, saying
 * "committed N" after each. With "hang" it stops inside the N-th finalisation, after the
 * bill row and its first payment are written, and says "inside N", to be killed there.
 *   billing_child.ts <store path> <hang at N, or 0>
 */
import { writeSync } from 'node:fs';
import { AppDatabase } from '../../src/data/local/database';
import { openSqlCipherDriver } from '../../src/data/local/sqlcipher_driver.node';
import { TEST_KEY_HEX } from '../../src/data/local/test_store.node';
import { menuItem, TAX, TestOutbox } from '../../src/data/orders/testing/order_fixture';
import { OrderRepository } from '../../src/data/orders/order_repository';
import { BillingRepository } from '../../src/data/billing/billing_repository';
import {
  checkout,
  FIXTURE_SUPPLIER,
  seriesFor,
} from '../../src/data/billing/testing/billing_fixture';

const [path, hangText] = process.argv.slice(2);
const hangAt = Number(hangText);
const say = (line: string) => writeSync(1, `${line}\n`);

const db = new AppDatabase(await openSqlCipherDriver({ path: path!, keyHex: TEST_KEY_HEX }));
await db.createMissingTables();
const now = () => new Date();
const outbox = new TestOutbox(db, now);

let n = 0;
const hanging = {
  enqueue: async (...args: Parameters<TestOutbox['enqueue']>) => {
    const op = await outbox.enqueue(...args);
    if (n === hangAt && args[1] === 'payment.recorded') {
      say(`inside ${n}`);
      await new Promise(() => {});
    }
    return op;
  },
};
const deps = { store: db, userId: 'u1' };
const orders = new OrderRepository({
  ...deps,
  sync: outbox,
  deviceId: 'dev-a',
  deviceCode: 'AB',
  outletId: 'o1',
});
const billing = new BillingRepository({
  ...deps,
  syncEngine: hanging,
  session: { deviceId: 'dev-a', invoiceSeries: [seriesFor(now())] },
  // A registered outlet: the two lines carry their 5% GST.
  supplier: () => Promise.resolve(FIXTURE_SUPPLIER),
});
for (;;) {
  n += 1;
  const orderId = await orders.createOrder('takeaway');
  for (const id of ['a', 'b']) {
    await orders.addItem(menuItem(id), orderId, 1000, TAX, null, { unitPricePaise: 10000 });
  }
  const lines = await orders.listOrderItems(orderId);
  await billing.finalize(
    checkout(orderId, lines, {
      payments: [
        { method: 'cash', amountPaise: 11000, tenderedPaise: 20000 },
        { method: 'card', amountPaise: 10000 },
      ],
    }),
  );
  say(`committed ${n}`);
}
