import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RoundOffMode } from '@tillora/pos_domain/money';
import { MenuItem } from '../src/domain/menu';
import { checkout } from '../src/data/billing/testing/billing_fixture';
import { ServiceCharge } from '../src/data/billing/checkout_pricing';
import { BillingRepository } from '../src/data/billing/billing_repository';
import { SERIES_KEY_PREFIX } from '../src/data/billing/series';
import { decodeItemsAfterBill, ITEMS_AFTER_BILL_KEY } from '../src/data/sync/push';
import { billingPhone, billingRepos, DOSA, TAX } from './support/billing_phones';
import { startTestServer, type TestPhone, type TestServer } from './support/phones';
import {
  closeAndAgree,
  CONTEXTS,
  level,
  openShifts,
  raised,
  verdicts,
} from './support/shared_books';

let t: TestServer;
const phones: TestPhone[] = [];
// The server applies the pushed operations through all its reducers, billing's included.
beforeAll(async () => (t = await startTestServer({ reducers: true })));
afterAll(async () => {
  for (const p of phones) await p.dispose();
  await t.server.close();
});

const phone = () => billingPhone(t, phones);
const repos = billingRepos;

describe('bills between two phones', () => {
  it('a bill finalised on A arrives on B with its payments, then its mode change and cancellation', async () => {
    const a = await phone();
    const b = await phone();
    const { orders, billing } = repos(a);
    const dosa = MenuItem.fromJson(DOSA);
    const orderId = await orders.createOrder('dine_in');
    await orders.addItem(dosa, orderId, 2000, TAX, null, { unitPricePaise: 12000 });
    const lines = await orders.listOrderItems(orderId);
    // 24,000 + 10 % service = 26,400, with 5 % tax on the lines: 27,600.
    const res = await billing.finalize(
      checkout(orderId, lines, {
        roundOff: RoundOffMode.nearestRupee,
        serviceCharge: ServiceCharge.forOrder(1000, null, 'dine_in'),
        payments: [
          { method: 'cash', amountPaise: 17600, tenderedPaise: 20000 },
          { method: 'card', amountPaise: 10000, reference: 'slip 4' },
        ],
      }),
    );
    expect(res.invoiceNo).toMatch(/^.+\d{6}$/);
    expect(res.result.totalPaise).toBe(27600);

    await a.engine.push();
    const states = (await a.store.db.select(a.store.db.outbox).get()).map((r) => [
      r.opType,
      r.state,
      r.lastError,
    ]);
    expect(
      states.filter(([, s]) => s !== 'acked'),
      JSON.stringify(states),
    ).toEqual([]);

    await b.engine.syncNow();
    expect(await b.store.db.getEntity('bills', res.billId)).not.toBeNull();
    // Every column but the previous balance, which only the finalising phone fixes.
    const onA = (await a.store.db.getBill(res.billId))!;
    const onB = (await b.store.db.getBill(res.billId))!;
    expect({ ...onB, previousBalancePaise: 0 }).toEqual({ ...onA, previousBalancePaise: 0 });
    expect(await b.store.db.listPayments(res.billId)).toEqual(
      await a.store.db.listPayments(res.billId),
    );
    expect(
      (await b.store.db.listPayments(res.billId)).map((p) => [
        p.method,
        p.amountPaise,
        p.changePaise,
      ]),
    ).toEqual([
      ['cash', 17600, 2400],
      ['card', 10000, null],
    ]);

    const card = (await a.store.db.listPayments(res.billId))[1]!;
    await billing.changePaymentMode(res.billId, null, 'upi', card.id);
    await billing.cancel(res.billId, null, 'guest left');
    await a.engine.push();
    await b.engine.syncNow();
    const after = (await b.store.db.getBill(res.billId))!;
    expect([after.status, after.cancelReason, after.paidPaise]).toEqual([
      'cancelled',
      'guest left',
      27600,
    ]);
    expect(await b.store.db.listPayments(res.billId)).toEqual(
      await a.store.db.listPayments(res.billId),
    );
  });

  it("a bill cancelled on two phones is refused the second time, and that phone's customer balance is the server's again", async () => {
    await t.server.control.putEntity('business', 'customers', 'cust-asha', {
      id: 'cust-asha',
      name: 'Asha',
      phone: '9844455566',
      aliases: [],
      outstanding_paise: 0,
      bill_count: 0,
    });
    const a = await phone();
    const b = await phone();
    const { orders, billing } = repos(a);
    const orderId = await orders.createOrder('takeaway');
    await orders.addItem(MenuItem.fromJson(DOSA), orderId, 1000, TAX, null, {
      unitPricePaise: 12000,
    });
    // 12,600, all on udhaar.
    const { billId } = await billing.finalize(
      checkout(orderId, await orders.listOrderItems(orderId), {
        customerId: 'cust-asha',
        customerName: 'Asha',
        customerPhone: '9844455566',
        payments: [{ method: 'credit', amountPaise: 12600 }],
      }),
    );
    await a.engine.syncNow();
    await b.engine.syncNow();
    expect((await a.store.db.getCustomer('cust-asha'))?.outstandingPaise).toBe(12600);

    // B cancels the bill. A, with a change of the bill still waiting, pulls the customer's
    // new balance but not the cancellation, and cancels the bill too.
    await repos(b).billing.cancel(billId, null, 'wrong table');
    await b.engine.syncNow();
    await a.store.db.transaction((tx) =>
      a.engine.enqueue(billId, 'bill.printed', { bill_id: billId }, a.userId, {
        tx,
        dependsOn: [billId],
      }),
    );
    await a.engine.pull();
    expect((await a.store.db.getCustomer('cust-asha'))?.outstandingPaise).toBe(0);
    await billing.cancel(billId, null, 'wrong table');
    expect((await a.store.db.getCustomer('cust-asha'))?.outstandingPaise).toBe(-12600);

    await a.engine.syncNow();
    const db = a.store.db;
    expect(
      (await db.select(db.outbox).get())
        .filter((r) => r.opType === 'bill.cancelled')
        .map((r) => [r.state, r.lastError]),
    ).toEqual([['rejected', 'ALREADY_CANCELLED']]);
    const [server] = (await t.server.control.sync.records('customers')).filter(
      (c) => c['id'] === 'cust-asha',
    );
    expect(server?.['outstanding_paise']).toBe(0);
    expect((await db.getCustomer('cust-asha'))?.outstandingPaise).toBe(0);
    expect((await db.getBill(billId))?.status).toBe('cancelled');
  });

  it("the server keeps a bill of lines another phone's live bill holds, and a split of them", async () => {
    const a = await phone();
    const b = await phone();
    const dosa = MenuItem.fromJson(DOSA);
    const { orders } = repos(a);
    const orderId = await orders.createOrder('dine_in');
    await orders.addItem(dosa, orderId, 1000, TAX, null, { unitPricePaise: 12000 });
    await orders.addItem(dosa, orderId, 1000, TAX, null, { unitPricePaise: 10000 });
    await a.engine.syncNow();
    await b.engine.syncNow();
    const [first, second] = await orders.listOrderItems(orderId);
    const lineOnB = async (id: string) =>
      (await b.store.db.listOrderItems(orderId)).find((l) => l.id === id)!;

    // A bills the first line; B, before it hears of that bill, bills it too and splits it off.
    const onA = await repos(a).billing.finalize(
      checkout(orderId, [first!], { payments: [{ method: 'cash', amountPaise: 12600 }] }),
    );
    await a.engine.syncNow();
    const billB = await repos(b).billing.finalize(
      checkout(orderId, [await lineOnB(first!.id)], {
        payments: [{ method: 'upi', amountPaise: 12600 }],
      }),
    );
    await b.engine.push();
    const db = b.store.db;
    const refused = async () =>
      (await db.select(db.outbox).get())
        .filter((r) => r.state === 'rejected')
        .map((r) => [r.opType, r.lastError]);
    // B's bill was printed and paid: the server keeps it beside A's (as billed twice).
    expect(await refused()).toEqual([]);
    const serverBills = (await t.server.control.sync.records('bills')).filter(
      (x) => x['order_id'] === orderId,
    );
    expect(serverBills.map((x) => x['id'])).toEqual([onA.billId, billB.billId]);
    await b.engine.syncNow();
    expect((await db.getBill(billB.billId))?.status).toBe('finalized');
    expect((await db.getBill(onA.billId))?.status).toBe('finalized');

    // A split of the billed line made on B while it cannot see A's bill: kept, as B may bill
    // the new order and take its money; that bill then raises the lines billed twice.
    await b.store.db.transaction((tx) =>
      b.engine.enqueue(
        orderId,
        'order.split',
        {
          new_order_id: 'split-1',
          new_order_no: 'X-0001',
          order_item_ids: [first!.id, second!.id],
          table_id: null,
          customer_id: null,
          note: null,
        },
        b.userId,
        { tx, dependsOn: [orderId] },
      ),
    );
    await b.engine.push();
    expect(await refused()).toEqual([]);
    const split = (await t.server.control.sync.records('orders')).find(
      (o) => o['id'] === 'split-1',
    );
    expect((split?.['items'] as { id: string }[]).map((l) => l.id)).toEqual([
      first!.id,
      second!.id,
    ]);
    expect(split?.['split_conflict']).toEqual({
      code: 'DOUBLE_BILLED',
      bills: [onA.billId, billB.billId],
    });
  });
});

