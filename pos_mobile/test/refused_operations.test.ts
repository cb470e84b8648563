/**
 * What a refused operation leaves on the phone once it has pulled again: the records it made
 * or changed are the server's, what the server never took is gone, and the phone's money
 * figures agree with each other. The refusal itself comes as the server's push reply, so
 * the server never holds any of the refused work.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RoundOffMode } from '@tillora/pos_domain/money';
import { MenuItem } from '../src/domain/menu';
import { CreditNoteRepository } from '../src/data/billing/credit_note_repository';
import { returnableLines } from '../src/data/billing/returnable_lines';
import { checkout } from '../src/data/billing/testing/billing_fixture';
import { REFUSED_KEY } from '../src/data/sync/refused';
import { cancelVoidKey } from '../src/data/printing/kot_cancel_void';
import { computeShiftCash, refundPaymentIds } from '../src/data/closing/shift_cash';
import { KotWorkflow } from '../src/data/orders/kot_workflow';
import { ExpenseRepository } from '../src/data/money_out/expense_repository';
import { PurchaseRepository } from '../src/data/money_out/purchase_repository';
import { PurchaseReturnRepository } from '../src/data/money_out/purchase_return_repository';
import { SupplierPaymentRepository } from '../src/data/money_out/supplier_payment_repository';
import { closingOf } from './support/shared_books';
import { billingPhone, billingRepos, DOSA, TAX } from './support/billing_phones';
import { startTestServer, type TestPhone, type TestServer } from './support/phones';

let t: TestServer;
const phones: TestPhone[] = [];
beforeAll(async () => (t = await startTestServer({ reducers: true })));
afterAll(async () => {
  for (const p of phones) await p.dispose();
  await t.server.close();
});

const phone = () => billingPhone(t, phones);
const repos = billingRepos;

/** Pushes every waiting operation and expects the server to have taken all of them. */
async function pushAccepted(p: TestPhone): Promise<void> {
  await p.engine.push();
  const rows = await p.store.db.select(p.store.db.outbox).get();
  expect(rows.filter((r) => r.state !== 'acked').map((r) => r.opType)).toEqual([]);
}

/** The next push is answered with a refusal of every operation it sends. */
async function refuseNextPush(p: TestPhone, code: string): Promise<string[]> {
  const due = await p.store.db.pendingOps();
  t.server.control.scriptReply({
    method: 'POST',
    path: '/v1/sync/push',
    status: 200,
    body: { results: due.map((r) => ({ op_id: r.opId, status: 'rejected', code })) },
  });
  await p.engine.push();
  return due.map((r) => r.opType);
}

async function rejected(p: TestPhone): Promise<string[][]> {
  const rows = await p.store.db.select(p.store.db.outbox).get();
  return rows.filter((r) => r.state === 'rejected').map((r) => [r.opType, r.lastError ?? '']);
}

/** The bill's paid amount and the sum of its payment rows. */
async function paidAndPayments(p: TestPhone, billId: string): Promise<[number, number]> {
  const bill = (await p.store.db.getBill(billId))!;
  const payments = await p.store.db.listPayments(billId);
  return [bill.paidPaise, payments.reduce((sum, x) => sum + x.amountPaise, 0)];
}

async function orderWithDosa(p: TestPhone): Promise<{ orderId: string }> {
  const { orders } = repos(p);
  const orderId = await orders.createOrder('takeaway');
  await orders.addItem(MenuItem.fromJson(DOSA), orderId, 1000, TAX, null, {
    unitPricePaise: 12000,
  });
  return { orderId };
}

/** A UPI bill of one dosa, taken by the server and pulled back, and a refund of that dosa. */
async function upiBillToRefund(p: TestPhone) {
  const { orders, billing } = repos(p);
  const notes = new CreditNoteRepository({
    store: p.store.db,
    syncEngine: p.engine,
    session: p.session,
    userId: p.userId,
  });
  const { orderId } = await orderWithDosa(p);
  const { billId } = await billing.finalize(
    checkout(orderId, await orders.listOrderItems(orderId), {
      payments: [{ method: 'upi', amountPaise: 12600, reference: 'x' }],
    }),
  );
  await pushAccepted(p);
  await p.engine.pull();
  const line = returnableLines((await p.store.db.getBill(billId))!, new Map())[0]!;
  const refund = () =>
    notes.issue({
      billId,
      lines: [{ billLineId: line.id!, qty: 1000, restock: false }],
      reason: 'cold',
      settlement: 'refund',
      refundMethod: 'cash',
      roundOff: RoundOffMode.none,
      approvedBy: null,
      print: false,
    });
  return { billId, notes, billing, refund };
}

