/**
 * Random days of sales over two phones and the dev server: bills on cash, UPI and udhaar,
 * returns settled by refund or off udhaar, credit-note cancels, bill cancels, bills again and
 * payment-mode changes, each made on one phone and synced. After every day, on the server and
 * on both phones: the customer's outstanding equals their ledger, a bill's paid amount is the
 * sum of its payments, no order line is on two live bills, and the two halves of each rate of
 * every bill and credit note are within a paisa of each other and add up to its tax.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerCreditNoteReducers } from '@tillora/dev_server';
import { computeBill, TaxSnapshot } from '@tillora/pos_domain/tax';
import { RoundOffMode } from '@tillora/pos_domain/money';
import { BillingException } from '../src/data/billing/billing_exception';
import { checkout } from '../src/data/billing/testing/billing_fixture';
import { CreditNoteRepository } from '../src/data/billing/credit_note_repository';
import { readReturnableBill } from '../src/data/billing/returnable_lines';
import { MenuItem } from '../src/domain/menu';
import { billingPhone, billingRepos, DOSA } from './support/billing_phones';
import { Prng } from './support/fuzz/prng';
import { startTestServer, type TestPhone, type TestServer } from './support/phones';

let t: TestServer;
const phones: TestPhone[] = [];
beforeAll(async () => {
  t = await startTestServer({ reducers: true });
  const reducers = t.server.control.sync.reducers;
  if (!reducers.get('credit_note.issued')) registerCreditNoteReducers(reducers);
});
afterAll(async () => {
  for (const p of phones) await p.dispose();
  await t.server.close();
});

/** 5 % GST inside the price, as CGST and SGST halves: the odd paisa shows here. */
const GST5_INCL = {
  is_inclusive: true,
  components: [
    { code: 'CGST', rate_bp: 250 },
    { code: 'SGST', rate_bp: 250 },
  ],
};
const SNAPSHOT = new TaxSnapshot(
  true,
  GST5_INCL.components.map((c) => ({ code: c.code, rateBp: c.rate_bp })),
);

const notesOf = (p: TestPhone) =>
  new CreditNoteRepository({
    store: p.store.db,
    syncEngine: p.engine,
    session: p.session,
    userId: p.userId,
  });

async function level(a: TestPhone, b: TestPhone) {
  await a.engine.syncNow();
  await b.engine.syncNow();
  await a.engine.syncNow();
}

/** The figures one phone holds, checked against each other; answers the customer's balance. */
async function checkPhone(p: TestPhone, customerId: string, start: number, log: string[]) {
  const db = p.store.db;
  const why = log.join('\n');
  const bills = await db.select(db.bills).get();
  const notes = await db.select(db.creditNotes).get();
  let ledger = start;
  const held = new Map<string, string>();
  for (const bill of bills) {
    const payments = await db.listPayments(bill.id);
    expect(bill.paidPaise, why).toBe(payments.reduce((s, x) => s + x.amountPaise, 0));
    if (bill.status === 'finalized') {
      if (bill.customerId === customerId) {
        for (const x of payments) if (x.method === 'credit') ledger += x.amountPaise;
      }
      for (const line of JSON.parse(bill.lines) as { order_item_id: string | null }[]) {
        if (line.order_item_id === null) continue;
        expect(held.get(line.order_item_id), why).toBeUndefined();
        held.set(line.order_item_id, bill.id);
      }
    }
    halvesAgree(bill.taxes, bill.taxPaise, why);
  }
  for (const n of notes) {
    if (n.status === 'finalized' && n.settlement === 'credit' && n.customerId === customerId) {
      ledger -= n.totalPaise;
    }
    halvesAgree(n.taxes, n.taxPaise, why);
  }
  const outstanding = (await db.getCustomer(customerId))?.outstandingPaise;
  expect(outstanding, why).toBe(ledger);
  return outstanding;
}

function halvesAgree(taxesJson: string, taxPaise: number, why: string) {
  const rows = JSON.parse(taxesJson) as { code: string; rate_bp: number; amount_paise: number }[];
  const part = (code: string) =>
    rows
      .filter((r) => r.code === code && r.rate_bp === 250)
      .reduce((s, r) => s + r.amount_paise, 0);
  expect(Math.abs(part('CGST') - part('SGST')), why).toBeLessThanOrEqual(1);
  expect(
    rows.reduce((s, r) => s + r.amount_paise, 0),
    why,
  ).toBe(taxPaise);
}

const SEEDS = [
  1,
  2,
  3,
  4,
  5,
  6,
  ...Array.from({ length: 2 }, () => Math.floor(Math.random() * 1e9)),
];

