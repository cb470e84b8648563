/**
 * The money-out books between two phones and the dev server: a purchase with two stock lines
 * and cash paid now, a later payment and its reversal, returns settled against what is owed
 * and as a refund, and an expense recorded and cancelled; recorded while the server cannot
 * be reached and applied in order once it can; and the server's refusals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ExpenseRepository } from '../src/data/money_out/expense_repository';
import { PurchaseRepository } from '../src/data/money_out/purchase_repository';
import { PurchaseReturnRepository } from '../src/data/money_out/purchase_return_repository';
import { returnsOfPurchase } from '../src/data/money_out/purchase_returns';
import { SupplierPaymentRepository } from '../src/data/money_out/supplier_payment_repository';
import { ApplierRegistry } from '../src/data/sync/appliers';
import { registerAppliers } from '../src/data/sync/register_appliers';
import { syncPhone, startTestServer, type TestPhone, type TestServer } from './support/phones';
import { closeAndAgree, CONTEXTS, level, openShifts, raised } from './support/shared_books';

let t: TestServer;
let a: TestPhone;
let b: TestPhone;
let offline = false;
const extra: TestPhone[] = [];

beforeAll(async () => {
  t = await startTestServer({ reducers: true });
  const c = t.server.control;
  await c.putEntity('business', 'suppliers', 'sup-1', {
    name: 'Sharma Traders',
    phone: '9822000001',
  });
  await c.putEntity('business', 'stock_items', 'rice', { name: 'Rice', unit: 'kg' });
  await c.putEntity('business', 'stock_items', 'oil', { name: 'Oil', unit: 'l' });
  await c.putEntity('outlet', 'stock_levels', 'rice', { stock_item_id: 'rice', qty: '5' });
  await c.putEntity('outlet', 'stock_levels', 'oil', { stock_item_id: 'oil', qty: '2' });
  await c.putEntity('business', 'expense_categories', 'gas', { name: 'Gas', sort_order: 1 });
  a = await syncPhone(t, {
    appliers: registerAppliers(new ApplierRegistry()),
    // While "offline", every call goes to a port nobody listens on.
    fetch: (input, init) => {
      if (!offline) return fetch(input, init);
      const url = new URL(input instanceof Request ? input.url : String(input));
      url.port = '1';
      return fetch(url, init);
    },
  });
  b = await syncPhone(t, { appliers: registerAppliers(new ApplierRegistry()) });
  await a.engine.syncNow();
  await b.engine.syncNow();
});
afterAll(async () => {
  for (const p of extra) await p.dispose();
  await a?.dispose();
  await b?.dispose();
  await t?.server.close();
});

const deps = (p: TestPhone) => ({
  db: p.store.db,
  sync: p.engine,
  session: p.session,
  userId: p.userId,
});
const serverRecord = async (entity: string, id: string) =>
  (await t.server.control.sync.records(entity)).find((r) => r['id'] === id);
const levelOn = async (p: TestPhone, item: string) =>
  JSON.parse((await p.store.db.getEntity('stock_levels', item))!.json)['qty'] as string;
const opsOf = async (p: TestPhone) =>
  (await p.store.db.select(p.store.db.outbox).get()).map((o) => [o.opType, o.state, o.lastError]);
/** Pushes A and expects every operation accepted; then B pulls. */
async function pushAndPull() {
  await a.engine.syncNow();
  expect((await opsOf(a)).filter(([, s]) => s !== 'acked')).toEqual([]);
  await b.engine.syncNow();
}

