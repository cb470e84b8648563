/*
 * Runs the purchase, expense, supplier payment and purchase return repositories against a test
 * store and checks what each write leaves behind: the row, the outbox operation, the series
 * counter and the stock moves. Every test opens its own store and outbox. The helpers build a new
 * repository on each call, so what carries over from one call to the next has to be in the store.
 * Refusals are compared by code, in many cases together with a check that nothing was written.
 * Amounts are in paise, quantities in thousandths and tax in hundredths of a percent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestStore, type TestStore } from '../local/test_store.node';
import { outboxOps, TestOutbox } from '../orders/testing/order_fixture_core';
import { ExpenseRepository, type ExpenseDraft } from './expense_repository';
import { MoneyOutException } from './money_out_exception';
import { PurchaseRepository, type PurchaseDraft } from './purchase_repository';
import { PurchaseReturnRepository } from './purchase_return_repository';
import { purchasePayable, returnsOfPurchase } from './purchase_returns';
import { SupplierPaymentRepository } from './supplier_payment_repository';

/**
 * Falls in the financial year 2526 of the series below, so numbers can be taken without a renewal.
 */
const JUNE_2025 = new Date('2025-06-01T06:00:00Z');
const KIND_LETTERS: Record<string, string> = { purchase: 'P', purchase_return: 'D', expense: 'E' };
/**
 * A series as the device session holds it. With last_number 0 the first document gets 000001, for
 * example D1/P2526/000001 for a purchase; `over` replaces single fields to make a spent or
 * outdated series.
 */
const series = (kind: string, over: Record<string, unknown> = {}) => ({
  id: `s-${kind}`,
  kind,
  prefix: `D1/${KIND_LETTERS[kind] ?? 'X'}2526/`,
  financial_year: '2526',
  last_number: 0,
  closed_at: null,
  ...over,
});
const ALL_SERIES = [series('purchase'), series('purchase_return'), series('expense')];

let store: TestStore;
let ids = 0;
let now = JUNE_2025;
let outbox: TestOutbox;
beforeEach(async () => {
  store = await openTestStore();
  ids = 0;
  now = JUNE_2025;
  // Takes the clock as a function, as deps() does, so a test that assigns `now` later moves the
  // outbox and the repositories together.
  outbox = new TestOutbox(store.db, () => now);
});
afterEach(() => store.dispose());

/**
 * The outbox and the id counter are shared by the repositories built here, so their ids do not
 * collide. There is no refreshSession, so a rollover comes out as an error unless a test adds one.
 */
function deps(invoiceSeries: unknown[] = ALL_SERIES) {
  return {
    db: store.db,
    sync: outbox,
    userId: 'cashier',
    session: { outletId: 'o1', deviceId: 'dev-1', invoiceSeries: invoiceSeries as never },
    now: () => now,
    newId: () => `id-${++ids}`,
  };
}
/**
 * Leaving out the series gives ALL_SERIES through the default parameter; an empty array is kept
 * and means a phone without any series.
 */
const purchases = (s?: unknown[]) => new PurchaseRepository({ ...deps(s), client: () => null });
const expenses = (s?: unknown[]) => new ExpenseRepository(deps(s));
const payments = () => new SupplierPaymentRepository(deps());
const returns = () => new PurchaseReturnRepository(deps());

/**
 * The default line is worth 2 x 5,000 = 10,000 paise without tax, which is the total that the
 * payment cases below are measured against.
 */
const line = (over: Partial<PurchaseDraft['lines'][number]> = {}) => ({
  stockItemId: 'rice',
  name: 'Rice',
  qtyMilli: 2000,
  unitCostPaise: 5000,
  taxBp: null,
  ...over,
});
const draft = (over: Partial<PurchaseDraft> = {}): PurchaseDraft => ({
  supplierId: 'sup-1',
  supplierName: 'Sharma Traders',
  invoiceRef: '',
  invoiceDate: null,
  note: '',
  lines: [line()],
  payments: [],
  approvedBy: null,
  ...over,
});
const expense = (over: Partial<ExpenseDraft> = {}): ExpenseDraft => ({
  amountPaise: 25_000,
  method: 'cash',
  categoryId: 'gas',
  categoryName: 'Gas',
  paidTo: 'Bharat Gas',
  reference: null,
  note: null,
  ...over,
});

