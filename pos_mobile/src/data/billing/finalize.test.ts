import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RoundOffMode } from '@tillora/pos_domain/money';
import { FlatDiscount, PercentDiscount } from '@tillora/pos_domain/tax';
import { addPrinter, outboxOps } from '../orders/testing/order_fixture';
import { supplierOf } from '@tillora/pos_domain/supplier';
import { menuItem, TAX } from '../orders/testing/order_fixture_core';
import { DaySummary, groupByBill } from '../reports/day_summary';
import { OrderCharge, priceCheckout, ServiceCharge } from './checkout_pricing';
import {
  checkout,
  FIXTURE_SUPPLIER,
  openBillingFixture,
  type BillingFixture,
} from './testing/billing_fixture';

let f: BillingFixture;
beforeEach(async () => (f = await openBillingFixture()));
afterEach(() => f.dispose());

const billOps = async () => (await outboxOps(f.db)).filter((o) => !o.op_type.startsWith('order.'));
const cash = (amountPaise: number, tenderedPaise: number | null = null) => ({
  method: 'cash' as const,
  amountPaise,
  tenderedPaise,
});

async function withBillPrinter(): Promise<void> {
  await addPrinter(f.db, 'p-bill');
  await f.db.setKv('route:bill', 'p-bill');
}

