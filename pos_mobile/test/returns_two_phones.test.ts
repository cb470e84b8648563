/**
 * Returns made on two phones of one bill before they meet, in the store's two transaction
 * contexts (the tracking one of Node and the untracked one a browser gives), against the dev
 * server with every reducer. The money went back over the counter, so each note is saved as
 * its phone printed it, the sync issue of the case is raised, and the phone keeps its note,
 * its refund and its number. Each phone's closed shift expects the cash the server works out
 * for it, and the day's figures of each phone are those of the server's records (a third
 * phone that only pulled).
 */
import { describe, expect, it } from 'vitest';
import { RoundOffMode } from '@tillora/pos_domain/money';
import { CreditNoteRepository } from '../src/data/billing/credit_note_repository';
import { readReturnableBill } from '../src/data/billing/returnable_lines';
import { ClosingRepository } from '../src/data/closing/closing_repository';
import { DayCloseSummary } from '../src/data/closing/day_close_summary';
import type { TxScope } from '../src/data/local/orm/engine';
import {
  defaultTxContext,
  untrackedTxContext,
  type TxContext,
} from '../src/data/local/orm/tx_context';
import { ApplierRegistry } from '../src/data/sync/appliers';
import { outletDayStart } from '../src/data/sync/enqueue';
import { registerAppliers } from '../src/data/sync/register_appliers';
import { MenuItem } from '../src/domain/menu';
import { billingRepos, DOSA } from './support/billing_phones';
import { startTestServer, type TestPhone, type TestServer } from './support/phones';
import { phoneFleet } from './support/phone_fleet';
import { GST5_INCL, planCheckout } from './support/return_caps';

let t: TestServer;
const { phone } = phoneFleet(
  async () => {
    t = await startTestServer({ reducers: true });
    await t.server.control.putEntity('business', 'items', DOSA.id, DOSA);
    return t;
  },
  () => ({ appliers: registerAppliers(new ApplierRegistry()) }),
);

const CONTEXTS: [string, () => TxContext<TxScope>][] = [
  ['tracking', defaultTxContext],
  ['untracked', untrackedTxContext],
];

const FLOAT = 100_000;

const notesOf = (p: TestPhone) =>
  new CreditNoteRepository({
    store: p.store.db,
    syncEngine: p.engine,
    session: p.session,
    userId: p.userId,
  });

const closingOf = (p: TestPhone) =>
  new ClosingRepository({
    store: p.store.db,
    syncEngine: p.engine,
    session: p.session,
    userId: p.userId,
  });

async function level(...phones: TestPhone[]) {
  for (const p of phones) await p.engine.syncNow();
  for (const p of phones) await p.engine.syncNow();
}

/** `qty` thousandths of dosa at ₹120, 5 % inside the price, paid in cash: bill id and line id. */
async function sellDosas(p: TestPhone, qty: number) {
  const { orders, billing } = billingRepos(p);
  const orderId = await orders.createOrder('takeaway');
  await orders.addItem(MenuItem.fromJson(DOSA), orderId, qty, GST5_INCL, null, {
    unitPricePaise: 12_000,
  });
  const plan = {
    lines: [{ price: 12_000, qty, discount: null }],
    billDiscount: null,
    packaging: 0,
    roundOff: RoundOffMode.none,
    method: 'cash',
  } as const;
  const input = planCheckout(plan, orderId, await orders.listOrderItems(orderId), 'nobody');
  const billId = (await billing.finalize(input)).billId;
  const bill = (await p.store.db.getBill(billId))!;
  return { billId, lineId: (await readReturnableBill(p.store.db, bill)).lines[0]!.id! };
}