/** What a refused call must leave: no row, no operation and the series counters untouched. */
async function nothingWritten() {
  expect(await outboxOps(store.db)).toEqual([]);
  expect(await store.db.select(store.db.purchases).get()).toEqual([]);
  expect(await store.db.select(store.db.expenses).get()).toEqual([]);
  expect(await store.db.select(store.db.supplierPayments).get()).toEqual([]);
  // The counter's key appears in the store only once a number has been taken and committed, so
  // null means that no number was used up or that it was rolled back.
  for (const kind of ['purchase', 'purchase_return', 'expense']) {
    expect(await store.db.getKv(`series_next:s-${kind}`)).toBeNull();
  }
}

async function refusal(work: Promise<unknown>): Promise<[string, string]> {
  // A call that succeeds gives null here, so the instance check fails the test; without that, an
  // accepted write would go unnoticed.
  const error = await work.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(MoneyOutException);
  const m = error as MoneyOutException;
  return [m.code, m.message];
}

describe('recording a purchase', () => {
  it('numbers it, sends the cut texts and keeps the row with its payments', async () => {
    // The first line costs 2 x 5,000 = 10,000 plus 5% tax of 500, so the total is 10,500. The
    // second has neither a name nor a stock item and is dropped, and the credit entry of 0 is
    // dropped before its method is checked; with 1 paisa the same method is refused further down.
    const recorded = await purchases().record(
      draft({
        invoiceRef: ` ${'r'.repeat(41)} `,
        note: '   ',
        lines: [
          line({ name: 'n'.repeat(161), taxBp: 500 }),
          line({ name: '  ', stockItemId: null }),
        ],
        payments: [
          { method: 'cash', amountPaise: 4000, reference: null },
          { method: 'credit', amountPaise: 0, reference: null },
        ],
      }),
    );
    expect(recorded.purchaseNo).toBe('D1/P2526/000001');
    expect(recorded.totals.totalPaise).toBe(10_500);
    const [op] = await outboxOps(store.db);
    expect(op!.op_type).toBe('purchase.recorded');
    // The 41 characters of the invoice reference are trimmed and cut to 40, and a note of blanks
    // is sent as null. Only the cash payment is left.
    expect(op!.payload).toMatchObject({
      purchase_seq: 1,
      invoice_ref: 'r'.repeat(40),
      note: null,
      totals: { subtotal_paise: 10_000, tax_paise: 500, round_off_paise: 0, total_paise: 10_500 },
      payments: [{ method: 'cash', amount_paise: 4000, reference: null }],
    });
    const lines = op!.payload['lines'] as { name: string; qty: string }[];
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatchObject({ name: 'n'.repeat(160), qty: '2' });
    const [row] = await store.db.select(store.db.purchases).get();
    expect(row).toMatchObject({
      paidPaise: 4000,
      status: 'recorded',
      clientRecordedAt: op!.client_ts,
    });
    // The row keeps its payments as JSON, each stamped with the recording device and with the
    // business date of the operation, so that row and operation agree on the day.
    expect(JSON.parse(row!.payments)).toEqual([
      expect.objectContaining({
        amount_paise: 4000,
        recorded_by_device: 'dev-1',
        business_date: op!.business_date,
      }),
    ]);
  });

  // Each input breaks one rule, except the pair that shows the order of the checks. A line with a
  // stock item is kept even when its name is empty, which is why one message starts with the
  // colon. 10,001 hundredths of a percent is just over 100%, and 10,001 paise is one over the
  // default total.
  it.each([
    [
      'no line kept',
      draft({ lines: [line({ name: ' ', stockItemId: null })] }),
      'EMPTY',
      'Add at least one line',
    ],
    [
      'a zero quantity',
      draft({ lines: [line({ qtyMilli: 0 })] }),
      'BAD_QTY',
      'Rice: enter the quantity',
    ],
    [
      'a negative cost',
      draft({ lines: [line({ unitCostPaise: -1 })] }),
      'BAD_COST',
      'Rice: enter the cost',
    ],
    [
      'tax over 100 %',
      draft({ lines: [line({ taxBp: 10001 })] }),
      'BAD_TAX',
      'Rice: tax must be 0–100%',
    ],
    // The quantity of a line is checked before its cost, and the first bad line wins.
    [
      'quantity before cost',
      draft({ lines: [line({ qtyMilli: 0, unitCostPaise: -1 })] }),
      'BAD_QTY',
      'Rice: enter the quantity',
    ],
    [
      'a stock line without a name',
      draft({ lines: [line({ name: '', qtyMilli: 0 })] }),
      'BAD_QTY',
      ': enter the quantity',
    ],
    [
      'an unknown method',
      draft({ payments: [{ method: 'credit', amountPaise: 1, reference: null }] }),
      'BAD_METHOD',
      'Unknown method credit',
    ],
    [
      'a paisa over the total',
      draft({ payments: [{ method: 'cash', amountPaise: 10_001, reference: null }] }),
      'OVERPAID',
      'Paid now is more than the bill total',
    ],
  ])('refuses %s and writes nothing', async (_name, input, code, message) => {
    expect(await refusal(purchases().record(input))).toEqual([code, message]);
    await nothingWritten();
  });

  // The upper edge of the rule whose other side, 10,001 paise, is refused above.
  it('paying exactly the total is allowed', async () => {
    await purchases().record(
      draft({ payments: [{ method: 'upi', amountPaise: 10_000, reference: null }] }),
    );
    const [row] = await store.db.select(store.db.purchases).get();
    expect(row).toMatchObject({ paidPaise: 10_000, totalPaise: 10_000 });
  });

  // The cases are no series at all, a series of another financial year, and one whose last number
  // is 999,999, after which no further number is given out.
  it.each([
    ['no series', [], 'NO_SERIES'],
    ["only last year's series", [series('purchase', { financial_year: '2425' })], 'FY_ROLLOVER'],
    ['a spent series', [series('purchase', { last_number: 999_999 })], 'SERIES_EXHAUSTED'],
  ])('%s: the series code, nothing written and the counter left', async (_n, list, code) => {
    const [got] = await refusal(purchases(list).record(draft()));
    expect(got).toBe(code);
    await nothingWritten();
  });

  it('cancel: the reason is required first, cut to 200 on the wire, whole on the row, once', async () => {
    // The id does not exist either, yet the answer is REASON_REQUIRED and not NOT_FOUND: the
    // reason is checked before the purchase is looked up.
    expect(await refusal(purchases().cancel('missing', null, '   '))).toEqual([
      'REASON_REQUIRED',
      'Enter the reason',
    ]);
    await purchases().record(draft());
    const [row] = await store.db.select(store.db.purchases).get();
    const reason = 'x'.repeat(201);
    // The blanks around the reason do not count: 201 characters remain, of which the operation
    // carries 200 and the row all 201.
    await purchases().cancel(row!.id, 'mgr', ` ${reason} `);
    // A second cancel passes without an error, adds no operation and does not replace the stored
    // reason with the new one.
    await purchases().cancel(row!.id, 'mgr', 'again');
    const ops = await outboxOps(store.db);
    expect(ops.map((o) => o.op_type)).toEqual(['purchase.recorded', 'purchase.cancelled']);
    expect(ops[1]).toMatchObject({
      approved_by: 'mgr',
      depends_on: [row!.id],
      payload: { reason: 'x'.repeat(200) },
    });
    expect(await store.db.getPurchase(row!.id)).toMatchObject({
      status: 'cancelled',
      cancelReason: reason,
    });
  });
});