describe('the records of a finalisation', () => {
  it('writes the payload, the bill row and the payment rows key for key', async () => {
    await f.addCustomer('c1', -500);
    const second = await f.orderWith('dine_in', [
      { price: 10000, qty: 1500, parcel: true },
      { price: 20000 },
    ]);
    await f.repo.setLineDiscount(
      'u-mgr',
      new FlatDiscount(1000),
      second.lines[1]!.id,
      second.orderId,
      'regular',
    );
    const lines2 = await f.repo.listOrderItems(second.orderId);
    const service = ServiceCharge.forOrder(500, null, 'dine_in');
    const total = priceCheckout(
      lines2,
      RoundOffMode.nearestRupee,
      service,
      new PercentDiscount(1000),
    ).totalPaise;
    const res = await f.billing.finalize(
      checkout(second.orderId, lines2, {
        billDiscount: new PercentDiscount(1000),
        discountReason: 'festival',
        discountApprovedBy: 'u-mgr',
        roundOff: RoundOffMode.nearestRupee,
        customerId: 'c1',
        customerName: '  Asha ',
        customerPhone: ' ',
        serviceCharge: service,
        payments: [
          cash(total - 5000, total),
          { method: 'card', amountPaise: 5000, reference: 'slip 9' },
        ],
        approvedBy: 'u-mgr',
      }),
    );
    expect(res.invoiceNo).toBe('AB/INV/000001');
    expect(res.changePaise).toBe(5000);

    const ops = (await billOps()).slice(-3);
    expect(ops.map((o) => [o.op_type, o.entity_id, o.depends_on, o.approved_by])).toEqual([
      ['bill.finalized', res.billId, [second.orderId], null],
      ['payment.recorded', res.billId, [res.billId], null],
      ['payment.recorded', res.billId, [res.billId], 'u-mgr'],
    ]);
    const p = ops[0]!.payload;
    expect(Object.keys(p)).toEqual([
      'bill_id',
      'order_id',
      'order_item_ids',
      'invoice_series_id',
      'invoice_seq',
      'invoice_no',
      'order_type',
      'place_of_supply',
      'customer_id',
      'customer_snapshot',
      'lines',
      'discounts',
      'charges',
      'service_charge_bp',
      'round_off',
      'previous_balance_paise',
      'taxes',
      'totals',
      'supplier',
    ]);
    expect(p).toMatchObject({
      order_item_ids: lines2.map((l) => l.id),
      invoice_series_id: 'ser-inv',
      invoice_seq: 1,
      order_type: 'dine_in',
      place_of_supply: '27',
      customer_snapshot: { name: 'Asha', phone: null, gstin: null },
      service_charge_bp: 500,
      round_off: 'nearest_rupee',
      previous_balance_paise: 0,
      charges: [
        {
          kind: 'service_charge',
          value: { kind: 'percent', value_bp: 500 },
          tax_snapshot: { is_inclusive: false, components: [] },
        },
      ],
    });
    const billLines = p['lines'] as Record<string, unknown>[];
    expect(Object.keys(billLines[0]!)).toEqual([
      'id',
      'line_type',
      'order_item_id',
      'item_id',
      'variant_id',
      'name',
      'hsn_sac',
      'qty',
      'unit_price_paise',
      'tax_snapshot',
      'discount',
      'gross_paise',
      'discount_paise',
      'taxable_paise',
      'tax_paise',
      'tax_breakup',
      'total_paise',
      'bill_note',
      'is_parcel',
    ]);
    expect(billLines.map((l) => [l['line_type'], l['qty'], l['name'], l['is_parcel']])).toEqual([
      ['item', '1.5', 'Item it0', true],
      ['item', '1', 'Item it1', undefined],
      ['service_charge', '1', 'Service charge 5%', undefined],
    ]);
    expect(billLines[1]!['discount']).toEqual({ kind: 'flat', amount_paise: 1000 });
    expect(billLines[2]).toMatchObject({ order_item_id: null, discount: null, discount_paise: 0 });
    expect(p['discounts']).toEqual([
      {
        scope: 'line',
        order_item_id: lines2[1]!.id,
        kind: 'flat',
        value: 1000,
        amount_paise: 1000,
        reason: 'regular',
        approved_by: 'u-mgr',
      },
      {
        scope: 'bill',
        order_item_id: null,
        kind: 'percent',
        value: 1000,
        amount_paise: 3400,
        reason: 'festival',
        approved_by: 'u-mgr',
      },
    ]);
    expect((p['totals'] as Record<string, number>)['total_paise']).toBe(total);

    const bill = (await f.db.getBill(res.billId))!;
    expect(bill).toMatchObject({
      invoiceNo: 'AB/INV/000001',
      invoiceSeq: 1,
      status: 'finalized',
      customerName: 'Asha',
      customerPhone: null,
      paidPaise: total,
      returnedPaise: 0,
      printCount: 0,
      finalizedBy: 'u-cashier',
      finalizedByDevice: 'dev-a',
      businessDate: ops[0]!.business_date,
      clientFinalizedAt: ops[0]!.client_ts,
    });
    expect(JSON.parse(bill.lines)).toEqual(p['lines']);
    // The bill and its operation keep the supplier as issued.
    expect(p['supplier']).toEqual(FIXTURE_SUPPLIER);
    expect(JSON.parse(bill.supplier!)).toEqual(FIXTURE_SUPPLIER);
    expect(JSON.parse(bill.discounts)).toEqual(p['discounts']);
    expect(JSON.parse(bill.taxes)).toEqual(p['taxes']);

    const pays = await f.db.listPayments(res.billId);
    expect(
      pays.map((x) => [
        x.method,
        x.amountPaise,
        x.tenderedPaise,
        x.changePaise,
        x.reference,
        x.clientCreatedAt,
      ]),
    ).toEqual([
      ['cash', total - 5000, total, 5000, null, ops[1]!.client_ts],
      ['card', 5000, null, null, 'slip 9', ops[2]!.client_ts],
    ]);
    expect(Object.keys(ops[1]!.payload)).toEqual([
      'payment_id',
      'bill_id',
      'method',
      'amount_paise',
      'tendered_paise',
      'change_paise',
      'reference',
    ]);
    expect((await f.db.getOrder(second.orderId))!.status).toBe('closed');
  });

  it('writes "discounts" [] and no snapshot for a plain bill; parcel marks only on dine-in', async () => {
    const { orderId, lines } = await f.orderWith('takeaway', [{ price: 10000, parcel: true }]);
    const res = await f.billing.finalize(checkout(orderId, lines, { payments: [cash(10500)] }));
    const op = (await billOps())[0]!;
    expect(op.payload['discounts']).toEqual([]);
    expect(op.payload['customer_snapshot']).toBeNull();
    expect((op.payload['lines'] as object[])[0]).not.toHaveProperty('is_parcel');
    const bill = (await f.db.getBill(res.billId))!;
    expect([bill.discounts, bill.customerName, bill.customerPhone]).toEqual(['[]', null, null]);
    const pay = (await f.db.listPayments(res.billId))[0]!;
    expect([pay.tenderedPaise, pay.changePaise, res.changePaise]).toEqual([null, null, 0]);
  });

  it('keeps a UPI intent and its confirmation on the row and the payload', async () => {
    const { orderId, lines } = await f.orderWith('takeaway', [{ price: 10000 }]);
    const res = await f.billing.finalize(
      checkout(orderId, lines, {
        payments: [{ method: 'upi', amountPaise: 10500, pspIntentId: 'pi-1', pspConfirmed: true }],
      }),
    );
    const pay = (await f.db.listPayments(res.billId))[0]!;
    expect([pay.pspIntentId, pay.pspConfirmed]).toEqual(['pi-1', true]);
    expect((await billOps())[1]!.payload['psp_intent_id']).toBe('pi-1');
  });
});