/** One dosa back as a cash refund: the note's id and number. */
async function returnOne(p: TestPhone, billId: string, lineId: string) {
  const { creditNoteNo } = await notesOf(p).issue({
    billId,
    lines: [{ billLineId: lineId, qty: 1000, restock: false }],
    reason: 'cold',
    settlement: 'refund',
    refundMethod: 'cash',
    roundOff: RoundOffMode.none,
    approvedBy: null,
    print: false,
  });
  const note = (await p.store.db.listCreditNotesForBill(billId)).find(
    (n) => n.creditNoteNo === creditNoteNo,
  )!;
  return { id: note.id, no: creditNoteNo, refundId: note.refundPaymentId! };
}

async function notRefused(p: TestPhone) {
  const rows = await p.store.db.select(p.store.db.outbox).get();
  expect(rows.filter((r) => r.state !== 'acked').map((r) => [r.opType, r.lastError])).toEqual([]);
}

const serverRecords = (entity: string) => t.server.control.sync.records(entity);

async function issuesOn(noteIds: readonly string[]) {
  return (await t.server.control.issues())
    .filter((i) => noteIds.includes(String(i['entity_id'])))
    .map((i) => ({
      code: i['code'],
      on: i['entity_id'],
      details: i['details'] as Record<string, unknown>,
    }));
}

/** A phone's notes of a bill, its refund payments and the bill's money, to compare sides. */
async function billView(p: TestPhone, billId: string) {
  const db = p.store.db;
  const bill = (await db.getBill(billId))!;
  return {
    status: bill.status,
    paid: bill.paidPaise,
    returned: bill.returnedPaise,
    notes: (await db.listCreditNotesForBill(billId))
      .map((n) => [n.id, n.creditNoteNo, n.status, n.totalPaise, n.taxablePaise, n.taxPaise])
      .sort(),
    payments: (await db.listPayments(billId)).map((x) => [x.id, x.method, x.amountPaise]).sort(),
  };
}

function serverBillView(
  billId: string,
  bills: Record<string, unknown>[],
  notes: Record<string, unknown>[],
) {
  const bill = bills.find((b) => b['id'] === billId)!;
  return {
    status: bill['status'],
    paid: bill['paid_paise'],
    returned: bill['returned_paise'],
    notes: notes
      .filter((n) => n['bill_id'] === billId)
      .map((n) => [
        n['id'],
        n['credit_note_no'],
        n['status'],
        n['total_paise'],
        n['taxable_paise'],
        n['tax_paise'],
      ])
      .sort(),
    payments: (bill['payments'] as Record<string, unknown>[])
      .map((x) => [x['id'], x['method'], x['amount_paise']])
      .sort(),
  };
}

/**
 * Closes the phone's shift (counting what it expects) and, after the sync, checks that the
 * server's copy expects the same cash, and that the phone, from its records after the sync,
 * still works out that figure.
 */
async function closeAndCompare(p: TestPhone): Promise<number> {
  const closing = closingOf(p);
  const open = (await p.store.db.openShift(p.session.deviceId))!;
  const preview = await closing.expectedCash(open, new Date());
  const closed = await closing.closeShift(null, Math.max(0, preview.expectedPaise), null);
  await p.engine.syncNow();
  const onServer = (await serverRecords('shifts')).find((s) => s['id'] === open.id)!;
  expect(onServer['expected_cash_paise']).toBe(closed.cash.expectedPaise);
  const again = await ClosingRepository.expectedCashIn(
    p.store.db,
    p.session.deviceId,
    open,
    new Date(closed.shift.closedAt!),
  );
  expect(again.expectedPaise).toBe(closed.cash.expectedPaise);
  return closed.cash.expectedPaise;
}

/** The day's money figures of a phone's store. */
async function dayOf(p: TestPhone, businessDate: string) {
  const db = p.store.db;
  const day = DayCloseSummary.build({
    bills: await db.select(db.bills).get(),
    creditNotes: await db.select(db.creditNotes).get(),
    businessDate,
    dayStart: await outletDayStart(db, p.session.outletId),
    expenses: [],
    openOrders: 0,
    expectedCashOf: (s) => s.openingFloatPaise,
    payments: await db.listPaymentsSince('2000-01-01T00:00:00.000Z'),
    purchases: [],
    receipts: [],
    shifts: [],
    supplierPayments: [],
  });
  return {
    net: day.netPaise,
    bills: day.bills,
    cancelled: day.cancelledPaise,
    returns: day.returnsPaise,
    refunds: day.refundPaise,
    notes: day.creditNotes,
    paymentsByMethod: Object.fromEntries(day.paymentsByMethod),
    refundsByMethod: Object.fromEntries(day.refundsByMethod),
    moneyInByMethod: Object.fromEntries(day.moneyInByMethod),
  };
}