describe('supplier payments', () => {
  // Stores a purchase of 1 x 10,000 paise, then sets its paid amount by hand, as if a pull had
  // brought it. The update has no where clause and touches every purchase, so it fits tests with a
  // single one. The returned row was read before the update and still says 0 paid; read the
  // purchase again where the paid amount matters.
  async function purchaseWith(paidPaise: number) {
    await purchases().record(draft({ lines: [line({ qtyMilli: 1000, unitCostPaise: 10_000 })] }));
    const [row] = await store.db.select(store.db.purchases).get();
    await store.db.update(store.db.purchases).write(
      new (await import('../local/tables/purchases')).PurchasesCompanion({
        paidPaise: (await import('../local/orm/value')).Value.of(paidPaise),
      }),
    );
    return row!;
  }
  // Pays in cash as the purchase's own supplier by default; a null purchaseId puts the payment on
  // the supplier's account.
  const pay = (
    purchaseId: string | null,
    amountPaise: number,
    over: Record<string, unknown> = {},
  ) =>
    payments().record({
      supplierId: 'sup-1',
      purchaseId,
      amountPaise,
      method: 'cash',
      reference: null,
      note: null,
      approvedBy: null,
      ...over,
    });

  it('a payment counts as paid until a pull brings the purchase that holds it', async () => {
    const p = await purchaseWith(4000);
    await pay(p.id, 2000);
    // 10,000 total less 4,000 on the row and 2,000 from the payment just made leaves 4,000 open,
    // so 4,001 is refused and 4,000 goes through.
    expect(await payments().openOn((await store.db.getPurchase(p.id))!)).toBe(4000);
    expect(await refusal(pay(p.id, 4001))).toEqual([
      'OVERPAID',
      'More than is due on D1/P2526/000001',
    ]);
    await pay(p.id, 4000);
    // The server accepted both; the purchase as last pulled still says 4,000 paid. Counting
    // neither would read 6,000 as open, and a second payment of it would pass.
    await store.db.customUpdate("UPDATE outbox SET state = 'acked'", [], {
      updates: [store.db.outbox],
    });
    expect(await payments().openOn((await store.db.getPurchase(p.id))!)).toBe(0);
    expect((await refusal(pay(p.id, 100)))[0]).toBe('OVERPAID');
    // The pull brings the purchase with both payments and the payments' own copies.
    const paid = await store.db.select(store.db.supplierPayments).get();
    // The copies carry the ids of the local payments and an empty body, so the outcome cannot come
    // from any field in them.
    await store.db.upsertEntities(
      paid.map((row, i) => ({
        scope: 'outlet',
        entity: 'supplier_payments',
        id: row.id,
        json: '{}',
        syncSeq: 10 + i,
      })),
    );
    // The pulled purchase now holds 4,000 + 2,000 + 4,000 = 10,000 as paid, and the open amount
    // has to stay 0 through the change from local payments to pulled ones.
    await store.db.update(store.db.purchases).write(
      new (await import('../local/tables/purchases')).PurchasesCompanion({
        paidPaise: (await import('../local/orm/value')).Value.of(10_000),
      }),
    );
    expect(await payments().openOn((await store.db.getPurchase(p.id))!)).toBe(0);
  });

  it('a return that reduced what is owed lowers what can be paid, and the refusal names it', async () => {
    // 10 x 10,000 = 100,000 less 40,000 paid now leaves 60,000 owed, and returning 5 of the 10
    // takes off another 50,000.
    await purchases().record(
      draft({
        lines: [line({ qtyMilli: 10_000, unitCostPaise: 10_000 })],
        payments: [{ method: 'cash', amountPaise: 40_000, reference: null }],
      }),
    );
    const [p] = await store.db.select(store.db.purchases).get();
    const [rice] = JSON.parse(p!.lines) as { id: string }[];
    await returns().returnGoods({
      purchaseId: p!.id,
      lines: [{ purchaseLineId: rice!.id, qtyMilli: 5000, unitCostPaise: 10_000 }],
      settlement: 'reduce_payable',
      refundMethod: null,
      reason: null,
      approvedBy: null,
    });
    // `p` was read before the return, so the 10,000 shows that openOn finds the return in the
    // store and does not rely on the row passed in.
    expect(await payments().openOn(p!)).toBe(10_000);
    const before = await store.db.select(store.db.supplierPayments).get();
    // 60,000 is what was owed before the return. The error has to carry the present 10,000, so
    // that a screen can name the amount that still fits.
    const error = await pay(p!.id, 60_000).catch((e: unknown) => e);
    expect(error).toMatchObject({ code: 'OVERPAID', duePaise: 10_000 });
    expect(await store.db.select(store.db.supplierPayments).get()).toEqual(before);
    await pay(p!.id, 10_000);
    expect(await payments().openOn(p!)).toBe(0);
  });

  it.each([
    ['0 paise', null, 0, {}, 'BAD_AMOUNT'],
    ['one paisa over the cap', null, 10_000_000_001, {}, 'BAD_AMOUNT'],
    ['"credit"', null, 100, { method: 'credit' }, 'BAD_METHOD'],
    ['an unknown purchase', 'nope', 100, {}, 'NOT_FOUND'],
    ["another supplier's purchase", 'P', 100, { supplierId: 'sup-2' }, 'WRONG_SUPPLIER'],
  ])('refuses %s', async (_n, purchase, amount, over, code) => {
    // P in the table stands for the id of this purchase, which is not known until the test runs;
    // null and nope are passed on unchanged.
    const p = await purchaseWith(0);
    // The purchase itself has already put an operation in the outbox, so the count is compared and
    // not checked for being empty.
    const before = (await outboxOps(store.db)).length;
    const [got] = await refusal(pay(purchase === 'P' ? p.id : purchase, amount, over));
    expect(got).toBe(code);
    expect(await outboxOps(store.db)).toHaveLength(before);
    expect(await store.db.select(store.db.supplierPayments).get()).toEqual([]);
  });

  // The two ends of the accepted range. Without a purchase there is no open amount to exceed and
  // no earlier operation that has to be sent first, so depends_on is empty.
  it('1 paisa and 10,000,000,000 paise on the account are accepted with no dependency', async () => {
    await pay(null, 1);
    await pay(null, 10_000_000_000);
    const ops = await outboxOps(store.db);
    expect(ops.map((o) => [o.payload['purchase_id'], o.depends_on])).toEqual([
      [null, []],
      [null, []],
    ]);
  });

  it('reversal: one per payment, never of a reversal, the reason cut to 200 everywhere', async () => {
    const p = await purchaseWith(0);
    const id = await pay(p.id, 5000, { reference: 'UPI-1' });
    expect(await refusal(payments().reverse(id, null, '  '))).toEqual([
      'REASON_REQUIRED',
      'Enter the reason',
    ]);
    const reversal = await payments().reverse(id, 'mgr', 'r'.repeat(250));
    // The reversal is a row of its own with the negated amount, and it keeps the reference and the
    // purchase of the original. The original's reversedBy points to it. Both rows hold the cut
    // reason, unlike a cancelled purchase or expense, whose row keeps the whole text.
    const rows = await store.db.select(store.db.supplierPayments).get();
    expect(rows.find((r) => r.id === reversal)).toMatchObject({
      kind: 'reversal',
      amountPaise: -5000,
      reference: 'UPI-1',
      purchaseId: p.id,
      note: 'r'.repeat(200),
      reverseReason: 'r'.repeat(200),
    });
    expect(rows.find((r) => r.id === id)).toMatchObject({
      reversedBy: reversal,
      reverseReason: 'r'.repeat(200),
    });
    // The operation belongs to the original payment and depends on it; the id of the new reversal
    // row travels in the payload.
    const op = (await outboxOps(store.db)).at(-1)!;
    expect(op).toMatchObject({
      entity_id: id,
      depends_on: [id],
      payload: { reversal_payment_id: reversal },
    });
    // The original is refused because it already has a reversal, and the reversal because it is
    // not a payment, so a reversal cannot be undone by another one.
    expect((await refusal(payments().reverse(id, null, 'again')))[0]).toBe('ALREADY_REVERSED');
    expect((await refusal(payments().reverse(reversal, null, 'again')))[0]).toBe('NOT_A_PAYMENT');
  });
});