describe('after a refusal and the next pull', () => {
  it('a refused payment change leaves the server payments, and the paid amount is their sum', async () => {
    const a = await phone();
    const { orders, billing } = repos(a);
    const { orderId } = await orderWithDosa(a);
    const lines = await orders.listOrderItems(orderId);
    const bill = await billing.finalize(
      checkout(orderId, lines, {
        payments: [{ method: 'card', amountPaise: 12600, reference: 'x' }],
      }),
    );
    await pushAccepted(a);
    await a.engine.pull();
    const before = await a.store.db.listPayments(bill.billId);

    const card = before[0]!;
    await billing.changePaymentMode(bill.billId, null, 'upi', card.id);
    expect((await a.store.db.listPayments(bill.billId)).length).toBe(3);
    expect(await refuseNextPush(a, 'NOT_ALLOWED')).toEqual([
      'payment.reversed',
      'payment.recorded',
    ]);
    await a.engine.pull();

    expect(await a.store.db.listPayments(bill.billId)).toEqual(before);
    expect(await paidAndPayments(a, bill.billId)).toEqual([12600, 12600]);
    expect(await rejected(a)).toEqual([
      ['payment.reversed', 'NOT_ALLOWED'],
      ['payment.recorded', 'NOT_ALLOWED'],
    ]);
    expect(await a.store.db.getKv(REFUSED_KEY)).toBeNull();
  });

  it('a refused bill is gone with its payments, its order is open again, its number stays used', async () => {
    const a = await phone();
    const { orders, billing } = repos(a);
    const { orderId } = await orderWithDosa(a);
    await pushAccepted(a);
    const lines = await orders.listOrderItems(orderId);
    const bill = await billing.finalize(
      checkout(orderId, lines, {
        payments: [{ method: 'cash', amountPaise: 12600, tenderedPaise: 12600 }],
      }),
    );
    const counters = (await a.store.db.select(a.store.db.kvSettings).get()).filter((r) =>
      r.key.startsWith('series_next:'),
    );
    expect((await a.store.db.getOrder(orderId))?.status).toBe('closed');
    expect(await refuseNextPush(a, 'SERIES_UNKNOWN')).toEqual([
      'bill.finalized',
      'payment.recorded',
    ]);
    await a.engine.pull();

    expect(await a.store.db.getBill(bill.billId)).toBeNull();
    expect(await a.store.db.listPayments(bill.billId)).toEqual([]);
    expect((await a.store.db.getOrder(orderId))?.status).toBe('open');
    // The number is not handed out again: the counters did not step back.
    const after = (await a.store.db.select(a.store.db.kvSettings).get()).filter((r) =>
      r.key.startsWith('series_next:'),
    );
    expect(after).toEqual(counters);
    const again = await billing.finalize(
      checkout(orderId, await orders.listOrderItems(orderId), {
        payments: [{ method: 'cash', amountPaise: 12600, tenderedPaise: 12600 }],
      }),
    );
    expect(again.invoiceNo).not.toBe(bill.invoiceNo);
  });

  it('a refused KOT is gone and its lines are pending again, as on the server', async () => {
    const a = await phone();
    const { orders } = repos(a);
    const { orderId } = await orderWithDosa(a);
    await pushAccepted(a);
    await a.engine.pull();
    const linesBefore = await orders.listOrderItems(orderId);
    await orders.sendKots(orderId, null, []);
    expect(await a.store.db.select(a.store.db.kots).get()).toHaveLength(1);
    expect(await refuseNextPush(a, 'NOT_ALLOWED')).toContain('kot.created');
    await a.engine.pull();

    expect(await a.store.db.select(a.store.db.kots).get()).toEqual([]);
    expect(await orders.listOrderItems(orderId)).toEqual(linesBefore);
  });

  it('a refused refund and a refused cancel of one take their payment rows with them', async () => {
    const a = await phone();
    const { billId, notes, refund } = await upiBillToRefund(a);

    await refund();
    expect(await paidAndPayments(a, billId)).toEqual([0, 0]);
    expect(await refuseNextPush(a, 'RETURN_EXCEEDS_BILL')).toEqual(['credit_note.issued']);
    await a.engine.pull();
    expect(await a.store.db.listCreditNotesForBill(billId)).toEqual([]);
    expect(await paidAndPayments(a, billId)).toEqual([12600, 12600]);

    await refund();
    await a.engine.push();
    expect(await a.store.db.pendingOps()).toEqual([]);
    expect(await rejected(a)).toEqual([['credit_note.issued', 'RETURN_EXCEEDS_BILL']]);
    await a.engine.pull();
    const [note] = await a.store.db.listCreditNotesForBill(billId);
    await notes.cancel(note!.id, null, 'wrong bill');
    expect(await paidAndPayments(a, billId)).toEqual([12600, 12600]);
    expect(await refuseNextPush(a, 'ALREADY_CANCELLED')).toEqual(['credit_note.cancelled']);
    await a.engine.pull();
    expect((await a.store.db.getCreditNote(note!.id))?.status).toBe('finalized');
    expect(await paidAndPayments(a, billId)).toEqual([0, 0]);
  });

  it('a cash refund an older server refused because another phone cancelled the bill stays in the drawer figures', async () => {
    const a = await phone();
    const b = await phone();
    const { billId, refund } = await upiBillToRefund(a);
    await b.engine.pull();
    await repos(b).billing.cancel(billId, null, 'wrong table');
    await pushAccepted(b);

    // Today's server saves such a note with an issue; a refusal of an older one that the
    // phone still holds keeps its refund as the trace of the money handed over.
    await refund();
    expect(await refuseNextPush(a, 'BILL_CANCELLED')).toEqual(['credit_note.issued']);
    expect(await rejected(a)).toEqual([['credit_note.issued', 'BILL_CANCELLED']]);
    await a.engine.pull();
    expect(await a.store.db.listCreditNotesForBill(billId)).toEqual([]);
    expect((await a.store.db.getBill(billId))?.status).toBe('cancelled');
    // The ₹126 handed over stays on this phone: the shift expects that much less cash.
    const payments = await a.store.db.listPayments(billId);
    expect(payments.filter((x) => x.amountPaise < 0).map((x) => [x.method, x.amountPaise])).toEqual(
      [['cash', -12600]],
    );
    const cash = computeShiftCash({
      deviceId: a.session.deviceId,
      start: new Date(0),
      end: new Date(8.64e15),
      openingFloatPaise: 0,
      payments,
      refundIds: refundPaymentIds(await a.store.db.listCreditNotesForBill(billId)),
      receipts: [],
      expenses: [],
      purchases: [],
      supplierPayments: [],
    });
    expect(cash.cashRefundsPaise).toBe(12600);
    expect(await a.store.db.getKv(REFUSED_KEY)).toBeNull();
  });

  it('a refused refund on a bill whose other change still waits goes once that change has settled', async () => {
    const a = await phone();
    const { billId, refund } = await upiBillToRefund(a);
    await refund();
    // A bill with a live return cannot be cancelled; its print count is the change that waits.
    await a.store.db.transaction((tx) =>
      a.engine.enqueue(billId, 'bill.printed', { bill_id: billId }, a.userId, {
        tx,
        dependsOn: [billId],
      }),
    );
    // The note is refused; the bill's change is put off and still waits at the next pull.
    const due = await a.store.db.pendingOps();
    t.server.control.scriptReply({
      method: 'POST',
      path: '/v1/sync/push',
      status: 200,
      body: {
        results: due.map((r) =>
          r.opType === 'credit_note.issued'
            ? { op_id: r.opId, status: 'rejected', code: 'RETURN_EXCEEDS_BILL' }
            : { op_id: r.opId, status: 'deferred', code: 'BUSY', retry_after_s: 0 },
        ),
      },
    });
    await a.engine.push();
    await a.engine.pull();
    await a.engine.push();
    expect(await a.store.db.pendingOps()).toEqual([]);
    await a.engine.pull();
    expect(await a.store.db.listCreditNotesForBill(billId)).toEqual([]);
    expect((await a.store.db.getBill(billId))?.status).toBe('finalized');
    const [paid, sum] = await paidAndPayments(a, billId);
    expect(paid).toBe(sum);
    expect(await a.store.db.getKv(REFUSED_KEY)).toBeNull();
  });

  it("a merge made elsewhere waits while this phone's KOT of the merged lines is unanswered, then holds that KOT", async () => {
    const a = await phone();
    const b = await phone();
    const x = await orderWithDosa(a);
    const y = await orderWithDosa(a);
    await pushAccepted(a);
    await b.engine.pull();
    await repos(a).orders.merge(null, x.orderId, y.orderId);
    await pushAccepted(a);

    // B has not heard of the merge and sends the dosa of X to the kitchen.
    const [line] = await repos(b).orders.listOrderItems(x.orderId);
    await repos(b).orders.sendKots(x.orderId, null, []);
    const [kot] = await b.store.db.select(b.store.db.kots).get();
    await b.engine.pull();
    // The merged order waits: the line is still B's, on B's KOT.
    expect(
      (await b.store.db.select(b.store.db.orderItems).get()).find((l) => l.id === line!.id),
    ).toMatchObject({ orderId: x.orderId, status: 'sent' });

    // The ticket is in the kitchen: the server keeps it under the order the line went to.
    await b.engine.push();
    expect(await rejected(b)).toEqual([]);
    await b.engine.pull();
    await b.engine.pull();
    for (const p of [a, b]) {
      await p.engine.pull();
      expect(await p.store.db.getKot(kot!.id)).toMatchObject({ orderId: y.orderId });
      const moved = (await repos(p).orders.listOrderItems(y.orderId)).map((l) => [
        l.id,
        l.status,
        l.kotId,
      ]);
      expect(moved).toContainEqual([line!.id, 'sent', kot!.id]);
    }
    // So no second ticket carries X's dosa again (Y's own dosa goes now).
    await repos(b).orders.sendKots(y.orderId, null, []);
    const carrying = (await b.store.db.select(b.store.db.kots).get()).filter((k) =>
      k.items.includes(line!.id),
    );
    expect(carrying.map((k) => k.id)).toEqual([kot!.id]);
  });

  it("a kitchen status refused for a KOT another phone's merge moved goes back to the server's", async () => {
    const a = await phone();
    const b = await phone();
    const x = await orderWithDosa(a);
    const y = await orderWithDosa(a);
    const z = await orderWithDosa(a);
    await repos(a).orders.sendKots(x.orderId, null, []);
    await pushAccepted(a);
    await a.engine.pull();
    await b.engine.pull();
    const [kot] = await a.store.db.watchKots(x.orderId).first();
    // B merges X into Z and the server takes it; A has not heard and merges X into Y, then
    // moves the KOT on under Y, where its local merge put it.
    await repos(b).orders.merge(null, x.orderId, z.orderId);
    await pushAccepted(b);
    await repos(a).orders.merge(null, x.orderId, y.orderId);
    const workflow = new KotWorkflow({
      store: a.store.db,
      sync: a.engine,
      staffUserId: a.userId,
      deviceId: a.session.deviceId,
    });
    expect(await workflow.setStatus(kot!.id, 'preparing')).toBe(true);
    await a.engine.push();
    expect((await rejected(a)).map(([type]) => type).sort()).toEqual([
      'kot.status_changed',
      'order.merged',
    ]);
    await a.engine.pull();
    await a.engine.pull();
    expect(await a.store.db.getKot(kot!.id)).toMatchObject({ orderId: z.orderId, status: 'sent' });
  });

  it('a KOT of an order another phone cancelled, its merge here refused, is flagged for its cancel slip', async () => {
    const a = await phone();
    const b = await phone();
    const x = await orderWithDosa(a);
    const y = await orderWithDosa(a);
    await pushAccepted(a);
    await b.engine.pull();
    await repos(b).orders.cancel(x.orderId, b.userId);
    await pushAccepted(b);
    // A has not heard: it sends X's dosa to the kitchen, then merges X into Y, which closes X
    // here and carries the ticket on under Y.
    await repos(a).orders.sendKots(x.orderId, null, []);
    const [kot] = await a.store.db.watchKots(x.orderId).first();
    await repos(a).orders.merge(null, x.orderId, y.orderId);
    expect(await a.store.db.getKv(cancelVoidKey(x.orderId))).toBeNull();
    await a.engine.push();
    expect(await rejected(a)).toEqual([['order.merged', 'SOURCE_CLOSED']]);
    await a.engine.pull();
    await a.engine.pull();
    // The ticket is X's again, and X is cancelled: it is stopped on paper.
    expect(await a.store.db.getKot(kot!.id)).toMatchObject({ orderId: x.orderId });
    expect(await a.store.db.getKv(cancelVoidKey(x.orderId))).toBe('pending');
  });

  it("a refused kitchen status goes back to the server's, although statuses never move back", async () => {
    const a = await phone();
    const { orderId } = await orderWithDosa(a);
    await repos(a).orders.sendKots(orderId, null, []);
    await pushAccepted(a);
    await a.engine.pull();
    const [kot] = await a.store.db.select(a.store.db.kots).get();
    const workflow = new KotWorkflow({
      store: a.store.db,
      sync: a.engine,
      staffUserId: a.userId,
      deviceId: a.session.deviceId,
    });
    expect(await workflow.setStatus(kot!.id, 'ready')).toBe(true);
    expect(await refuseNextPush(a, 'NOT_ALLOWED')).toEqual(['kot.status_changed']);
    await a.engine.pull();
    expect((await a.store.db.getKot(kot!.id))?.status).toBe('sent');
  });
});