describe('what never happened in the room', () => {
  it.each([
    ['a KOT of an order the server does not have', 'kot.created', 'ORDER_NOT_FOUND'],
    ['a KOT of a line on no order, merged or not', 'kot.created', 'LINE_NOT_FOUND'],
    ['a split of a line on no order, merged or not', 'order.split', 'LINE_NOT_FOUND'],
    ['a reversal of a payment the bill does not have', 'payment.reversed', 'PAYMENT_NOT_FOUND'],
    ['a payment of nothing', 'payment.recorded', 'INVALID_PAYLOAD'],
    ['a supplier payment against no purchase', 'supplier_payment.recorded', 'PURCHASE_NOT_FOUND'],
  ])('%s is refused with its code and changes nothing', async (_what, opType, code) => {
    const a = await phone();
    const { orders, billing } = repos(a);
    const x = await orders.createOrder('dine_in');
    const y = await orders.createOrder('dine_in');
    await orders.addItem(MenuItem.fromJson(DOSA), x, 1000, TAX, null, { unitPricePaise: 12000 });
    await orders.merge(null, y, x);
    const { billId } = await billing.finalize(
      checkout(x, await orders.listOrderItems(x), {
        payments: [{ method: 'cash', amountPaise: 12600 }],
      }),
    );
    await a.engine.syncNow();
    const kot = (orderId: string) => ({
      kot_id: `kot-${orderId}`,
      order_id: orderId,
      kot_no: 'K-1',
      station: 'kitchen',
      kind: 'new',
      items: [{ order_item_id: 'no-such-line', qty: '1' }],
      print_job_id: null,
    });
    const sent: Record<string, [string, Record<string, unknown>]> = {
      'kot.created ORDER_NOT_FOUND': ['no-such-order', kot('no-such-order')],
      'kot.created LINE_NOT_FOUND': [y, kot(y)],
      'order.split LINE_NOT_FOUND': [
        y,
        {
          source_order_id: y,
          new_order_id: 'split-none',
          new_order_no: 'X-0009',
          order_item_ids: ['no-such-line'],
          table_id: null,
          customer_id: null,
          note: null,
        },
      ],
      'payment.reversed PAYMENT_NOT_FOUND': [
        billId,
        { bill_id: billId, payment_id: 'no-such-payment', reversal_payment_id: 'r-1', reason: 'x' },
      ],
      'payment.recorded INVALID_PAYLOAD': [
        billId,
        { payment_id: 'p-0', bill_id: billId, method: 'cash', amount_paise: 0 },
      ],
      'supplier_payment.recorded PURCHASE_NOT_FOUND': [
        'sp-1',
        {
          payment_id: 'sp-1',
          supplier_id: 'sup-none',
          purchase_id: 'no-such-purchase',
          method: 'cash',
          amount_paise: 100,
        },
      ],
    };
    const [entityId, payload] = sent[`${opType} ${code}`]!;
    if (opType === 'supplier_payment.recorded') {
      await t.server.control.putEntity('business', 'suppliers', 'sup-none', { name: 'S' });
    }
    const records = async () =>
      JSON.stringify([
        await t.server.control.sync.records('orders'),
        await t.server.control.sync.records('bills'),
        await t.server.control.sync.records('supplier_payments'),
        await t.server.control.issues(),
      ]);
    const before = await records();
    await a.engine.enqueue(entityId, opType, payload, a.userId);
    await a.engine.push();
    const last = (await a.store.db.select(a.store.db.outbox).get()).at(-1)!;
    expect([last.opType, last.state, last.lastError]).toEqual([opType, 'rejected', code]);
    expect(await records()).toBe(before);
  });
});