describe('purchase returns', () => {
  // Rice is 5 x 10,000 = 50,000 paise, and the bags are free and without a stock item, so the
  // purchase totals 50,000. The line ids are made while recording, which is why they are read back
  // from the row.
  async function recorded(payNow = 0) {
    await purchases().record(
      draft({
        lines: [
          line({ qtyMilli: 5000, unitCostPaise: 10_000 }),
          line({ stockItemId: null, name: 'Bags', qtyMilli: 1000, unitCostPaise: 0 }),
        ],
        payments: payNow > 0 ? [{ method: 'cash', amountPaise: payNow, reference: null }] : [],
      }),
    );
    const [row] = await store.db.select(store.db.purchases).get();
    const lines = JSON.parse(row!.lines) as { id: string }[];
    return { row: row!, rice: lines[0]!.id, bags: lines[1]!.id };
  }
  const give = (
    purchaseId: string,
    lines: { purchaseLineId: string; qtyMilli: number; unitCostPaise: number }[],
    settlement = 'reduce_payable',
    refundMethod: string | null = null,
  ) =>
    returns().returnGoods({
      purchaseId,
      lines,
      settlement,
      refundMethod,
      reason: null,
      approvedBy: null,
    });

  it('reduce_payable on a paid purchase is all advance; within what is owed it is allocated', async () => {
    const paid = await recorded(50_000);
    // The purchase is paid in full, so the 10,000 returned has no debt to reduce: 0 is allocated
    // and all of it becomes an advance with the supplier.
    await give(paid.row.id, [{ purchaseLineId: paid.rice, qtyMilli: 1000, unitCostPaise: 10_000 }]);
    const [stored] = returnsOfPurchase(await store.db.listEntity('purchase_returns'), paid.row.id);
    expect(stored!.json).toMatchObject({
      allocated_paise: 0,
      advance_paise: 10_000,
      return_no: 'D1/D2526/000001',
    });
    // The return's own move is the only one in the store: recording the purchase on the phone adds
    // no stock move.
    const moves = await store.db.select(store.db.stockMoves).get();
    expect(moves.map((m) => [m.kind, m.qtyDeltaMilli])).toEqual([['purchase_return', -1000]]);
  });

  it('the returnable quantity counts live returns, and a cancelled one frees it again', async () => {
    const p = await recorded();
    // 2.5 of 5 go back, which leaves 2.5 returnable; 2,501 thousandths is the smallest quantity
    // above that.
    await give(p.row.id, [{ purchaseLineId: p.rice, qtyMilli: 2500, unitCostPaise: 10_000 }]);
    expect(
      await refusal(
        give(p.row.id, [{ purchaseLineId: p.rice, qtyMilli: 2501, unitCostPaise: 10_000 }]),
      ),
    ).toEqual(['RETURN_EXCEEDS_PURCHASE', 'Rice: at most 2.5 can be returned']);
    // Read before the cancel, so the payable amount is worked out with the return still live:
    // 50,000 less 25,000.
    const [first] = returnsOfPurchase(await store.db.listEntity('purchase_returns'), p.row.id);
    expect(purchasePayable(p.row, [first!])).toBe(50_000 - 25_000);
    await returns().cancelReturn(first!.id, null, 'wrong count');
    // All 5 can be returned again. A quantity still held back by the cancelled return would make
    // this call throw and fail the test.
    await give(p.row.id, [{ purchaseLineId: p.rice, qtyMilli: 5000, unitCostPaise: 10_000 }]);
  });

  it('refund: the negative refund row, and cancelling puts stock and refund back', async () => {
    const p = await recorded();
    // The bags add nothing to the refund of 10,000 and, having no stock item, leave no stock move,
    // so the moves below are those of the rice alone.
    await give(
      p.row.id,
      [
        { purchaseLineId: p.rice, qtyMilli: 1000, unitCostPaise: 10_000 },
        { purchaseLineId: p.bags, qtyMilli: 1000, unitCostPaise: 0 },
      ],
      'refund',
      'upi',
    );
    const [ret] = returnsOfPurchase(await store.db.listEntity('purchase_returns'), p.row.id);
    const refund = (await store.db.select(store.db.supplierPayments).get())[0]!;
    expect(refund).toMatchObject({
      kind: 'refund',
      amountPaise: -10_000,
      note: 'refund: D1/D2526/000001',
    });
    await returns().cancelReturn(ret!.id, null, 'came back');
    await returns().cancelReturn(ret!.id, null, 'twice');
    const rows = await store.db.select(store.db.supplierPayments).get();
    // Cancelling leaves the refund row in place and adds an opposite one, so the two sum to 0. The
    // second cancel adds neither a row nor a stock move.
    expect(rows.map((r) => [r.kind, r.amountPaise])).toEqual([
      ['refund', -10_000],
      ['refund_reversal', 10_000],
    ]);
    const moves = await store.db.select(store.db.stockMoves).get();
    expect(moves.map((m) => [m.kind, m.qtyDeltaMilli])).toEqual([
      ['purchase_return', -1000],
      ['purchase_return_reversal', 1000],
    ]);
    // Refund and refund reversal have no operations of their own; they go out within the return
    // and its cancellation.
    expect((await outboxOps(store.db)).map((o) => o.op_type)).toEqual([
      'purchase.recorded',
      'purchase.returned',
      'purchase_return.cancelled',
    ]);
  });

  // L and B stand for the rice and bags lines. A single line with quantity 0 counts as an empty
  // return, and credit is no way to be refunded. The bags cost 0, so a refund of them would move
  // no money.
  it.each([
    [
      'no quantity',
      [{ purchaseLineId: 'L', qtyMilli: 0, unitCostPaise: 1 }],
      'reduce_payable',
      null,
      'EMPTY',
    ],
    [
      'an unknown settlement',
      [{ purchaseLineId: 'L', qtyMilli: 1, unitCostPaise: 1 }],
      'swap',
      null,
      'BAD_SETTLEMENT',
    ],
    [
      'a refund without a method',
      [{ purchaseLineId: 'L', qtyMilli: 1, unitCostPaise: 1 }],
      'refund',
      'credit',
      'BAD_METHOD',
    ],
    [
      'a line of another purchase',
      [{ purchaseLineId: 'x', qtyMilli: 1, unitCostPaise: 1 }],
      'reduce_payable',
      null,
      'LINE_NOT_FOUND',
    ],
    [
      'the same line twice',
      [
        { purchaseLineId: 'L', qtyMilli: 1, unitCostPaise: 1 },
        { purchaseLineId: 'L', qtyMilli: 1, unitCostPaise: 1 },
      ],
      'reduce_payable',
      null,
      'DUPLICATE_LINE',
    ],
    [
      'a zero-value refund',
      [{ purchaseLineId: 'B', qtyMilli: 1000, unitCostPaise: 0 }],
      'refund',
      'cash',
      'REFUND_ZERO',
    ],
  ])('refuses %s without a number taken', async (_n, lines, settlement, method, code) => {
    const p = await recorded();
    // Puts in the line ids of the purchase just recorded; x stays as it is and so matches no line.
    const mapped = lines.map((l) => ({
      ...l,
      purchaseLineId:
        l.purchaseLineId === 'L' ? p.rice : l.purchaseLineId === 'B' ? p.bags : l.purchaseLineId,
    }));
    expect((await refusal(give(p.row.id, mapped, settlement, method)))[0]).toBe(code);
    // nothingWritten would fail here, as the purchase is already stored, so the return's counter
    // and its records are checked on their own.
    expect(await store.db.getKv('series_next:s-purchase_return')).toBeNull();
    expect(await store.db.listEntity('purchase_returns')).toEqual([]);
  });
});

