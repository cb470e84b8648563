/**
 * A cash receipt and its reversal in the drawers of two phones: the receipt's cash went into
 * the drawer of the phone that took it, in the shift it was taken, and a reversal hands it
 * back from the drawer of the phone that reverses it, in the shift it is reversed. Each is
 * counted once, whatever the closing phone had heard of the other when it closed, and the
 * server's expected cash of every shift is the phone's.
 */
import { describe, expect, it } from 'vitest';
import {
  registerClosingReducers,
  registerCustomerReducers,
  registerReceiptReducers,
} from '@tillora/dev_server';
import { ReceiptRepository } from '../src/data/receipts/receipt_repository';
import { seriesAllocator } from '../src/data/billing/series';
import { ApplierRegistry } from '../src/data/sync/appliers';
import { registerAppliers } from '../src/data/sync/register_appliers';
import { startTestServer, type TestPhone, type TestServer } from './support/phones';
import { phoneFleet } from './support/phone_fleet';
import { CONTEXTS, closingOf, level, openShifts } from './support/shared_books';

let t: TestServer;
const { phone } = phoneFleet(
  async () => {
    t = await startTestServer();
    const reducers = t.server.control.sync.reducers;
    if (!reducers.get('shift.opened')) registerClosingReducers(reducers);
    if (!reducers.get('customer.upserted')) registerCustomerReducers(reducers);
    if (!reducers.get('receipt.recorded')) registerReceiptReducers(reducers);
    return t;
  },
  () => ({ appliers: registerAppliers(new ApplierRegistry()) }),
);

const receiptsOf = (p: TestPhone) =>
  new ReceiptRepository({
    store: p.store.db,
    syncEngine: p.engine,
    session: p.session,
    userId: p.userId,
    nextNumber: seriesAllocator(() => ({ invoiceSeries: p.session.invoiceSeries })),
  });

const FLOAT = 10_000;
const PAID = 4_000;

async function customer(...phones: TestPhone[]): Promise<void> {
  await t.server.control.putEntity('business', 'customers', 'cust-ravi', {
    name: 'Ravi',
    phone: '9811122233',
    aliases: [],
    outstanding_paise: 10_000,
    bill_count: 1,
  });
  for (const p of phones) await p.engine.syncNow();
}

const pay = (p: TestPhone) =>
  receiptsOf(p).record({
    amountPaise: PAID,
    customerId: 'cust-ravi',
    method: 'cash',
    note: '',
    print: false,
    reference: '',
    approvedBy: null,
  });

const reverse = (p: TestPhone, receiptId: string) =>
  receiptsOf(p).reverse({ approvedBy: p.userId, reason: 'wrong customer', receiptId });

/** Closes `p`'s shift on a count of 0 and sends it; the phone's and the server's expected cash. */
async function close(p: TestPhone): Promise<[number, unknown]> {
  const { shift, cash } = await closingOf(p).closeShift(null, 0, null);
  await p.engine.push();
  const onServer = (await t.server.control.sync.records('shifts')).find(
    (s) => s['id'] === shift.id,
  );
  expect((await p.store.db.getShift(shift.id))?.expectedCashPaise).toBe(cash.expectedPaise);
  return [cash.expectedPaise, onServer?.['expected_cash_paise']];
}

describe.each(CONTEXTS)('a cash receipt in the drawers, %s transaction context', (_n, tx) => {
  it.each([
    ['before', true],
    ['after', false],
  ])(
    'reversed on B while A is open: A heard of the reversal %s its close',
    async (_when, heard) => {
      const a = await phone({ txContext: tx() });
      const b = await phone({ txContext: tx() });
      await customer(a, b);
      await openShifts(FLOAT, a, b);
      const { receiptId } = await pay(a);
      await a.engine.syncNow();
      await b.engine.syncNow();
      await reverse(b, receiptId);
      await b.engine.syncNow();
      if (heard) await a.engine.syncNow();
      expect((await a.store.db.getReceipt(receiptId))?.status).toBe(
        heard ? 'reversed' : 'recorded',
      );
      // The cash went into A's drawer and came back out of B's.
      expect(await close(a)).toEqual([FLOAT + PAID, FLOAT + PAID]);
      expect(await close(b)).toEqual([FLOAT - PAID, FLOAT - PAID]);
    },
  );

  it('taken and reversed on one phone within its shift, the drawer is as before', async () => {
    const a = await phone({ txContext: tx() });
    await customer(a);
    await openShifts(FLOAT, a);
    await reverse(a, (await pay(a)).receiptId);
    await a.engine.syncNow();
    expect(await close(a)).toEqual([FLOAT, FLOAT]);
  });

  it('reversed after the close of its shift, it is paid back in the shift that reversed it', async () => {
    const a = await phone({ txContext: tx() });
    const b = await phone({ txContext: tx() });
    await customer(a, b);
    await openShifts(FLOAT, a);
    const { receiptId } = await pay(a);
    await a.engine.syncNow();
    const first = (await a.store.db.openShift(a.session.deviceId))!.id;
    expect(await close(a)).toEqual([FLOAT + PAID, FLOAT + PAID]);
    await openShifts(FLOAT, a);
    await reverse(a, receiptId);
    await level(a, b);
    expect(await close(a)).toEqual([FLOAT - PAID, FLOAT - PAID]);
    // The first shift keeps the cash it had at its count, on the server and on both phones.
    await level(a, b);
    const kept = (await t.server.control.sync.records('shifts')).find((s) => s['id'] === first);
    expect(kept?.['expected_cash_paise']).toBe(FLOAT + PAID);
    for (const p of [a, b]) {
      expect((await p.store.db.getShift(first))?.expectedCashPaise).toBe(FLOAT + PAID);
    }
  });
});