describe('checks before anything is written', () => {
  it.each([
    ['no lines', 'EMPTY', async () => checkout('o', [])],
    [
      'non-credit rows above the total, before the amount and split rules',
      'OVERPAID',
      async () => {
        const o = await f.orderWith('takeaway', [{ price: 47619 }]); // total 50,000
        return checkout(o.orderId, o.lines, { payments: [cash(60000), cash(0)] });
      },
    ],
    [
      'a row of 0 on a bill of 0',
      'BAD_PAYMENT',
      async () => {
        const o = await f.orderWith('takeaway', [{ price: 0 }]);
        return checkout(o.orderId, o.lines, { payments: [cash(0)] });
      },
    ],
    [
      'credit in a split',
      'SPLIT_CREDIT',
      async () => {
        const o = await f.orderWith('takeaway', [{ price: 10000 }]);
        return checkout(o.orderId, o.lines, {
          customerId: 'c1',
          payments: [cash(5000), { method: 'credit', amountPaise: 5500 }],
        });
      },
    ],
    [
      'credit without a customer',
      'CREDIT_NEEDS_CUSTOMER',
      async () => {
        const o = await f.orderWith('takeaway', [{ price: 10000 }]);
        return checkout(o.orderId, o.lines, { payments: [{ method: 'credit', amountPaise: 1 }] });
      },
    ],
  ])('%s → %s', async (_, code, input) => {
    const request = await input();
    const before = (await outboxOps(f.db)).length;
    await expect(f.billing.finalize(request)).rejects.toMatchObject({ code });
    expect((await outboxOps(f.db)).length).toBe(before);
    expect(await f.db.getKv('series_next:ser-inv')).toBeNull();
  });

  it('refuses a voided line', async () => {
    const { orderId, lines } = await f.orderWith('takeaway', [{ price: 10000 }]);
    await expect(
      f.billing.finalize(checkout(orderId, [{ ...lines[0]!, status: 'voided' } as never])),
    ).rejects.toMatchObject({ code: 'VOIDED_LINE', message: 'A voided line cannot be billed' });
  });

  it('takes the split message for every split code', async () => {
    const { orderId, lines } = await f.orderWith('takeaway', [{ price: 10000 }]);
    await expect(
      f.billing.finalize(checkout(orderId, lines, { payments: [cash(5000), cash(5500)] })),
    ).rejects.toThrow(
      'Split payments must be cash / UPI / card (one cash row) and add up to the bill total',
    );
  });
});