describe('a line added to an order another phone billed', () => {
  it('is kept, raised as added after the bill, and flagged to the phone that added it', async () => {
    const a = await phone();
    const b = await phone();
    const { orders, billing } = repos(a);
    const orderId = await orders.createOrder('dine_in');
    await orders.addItem(MenuItem.fromJson(DOSA), orderId, 1000, TAX, null, {
      unitPricePaise: 12000,
    });
    await a.engine.syncNow();
    await b.engine.syncNow();
    const { billId, invoiceNo } = await billing.finalize(
      checkout(orderId, await orders.listOrderItems(orderId), {
        payments: [{ method: 'cash', amountPaise: 12600 }],
      }),
    );
    await a.engine.syncNow();
    const lineId = await repos(b).orders.addItem(
      MenuItem.fromJson(DOSA),
      orderId,
      2000,
      TAX,
      null,
      {
        unitPricePaise: 12000,
      },
    );
    await b.engine.syncNow();
    await a.engine.syncNow();

    const added = (await b.store.db.select(b.store.db.outbox).get()).at(-1)!;
    expect([added.opType, added.state]).toEqual(['order.item_added', 'acked']);
    expect([...decodeItemsAfterBill(await b.store.db.getKv(ITEMS_AFTER_BILL_KEY)).keys()]).toEqual([
      orderId,
    ]);
    const issues = (await t.server.control.issues()).filter(
      (i) => i['code'] === 'ITEMS_AFTER_BILL' && i['entity_id'] === orderId,
    );
    expect(issues).toHaveLength(1);
    expect(issues[0]!['details']).toMatchObject({
      order_id: orderId,
      bills: [billId],
      invoice_no: invoiceNo,
      item_name: 'Dosa',
      qty: '2',
      order_item_id: lineId,
    });
    for (const p of [a, b]) {
      expect(await p.store.db.getEntity('sync_issues', String(issues[0]!['id']))).not.toBeNull();
      expect((await p.store.db.listOrderItems(orderId)).map((l) => l.id)).toContain(lineId);
    }
  });
});