/** Each phone's day equals the day of the server's records, read by a phone that only pulled. */
async function sameDay(
  txContext: TxContext<TxScope>,
  businessDate: string,
  ...phones: TestPhone[]
) {
  const reader = await phone({ txContext });
  const server = await dayOf(reader, businessDate);
  for (const p of phones) expect(await dayOf(p, businessDate)).toEqual(server);
  return server;
}

describe.each(CONTEXTS)(
  'returns on two phones before they meet, %s context',
  (_name, txContext) => {
    const twoPhones = async () => {
      const a = await phone({ txContext: txContext() });
      const b = await phone({ txContext: txContext() });
      await closingOf(a).openShift(null, FLOAT);
      await closingOf(b).openShift(null, FLOAT);
      await level(a, b);
      return { a, b };
    };

    it('each phone returns one of two dosas in cash: both notes are saved, B keeps its note, refund and number', async () => {
      const { a, b } = await twoPhones();
      const { billId, lineId } = await sellDosas(a, 2000);
      await level(a, b);

      const onA = await returnOne(a, billId, lineId);
      const onB = await returnOne(b, billId, lineId);
      await a.engine.syncNow();
      await b.engine.syncNow();
      await notRefused(a);
      await notRefused(b);
      await level(a, b);

      // Both notes are on the server with the numbers the phones printed; B still holds its own.
      const notes = await serverRecords('credit_notes');
      expect(
        notes
          .filter((n) => n['bill_id'] === billId)
          .map((n) => [n['id'], n['credit_note_no'], n['status']])
          .sort(),
      ).toEqual(
        [
          [onA.id, onA.no, 'finalized'],
          [onB.id, onB.no, 'finalized'],
        ].sort(),
      );
      const server = serverBillView(billId, await serverRecords('bills'), notes);
      expect(await billView(b, billId)).toEqual(server);
      expect(await billView(a, billId)).toEqual(server);
      expect(server.payments).toContainEqual([onB.refundId, 'cash', -12_000]);
      expect([server.paid, server.returned]).toEqual([0, 24_000]);

      // B priced its dosa as half the line, the server as what A's note left: the printed
      // figures stand, and where they differ the issue says so with both.
      const bNote = notes.find((n) => n['id'] === onB.id)!;
      const issues = await issuesOn([onA.id, onB.id]);
      const figures = issues[0]?.details;
      const differ =
        figures !== undefined &&
        JSON.stringify(figures['phone_figures']) !== JSON.stringify(figures['server_figures']);
      expect(issues.map((i) => [i.code, i.on])).toEqual([['TOTALS_MISMATCH', onB.id]]);
      expect(differ).toBe(true);
      expect((figures!['phone_figures'] as Record<string, unknown>)['total_paise']).toBe(
        bNote['total_paise'],
      );

      // A's drawer took ₹240 and gave ₹120 back; B's gave ₹120: phone and server agree on both.
      expect(await closeAndCompare(a)).toBe(FLOAT + 12_000);
      expect(await closeAndCompare(b)).toBe(FLOAT - 12_000);
      const day = await sameDay(txContext(), bNote['business_date'] as string, a, b);
      expect(day.returns).toBeGreaterThanOrEqual(24_000);
    });

    it('both phones return the same dosa: RETURN_EXCEEDS_BILL, the note is saved, and cancelling the extra one levels both sides', async () => {
      const { a, b } = await twoPhones();
      const { billId, lineId } = await sellDosas(a, 1000);
      await level(a, b);

      const onA = await returnOne(a, billId, lineId);
      const onB = await returnOne(b, billId, lineId);
      await a.engine.syncNow();
      await b.engine.syncNow();
      await notRefused(b);
      await level(a, b);

      const [issue, ...more] = await issuesOn([onA.id, onB.id]);
      expect(more).toEqual([]);
      expect(issue).toMatchObject({
        code: 'RETURN_EXCEEDS_BILL',
        on: onB.id,
        details: {
          bills: [billId],
          lines: [{ bill_line_id: lineId, billed_qty: '1', returned_qty: '2', note_qty: '1' }],
          bill_total_paise: 12_000,
          returned_before_paise: 12_000,
          returned_paise: 24_000,
          note_total_paise: 12_000,
        },
      });
      const serverAfter = async () =>
        serverBillView(billId, await serverRecords('bills'), await serverRecords('credit_notes'));
      let server = await serverAfter();
      expect([server.paid, server.returned, server.notes.length]).toEqual([-12_000, 24_000, 2]);
      expect(await billView(b, billId)).toEqual(server);
      expect(await billView(a, billId)).toEqual(server);
      // The phone still never issues more than it knows is left.
      await expect(returnOne(a, billId, lineId)).rejects.toMatchObject({
        code: 'RETURN_EXCEEDS_BILL',
      });

      // "Cancel the extra note" is the note's usual cancel: the customer gives B's ₹120 back.
      await notesOf(b).cancel(onB.id, null, 'returned twice');
      await b.engine.syncNow();
      await notRefused(b);
      await level(a, b);
      server = await serverAfter();
      expect([server.paid, server.returned]).toEqual([0, 12_000]);
      expect(await billView(b, billId)).toEqual(server);
      expect(await billView(a, billId)).toEqual(server);
      expect(await closeAndCompare(a)).toBe(FLOAT);
      expect(await closeAndCompare(b)).toBe(FLOAT);
      const date = (await b.store.db.getCreditNote(onB.id))!.businessDate;
      await sameDay(txContext(), date, a, b);
    });

    it('a cash refund on a bill another phone cancelled is saved: the server expects the cash the phone does', async () => {
      const { a, b } = await twoPhones();
      const { billId, lineId } = await sellDosas(a, 2000);
      await level(a, b);
      const { billing } = billingRepos(a);
      await billing.cancel(billId, null, 'wrong table');
      await a.engine.syncNow();

      // B has not heard of the cancel and gives a dosa's ₹120 back over the counter.
      const onB = await returnOne(b, billId, lineId);
      await b.engine.syncNow();
      await notRefused(b);
      await level(a, b);

      const server = serverBillView(
        billId,
        await serverRecords('bills'),
        await serverRecords('credit_notes'),
      );
      expect(server.status).toBe('cancelled');
      expect(server.notes).toEqual([[onB.id, onB.no, 'finalized', 12_000, 11_429, 571]]);
      expect(server.payments).toContainEqual([onB.refundId, 'cash', -12_000]);
      expect(await billView(b, billId)).toEqual(server);
      expect(await billView(a, billId)).toEqual(server);
      const issues = await issuesOn([onB.id]);
      expect(issues.map((i) => [i.code, i.details['refund_paise']])).toEqual([
        ['CREDIT_NOTE_ON_CANCELLED_BILL', 12_000],
      ]);

      expect(await closeAndCompare(b)).toBe(FLOAT - 12_000);
      expect(await closeAndCompare(a)).toBe(FLOAT + 24_000);
      const date = (await b.store.db.getCreditNote(onB.id))!.businessDate;
      await sameDay(txContext(), date, a, b);
    });

    it('two phones cancel one refund note: the second reversal took cash in too and is kept, with an issue', async () => {
      const { a, b } = await twoPhones();
      const { billId, lineId } = await sellDosas(a, 2000);
      const note = await returnOne(a, billId, lineId);
      await level(a, b);

      await notesOf(a).cancel(note.id, null, 'wrong item');
      await notesOf(b).cancel(note.id, null, 'wrong item');
      await a.engine.syncNow();
      await b.engine.syncNow();
      await notRefused(b);
      await level(a, b);

      const server = serverBillView(
        billId,
        await serverRecords('bills'),
        await serverRecords('credit_notes'),
      );
      const reversals = server.payments.filter((x) => x[2] === 12_000);
      expect(reversals).toHaveLength(2);
      expect([server.paid, server.returned]).toEqual([36_000, 0]);
      expect(await billView(b, billId)).toEqual(server);
      expect(await billView(a, billId)).toEqual(server);
      const issues = await issuesOn([note.id]);
      expect(issues.map((i) => [i.code, i.details['reversal_paise']])).toEqual([
        ['CREDIT_NOTE_CANCELLED_AFTER_REFUND', 12_000],
      ]);
      expect(await closeAndCompare(a)).toBe(FLOAT + 24_000);
      expect(await closeAndCompare(b)).toBe(FLOAT + 12_000);
      const date = (await b.store.db.getCreditNote(note.id))!.businessDate;
      await sameDay(txContext(), date, a, b);
    });

    it('four dosas at 18 % returned one at a time on alternate phones: the halves of every note, the last too, are within a paisa', async () => {
      const { a, b } = await twoPhones();
      const { orders, billing } = billingRepos(a);
      const orderId = await orders.createOrder('takeaway');
      const gst18 = {
        is_inclusive: false,
        components: [
          { code: 'CGST', rate_bp: 900 },
          { code: 'SGST', rate_bp: 900 },
        ],
      };
      // ₹11.58 a plate: ₹46.32 for four, ₹4.17 each half of the tax.
      await orders.addItem(MenuItem.fromJson(DOSA), orderId, 4000, gst18, null, {
        unitPricePaise: 1158,
      });
      const plan = {
        lines: [{ price: 1158, qty: 4000, discount: null }],
        billDiscount: null,
        packaging: 0,
        roundOff: RoundOffMode.none,
        method: 'cash',
      } as const;
      const input = planCheckout(plan, orderId, await orders.listOrderItems(orderId), 'nobody');
      const billId = (await billing.finalize(input)).billId;
      const bill = (await a.store.db.getBill(billId))!;
      const line = JSON.parse(bill.lines)[0] as { tax_breakup: { amount_paise: number }[] };
      expect(line.tax_breakup.map((x) => x.amount_paise)).toEqual([417, 417]);
      const lineId = (await readReturnableBill(a.store.db, bill)).lines[0]!.id!;
      await level(a, b);
      for (const p of [a, b, a, b]) {
        await returnOne(p, billId, lineId);
        await level(a, b);
      }
      await notRefused(a);
      await notRefused(b);
      const notes = (await serverRecords('credit_notes')).filter((n) => n['bill_id'] === billId);
      const halves = notes.map((n) =>
        (n['lines'] as { tax_breakup: { amount_paise: number }[] }[])[0]!.tax_breakup.map(
          (x) => x.amount_paise,
        ),
      );
      expect(halves).toHaveLength(4);
      for (const [c, s] of halves) expect(Math.abs(c! - s!)).toBeLessThanOrEqual(1);
      expect([0, 1].map((k) => halves.reduce((sum, h) => sum + h[k]!, 0))).toEqual([417, 417]);
      for (const n of notes) {
        const [c, s] = (n['taxes'] as { amount_paise: number }[]).map((x) => x.amount_paise);
        expect(Math.abs(c! - s!)).toBeLessThanOrEqual(1);
      }
      expect(await issuesOn(notes.map((n) => String(n['id'])))).toEqual([]);
      expect(await billView(b, billId)).toEqual(
        serverBillView(billId, await serverRecords('bills'), await serverRecords('credit_notes')),
      );
    });
  },
);
