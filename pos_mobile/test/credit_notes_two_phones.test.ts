import { describe, expect, it } from 'vitest';
import { RoundOffMode } from '@tillora/pos_domain/money';
import { registerBillingReducers, registerCreditNoteReducers } from '@tillora/dev_server';
import { BillingRepository } from '../src/data/billing/billing_repository';
import { CreditNoteRepository } from '../src/data/billing/credit_note_repository';
import { billLinesJson, pricedBill } from '../src/data/billing/testing/credit_note_fixture';
import { ApplierRegistry } from '../src/data/sync/appliers';
import { registerAppliers } from '../src/data/sync/register_appliers';
import { startTestServer, type TestPhone, type TestServer } from './support/phones';
import { phoneFleet } from './support/phone_fleet';

let t: TestServer;
const { phone } = phoneFleet(
  async () => {
    t = await startTestServer();
    const reducers = t.server.control.sync.reducers;
    if (!reducers.get('credit_note.issued')) registerCreditNoteReducers(reducers);
    if (!reducers.get('bill.cancelled')) registerBillingReducers(reducers);
    return t;
  },
  () => ({ appliers: registerAppliers(new ApplierRegistry()) }),
);

const repositoryOf = (p: TestPhone) =>
  new CreditNoteRepository({
    store: p.store.db,
    syncEngine: p.engine,
    session: p.session,
    userId: p.userId,
  });

/** A finalised bill as the server keeps it, for the customer `customerId`. */
function serverBill(id: string, customerId: string) {
  const priced = pricedBill();
  return {
    id,
    order_id: `order-${id}`,
    invoice_series_id: 'ser-inv',
    invoice_no: `XX/INV/${id}`,
    invoice_seq: 1,
    status: 'finalized',
    order_type: 'dine_in',
    business_date: '2025-06-01',
    customer_id: customerId,
    customer_snapshot: { name: 'Meera', phone: '9811100011' },
    subtotal_paise: priced.subtotalPaise,
    discount_paise: priced.discountPaise,
    charges_paise: priced.chargesPaise,
    taxable_paise: priced.taxablePaise,
    tax_paise: priced.taxPaise,
    round_off_paise: priced.roundOffPaise,
    total_paise: priced.totalPaise,
    paid_paise: priced.totalPaise,
    returned_paise: 0,
    lines: billLinesJson(priced),
    taxes: [],
    discounts: [],
    finalized_by: 'u-x',
    finalized_by_device: 'dev-x',
    client_finalized_at: '2025-06-01T10:30:00.000Z',
    payments: [
      {
        id: `pay-${id}`,
        method: 'cash',
        amount_paise: priced.totalPaise,
        recorded_by: 'u-x',
        client_created_at: '2025-06-01T10:30:00.000Z',
      },
    ],
  };
}

async function pushAllAcked(p: TestPhone): Promise<void> {
  await p.engine.push();
  const rows = await p.store.db.select(p.store.db.outbox).get();
  expect(rows.filter((r) => r.state !== 'acked').map((r) => [r.opType, r.lastError])).toEqual([]);
}

async function snapshot(p: TestPhone, billId: string) {
  const db = p.store.db;
  const notes = await db.listCreditNotesForBill(billId);
  return {
    notes: await Promise.all(
      notes.map(async (n) => ({
        id: n.id,
        no: n.creditNoteNo,
        status: n.status,
        settlement: n.settlement,
        total: n.totalPaise,
        taxes: JSON.parse(n.taxes) as unknown,
        lines: (await db.listCreditNoteLines(n.id)).map((l) => [
          l.billLineId,
          l.qtyMilli,
          l.grossPaise,
          l.taxPaise,
          l.totalPaise,
          l.taxBreakup,
          l.restock,
        ]),
      })),
    ),
    bill: await db.getBill(billId).then((b) => [b?.paidPaise, b?.returnedPaise]),
    payments: (await db.listPayments(billId)).map((x) => [x.id, x.method, x.amountPaise]).sort(),
  };
}

