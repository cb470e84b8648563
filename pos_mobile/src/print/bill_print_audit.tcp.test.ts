// A finalised bill printed through the real queue: the billing repository queues its print on
// the queue's lanes, which print to a fake network printer over TCP on 127.0.0.1 and audit
// every slip that came out in the transaction that marks the job done.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ManualTimers } from '../data/device/testing/fake_timers';
import {
  checkout,
  openBillingFixture,
  type BillingFixture,
} from '../data/billing/testing/billing_fixture';
import { outboxOps } from '../data/orders/testing/order_fixture';
import { printAuditHook } from './print_audit';
import type { PrintManager } from './print_manager';
import type { FakeNetworkPrinter } from './testing/fake_network_printer';
import { tcpBillQueue, type TcpBillQueue } from './testing/tcp_bill_queue';

let f: BillingFixture;
let timers: ManualTimers;
let printer: FakeNetworkPrinter;
let pm: PrintManager;

let queue: TcpBillQueue;

beforeEach(async () => {
  f = await openBillingFixture();
  queue = await tcpBillQueue(
    f.db,
    'Counter printer',
    printAuditHook({ store: f.db, syncEngine: f.outbox, currentStaffId: () => 'u-cashier' }),
  );
  ({ timers, printer, pm } = queue);
});
afterEach(async () => {
  await queue.dispose();
  await f.dispose();
});

/** Fires the queue's timers and waits for the lanes they start. */
async function advance(ms = 150): Promise<void> {
  timers.advance(ms);
  await pm.idle();
}

describe('a bill printed through the queue', () => {
  it('printed twice as original and once as reprint: three slips, print count 3, three "bill.printed"', async () => {
    const billing = f.billingWith({ printManager: pm });
    const { orderId, lines } = await f.orderWith('dine_in', [{ price: 10000 }, { price: 20000 }]);
    const bill = await billing.finalize(
      checkout(orderId, lines, {
        payments: [{ method: 'cash', amountPaise: 31500, tenderedPaise: 50000 }],
        printBill: true,
      }),
    );
    expect(bill.printJobId).not.toBeNull();
    await advance();
    // The same bill queued again as an original, then a reprint approved by the manager.
    const again = await pm.enqueue('bill', (await pm.routeFor('bill'))!, bill.billId);
    await advance();
    const reprintJobId = await billing.reprint(bill.billId, 'u-manager');
    expect(reprintJobId).not.toBeNull();
    await advance();

    const jobIds = [bill.printJobId, again, reprintJobId];
    for (const id of jobIds) expect(await f.db.getJob(id!)).toMatchObject({ state: 'done' });
    // A job is done once the printer has closed its side; the printer counts the session a
    // moment later, when its own side has closed too.
    await printer.waitForSessions(3);
    const slips = printer.slips.map((s) => s.text.join('\n'));
    expect(slips, printer.describe()).toHaveLength(3);
    for (const slip of slips) expect(slip).toContain(bill.invoiceNo);
    expect(slips.map((s) => s.includes('** REPRINT **'))).toEqual([false, false, true]);

    expect((await f.db.getBill(bill.billId))?.printCount).toBe(3);
    const printed = (await outboxOps(f.db)).filter((o) => o.op_type === 'bill.printed');
    expect(printed.map((o) => [o.entity_id, o.user_id, o.approved_by, o.payload])).toEqual(
      ['original', 'original', 'reprint'].map((kind, i) => [
        bill.billId,
        'u-cashier',
        kind === 'reprint' ? 'u-manager' : null,
        { bill_id: bill.billId, kind, print_job_id: jobIds[i], printer_id: null },
      ]),
    );
  });
});