describe('money between two phones and the server', () => {
  it.each(SEEDS)(
    'seed %i: ledgers, payments, lines and tax halves agree',
    async (seed) => {
      const random = new Prng(seed);
      const next = () => random.next();
      const pick = <T>(xs: readonly T[]): T => xs[Math.floor(next() * xs.length)]!;
      const customerId = `cust-${seed}`;
      await t.server.control.putEntity('business', 'customers', customerId, {
        id: customerId,
        name: 'Asha',
        phone: '9844455566',
        aliases: [],
        outstanding_paise: 0,
        bill_count: 0,
      });
      const a = await billingPhone(t, phones);
      const b = await billingPhone(t, phones);
      await level(a, b);
      const dosa = MenuItem.fromJson(DOSA);
      const log: string[] = [`seed ${seed}`];

      for (let step = 0; step < 24; step++) {
        const p = pick([a, b]);
        const db = p.store.db;
        const { orders, billing } = billingRepos(p);
        const bills = await db.select(db.bills).get();
        const live = bills.filter((x) => x.status === 'finalized');
        const kind = pick([
          'bill',
          'bill',
          'return',
          'return',
          'cancelNote',
          'cancelBill',
          'again',
          'mode',
        ]);
        if (kind === 'bill' || live.length === 0) {
          const orderId = await orders.createOrder('takeaway');
          const prices = Array.from(
            { length: 1 + Math.floor(next() * 3) },
            () => 1000 + Math.floor(next() * 30_000),
          );
          for (const price of prices) {
            await orders.addItem(dosa, orderId, 1000, GST5_INCL, null, { unitPricePaise: price });
          }
          const total = computeBill({
            lines: prices.map((unitPricePaise) => ({
              unitPricePaise,
              qtyMilli: 1000,
              snapshot: SNAPSHOT,
            })),
            charges: [],
            roundOff: RoundOffMode.none,
          }).totalPaise;
          const method = pick(['cash', 'upi', 'credit'] as const);
          await billing.finalize(
            checkout(orderId, await orders.listOrderItems(orderId), {
              ...(method === 'credit'
                ? { customerId, customerName: 'Asha', customerPhone: '9844455566' }
                : {}),
              payments: [{ method, amountPaise: method === 'credit' ? 1 : total }],
            }),
          );
          log.push(`${step} bill ${method} ${total}`);
        } else if (kind === 'return') {
          const bill = pick(live);
          const lines = (await readReturnableBill(db, bill)).lines.filter(
            (l) => l.id !== null && l.qty - l.returned >= 1,
          );
          if (lines.length === 0) continue;
          const line = pick(lines);
          const credit = bill.customerId !== null && next() < 0.7;
          const qty = Math.min(line.qty - line.returned, pick([1000, 500, 1000]));
          await notesOf(p).issue({
            billId: bill.id,
            lines: [{ billLineId: line.id!, qty, restock: false }],
            reason: 'cold',
            settlement: credit ? 'credit' : 'refund',
            refundMethod: credit ? null : pick(['cash', 'upi']),
            roundOff: RoundOffMode.none,
            approvedBy: null,
            print: false,
          });
          log.push(`${step} return ${credit ? 'credit' : 'refund'} ${qty} of ${bill.invoiceNo}`);
        } else if (kind === 'cancelNote') {
          const notes = (await db.select(db.creditNotes).get()).filter(
            (n) => n.status === 'finalized',
          );
          if (notes.length === 0) continue;
          const note = pick(notes);
          await notesOf(p).cancel(note.id, null, 'mistake');
          log.push(`${step} cancel note ${note.creditNoteNo}`);
        } else if (kind === 'cancelBill') {
          const bill = pick(live);
          const hasReturns = (await db.listCreditNotesForBill(bill.id)).some(
            (n) => n.status === 'finalized',
          );
          const before = await db.getCustomer(customerId);
          const done = await billing.cancel(bill.id, null, 'wrong').then(
            () => null,
            (e: unknown) => e,
          );
          if (hasReturns) {
            expect(done).toBeInstanceOf(BillingException);
            expect((done as BillingException).code).toBe('BILL_HAS_RETURNS');
            expect(await db.getCustomer(customerId)).toEqual(before);
            expect((await db.getBill(bill.id))?.status).toBe('finalized');
          } else expect(done).toBeNull();
          log.push(`${step} cancel bill ${bill.invoiceNo}${hasReturns ? ' refused' : ''}`);
        } else if (kind === 'again') {
          const cancelled = bills.filter((x) => x.status === 'cancelled');
          if (cancelled.length === 0) continue;
          const bill = pick(cancelled);
          const order = await db.getOrder(bill.orderId);
          if (order === null || order.status === 'closed') continue;
          const items = (await orders.listOrderItems(order.id)).filter(
            (l) => l.status !== 'voided',
          );
          if (items.length === 0) continue;
          const again = await billing
            .finalize(
              checkout(order.id, items, {
                payments: [{ method: 'cash', amountPaise: bill.totalPaise }],
              }),
            )
            .then(
              (r) => r.billId,
              (e: unknown) => {
                if (e instanceof BillingException && e.code === 'LINES_ON_OTHER_BILL') return null;
                throw e;
              },
            );
          log.push(`${step} bill again ${bill.invoiceNo} → ${String(again)}`);
        } else {
          const bill = pick(live);
          const payment = (await db.listPayments(bill.id)).find(
            (x) => x.amountPaise > 0 && x.reversesPaymentId === null && x.method !== 'credit',
          );
          if (payment === undefined) continue;
          const to = payment.method === 'cash' ? 'upi' : 'cash';
          await billing.changePaymentMode(bill.id, null, to, payment.id).catch((e: unknown) => {
            if (!(e instanceof BillingException)) throw e;
          });
          log.push(`${step} mode ${payment.method}→${to} on ${bill.invoiceNo}`);
        }
        await level(a, b);
      }
      await level(a, b);
      for (const p of [a, b]) {
        const rows = await p.store.db.select(p.store.db.outbox).get();
        expect(
          rows.filter((r) => r.state !== 'acked').map((r) => [r.opType, r.state, r.lastError]),
          log.join('\n'),
        ).toEqual([]);
      }
      if (process.env['SHOW_LOG']) console.log(log.join('\n'));
      const onA = await checkPhone(a, customerId, 0, log);
      const onB = await checkPhone(b, customerId, 0, log);
      const [server] = (await t.server.control.sync.records('customers')).filter(
        (c) => c['id'] === customerId,
      );
      expect([onB, server?.['outstanding_paise']], log.join('\n')).toEqual([onA, onA]);
      for (const bill of await t.server.control.sync.records('bills')) {
        const payments = (bill['payments'] ?? []) as { amount_paise: number }[];
        expect(bill['paid_paise']).toBe(payments.reduce((s, x) => s + x.amount_paise, 0));
      }
    },
    120_000,
  );
});