describe('the money-out books between two phones', () => {
  it('a purchase, its payments, returns and an expense reach the server and the other phone', async () => {
    const purchases = new PurchaseRepository({ ...deps(a), client: () => a.api });
    const recorded = await purchases.record({
      supplierId: 'sup-1',
      supplierName: 'Sharma Traders',
      invoiceRef: 'ST-88',
      invoiceDate: null,
      note: '',
      lines: [
        { stockItemId: 'rice', name: 'Rice', qtyMilli: 10_000, unitCostPaise: 5000, taxBp: null },
        { stockItemId: 'oil', name: 'Oil', qtyMilli: 5000, unitCostPaise: 10_000, taxBp: null },
      ],
      payments: [{ method: 'cash', amountPaise: 40_000, reference: null }],
      approvedBy: null,
    });
    expect(recorded.purchaseNo).toMatch(/000001$/);
    expect(recorded.totals.totalPaise).toBe(100_000);
    const id = (await a.store.db.select(a.store.db.purchases).get())[0]!.id;
    await pushAndPull();
    expect(await b.store.db.getPurchase(id)).toMatchObject({
      purchaseNo: recorded.purchaseNo,
      paidPaise: 40_000,
      supplierName: 'Sharma Traders',
    });
    await a.engine.syncNow();
    for (const p of [a, b])
      expect([await levelOn(p, 'rice'), await levelOn(p, 'oil')]).toEqual(['15', '7']);

    // ₹600 more pays it off.
    const payments = new SupplierPaymentRepository(deps(a));
    const payment = await payments.record({
      supplierId: 'sup-1',
      purchaseId: id,
      amountPaise: 60_000,
      method: 'upi',
      reference: null,
      note: null,
      approvedBy: null,
    });
    await pushAndPull();
    expect((await serverRecord('purchases', id))?.['paid_paise']).toBe(100_000);
    expect((await b.store.db.getPurchase(id))?.paidPaise).toBe(100_000);

    // A return against what is owed on a paid purchase is all advance.
    const returns = new PurchaseReturnRepository(deps(a));
    const lines = JSON.parse((await a.store.db.getPurchase(id))!.lines) as { id: string }[];
    await returns.returnGoods({
      purchaseId: id,
      lines: [{ purchaseLineId: lines[0]!.id, qtyMilli: 1000, unitCostPaise: 5000 }],
      settlement: 'reduce_payable',
      refundMethod: null,
      reason: 'damp',
      approvedBy: null,
    });
    await pushAndPull();
    const [advance] = returnsOfPurchase(await b.store.db.listEntity('purchase_returns'), id);
    expect(advance!.json).toMatchObject({ allocated_paise: 0, advance_paise: 5000 });

    // The reversal brings the paid figure back to ₹400.
    await payments.reverse(payment, null, 'paid twice');
    await pushAndPull();
    expect((await serverRecord('purchases', id))?.['paid_paise']).toBe(40_000);
    expect((await b.store.db.getPurchase(id))?.paidPaise).toBe(40_000);

    // A refunded return writes the refund; cancelling it restores the stock and the refund.
    const refunded = await returns.returnGoods({
      purchaseId: id,
      lines: [{ purchaseLineId: lines[1]!.id, qtyMilli: 2000, unitCostPaise: 10_000 }],
      settlement: 'refund',
      refundMethod: 'cash',
      reason: null,
      approvedBy: null,
    });
    await pushAndPull();
    const refunds = (await t.server.control.sync.records('supplier_payments')).filter(
      (r) => r['kind'] === 'refund',
    );
    expect(refunds.map((r) => r['amount_paise'])).toEqual([-20_000]);
    expect(await levelOn(b, 'oil')).toBe('5');
    const [refundReturn] = returnsOfPurchase(await a.store.db.listEntity('purchase_returns'), id);
    expect(refundReturn!.json['return_no']).toBe(refunded.returnNo);
    await returns.cancelReturn(refundReturn!.id, null, 'supplier sent them back');
    await pushAndPull();
    expect(await levelOn(b, 'oil')).toBe('7');
    const kinds = (await b.store.db.select(b.store.db.supplierPayments).get()).map((r) => [
      r.kind,
      r.amountPaise,
    ]);
    expect(kinds).toContainEqual(['refund_reversal', 20_000]);

    // An expense cancelled with a long reason: the row keeps it all, the operation 200.
    const expenses = new ExpenseRepository(deps(a));
    await expenses.record(
      {
        amountPaise: 25_000,
        method: 'cash',
        categoryId: 'gas',
        categoryName: 'Gas',
        paidTo: 'Bharat Gas',
        reference: null,
        note: null,
      },
      null,
    );
    const expenseId = (await a.store.db.select(a.store.db.expenses).get())[0]!.id;
    const reason = 'r'.repeat(250);
    await expenses.cancel(expenseId, null, reason);
    expect((await a.store.db.getExpense(expenseId))?.cancelReason).toBe(reason);
    const cancelOp = (await a.store.db.select(a.store.db.outbox).get()).at(-1)!;
    expect((JSON.parse(cancelOp.payload) as { payload: { reason: string } }).payload.reason).toBe(
      'r'.repeat(200),
    );
    await pushAndPull();
    expect(await b.store.db.getExpense(expenseId)).toMatchObject({
      status: 'cancelled',
      categoryName: 'Gas',
      cancelReason: 'r'.repeat(200),
    });
  }, 60_000);

  it('recorded while the server is down, applied in order once it is back', async () => {
    const expenses = new ExpenseRepository(deps(a));
    offline = true;
    const first = await expenses.record(
      {
        amountPaise: 1000,
        method: 'cash',
        categoryId: null,
        categoryName: null,
        paidTo: 'Auto',
        reference: null,
        note: null,
      },
      null,
    );
    const second = await expenses.record(
      {
        amountPaise: 2000,
        method: 'upi',
        categoryId: null,
        categoryName: null,
        paidTo: 'Milk',
        reference: null,
        note: null,
      },
      null,
    );
    await a.engine.syncNow().catch(() => undefined);
    expect((await opsOf(a)).filter(([, s]) => s !== 'acked').map(([type]) => type)).toEqual([
      'expense.recorded',
      'expense.recorded',
    ]);
    offline = false;
    await pushAndPull();
    const applied = (await t.server.control.sync.ops())
      .filter((o) => o.op_type === 'expense.recorded' && o.status === 'applied')
      .map((o) => o.device_seq);
    expect(applied).toEqual([...applied].sort((x, y) => x - y));
    const numbers = (await b.store.db.select(b.store.db.expenses).get()).map((e) => e.expenseNo);
    expect(numbers).toEqual(expect.arrayContaining([first.expenseNo, second.expenseNo]));
  }, 60_000);

  it('the server refuses what does not add up and says why', async () => {
    const refusedWith = async (work: () => Promise<unknown>) => {
      await work();
      await a.engine.syncNow();
      const last = (await a.store.db.select(a.store.db.outbox).get()).at(-1)!;
      return [last.state, last.lastError];
    };
    // Another phone's series.
    const foreign = new ExpenseRepository({
      ...deps(a),
      session: { ...a.session, invoiceSeries: b.session.invoiceSeries },
    });
    expect(
      await refusedWith(() =>
        foreign.record(
          {
            amountPaise: 500,
            method: 'cash',
            categoryId: null,
            categoryName: null,
            paidTo: null,
            reference: null,
            note: null,
          },
          null,
        ),
      ),
    ).toEqual(['rejected', 'SERIES_UNKNOWN']);
    // A category the business does not have.
    const expenses = new ExpenseRepository(deps(a));
    expect(
      await refusedWith(() =>
        expenses.record(
          {
            amountPaise: 500,
            method: 'cash',
            categoryId: 'elsewhere',
            categoryName: 'Rent',
            paidTo: null,
            reference: null,
            note: null,
          },
          null,
        ),
      ),
    ).toEqual(['rejected', 'UNKNOWN_CATEGORY']);
    // Totals that do not add up to the phone's own lines: no phone printed them.
    const purchase = (await a.store.db.select(a.store.db.purchases).get())[0]!;
    expect(
      await refusedWith(() =>
        a.engine.enqueue(
          'p-bad',
          'purchase.recorded',
          {
            purchase_id: 'p-bad',
            supplier_id: null,
            invoice_series_id: purchase.invoiceSeriesId,
            purchase_seq: 90,
            lines: [
              {
                id: 'l1',
                stock_item_id: null,
                name: 'Tea',
                qty: '1',
                unit_cost_paise: 100,
                tax_bp: null,
                taxable_paise: 100,
                tax_paise: 0,
                total_paise: 100,
              },
            ],
            totals: { subtotal_paise: 100, tax_paise: 0, round_off_paise: 0, total_paise: 90 },
            payments: [],
          },
          a.userId,
        ),
      ),
    ).toEqual(['rejected', 'INVALID_PAYLOAD']);
    // A return beyond what is left of the line.
    const returnSeries = (a.session.invoiceSeries as { id: string; kind: string }[]).find(
      (x) => x.kind === 'purchase_return',
    )!;
    const line = (JSON.parse(purchase.lines) as { id: string }[])[0]!;
    expect(
      await refusedWith(() =>
        a.engine.enqueue(
          'ret-bad',
          'purchase.returned',
          {
            purchase_return_id: 'ret-bad',
            purchase_id: purchase.id,
            invoice_series_id: returnSeries.id,
            return_seq: 90,
            lines: [{ purchase_line_id: line.id, qty: '100', unit_cost_paise: 5000, reason: null }],
            settlement: 'reduce_payable',
            refund: null,
            totals: { subtotal_paise: 500_000, tax_paise: 0, total_paise: 500_000 },
          },
          a.userId,
        ),
      ),
    ).toEqual(['rejected', 'RETURN_EXCEEDS_PURCHASE']);
    // A reversal of a reversal.
    const reversal = (await a.store.db.select(a.store.db.supplierPayments).get()).find(
      (r) => r.kind === 'reversal',
    )!;
    expect(
      await refusedWith(() =>
        a.engine.enqueue(
          reversal.id,
          'supplier_payment.reversed',
          { payment_id: reversal.id, reversal_payment_id: 'rr-1', reason: 'again' },
          a.userId,
        ),
      ),
    ).toEqual(['rejected', 'NOT_A_PAYMENT']);
  }, 60_000);

  it('a supplier made on the phone is sent with its phone digits only, once per number', async () => {
    const purchases = new PurchaseRepository({ ...deps(a), client: () => a.api });
    const made = await purchases.createSupplier(a.userId, '  Fresh Farms ', '98765 43210');
    expect(made).toMatchObject({ name: 'Fresh Farms', phone: '9876543210', version: 1 });
    expect(await a.store.db.getEntity('suppliers', made['id'] as string)).not.toBeNull();
    await expect(
      purchases.createSupplier(a.userId, 'Fresh Farms 2', '9876543210'),
    ).rejects.toMatchObject({
      status: 409,
      code: 'SUPPLIER_PHONE_TAKEN',
    });
    await expect(purchases.createSupplier(a.userId, 'Short', '12345')).rejects.toMatchObject({
      status: 422,
    });
    await expect(purchases.createSupplier(a.userId, '   ', '')).rejects.toMatchObject({
      status: 422,
    });
  }, 60_000);
});