describe('expenses', () => {
  it('records under its number and cancels once, the row keeping the whole reason', async () => {
    // The blank payee becomes null and the note of 350 characters is cut to its limit of 300, in
    // line with the trim rule of the repository.
    const { expenseNo } = await expenses().record(
      expense({ paidTo: '   ', note: 'n'.repeat(350) }),
      'mgr',
    );
    expect(expenseNo).toBe('D1/E2526/000001');
    const [row] = await store.db.select(store.db.expenses).get();
    expect(row).toMatchObject({
      paidTo: null,
      note: 'n'.repeat(300),
      categoryName: 'Gas',
      status: 'recorded',
    });
    // 62 x 4 + 2 = 250 characters, above the 200 that the operation takes.
    const reason = 'why '.repeat(62) + 'ok';
    expect(reason.length).toBe(250);
    await expenses().cancel(row!.id, null, reason);
    await expenses().cancel(row!.id, null, 'again');
    const ops = await outboxOps(store.db);
    expect(ops.map((o) => [o.op_type, o.approved_by])).toEqual([
      ['expense.recorded', 'mgr'],
      ['expense.cancelled', null],
    ]);
    // The operation sends the category's id only; its name is kept on the local row.
    expect(ops[0]!.payload).not.toHaveProperty('category_name');
    // The 200th character is the blank after the 50th "why", so the expectation also shows that
    // the text is not trimmed again once it is cut.
    expect(ops[1]!.payload['reason']).toBe(reason.slice(0, 200));
    expect(await store.db.getExpense(row!.id)).toMatchObject({
      status: 'cancelled',
      cancelReason: reason,
    });
  });

  // Amount and method are checked before the transaction opens, so no number is taken that would
  // have to be given back. 10,000,000,001 is one paisa over the largest amount.
  it.each([
    ['0 paise', expense({ amountPaise: 0 }), ['BAD_AMOUNT', 'Enter the amount']],
    ['over the cap', expense({ amountPaise: 10_000_000_001 }), ['BAD_AMOUNT', 'Enter the amount']],
    ['"credit"', expense({ method: 'credit' }), ['BAD_METHOD', 'Unknown method credit']],
  ])('refuses %s and writes nothing', async (_n, input, expected) => {
    expect(await refusal(expenses().record(input, null))).toEqual(expected);
    await nothingWritten();
  });

  it('a new financial year refuses with the series text and leaves the counter', async () => {
    // The outbox and deps() read `now` through functions, so the new date counts from here on,
    // while the session still holds the series of 2526 alone.
    now = new Date('2026-04-02T06:00:00Z');
    expect(await refusal(expenses().record(expense(), null))).toEqual([
      'FY_ROLLOVER',
      "A new financial year (2627) started. Connect to the internet so this phone gets the new year's numbers.",
    ]);
    await nothingWritten();
  });

  it('a new financial year with a renewal: the session is renewed once and the expense numbered in 2627', async () => {
    now = new Date('2026-04-02T06:00:00Z');
    let renewals = 0;
    // One repository for both expenses, because the renewed session is kept in the object; a new
    // one from deps() would start with the old series again.
    const repo = new ExpenseRepository({
      ...deps(),
      // The renewed session keeps the old series and adds one with its own id, so the new year
      // counts from 1 on a counter of its own.
      refreshSession: async () => {
        renewals += 1;
        const next = series('expense', {
          id: 's-exp-2627',
          financial_year: '2627',
          prefix: 'D1/E2627/',
        });
        return { outletId: 'o1', deviceId: 'dev-1', invoiceSeries: [...ALL_SERIES, next] as never };
      },
    });
    expect((await repo.record(expense(), null)).expenseNo).toBe('D1/E2627/000001');
    // The second expense takes its number from the session already renewed, so it gets 000002
    // without another renewal and the count stays at 1.
    expect((await repo.record(expense(), null)).expenseNo).toBe('D1/E2627/000002');
    expect(renewals).toBe(1);
  });

  it('cancelling: a blank reason before anything is read; an unknown id', async () => {
    // The same unknown id gives two answers: a blank reason is refused before the transaction
    // starts, and only a usable reason leads to the lookup that fails.
    expect(await refusal(expenses().cancel('nope', null, ' '))).toEqual([
      'REASON_REQUIRED',
      'Enter the reason',
    ]);
    expect(await refusal(expenses().cancel('nope', null, 'x'))).toEqual([
      'NOT_FOUND',
      'Expense not on this phone',
    ]);
  });
});
