import type { PaymentMethod } from '@tillora/pos_domain/payment_methods';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addPrinter, outboxOps } from '../orders/testing/order_fixture';
import { RoundOffMode } from '@tillora/pos_domain/money';
import { CreditNoteRepository } from './credit_note_repository';
import { checkout, openBillingFixture, type BillingFixture } from './testing/billing_fixture';
import { CN_SERIES, testNextNumber } from './testing/credit_note_fixture';

let f: BillingFixture;
beforeEach(async () => (f = await openBillingFixture()));
afterEach(() => f.dispose());

const billOps = async () => (await outboxOps(f.db)).filter((o) => !o.op_type.startsWith('order.'));

/** A takeaway bill of 21,000 paise (20,000 + 5 %) paid as `payments`. */
async function bill(
  payments: { method: PaymentMethod; amountPaise: number }[],
  customerId: string | null = null,
) {
  const { orderId, lines } = await f.orderWith('takeaway', [{ price: 20000 }]);
  const res = await f.billing.finalize(checkout(orderId, lines, { payments, customerId }));
  return { orderId, billId: res.billId };
}

describe('cancelling a bill', () => {
  it('writes its operation once, reopens the order and takes udhaar off the balance', async () => {
    await f.addCustomer('c1', 1000);
    const { orderId, billId } = await bill([{ method: 'credit', amountPaise: 1 }], 'c1');
    expect((await f.db.getCustomer('c1'))!.outstandingPaise).toBe(22000);
    await f.billing.cancel(billId, 'u-mgr', 'wrong items');
    await f.billing.cancel(billId, 'u-mgr', 'again');
    const ops = (await billOps()).filter((o) => o.op_type === 'bill.cancelled');
    expect(ops.map((o) => [o.payload, o.approved_by, o.depends_on])).toEqual([
      [{ bill_id: billId, reason: 'wrong items' }, 'u-mgr', [billId]],
    ]);
    const row = (await f.db.getBill(billId))!;
    expect([row.status, row.cancelReason]).toEqual(['cancelled', 'wrong items']);
    expect((await f.db.getOrder(orderId))!.status).toBe('open');
    expect((await f.db.getCustomer('c1'))!.outstandingPaise).toBe(1000);
    expect(await f.db.listPayments(billId)).toHaveLength(1);
  });

  it('is refused while the bill has a live credit note, and goes ahead once it is cancelled', async () => {
    await f.addCustomer('c1', 0);
    const { billId } = await bill([{ method: 'credit', amountPaise: 1 }], 'c1');
    const notes = new CreditNoteRepository({
      store: f.db,
      syncEngine: f.outbox,
      session: { deviceId: 'dev-a', invoiceSeries: [] },
      userId: 'u-mgr',
      nextNumber: testNextNumber(() => [{ ...CN_SERIES, financial_year: '2526' }]),
      now: () => new Date('2025-06-02T06:30:00.000Z'),
    });
    const [line] = CreditNoteRepository.returnableLines((await f.db.getBill(billId))!, new Map());
    await notes.issue({
      billId,
      lines: [{ billLineId: line!.id!, qty: 1000, restock: false }],
      reason: 'cold',
      settlement: 'credit',
      refundMethod: null,
      roundOff: RoundOffMode.nearestRupee,
      approvedBy: null,
      print: false,
    });
    const owed = (await f.db.getCustomer('c1'))!.outstandingPaise;
    expect(owed).toBe(0);
    const opsBefore = await billOps();
    await expect(f.billing.cancel(billId, 'u-mgr', 'wrong')).rejects.toMatchObject({
      code: 'BILL_HAS_RETURNS',
      message: 'This bill has returns. Cancel its credit notes first.',
    });
    expect((await f.db.getBill(billId))!.status).toBe('finalized');
    expect((await f.db.getCustomer('c1'))!.outstandingPaise).toBe(owed);
    expect(await billOps()).toEqual(opsBefore);

    const [note] = await f.db.listCreditNotesForBill(billId);
    await notes.cancel(note!.id, 'u-mgr', 'mistake');
    expect((await f.db.getCustomer('c1'))!.outstandingPaise).toBe(21000);
    await f.billing.cancel(billId, 'u-mgr', 'wrong');
    expect((await f.db.getBill(billId))!.status).toBe('cancelled');
    expect((await f.db.getCustomer('c1'))!.outstandingPaise).toBe(0);
  });

  it('refuses an unknown bill', async () => {
    await expect(f.billing.cancel('nope', null, 'x')).rejects.toMatchObject({
      code: 'NOT_FOUND',
      message: 'Bill not on this phone',
    });
  });
});