/**
 * Two phones on one purchase before either hears of the other: the money handed to or taken
 * from the supplier and the goods sent back stay on the server, raised for the owner, and
 * each phone's shift and the day add up the same on the phones and the server.
 */
describe.each(CONTEXTS)('two phones on one purchase, %s transaction context', (_n, txContext) => {
  const pair = async () => {
    const options = () => ({
      appliers: registerAppliers(new ApplierRegistry()),
      txContext: txContext(),
    });
    const x = await syncPhone(t, options());
    const y = await syncPhone(t, options());
    extra.push(x, y);
    await openShifts(50_000, x, y);
    return { x, y };
  };
  /** A purchase of 10 kg of rice at ₹50 from Sharma Traders on `p`, nothing paid; its line. */
  const riceBought = async (p: TestPhone) => {
    await new PurchaseRepository({ ...deps(p), client: () => p.api }).record({
      supplierId: 'sup-1',
      supplierName: 'Sharma Traders',
      invoiceRef: '',
      invoiceDate: null,
      note: '',
      lines: [
        { stockItemId: 'rice', name: 'Rice', qtyMilli: 10_000, unitCostPaise: 5000, taxBp: null },
      ],
      payments: [],
      approvedBy: null,
    });
    const purchase = (await p.store.db.select(p.store.db.purchases).get()).at(-1)!;
    return { id: purchase.id, line: (JSON.parse(purchase.lines) as { id: string }[])[0]!.id };
  };
  const cashBack = (purchaseId: string, line: string, kg: number) => ({
    purchaseId,
    lines: [{ purchaseLineId: line, qtyMilli: kg * 1000, unitCostPaise: 5000 }],
    settlement: 'refund',
    refundMethod: 'cash',
    reason: null,
    approvedBy: null,
  });
  const allAcked = async (p: TestPhone) =>
    expect((await opsOf(p)).filter(([, s]) => s !== 'acked')).toEqual([]);

  it('a payment against a purchase another phone cancelled is kept as an advance to the supplier', async () => {
    const { x, y } = await pair();
    const bought = await riceBought(x);
    await level(x, y);
    await new PurchaseRepository({ ...deps(x), client: () => x.api }).cancel(
      bought.id,
      null,
      'wrong invoice',
    );
    await x.engine.syncNow();
    const paid = await new SupplierPaymentRepository(deps(y)).record({
      supplierId: 'sup-1',
      purchaseId: bought.id,
      amountPaise: 20_000,
      method: 'cash',
      reference: null,
      note: null,
      approvedBy: null,
    });
    await level(x, y);

    await allAcked(y);
    const [issue, ...more] = await raised(t, 'SUPPLIER_PAYMENT_MISALLOCATED', paid, x, y);
    expect(more).toEqual([]);
    expect(issue).toMatchObject({
      entity: 'supplier_payments',
      details: { purchase_id: bought.id, amount_paise: 20_000 },
    });
    for (const p of [x, y]) {
      expect(await p.store.db.getSupplierPayment(paid)).toMatchObject({
        purchaseId: null,
        amountPaise: 20_000,
        conflictCode: 'SUPPLIER_PAYMENT_MISALLOCATED',
      });
      expect((await p.store.db.getPurchase(bought.id))?.paidPaise).toBe(0);
    }
    expect(await closeAndAgree(t, x, y)).toEqual([50_000, 50_000 - 20_000]);
  });

  it('goods returned against a purchase another phone cancelled are kept, their cash refund too', async () => {
    const { x, y } = await pair();
    const bought = await riceBought(x);
    await level(x, y);
    await new PurchaseRepository({ ...deps(x), client: () => x.api }).cancel(
      bought.id,
      null,
      'wrong invoice',
    );
    await x.engine.syncNow();
    await new PurchaseReturnRepository(deps(y)).returnGoods(cashBack(bought.id, bought.line, 2));
    await level(x, y);

    await allAcked(y);
    const [ret] = returnsOfPurchase(await y.store.db.listEntity('purchase_returns'), bought.id);
    const [issue] = await raised(t, 'SUPPLIER_PAYMENT_MISALLOCATED', ret!.id, x, y);
    expect(issue).toMatchObject({
      entity: 'purchase_returns',
      details: { purchase_id: bought.id, total_paise: 10_000 },
    });
    const refundId = String(ret!.json['refund_payment_id']);
    for (const p of [x, y]) {
      expect(await p.store.db.getSupplierPayment(refundId)).toMatchObject({
        kind: 'refund',
        amountPaise: -10_000,
      });
    }
    expect(await closeAndAgree(t, x, y)).toEqual([50_000, 50_000 + 10_000]);
  });

  it('a supplier payment two phones each reversed is reversed once: the second is refused and leaves nothing on its phone', async () => {
    const { x, y } = await pair();
    const bought = await riceBought(x);
    const paid = await new SupplierPaymentRepository(deps(x)).record({
      supplierId: 'sup-1',
      purchaseId: bought.id,
      amountPaise: 20_000,
      method: 'cash',
      reference: null,
      note: null,
      approvedBy: null,
    });
    await level(x, y);
    const first = await new SupplierPaymentRepository(deps(x)).reverse(paid, null, 'paid twice');
    await x.engine.syncNow();
    const second = await new SupplierPaymentRepository(deps(y)).reverse(paid, null, 'typo');
    await level(x, y);

    expect((await opsOf(y)).at(-1)).toEqual([
      'supplier_payment.reversed',
      'rejected',
      'ALREADY_REVERSED',
    ]);
    for (const p of [x, y]) {
      expect(await p.store.db.getSupplierPayment(paid)).toMatchObject({ reversedBy: first });
      expect(await p.store.db.getSupplierPayment(second)).toBeNull();
      expect((await p.store.db.getPurchase(bought.id))?.paidPaise).toBe(0);
    }
    expect(await closeAndAgree(t, x, y)).toEqual([50_000, 50_000]);
  });

  it('goods two phones each returned of one line are both kept, beyond what the line had left', async () => {
    const { x, y } = await pair();
    const bought = await riceBought(x);
    await level(x, y);
    await new PurchaseReturnRepository(deps(x)).returnGoods(cashBack(bought.id, bought.line, 6));
    await x.engine.syncNow();
    await new PurchaseReturnRepository(deps(y)).returnGoods(cashBack(bought.id, bought.line, 6));
    await level(x, y);

    await allAcked(y);
    const returns = returnsOfPurchase(await x.store.db.listEntity('purchase_returns'), bought.id);
    expect(returns.map((r) => r.json['status'])).toEqual(['recorded', 'recorded']);
    const second = returns.find((r) => r.json['recorded_by_device'] === y.session.deviceId)!;
    const [issue] = await raised(t, 'RETURN_EXCEEDS_BILL', second.id, x, y);
    expect(issue).toMatchObject({
      entity: 'purchase_returns',
      details: { purchase_id: bought.id, qty: '6', left: '4', total_paise: 30_000 },
    });
    expect(await closeAndAgree(t, x, y)).toEqual([50_000 + 30_000, 50_000 + 30_000]);
  });
});