describe('one bill per set of lines', () => {
  it('gives the same bill and number twice, also to two concurrent calls', async () => {
    await withBillPrinter();
    const { orderId, lines } = await f.orderWith('takeaway', [{ price: 10000 }]);
    const input = checkout(orderId, lines, { payments: [cash(10500, 20000)], printBill: true });
    const [a, b] = await Promise.all([f.billing.finalize(input), f.billing.finalize(input)]);
    const c = await f.billing.finalize(input);
    expect(new Set([a.billId, b.billId, c.billId]).size).toBe(1);
    expect(new Set([a.invoiceNo, b.invoiceNo, c.invoiceNo])).toEqual(new Set(['AB/INV/000001']));
    expect([b, c].map((r) => [r.printJobId, r.drawerOpened, r.changePaise])).toEqual([
      [null, false, 9500],
      [null, false, 9500],
    ]);
    expect(a.printJobId).not.toBeNull();
    expect(await f.db.getKv('series_next:ser-inv')).toBe('2');
    expect((await billOps()).map((o) => o.op_type)).toEqual(['bill.finalized', 'payment.recorded']);
    expect(await f.db.select(f.db.printJobs).get()).toHaveLength(1);
  });

  it('numbers bills consecutively and bills lines again after a cancellation', async () => {
    const nos: string[] = [];
    for (let i = 0; i < 3; i++) {
      const o = await f.orderWith('takeaway', [{ price: 10000 }]);
      nos.push((await f.billing.finalize(checkout(o.orderId, o.lines))).invoiceNo);
    }
    expect(nos).toEqual(['AB/INV/000001', 'AB/INV/000002', 'AB/INV/000003']);
    const o = await f.orderWith('takeaway', [{ price: 10000 }]);
    const first = await f.billing.finalize(checkout(o.orderId, o.lines));
    await f.billing.cancel(first.billId, null, 'wrong table');
    const again = await f.billing.finalize(checkout(o.orderId, o.lines));
    expect([first.invoiceNo, again.invoiceNo]).toEqual(['AB/INV/000004', 'AB/INV/000005']);
    expect(again.billId).not.toBe(first.billId);
  });

  it('refuses lines of which only some are on a live bill, and leaves the rest unbilled', async () => {
    const { orderId, lines } = await f.orderWith('dine_in', [
      { price: 10000 },
      { price: 20000 },
      { price: 30000 },
    ]);
    const [a, b, c] = lines;
    await f.billing.finalize(checkout(orderId, [a!, b!]));
    await expect(f.billing.finalize(checkout(orderId, [a!, c!]))).rejects.toMatchObject({
      code: 'LINES_ON_OTHER_BILL',
    });
    // The same lines again are the same bill; line C alone is a bill of its own.
    expect((await f.db.listBillsForOrder(orderId)).length).toBe(1);
    const cBill = await f.billing.finalize(checkout(orderId, [c!]));
    expect(cBill.invoiceNo).toBe('AB/INV/000002');
  });

  it('a failed series leaves no number, row or operation behind', async () => {
    const { orderId, lines } = await f.orderWith('takeaway', [{ price: 10000 }]);
    const repo = f.billingWith({ session: { deviceId: 'dev-a', invoiceSeries: [] } });
    await expect(repo.finalize(checkout(orderId, lines))).rejects.toMatchObject({
      code: 'NO_SERIES',
    });
    expect(await f.db.listBillsForOrder(orderId)).toEqual([]);
    expect(await billOps()).toEqual([]);
  });
});

describe('udhaar, change, drawer and print', () => {
  it('puts the whole bill on udhaar and raises the outstanding balance', async () => {
    await f.addCustomer('c1', 12000);
    const { orderId, lines } = await f.orderWith('takeaway', [{ price: 47619 }]); // total 50,000
    const res = await f.billing.finalize(
      checkout(orderId, lines, {
        customerId: 'c1',
        payments: [{ method: 'credit', amountPaise: 1 }],
        approvedBy: 'u-mgr',
      }),
    );
    const pays = await f.db.listPayments(res.billId);
    expect(pays.map((p) => [p.method, p.amountPaise])).toEqual([['credit', 50000]]);
    const bill = (await f.db.getBill(res.billId))!;
    expect([bill.paidPaise, bill.previousBalancePaise]).toEqual([50000, 12000]);
    expect((await f.db.getCustomer('c1'))!.outstandingPaise).toBe(62000);
    expect((await billOps())[1]).toMatchObject({
      approved_by: 'u-mgr',
      payload: { method: 'credit', tendered_paise: null },
    });
  });

  it('accepts no payments at all: paid 0 and no rows', async () => {
    const { orderId, lines } = await f.orderWith('takeaway', [{ price: 10000 }]);
    const res = await f.billing.finalize(checkout(orderId, lines));
    expect((await f.db.getBill(res.billId))!.paidPaise).toBe(0);
    expect(await f.db.listPayments(res.billId)).toEqual([]);
    expect((await f.db.getOrder(orderId))!.status).toBe('billed');
  });

  it('gives change from the tendered cash and keeps both on the row', async () => {
    const { orderId, lines } = await f.orderWith('takeaway', [{ price: 47619 }]);
    const res = await f.billing.finalize(
      checkout(orderId, lines, { payments: [cash(50000, 70000)] }),
    );
    expect(res.changePaise).toBe(20000);
    const pay = (await f.db.listPayments(res.billId))[0]!;
    expect([pay.tenderedPaise, pay.changePaise]).toEqual([70000, 20000]);
  });

  it('opens the drawer and prints with a bill printer, in one go with the bill', async () => {
    await withBillPrinter();
    const { orderId, lines } = await f.orderWith('takeaway', [{ price: 10000 }]);
    const res = await f.billing.finalize(
      checkout(orderId, lines, { payments: [cash(10500)], kickDrawer: true, printBill: true }),
    );
    const jobs = await f.db.select(f.db.printJobs).get();
    expect(jobs.map((j) => [j.id, j.docType, j.refId, j.kind])).toEqual([
      [res.drawerJobId, 'drawer_kick', res.billId, 'original'],
      [res.printJobId, 'bill', res.billId, 'original'],
    ]);
    const ops = await billOps();
    expect(ops.map((o) => o.op_type)).toEqual([
      'bill.finalized',
      'payment.recorded',
      'drawer.opened',
    ]);
    expect(ops[2]!.payload).toEqual({ reason: 'sale', bill_id: res.billId });
  });

  it('still finalises without a bill printer; the drawer counts as opened for cash', async () => {
    const { orderId, lines } = await f.orderWith('takeaway', [{ price: 10000 }]);
    const res = await f.billing.finalize(
      checkout(orderId, lines, { payments: [cash(10500)], kickDrawer: true, printBill: true }),
    );
    expect([res.printJobId, res.drawerJobId, res.drawerOpened]).toEqual([null, null, true]);
    const card = await f.orderWith('takeaway', [{ price: 10000 }]);
    const byCard = await f.billing.finalize(
      checkout(card.orderId, card.lines, {
        payments: [{ method: 'card', amountPaise: 10500 }],
        kickDrawer: true,
      }),
    );
    expect(byCard.drawerOpened).toBe(false);
  });
});