describe('changing a payment mode', () => {
  it('writes a reversal and a new row, once per payment', async () => {
    const { billId } = await bill([{ method: 'cash', amountPaise: 21000 }]);
    const [cash] = await f.db.listPayments(billId);
    await f.billing.changePaymentMode(billId, 'u-mgr', 'upi', cash!.id);
    const rows = await f.db.listPayments(billId);
    expect(rows.map((p) => [p.method, p.amountPaise, p.reversesPaymentId, p.reason])).toEqual([
      ['cash', 21000, null, null],
      ['cash', -21000, cash!.id, 'mode changed to upi'],
      ['upi', 21000, null, null],
    ]);
    const ops = (await billOps()).slice(-2);
    expect(ops.map((o) => [o.op_type, o.payload, o.approved_by])).toEqual([
      [
        'payment.reversed',
        { payment_id: cash!.id, reversal_payment_id: rows[1]!.id, reason: 'mode changed to upi' },
        'u-mgr',
      ],
      [
        'payment.recorded',
        {
          payment_id: rows[2]!.id,
          bill_id: billId,
          method: 'upi',
          amount_paise: 21000,
          tendered_paise: null,
          change_paise: null,
          reference: null,
        },
        'u-mgr',
      ],
    ]);
    expect(rows[1]!.clientCreatedAt).toBe(ops[0]!.client_ts);
    expect((await f.db.getBill(billId))!.paidPaise).toBe(21000);

    await expect(f.billing.changePaymentMode(billId, null, 'card', cash!.id)).rejects.toMatchObject(
      { code: 'ALREADY_REVERSED' },
    );
    await expect(
      f.billing.changePaymentMode(billId, null, 'card', rows[1]!.id),
    ).rejects.toMatchObject({ code: 'NOT_REVERSIBLE' });
    await f.billing.changePaymentMode(billId, null, 'card', rows[2]!.id);
    expect(await f.db.listPayments(billId)).toHaveLength(5);
  });

  it('refuses a payment of another bill', async () => {
    const a = await bill([{ method: 'cash', amountPaise: 21000 }]);
    const b = await bill([{ method: 'cash', amountPaise: 21000 }]);
    const [pay] = await f.db.listPayments(b.billId);
    await expect(f.billing.changePaymentMode(a.billId, null, 'upi', pay!.id)).rejects.toMatchObject(
      {
        code: 'NOT_FOUND',
        message: 'Payment not on this phone',
      },
    );
  });

  it('moves the balance to and from udhaar, and refuses udhaar without a customer or on a split', async () => {
    await f.addCustomer('c1', 0);
    const { billId } = await bill([{ method: 'cash', amountPaise: 21000 }], 'c1');
    const [cash] = await f.db.listPayments(billId);
    await f.billing.changePaymentMode(billId, null, 'credit', cash!.id);
    expect((await f.db.getCustomer('c1'))!.outstandingPaise).toBe(21000);
    const credit = (await f.db.listPayments(billId)).at(-1)!;
    await f.billing.changePaymentMode(billId, null, 'cash', credit.id);
    expect((await f.db.getCustomer('c1'))!.outstandingPaise).toBe(0);

    const anon = await bill([{ method: 'cash', amountPaise: 21000 }]);
    const [p] = await f.db.listPayments(anon.billId);
    await expect(
      f.billing.changePaymentMode(anon.billId, null, 'credit', p!.id),
    ).rejects.toMatchObject({ code: 'CREDIT_NEEDS_CUSTOMER' });

    const split = await bill(
      [
        { method: 'cash', amountPaise: 10000 },
        { method: 'card', amountPaise: 11000 },
      ],
      'c1',
    );
    const [sp] = await f.db.listPayments(split.billId);
    await expect(
      f.billing.changePaymentMode(split.billId, null, 'credit', sp!.id),
    ).rejects.toMatchObject({ code: 'CREDIT_IN_SPLIT' });
    expect(await f.db.listPayments(split.billId)).toHaveLength(2);
  });
});

describe('reprinting', () => {
  it('queues one reprint copy with its approver, or nothing without a bill printer', async () => {
    const { billId } = await bill([]);
    expect(await f.billing.reprint(billId, 'u-mgr')).toBeNull();
    expect(await f.db.select(f.db.printJobs).get()).toEqual([]);
    await addPrinter(f.db, 'p-bill');
    await f.db.setKv('route:bill', 'p-bill');
    const id = await f.billing.reprint(billId, 'u-mgr');
    const jobs = await f.db.select(f.db.printJobs).get();
    expect(jobs.map((j) => [j.id, j.docType, j.kind, j.copies, j.approvedBy])).toEqual([
      [id, 'bill', 'reprint', 1, 'u-mgr'],
    ]);
  });
});