describe('credit notes between two phones', () => {
  it("a credit note made on A arrives on B, and B's customer balance equals A's", async () => {
    const a = await phone();
    const b = await phone();
    await t.server.control.putEntity('business', 'customers', 'cust-meera', {
      name: 'Meera',
      phone: '9811100011',
      aliases: [],
      outstanding_paise: 20000,
    });
    await t.server.control.putEntity(
      'outlet',
      'bills',
      'bill-m',
      serverBill('bill-m', 'cust-meera'),
    );
    await a.engine.syncNow();
    await b.engine.syncNow();
    expect((await a.store.db.getBill('bill-m'))?.status).toBe('finalized');

    const onA = repositoryOf(a);
    const issued = await onA.issue({
      billId: 'bill-m',
      lines: [
        { billLineId: 'bl-paneer', qty: 700, restock: true },
        { billLineId: 'bl-service', qty: 1000, restock: false },
      ],
      reason: 'Cold food',
      settlement: 'credit',
      refundMethod: null,
      roundOff: RoundOffMode.nearestRupee,
      approvedBy: null,
      print: false,
    });
    await onA.issue({
      billId: 'bill-m',
      lines: [{ billLineId: 'bl-lassi', qty: 2000, restock: false }],
      reason: 'Spilt',
      settlement: 'refund',
      refundMethod: 'upi',
      roundOff: RoundOffMode.nearestRupee,
      approvedBy: null,
      print: false,
    });
    await pushAllAcked(a);
    await b.engine.syncNow();

    const onB = await snapshot(b, 'bill-m');
    expect(onB.notes).toHaveLength(2);
    expect(onB.notes.map((n) => n.no)).toContain(issued.creditNoteNo);
    expect(onB).toEqual(await snapshot(a, 'bill-m'));
    const balanceA = (await a.store.db.getCustomer('cust-meera'))!.outstandingPaise;
    const credit = onB.notes.find((n) => n.settlement === 'credit')!;
    expect(balanceA).toBe(20000 - credit.total);
    await a.engine.syncNow();
    expect((await b.store.db.getCustomer('cust-meera'))!.outstandingPaise).toBe(balanceA);
    expect((await a.store.db.getCustomer('cust-meera'))!.outstandingPaise).toBe(balanceA);

    // Cancelling the credit on B puts the balance back on both phones.
    await repositoryOf(b).cancel(credit.id, null, 'issued by mistake');
    await pushAllAcked(b);
    await a.engine.syncNow();
    expect((await a.store.db.getCustomer('cust-meera'))!.outstandingPaise).toBe(20000);
    expect((await a.store.db.getCreditNote(credit.id))!.status).toBe('cancelled');
    expect(await snapshot(a, 'bill-m')).toEqual(await snapshot(b, 'bill-m'));

    // The refund cancelled on both phones before either heard of the other: each took the
    // money back into its drawer, so the server keeps both reversals and raises an issue.
    const refund = onB.notes.find((n) => n.settlement === 'refund')!;
    await repositoryOf(a).cancel(refund.id, null, 'wrong item');
    await repositoryOf(b).cancel(refund.id, null, 'wrong item');
    await pushAllAcked(a);
    await pushAllAcked(b);
    const raised = (await t.server.control.issues()).filter((i) => i['entity_id'] === refund.id);
    expect(raised.map((i) => i['code'])).toEqual(['CREDIT_NOTE_CANCELLED_AFTER_REFUND']);
    await a.engine.syncNow();
    await b.engine.syncNow();
    expect(await snapshot(a, 'bill-m')).toEqual(await snapshot(b, 'bill-m'));
    expect(
      (await snapshot(b, 'bill-m')).payments.filter((x) => x[2] === refund.total),
    ).toHaveLength(2);
  });

  it('a return beyond the bill that a phone could not see is saved, with RETURN_EXCEEDS_BILL', async () => {
    const a = await phone();
    const b = await phone();
    await t.server.control.putEntity('outlet', 'bills', 'bill-n', serverBill('bill-n', 'cust-x'));
    await a.engine.syncNow();
    await b.engine.syncNow();
    const whole = {
      billId: 'bill-n',
      lines: [{ billLineId: 'bl-soup', qty: 1000, restock: false }],
      reason: 'Wrong order',
      settlement: 'refund',
      refundMethod: 'cash',
      roundOff: RoundOffMode.nearestRupee,
      approvedBy: null,
      print: false,
    } as const;
    // Both phones return the same soup before either has pulled the other's note.
    await repositoryOf(a).issue(whole);
    await repositoryOf(b).issue(whole);
    await pushAllAcked(a);
    await pushAllAcked(b);

    // The soup's money went back twice over the counter: B keeps its note and its refund, the
    // server holds both notes and asks the outlet to settle the difference.
    const mine = (await b.store.db.listCreditNotesForBill('bill-n'))[0]!.id;
    await b.engine.pull();
    await a.engine.syncNow();
    const notesOf = async (p: typeof a) =>
      (await p.store.db.listCreditNotesForBill('bill-n')).map((n) => [n.id, n.status]).sort();
    expect(await notesOf(b)).toEqual(await notesOf(a));
    expect(await notesOf(b)).toContainEqual([mine, 'finalized']);
    expect(await notesOf(b)).toHaveLength(2);
    const raised = (await t.server.control.issues()).filter((i) => i['entity_id'] === mine);
    expect(raised.map((i) => i['code'])).toEqual(['RETURN_EXCEEDS_BILL']);
    const sorted = async (p: typeof a) => {
      const view = await snapshot(p, 'bill-n');
      return { ...view, notes: view.notes.sort((x, y) => (x.id < y.id ? -1 : 1)) };
    };
    expect(await sorted(b)).toEqual(await sorted(a));
  });

  it('the server refuses to cancel a bill with a live credit note, and the phone is level with it again', async () => {
    await t.server.control.putEntity('business', 'customers', 'cust-udh', {
      name: 'Ravi',
      phone: '9811100022',
      aliases: [],
      outstanding_paise: 0,
    });
    const priced = pricedBill();
    await t.server.control.putEntity('outlet', 'bills', 'bill-u', {
      ...serverBill('bill-u', 'cust-udh'),
      payments: [
        {
          id: 'pay-bill-u',
          method: 'credit',
          amount_paise: priced.totalPaise,
          recorded_by: 'u-x',
          client_created_at: '2025-06-01T10:30:00.000Z',
        },
      ],
    });
    await t.server.control.putEntity('business', 'customers', 'cust-udh', {
      name: 'Ravi',
      phone: '9811100022',
      aliases: [],
      outstanding_paise: priced.totalPaise,
    });
    const a = await phone();
    const b = await phone();
    await a.engine.syncNow();
    await b.engine.syncNow();
    await repositoryOf(a).issue({
      billId: 'bill-u',
      lines: [{ billLineId: 'bl-soup', qty: 1000, restock: false }],
      reason: 'Cold',
      settlement: 'credit',
      refundMethod: null,
      roundOff: RoundOffMode.nearestRupee,
      approvedBy: null,
      print: false,
    });
    await pushAllAcked(a);
    const owed = (await a.store.db.getCustomer('cust-udh'))!.outstandingPaise;
    const [note] = await a.store.db.listCreditNotesForBill('bill-u');
    expect(owed).toBe(priced.totalPaise - note!.totalPaise);

    // B has not heard of the return and cancels the bill: its own check cannot see the note.
    const billingB = new BillingRepository({
      store: b.store.db,
      syncEngine: b.engine,
      session: b.session,
      userId: b.userId,
    });
    await billingB.cancel('bill-u', null, 'wrong table');
    await b.engine.push();
    const db = b.store.db;
    expect(
      (await db.select(db.outbox).get())
        .filter((r) => r.opType === 'bill.cancelled')
        .map((r) => [r.state, r.lastError]),
    ).toEqual([['rejected', 'BILL_HAS_RETURNS']]);
    const [server] = (await t.server.control.sync.records('customers')).filter(
      (c) => c['id'] === 'cust-udh',
    );
    expect(server?.['outstanding_paise']).toBe(owed);
    await b.engine.syncNow();
    expect((await db.getBill('bill-u'))?.status).toBe('finalized');
    expect((await db.getCustomer('cust-udh'))?.outstandingPaise).toBe(owed);
  });
});