describe('an outlet not registered for GST', () => {
  const INCLUSIVE = { is_inclusive: true, components: [{ code: 'GST', rate_bp: 500 }] };
  const unregistered = supplierOf({ name: 'Chai Point', gstin: '27AAAAA0000A1Z5' }, { gstin: '' });

  it('bills the prices as they are, exclusive or inclusive, and keeps no tax anywhere', async () => {
    const orderId = await f.repo.createOrder('dine_in');
    const add = (id: string, price: number, tax: Record<string, unknown>) =>
      f.repo.addItem(menuItem(id, { base_price_paise: price }), orderId, 1000, tax, null, {
        unitPricePaise: price,
      });
    await add('exclusive', 10000, TAX);
    await add('inclusive', 10500, INCLUSIVE);
    const lines = await f.repo.listOrderItems(orderId);
    const billing = f.billingWith({ supplier: () => Promise.resolve(unregistered) });
    const res = await billing.finalize(
      checkout(orderId, lines, {
        serviceCharge: new ServiceCharge(1000, TAX),
        extraCharges: [new OrderCharge('packaging_charge', 500, TAX)],
        payments: [cash(23050)],
      }),
    );

    // 100 + 105 of food, 10% service on it and 5 of packaging: what the customer pays, no GST.
    expect(res.result.totalPaise).toBe(23050);
    expect(res.result.taxPaise).toBe(0);
    const bill = (await f.db.getBill(res.billId))!;
    expect([bill.taxPaise, bill.totalPaise, bill.taxablePaise, bill.taxes]).toEqual([
      0,
      23050,
      23050,
      '[]',
    ]);
    const stored = JSON.parse(bill.lines) as Record<string, unknown>[];
    for (const line of stored) {
      expect(line).toMatchObject({
        tax_paise: 0,
        tax_breakup: [],
        tax_snapshot: { is_inclusive: false, components: [] },
      });
    }
    // The day's report adds up no GST for it.
    const day = DaySummary.build(
      bill.businessDate,
      [bill],
      groupByBill(await f.db.listPayments(bill.id)),
      [],
    );
    expect([day.taxPaise, day.salesPaise]).toEqual([0, 23050]);
    const [op] = await billOps();
    expect(op!.payload['taxes']).toEqual([]);
    expect(op!.payload['supplier']).toMatchObject({ name: 'Chai Point', gstin: null });
    expect(JSON.parse(bill.supplier!)).toMatchObject({ gstin: null });
    // The order's own lines keep their tax: registering later bills them with it.
    expect((await f.repo.listOrderItems(orderId)).map((l) => JSON.parse(l.taxSnapshot))).toEqual([
      TAX,
      INCLUSIVE,
    ]);
  });

  it('a registered outlet bills the same order with its tax', async () => {
    const { orderId, lines } = await f.orderWith('takeaway', [{ price: 10000 }]);
    const res = await f.billing.finalize(checkout(orderId, lines));
    expect([res.result.taxPaise, res.result.totalPaise]).toEqual([500, 10500]);
  });
});