/**
 * Two phones act on one order or bill before either hears of the other: what each did at
 * the counter (a bill printed and paid, money taken or handed back) stays on the server and on
 * both phones, the server raises the issue that asks the outlet to decide, and the shifts and
 * the day add up the same on the phones and on the server.
 */
describe.each(CONTEXTS)('two phones on one bill, %s transaction context', (_name, txContext) => {
  const pair = async () => {
    const a = await billingPhone(t, phones, { txContext: txContext() });
    const b = await billingPhone(t, phones, { txContext: txContext() });
    await openShifts(100000, a, b);
    return { a, b };
  };
  const dosaOrder = async (p: TestPhone) => {
    const { orders } = repos(p);
    const orderId = await orders.createOrder('dine_in');
    await orders.addItem(MenuItem.fromJson(DOSA), orderId, 1000, TAX, null, {
      unitPricePaise: 12000,
    });
    return orderId;
  };
  const bill = async (p: TestPhone, orderId: string, method: 'cash' | 'upi' | 'card') =>
    repos(p).billing.finalize(
      checkout(orderId, await p.store.db.listOrderItems(orderId), {
        payments: [
          { method, amountPaise: 12600, ...(method === 'cash' ? {} : { reference: 'r' }) },
        ],
      }),
    );
  const allAcked = async (p: TestPhone) =>
    expect((await verdicts(p)).filter(([, state]) => state !== 'acked')).toEqual([]);

  it('a bill of lines another phone billed first is kept, with both bills named as billed twice', async () => {
    const { a, b } = await pair();
    const orderId = await dosaOrder(a);
    await level(a, b);
    const first = await bill(a, orderId, 'cash');
    await a.engine.syncNow();
    const second = await bill(b, orderId, 'upi');
    await level(a, b);

    await allAcked(b);
    const [issue, ...more] = await raised(t, 'DOUBLE_BILLED', second.billId, a, b);
    expect(more).toEqual([]);
    expect(issue).toMatchObject({
      entity: 'bills',
      entity_id: second.billId,
      details: { bills: [first.billId, second.billId], order_id: orderId },
    });
    for (const p of [a, b]) {
      expect((await p.store.db.getBill(second.billId))?.status).toBe('finalized');
      expect((await p.store.db.listPayments(second.billId)).map((x) => x.method)).toEqual(['upi']);
    }
    expect(await closeAndAgree(t, a, b)).toEqual([100000 + 12600, 100000]);
  });

  it.each([
    ['a number an earlier bill of the phone holds (restored from a backup)', 'used'],
    ['a series the server does not know for the phone', 'unknown'],
  ] as const)(
    'a bill printed under %s is kept and raised as a number used twice',
    async (_what, how) => {
      const { a, b } = await pair();
      const first = await bill(a, await dosaOrder(a), 'cash');
      await a.engine.syncNow();
      const orderId = await dosaOrder(a);
      let billing = repos(a).billing;
      if (how === 'used') {
        const { invoiceSeriesId, invoiceSeq } = (await a.store.db.getBill(first.billId))!;
        await a.store.db.setKv(SERIES_KEY_PREFIX + invoiceSeriesId, String(invoiceSeq));
      } else {
        billing = new BillingRepository({
          store: a.store.db,
          syncEngine: a.engine,
          userId: a.userId,
          session: {
            ...a.session,
            invoiceSeries: a.session.invoiceSeries.map((x) => ({
              ...x,
              id: `${String(x['id'])}-x`,
            })),
          },
        });
      }
      const second = await billing.finalize(
        checkout(orderId, await a.store.db.listOrderItems(orderId), {
          payments: [{ method: 'cash', amountPaise: 12600 }],
        }),
      );
      if (how === 'used') expect(second.invoiceNo).toBe(first.invoiceNo);
      await level(a, b);

      await allAcked(a);
      const [issue, ...more] = await raised(t, 'SERIES_COLLISION', second.billId, a, b);
      expect(more).toEqual([]);
      expect(issue!['details']).toMatchObject({
        bills: how === 'used' ? [first.billId, second.billId] : [second.billId],
        invoice_no: second.invoiceNo,
        series_unknown: how === 'unknown',
      });
      for (const p of [a, b]) {
        expect((await p.store.db.getBill(second.billId))?.status).toBe('finalized');
        expect((await p.store.db.listPayments(second.billId)).map((x) => x.amountPaise)).toEqual([
          12600,
        ]);
      }
      expect(await closeAndAgree(t, a, b)).toEqual([100000 + 2 * 12600, 100000]);
    },
  );

  it('a bill made on an order another phone merged away is kept and raised', async () => {
    const { a, b } = await pair();
    const x = await dosaOrder(a);
    const y = await dosaOrder(a);
    await level(a, b);
    await repos(a).orders.merge(null, x, y);
    await a.engine.syncNow();
    const onB = await bill(b, x, 'cash');
    await level(a, b);

    await allAcked(b);
    const [issue, ...more] = await raised(t, 'BILLED_AFTER_MERGE', onB.billId, a, b);
    expect(more).toEqual([]);
    expect(issue).toMatchObject({
      entity_id: onB.billId,
      details: { bills: [onB.billId], order_id: x, merged_into_order_id: y },
    });
    expect((await a.store.db.getBill(onB.billId))?.status).toBe('finalized');
    expect(await closeAndAgree(t, a, b)).toEqual([100000, 100000 + 12600]);
  });

  it('a payment mode changed on a bill another phone cancelled stands, as a payment on a cancelled bill', async () => {
    const { a, b } = await pair();
    const orderId = await dosaOrder(a);
    const { billId } = await bill(a, orderId, 'card');
    await level(a, b);
    await repos(a).billing.cancel(billId, null, 'wrong table');
    await a.engine.syncNow();
    const [card] = await b.store.db.listPayments(billId);
    await repos(b).billing.changePaymentMode(billId, null, 'cash', card!.id);
    await level(a, b);

    await allAcked(b);
    const [issue, ...more] = await raised(t, 'PAYMENT_ON_CANCELLED_BILL', billId, a, b);
    expect(more).toEqual([]);
    expect(issue).toMatchObject({
      entity_id: billId,
      details: { bills: [billId], paid_paise: 12600, method: 'cash' },
    });
    for (const p of [a, b]) {
      const bill = (await p.store.db.getBill(billId))!;
      expect([bill.status, (await p.store.db.listPayments(billId)).length]).toEqual([
        'cancelled',
        3,
      ]);
    }
    // B took the cash for the card it handed back.
    expect(await closeAndAgree(t, a, b)).toEqual([100000, 100000 + 12600]);
  });

  it('a payment another phone changed already is changed again: the cash went back twice and the bill is overpaid', async () => {
    const { a, b } = await pair();
    const orderId = await dosaOrder(a);
    const { billId } = await bill(a, orderId, 'cash');
    await level(a, b);
    const [cash] = await a.store.db.listPayments(billId);
    await repos(a).billing.changePaymentMode(billId, null, 'upi', cash!.id);
    await a.engine.syncNow();
    await repos(b).billing.changePaymentMode(billId, null, 'card', cash!.id);
    await level(a, b);

    await allAcked(b);
    const [issue, ...more] = await raised(t, 'OVERPAID', billId, a, b);
    expect(more).toEqual([]);
    expect(issue).toMatchObject({
      entity_id: billId,
      details: { bills: [billId], paid_paise: 25200, total_paise: 12600 },
    });
    for (const p of [a, b]) {
      expect(
        (await p.store.db.listPayments(billId)).map((x) => [x.method, x.amountPaise]).sort(),
      ).toEqual([
        ['card', 12600],
        ['cash', -12600],
        ['cash', -12600],
        ['cash', 12600],
        ['upi', 12600],
      ]);
      expect((await p.store.db.getBill(billId))?.paidPaise).toBe(12600);
    }
    expect(await closeAndAgree(t, a, b)).toEqual([100000, 100000 - 12600]);
  });
});