describe('refused money out', () => {
  it('leaves no row on the phone that made it, so its drawer counts what the server counts', async () => {
    const c = t.server.control;
    await c.putEntity('business', 'suppliers', 'sup-r', {
      name: 'Rao Stores',
      phone: '9822000009',
    });
    await c.putEntity('business', 'stock_items', 'dal-r', { name: 'Dal', unit: 'kg' });
    const a = await phone();
    const deps = { db: a.store.db, sync: a.engine, session: a.session, userId: a.userId };
    const purchases = new PurchaseRepository({ ...deps, client: () => a.api });
    const purchaseOf = (paid: number) =>
      purchases.record({
        supplierId: 'sup-r',
        supplierName: 'Rao Stores',
        invoiceRef: '',
        invoiceDate: null,
        note: '',
        lines: [
          { stockItemId: 'dal-r', name: 'Dal', qtyMilli: 5000, unitCostPaise: 10_000, taxBp: null },
        ],
        payments: paid > 0 ? [{ method: 'cash', amountPaise: paid, reference: null }] : [],
        approvedBy: null,
      });
    await purchaseOf(0);
    await pushAccepted(a);
    await a.engine.pull();
    const kept = (await a.store.db.select(a.store.db.purchases).get()).at(-1)!;
    const line = (JSON.parse(kept.lines) as { id: string }[])[0]!.id;
    await closingOf(a).openShift(null, 50_000);
    await pushAccepted(a);

    await new ExpenseRepository(deps).record(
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
    await new SupplierPaymentRepository(deps).record({
      supplierId: 'sup-r',
      purchaseId: null,
      amountPaise: 2000,
      method: 'cash',
      reference: null,
      note: null,
      approvedBy: null,
    });
    await new PurchaseReturnRepository(deps).returnGoods({
      purchaseId: kept.id,
      lines: [{ purchaseLineId: line, qtyMilli: 1000, unitCostPaise: 10_000 }],
      settlement: 'refund',
      refundMethod: 'cash',
      reason: null,
      approvedBy: null,
    });
    await purchaseOf(3000);
    const shift = (await a.store.db.openShift(a.session.deviceId))!;
    const drawer = async () => (await closingOf(a).expectedCash(shift, new Date())).expectedPaise;
    expect(await drawer()).toBe(50_000 - 1000 - 2000 + 10_000 - 3000);

    expect(await refuseNextPush(a, 'NOT_ALLOWED')).toEqual([
      'expense.recorded',
      'supplier_payment.recorded',
      'purchase.returned',
      'purchase.recorded',
    ]);
    await a.engine.pull();
    const db = a.store.db;
    expect(await db.select(db.expenses).get()).toEqual([]);
    expect(await db.select(db.supplierPayments).get()).toEqual([]);
    expect((await db.select(db.purchases).get()).map((p) => p.id)).toEqual([kept.id]);
    expect(await db.listEntity('purchase_returns')).toEqual([]);
    expect(await drawer()).toBe(50_000);
    expect(await db.getKv(REFUSED_KEY)).toBeNull();
  });
});