/**
 * A purchase that an older phone priced otherwise (its tax rounded down a paisa), or that paid
 * more now than its total, stands as the phone printed it, with the money that left its
 * drawer; the server raises what it finds with both sets of figures.
 */
describe.each(CONTEXTS)(
  'a purchase the server prices otherwise, %s transaction context',
  (_n, txContext) => {
    it.each([
      // 3 × ₹33.33 at 5 %: the server's tax is 499.95 → ₹5.00, the older phone's ₹4.99.
      ['priced otherwise', 499, 10_498, ['TOTALS_MISMATCH']],
      ['paid above its total', 500, 11_000, ['OVERPAID']],
      ['priced otherwise and paid above its total', 499, 11_000, ['OVERPAID', 'TOTALS_MISMATCH']],
    ] as const)('%s', async (_what, tax, paid, codes) => {
      const options = () => ({
        appliers: registerAppliers(new ApplierRegistry()),
        txContext: txContext(),
      });
      const x = await syncPhone(t, options());
      const y = await syncPhone(t, options());
      extra.push(x, y);
      await openShifts(50_000, x, y);
      const series = (
        x.session.invoiceSeries as { id: string; kind: string; prefix: string }[]
      ).find((s) => s.kind === 'purchase')!;
      const id = `p-${x.session.deviceId}`;
      const total = 9999 + tax;
      await x.store.db.transaction((tx) =>
        x.engine.enqueue(
          id,
          'purchase.recorded',
          {
            purchase_id: id,
            supplier_id: 'sup-1',
            invoice_series_id: series.id,
            purchase_seq: 1,
            purchase_no: `${series.prefix}000001`,
            lines: [
              {
                id: 'l1',
                stock_item_id: 'rice',
                name: 'Rice',
                qty: '3',
                unit_cost_paise: 3333,
                tax_bp: 500,
                taxable_paise: 9999,
                tax_paise: tax,
                total_paise: total,
              },
            ],
            totals: {
              subtotal_paise: 9999,
              tax_paise: tax,
              round_off_paise: 0,
              total_paise: total,
            },
            payments: [{ payment_id: `${id}:cash`, method: 'cash', amount_paise: paid }],
          },
          x.userId,
          { tx },
        ),
      );
      await level(x, y);

      expect((await opsOf(x)).filter(([, s]) => s !== 'acked')).toEqual([]);
      const found: Record<string, unknown>[] = [];
      for (const code of codes) found.push(...(await raised(t, code, id, x, y)));
      expect(found.map((i) => i['code'])).toEqual(codes);
      const mismatch = found.find((i) => i['code'] === 'TOTALS_MISMATCH');
      if (mismatch !== undefined) {
        expect(mismatch['details']).toMatchObject({
          phone_figures: { tax_paise: tax, total_paise: total },
          server_figures: { tax_paise: 500, total_paise: 10_499 },
        });
      }
      const over = found.find((i) => i['code'] === 'OVERPAID');
      if (over !== undefined) {
        expect(over['details']).toMatchObject({ paid_paise: paid, over_paise: paid - total });
      }
      for (const p of [x, y]) {
        expect(await p.store.db.getPurchase(id)).toMatchObject({
          totalPaise: total,
          paidPaise: paid,
          taxPaise: tax,
        });
      }
      // The cash paid now left x's drawer: both phones and the server count it.
      expect(await closeAndAgree(t, x, y)).toEqual([50_000 - paid, 50_000]);
    });

    it('a return priced otherwise keeps its cash refund', async () => {
      const options = () => ({
        appliers: registerAppliers(new ApplierRegistry()),
        txContext: txContext(),
      });
      const x = await syncPhone(t, options());
      const y = await syncPhone(t, options());
      extra.push(x, y);
      await openShifts(50_000, x, y);
      await new PurchaseRepository({ ...deps(x), client: () => x.api }).record({
        supplierId: 'sup-1',
        supplierName: 'Sharma Traders',
        invoiceRef: '',
        invoiceDate: null,
        note: '',
        lines: [
          { stockItemId: 'rice', name: 'Rice', qtyMilli: 3000, unitCostPaise: 3333, taxBp: 500 },
        ],
        payments: [],
        approvedBy: null,
      });
      const purchase = (await x.store.db.select(x.store.db.purchases).get()).at(-1)!;
      const line = (JSON.parse(purchase.lines) as { id: string }[])[0]!.id;
      await level(x, y);
      // 1 kg back: the server's tax is 166.65 → ₹1.67, the older phone's ₹1.66.
      const series = (
        y.session.invoiceSeries as { id: string; kind: string; prefix: string }[]
      ).find((s) => s.kind === 'purchase_return')!;
      const id = `r-${y.session.deviceId}`;
      await y.store.db.transaction((tx) =>
        y.engine.enqueue(
          id,
          'purchase.returned',
          {
            purchase_return_id: id,
            purchase_id: purchase.id,
            invoice_series_id: series.id,
            return_seq: 1,
            return_no: `${series.prefix}000001`,
            reason: null,
            lines: [{ purchase_line_id: line, qty: '1', unit_cost_paise: 3333, reason: null }],
            restock: false,
            settlement: 'refund',
            refund: { payment_id: `${id}:refund`, method: 'cash', reference: null },
            totals: { subtotal_paise: 3333, tax_paise: 166, total_paise: 3499 },
          },
          y.userId,
          { tx, dependsOn: [purchase.id] },
        ),
      );
      await level(x, y);

      expect((await opsOf(y)).filter(([, s]) => s !== 'acked')).toEqual([]);
      const [issue, ...more] = await raised(t, 'TOTALS_MISMATCH', id, x, y);
      expect(more).toEqual([]);
      expect(issue?.['details']).toMatchObject({
        phone_figures: { tax_paise: 166, total_paise: 3499 },
        server_figures: { tax_paise: 167, total_paise: 3500 },
      });
      for (const p of [x, y]) {
        const [ret] = returnsOfPurchase(
          await p.store.db.listEntity('purchase_returns'),
          purchase.id,
        );
        expect(ret?.json['total_paise']).toBe(3499);
        expect(await p.store.db.getSupplierPayment(`${id}:refund`)).toMatchObject({
          kind: 'refund',
          amountPaise: -3499,
        });
      }
      // The supplier's cash came into y's drawer.
      expect(await closeAndAgree(t, x, y)).toEqual([50_000, 50_000 + 3499]);
    });
  },
);
