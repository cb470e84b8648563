import { describe, expect, it } from 'vitest';
import { registerCustomerReducers, registerReceiptReducers } from '@tillora/dev_server';
import { CustomerRepository } from '../src/data/customers/customer_repository';
import { ReceiptRepository } from '../src/data/receipts/receipt_repository';
import { seriesAllocator } from '../src/data/billing/series';
import { ApplierRegistry } from '../src/data/sync/appliers';
import { registerAppliers } from '../src/data/sync/register_appliers';
import { startTestServer, type TestPhone, type TestServer } from './support/phones';
import { phoneFleet } from './support/phone_fleet';

let t: TestServer;
const { phone } = phoneFleet(
  async () => {
    t = await startTestServer();
    // The server may register every reducer itself; add these only where it did not.
    const reducers = t.server.control.sync.reducers;
    if (!reducers.get('customer.upserted')) registerCustomerReducers(reducers);
    if (!reducers.get('receipt.recorded')) registerReceiptReducers(reducers);
    return t;
  },
  () => ({ appliers: registerAppliers(new ApplierRegistry()) }),
);

function repositories(p: TestPhone) {
  // The phone's receipt series, as the server issued them with the session.
  const series = () => p.session.invoiceSeries;
  return {
    customers: new CustomerRepository({
      store: p.store.db,
      syncEngine: p.engine,
      userId: p.userId,
    }),
    receipts: new ReceiptRepository({
      store: p.store.db,
      syncEngine: p.engine,
      session: p.session,
      userId: p.userId,
      nextNumber: seriesAllocator(() => ({ invoiceSeries: series() })),
    }),
  };
}

const opsOf = async (p: TestPhone) =>
  (await p.store.db.select(p.store.db.outbox).get()).map((r) => ({
    type: r.opType,
    state: r.state,
    error: r.lastError,
    envelope: JSON.parse(r.payload) as Record<string, unknown>,
  }));

describe('receipts between two phones', () => {
  it("a receipt made on A arrives on B, and B's customer balance equals A's", async () => {
    const a = await phone();
    const b = await phone();
    await t.server.control.putEntity('business', 'customers', 'cust-ravi', {
      name: 'Ravi',
      phone: '9811122233',
      aliases: [],
      outstanding_paise: 10000,
      opening_balance_paise: 3000,
      opening_balance_open_paise: 3000,
      bill_count: 4,
    });
    await a.engine.syncNow();
    await b.engine.syncNow();
    expect((await b.store.db.getCustomer('cust-ravi'))?.outstandingPaise).toBe(10000);

    const onA = repositories(a);
    // Typed at the counter without an id: the phone finds Ravi by his number.
    expect(await onA.customers.upsert({ name: 'Ravi Kumar', phone: '+91 98111 22233' })).toBe(
      'cust-ravi',
    );
    const newId = await onA.customers.upsert({ name: 'Meena', phone: '9822233344' });
    const recorded = await onA.receipts.record({
      amountPaise: 4000,
      customerId: 'cust-ravi',
      method: 'upi',
      note: 'part',
      print: false,
      reference: 'UTR-77',
      approvedBy: a.userId,
    });
    expect(recorded.outstandingPaise).toBe(6000);
    expect(recorded.receiptNo).toMatch(/\/R\d{4}\/000001$/);

    expect(await a.engine.push()).toBe(3);
    expect((await opsOf(a)).map((o) => [o.type, o.state, o.error])).toEqual([
      ['customer.upserted', 'acked', null],
      ['customer.upserted', 'acked', null],
      ['receipt.recorded', 'acked', null],
    ]);
    expect((await opsOf(a))[2]!.envelope['approved_by']).toBe(a.userId);

    await b.engine.syncNow();
    await a.engine.syncNow();
    const db = b.store.db;
    const onB = await db.getReceipt(recorded.receiptId);
    expect(onB).toMatchObject({
      customerId: 'cust-ravi',
      receiptNo: recorded.receiptNo,
      method: 'upi',
      amountPaise: 4000,
      reference: 'UTR-77',
      note: 'part',
      status: 'recorded',
      recordedBy: a.userId,
      recordedByDevice: a.session.deviceId,
    });
    // The server set 3,000 of it against the opening balance; both phones hold its copy.
    expect(JSON.parse(onB!.allocations)).toEqual([
      { bill_id: null, amount_paise: 3000, opening_balance: true },
    ]);
    expect(await a.store.db.getReceipt(recorded.receiptId)).toEqual(onB);

    const ravi = await db.getCustomer('cust-ravi');
    expect(ravi).toMatchObject({
      name: 'Ravi Kumar',
      outstandingPaise: 6000,
      openingBalanceOpenPaise: 0,
      billCount: 4,
    });
    expect((await a.store.db.getCustomer('cust-ravi'))!.outstandingPaise).toBe(6000);
    expect(await db.getCustomer(newId)).toMatchObject({ name: 'Meena', phone: '9822233344' });

    // B reverses it with a manager's approval; both phones get the balance back.
    await repositories(b).receipts.reverse({
      approvedBy: b.userId,
      reason: 'paid twice',
      receiptId: recorded.receiptId,
    });
    expect((await db.getCustomer('cust-ravi'))!.outstandingPaise).toBe(10000);
    expect(await b.engine.push()).toBe(1);
    const [reversal] = await opsOf(b);
    expect([reversal!.type, reversal!.state, reversal!.envelope['approved_by']]).toEqual([
      'receipt.reversed',
      'acked',
      b.userId,
    ]);
    await a.engine.syncNow();
    await b.engine.syncNow();
    for (const p of [a, b]) {
      expect(await p.store.db.getReceipt(recorded.receiptId)).toMatchObject({
        status: 'reversed',
        allocations: '[]',
        reversalReason: 'paid twice',
      });
      expect(await p.store.db.getCustomer('cust-ravi')).toMatchObject({
        outstandingPaise: 10000,
        openingBalanceOpenPaise: 3000,
      });
    }
  });

  it('the server refuses receipts it cannot take, and a merge removes the duplicates', async () => {
    const a = await phone();
    const { customers, receipts } = repositories(a);
    const id = await customers.upsert({ name: 'Dup', phone: '9833344455' });
    await a.engine.push();
    await receipts.record({
      amountPaise: 500,
      customerId: id,
      method: 'cash',
      note: '',
      print: false,
      reference: '',
    });
    // A reversal the server has no receipt for.
    await a.engine.enqueue(
      'no-such-receipt',
      'receipt.reversed',
      { receipt_id: 'no-such-receipt', reason: 'x' },
      a.userId,
    );
    await a.engine.push();
    expect((await opsOf(a)).map((o) => [o.type, o.state, o.error])).toEqual([
      ['customer.upserted', 'acked', null],
      ['receipt.recorded', 'acked', null],
      ['receipt.reversed', 'rejected', 'RECEIPT_NOT_FOUND'],
    ]);

    // The back office merges the duplicate into another record.
    await t.server.control.putEntity('business', 'customers', 'cust-main', {
      name: 'Main',
      phone: '9833344455',
      aliases: [id],
      outstanding_paise: -500,
    });
    await a.engine.syncNow();
    expect(await a.store.db.getCustomer(id)).toBeNull();
    expect(await a.store.db.getCustomer('cust-main')).toMatchObject({ outstandingPaise: -500 });
  });
});
